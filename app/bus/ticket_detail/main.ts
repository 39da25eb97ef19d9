import '../shell/frame.css';
import './ticket-detail.css';
import { hideOverlay, setUpFrame } from '../shell/frame.ts';
import { showServerMarkup } from '../shell/markup.ts';
import { readParams } from '../shell/pages.ts';
import { part } from '../shell/parts.ts';
import { parseJson, send, serverAddress, serviceAddress, unusableReply } from '../shell/request.ts';
import { printDiv } from './print.ts';
import { emailAddress, logoPath, smsAddress, ticketShares } from './sharing.ts';
import { readTerms, ticketCard } from './ticket-card.ts';
import { readTicket } from './ticket-record.ts';

const viewArea = part('[data-ticket-view]', HTMLElement);
const template = part('#ticket-template', HTMLTemplateElement);
const policyCell = part('[data-policy]', HTMLElement);
const printControl = part('[data-print]', HTMLButtonElement);
const terms = readTerms(part('[data-terms]', HTMLElement));
const noTicket = part('[data-note="no-ticket"]', HTMLElement);

// This screen uses neither store.
setUpFrame();
printControl.addEventListener('click', () => printDiv());

const { tin } = readParams('ticket_detail');
if (tin) {
  send(serviceAddress('get_ticket_details', [['tin', tin]]), showTicket);
} else {
  // Nothing to ask for: say so instead of waiting under the overlay.
  hideOverlay();
  noTicket.hidden = false;
}

function get_cancellation_policy(canpol: string, fares: string): void {
  send(serviceAddress('canPolicy', [['canpol', canpol], ['fares', fares], ['count_row', 0]]), (markup) => {
    void showServerMarkup(policyCell, markup);
  });
}

function showTicket(text: string): void {
  const parsed = parseJson(text);
  const ticket = parsed && readTicket(parsed.value);
  if (!ticket) {
    unusableReply('get_ticket_details', 'a ticket');
    return;
  }
  hideOverlay();
  get_cancellation_policy(ticket.cancellationPolicy, ticket.fare);
  viewArea.append(ticketCard(template, ticket));
  ticketShares(ticket, terms, serverAddress(logoPath)).then(
    (shares) => {
      if (!shares) return;
      send_email(...shares.email);
      send_sms(...shares.sms);
    },
    (error: unknown) => console.warn(`sendEmail failed: the e-mail could not be made (${String(error)})`),
  );
}

// The replies of the two sends are not looked at, and the SMS does not wait for the e-mail.
function send_email(email_id: string, msg: string, subject: string): void {
  send(emailAddress(email_id, msg, subject), () => undefined);
}

function send_sms(mobile: string, msg: string): void {
  send(smsAddress(mobile, msg), () => undefined);
}
