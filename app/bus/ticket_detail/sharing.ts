// Every ticket that is not cancelled goes to its passenger by e-mail and SMS, each time it is shown.
import { serverAddress, serviceAddress, type AddressParts } from '../shell/request.ts';
import { isCancelled, type Ticket } from './ticket-record.ts';
import { ticketMailBody, type MailTerms } from './ticket-mail.ts';
import { ticketSmsText } from './ticket-sms.ts';

export const mailSubject = 'Zorvantix Ticket';
export const logoPath = '/travel/img/logo.jpg';
export const smsPath = '/travel/TravelSMS.aspx';

/**
 * The two requests to send for `ticket`, e-mail first: none for a cancelled ticket, and none for a record
 * without its passenger, which names nobody to send to. The subject travels as a third parameter.
 */
export function sharingAddresses(ticket: Ticket, terms: MailTerms, parts: AddressParts = {}): string[] {
  const passenger = ticket.passenger;
  if (isCancelled(ticket) || !passenger) return [];
  const body = ticketMailBody(ticket, serverAddress(logoPath, [], parts), terms);
  return [
    serviceAddress('sendEmail', [['email_id', passenger.email], ['msg', body], ['subject', mailSubject]], parts),
    serverAddress(smsPath, [['userNumber', passenger.mobile], ['message', ticketSmsText(ticket)]], parts),
  ];
}
