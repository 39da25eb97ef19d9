// The ticket as an HTML e-mail: nested tables in one grey frame. Mail readers ignore style sheets, so the
// layout rides on table attributes and inline styles. Every text that goes in is escaped here.
import { convertToRodOzuTime } from '../shell/clock.ts';
import { longDateOf } from '../shell/dates.ts';
import { toTitleCase } from './title-case.ts';
import type { Ticket } from './ticket-record.ts';

/** The terms as the ticket screen shows them, so the mail and the screen say the same. */
export interface MailTerms {
  heading: string;
  paragraph: string;
  responsibleHeading: string;
  responsible: readonly string[];
  notResponsibleHeading: string;
  notResponsible: readonly string[];
}

const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text safe inside element content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => entities[c]!);
}

// Tables do not inherit the font in quirks mode, which many mail readers use: each table names it.
const font = 'font-family:Arial,Helvetica,sans-serif;font-size:13px;color:#222222';
const frame = `style="border:1px solid #999999;${font}"`;
const inner = `style="${font}"`;
const box = `style="border:1px solid #999999;${font}"`;
const band = 'bgcolor="#eeeeee" style="background:#eeeeee;border-top:1px solid #999999;border-bottom:1px solid #999999"';

const list = (items: readonly string[]) => `<ol>${items.map((item) => `<li>${escapeHtml(item)}</li>`).join('')}</ol>`;
const heading = (text: string) => `<b><u>${escapeHtml(text)}</u></b><br>`;

/** The e-mail body for `ticket`, with the logo picture at `logoAddress`. */
export function ticketMailBody(ticket: Ticket, logoAddress: string, terms: MailTerms): string {
  const e = escapeHtml;
  const passenger = ticket.passenger ?? { name: '', mobile: '', email: '' };
  return [
    `<table width="100%" cellpadding="0" cellspacing="0" ${frame}>`,
    `<tr><td style="padding:10px"><img src="${e(logoAddress)}" alt="Zorvantix" height="40"></td></tr>`,
    `<tr><td style="padding:10px"><table width="100%" cellpadding="4" cellspacing="0" ${inner}><tr>`,
    `<td valign="top"><b>${e(ticket.sourceCity)} to ${e(ticket.destinationCity)}</b><br><b>Bus Operator</b><br><b>Contact No.</b></td>`,
    `<td valign="top"><b>${e(longDateOf(ticket.doj))}</b><br><b>${e(ticket.travels)}</b><br>` +
      `<b><font color="#1a5fb4">${e(ticket.pickUpContactNo)}</font></b></td>`,
    `<td valign="top" align="right"><table cellpadding="4" cellspacing="0" ${box}>`,
    `<tr><td><b>PNR</b></td><td>${e(ticket.pnr)}</td></tr>`,
    `<tr><td><b>Ticket</b></td><td>${e(ticket.tin)}</td></tr>`,
    `<tr><td><b>Seats</b></td><td>${e(ticket.seatName)}</td></tr>`,
    '</table></td>',
    '</tr></table></td></tr>',
    `<tr><td ${band}><table width="100%" cellpadding="6" cellspacing="0" ${inner}>`,
    '<tr><td><b>Passenger Name</b></td><td><b>Seat Name</b></td><td><b>Contact No</b></td></tr>',
    `<tr><td><b>${e(passenger.name)}</b></td><td><b>${e(ticket.seatName)}</b></td><td><b>${e(passenger.mobile)}</b></td></tr>`,
    '</table></td></tr>',
    `<tr><td style="padding:10px"><table width="100%" cellpadding="4" cellspacing="0" ${inner}>`,
    '<tr>',
    `<td valign="top">${heading('Bus Type')}${e(ticket.busType)}</td>`,
    `<td valign="top">${heading('Reporting Time')}${e(convertToRodOzuTime(ticket.pickupTime))}</td>`,
    `<td valign="top">${heading('Departure Time')}${e(convertToRodOzuTime(ticket.primeDepartureTime))}</td>`,
    '<td valign="top" rowspan="2"><b>Bording Point Address</b><br>' +
      `Location: ${e(toTitleCase(ticket.pickupLocation))}<br>` +
      `Landmark: ${e(toTitleCase(ticket.pickupLocationLandmark))}<br>` +
      `Address: ${e(toTitleCase(ticket.pickUpLocationAddress))}</td>`,
    '</tr>',
    '<tr>',
    `<td valign="top">${heading('Total Fare(Rs.)')}${e(ticket.fare)}</td>`,
    `<td valign="top" colspan="2">${heading('Service Charge(Rs.)')}${e(ticket.serviceCharge)}</td>`,
    '</tr>',
    '</table></td></tr>',
    '<tr><td style="padding:0 10px"><hr></td></tr>',
    `<tr><td style="padding:10px"><b>${e(terms.heading)}</b><p>${e(terms.paragraph)}</p></td></tr>`,
    `<tr><td style="padding:0 10px"><table width="100%" cellpadding="0" cellspacing="0" ${inner}><tr>`,
    `<td valign="top" width="50%"><b>${e(terms.responsibleHeading)}</b>${list(terms.responsible)}</td><td></td>`,
    '</tr></table></td></tr>',
    `<tr><td style="padding:0 10px 10px"><b>${e(terms.notResponsibleHeading)}</b>${list(terms.notResponsible)}</td></tr>`,
    '</table>',
  ].join('\n');
}
