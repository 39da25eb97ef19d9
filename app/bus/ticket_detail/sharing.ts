// Every ticket that is not cancelled goes to its passenger by e-mail and SMS, each time it is shown.
import { serverAddress, serviceAddress, type AddressParts } from '../shell/request.ts';
import { isCancelled, type Ticket } from './ticket-record.ts';
import type * as TicketMail from './ticket-mail.ts';
import type { MailTerms } from './ticket-mail.ts';
import { ticketSmsText } from './ticket-sms.ts';

export const mailSubject = 'Zorvantix Ticket';
export const logoPath = '/travel/img/logo.jpg';
export const smsPath = '/travel/TravelSMS.aspx';

/** What `send_email` and `send_sms` are given for a ticket, in their parameters' order. */
export interface Shares {
  email: [email_id: string, msg: string, subject: string];
  sms: [mobile: string, msg: string];
}

/** The e-mail body's code, loaded only when a ticket is to be sent: the ticket's first paint does not need it. */
const mailCode = () => import('./ticket-mail.ts');

/**
 * The e-mail and the SMS of `ticket`: none for a cancelled ticket, and none for a record without its
 * passenger, which names nobody to send to. Rejects when the e-mail body's code cannot be loaded.
 */
export async function ticketShares(
  ticket: Ticket,
  terms: MailTerms,
  logo: string,
  loadMail: () => Promise<Pick<typeof TicketMail, 'ticketMailBody'>> = mailCode,
): Promise<Shares | undefined> {
  const passenger = ticket.passenger;
  if (isCancelled(ticket) || !passenger) return undefined;
  const { ticketMailBody } = await loadMail();
  return {
    email: [passenger.email, ticketMailBody(ticket, logo, terms), mailSubject],
    sms: [passenger.mobile, ticketSmsText(ticket)],
  };
}

/** The `sendEmail` request; the subject travels as a third parameter. */
export function emailAddress(email_id: string, msg: string, subject: string, parts: AddressParts = {}): string {
  return serviceAddress('sendEmail', [['email_id', email_id], ['msg', msg], ['subject', subject]], parts);
}

/** The SMS page, on the maker's server outside the booking service. */
export function smsAddress(mobile: string, msg: string, parts: AddressParts = {}): string {
  return serverAddress(smsPath, [['userNumber', mobile], ['message', msg]], parts);
}
