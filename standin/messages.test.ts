import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ticketMailBody, type MailTerms } from '../app/bus/ticket_detail/ticket-mail.ts';
import { readTicket } from '../app/bus/ticket_detail/ticket-record.ts';
import { ticketSmsText } from '../app/bus/ticket_detail/ticket-sms.ts';
import { emailMaxLength, messageLimits, nameMaxLength } from './recipients.ts';
import { refundMessage, refundNotice, smsPath } from './messages.ts';
import {
  asUser, block, bookingFields, confirm, couponReply, newTransId, pay, post, seats, service, standinPerTest, trips,
  type Client,
} from './testing.ts';
import type { OrderRow } from './store/orders.ts';

describe('the refund e-mail', () => {
  it('names the order, its seats, the amount in rupees and the payment, with the passenger name escaped', () => {
    // The cast lets the row hold just the three fields that refundMessage reads; a further field
    // used there has to be added here too.
    const order = { id: 42, passenger_name: 'Asha <b>"V"</b> & Co', seats: '1,2' } as OrderRow;
    // Paise become rupees without a padded zero: 101250 / 100 is written as 1012.5, not 1012.50.
    // The reason carries angle brackets because it is escaped like the name.
    const refund = { payment_reference: 'PG123456789012', order_id: 42, amount_paise: 101250, reason: 'Seats <gone>.', created_at: 0 };
    expect(refundMessage(order, refund)).toEqual({
      subject: 'Zorvantix refund',
      body: `<p>Dear Asha &lt;b&gt;&quot;V&quot;&lt;/b&gt; &amp; Co,</p>
<p>${refundNotice}</p>
<p>Order 42, seats 1,2: Rs. 1012.5, payment reference PG123456789012.</p>
<p>Seats &lt;gone&gt;.</p>`,
    });
  });
});

/** The terms as the ticket page holds them, which the ticket e-mail repeats. */
function pageTerms(): MailTerms {
  const html = readFileSync(resolve(import.meta.dirname, '../app/bus/ticket_detail.html'), 'utf8');
  // A tag becomes a space rather than nothing, so words on either side of it don't run together;
  // the second replace then folds the extra spaces and line breaks into one.
  const words = (markup: string) => markup.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').trim();
  // The match ends at the first closing h2, h3, p or ol, so a terms part that held a nested
  // paragraph or list would be cut short. A part missing from the page throws here.
  const part = (name: string) => new RegExp(`data-terms-part="${name}"[^>]*>([\\s\\S]*?)</(?:h2|h3|p|ol)>`).exec(html)![1]!;
  const items = (name: string) => [...part(name).matchAll(/<li>([\s\S]*?)<\/li>/g)].map((m) => words(m[1]!));
  return {
    heading: words(part('heading')), paragraph: words(part('paragraph')),
    responsibleHeading: words(part('responsible-heading')), responsible: items('responsible'),
    notResponsibleHeading: words(part('not-responsible-heading')), notResponsible: items('not-responsible'),
  };
}

/** A ticket of `user`, booked with the contacts given as the review form would send them. */
async function bookedWith(app: Client, user: string, email: string, mobile: string, skip: number, passenger = 'Asha Verma') {
  const as = asUser(app, user);
  const trip = (await trips(as))[0]!;
  // Counts among the seats still free. A second booking on the same trip passes 1 where the first
  // passed 0, so the two don't ask for the same seat.
  const seat = (await seats(as, trip.id)).filter((s) => s.available === 'true')[skip]!.name;
  // Swaps in the contacts and the name by field name and leaves the other fields and their order
  // as they were.
  const fields = bookingFields(trip, [seat], newTransId()).map(([name, value]): [string, string] => [
    name, name === 'email_id' ? email : name === 'mobile' ? mobile : name === 'pp_name' ? passenger : value,
  ]);
  // The steps depend on each other: the coupon reply gives the order id, the block gives the key,
  // and the confirmation needs both, after the payment.
  const { orderId } = await couponReply(as, fields);
  const key = await block(as, fields);
  await pay(as, orderId);
  const { ticket_no: tin } = await confirm(as, key, orderId);
  if (!tin) throw new Error(`no ticket for ${user}`);
  return as;
}

describe('the messages', () => {
  const standin = standinPerTest();
  // The pairs are spread last, so a case can replace the default message as well as add its own
  // parameters.
  const mail = (as: Client, pairs: Record<string, string>) => service(as, 'sendEmail', { msg: '<p>Your ticket</p>', ...pairs });
  const sms = (as: Client, pairs: Record<string, string>) => post(as, smsPath, { message: 'Your ticket', ...pairs });

  it.each<[string, (asha: Client) => Promise<Response>, number, RegExp]>([
    ['an e-mail to a list with commas', (a) => mail(a, { email_id: 'asha@example.com,ravi@example.com' }), 400, /^Parameter email_id must be one e-mail address/],
    ['an e-mail to a list with semicolons', (a) => mail(a, { email_id: 'asha@example.com;ravi@example.com' }), 400, /^Parameter email_id must be one/],
    ['an e-mail with a Bcc header after a line break', (a) => mail(a, { email_id: 'asha@example.com\r\nBcc: all@example.com' }), 400, /^Parameter email_id must be one/],
    ['an e-mail with a subject of two lines', (a) => mail(a, { email_id: 'asha@example.com', subject: 'Ticket\r\nBcc: all@example.com' }), 400, /^Parameter subject must be one line of text\.$/],
    ['an e-mail with a subject of 201 characters', (a) => mail(a, { email_id: 'asha@example.com', subject: 's'.repeat(201) }), 413, /^Parameter subject is longer than 200 characters\.$/],
    ['an e-mail of a 200 kB HTML body', (a) => mail(a, { email_id: 'asha@example.com', msg: `<p>${'x'.repeat(200_000)}</p>` }), 413, /^Parameter msg is longer than 32768 characters\.$/],
    ["an e-mail to another user's address", (a) => mail(a, { email_id: 'ravi@example.com' }), 403, /^This address is not on a booking/],
    ['an SMS to a list of numbers', (a) => sms(a, { userNumber: '98765,91234' }), 400, /^Parameter userNumber must be one mobile number/],
    ['an SMS to a number and a line break', (a) => sms(a, { userNumber: '9876543210\r\n' }), 400, /^Parameter userNumber must be one/],
    ['an SMS of 1001 characters', (a) => sms(a, { userNumber: '9876543210', message: 'x'.repeat(1001) }), 413, /^Parameter message is longer than 1000/],
    ["an SMS to another user's number", (a) => sms(a, { userNumber: '9123456789' }), 403, /^This number is not on a booking/],
  ])('refuse %s, and nothing goes out', async (_, send, status, text) => {
    const asha = standin.fresh();
    await bookedWith(standin.app, 'u-1', 'asha@example.com', '9876543210', 0);
    // Ravi's address and number are on a booking, but of another user: the 403 cases thus show
    // that the contact is looked up among the sender's own bookings.
    await bookedWith(standin.app, 'u-2', 'ravi@example.com', '9123456789', 1);
    const reply = await send(asha);
    expect([reply.status, await reply.text()]).toEqual([status, expect.stringMatching(text)]);
    // Also shows that the two bookings put nothing in the outbox themselves.
    expect(standin.store.outbox.list()).toEqual([]);
  });

  it('go to the booking\'s one address and number, with the ticket e-mail and SMS within their limits', async () => {
    const asha = standin.fresh();
    await bookedWith(standin.app, 'u-1', 'asha@example.com', '98765-4321', 0);
    // Close to the limit but under it: 900 rows of 33 characters and 15 for the table tags make
    // 29715, against 32768.
    const body = `<table>${'<tr><td>Jaipur to Delhi</td></tr>'.repeat(900)}</table>`;
    expect(body.length).toBeLessThanOrEqual(32 * 1024);
    expect((await mail(asha, { email_id: 'asha@example.com', msg: body })).status).toBe(200);
    expect((await mail(asha, { email_id: 'asha@example.com', subject: 'Zorvantix Ticket ✓' })).status).toBe(200);
    // The text is 29 + 900 = 929 characters of the 1000 allowed, and its line break is accepted,
    // unlike one in the number or the subject.
    expect((await sms(asha, { userNumber: '98765-4321', message: `Jaipur to Delhi TIN:ZX1\n PNR:${'P'.repeat(900)}` })).status).toBe(200);
    // Newest first, so the SMS sent last leads. The first e-mail gave no subject and comes last
    // with the default one.
    expect(standin.store.outbox.list().map((m) => [m.kind, m.recipient, m.subject])).toEqual([
      ['sms', '98765-4321', ''],
      ['email', 'asha@example.com', 'Zorvantix Ticket ✓'],
      ['email', 'asha@example.com', 'Zorvantix Ticket'],
    ]);
  });

  it('take the ticket screen\'s own e-mail and SMS of a ticket with the longest name and address a booking takes, with room', async () => {
    const asha = standin.fresh();
    // The part from the @ on is 12 characters, so the address has exactly the greatest length
    // allowed.
    const email = `${'a'.repeat(emailMaxLength - 12)}@example.com`;
    // Every character of the name is one the e-mail escapes, and so takes six.
    const as = await bookedWith(standin.app, 'u-1', email, '9876543210', 0, '"'.repeat(nameMaxLength));
    const tin = (await (await service(as, 'search_data', { status: 'booked', user_id: 'u-1' })).json() as { booking_id: string }[])[0]!.booking_id;
    const ticket = readTicket(await (await service(asha, 'get_ticket_details', { tin })).json())!;
    const body = ticketMailBody(ticket, 'http://localhost:8080/travel/img/logo.jpg', pageTerms());
    const text = ticketSmsText(ticket);
    // Half the limit is the margin kept, so longer terms or ticket wording fail here well before
    // the server would refuse a real ticket's e-mail.
    expect(body.length).toBeLessThan(messageLimits.mailBody / 2);
    expect(text.length).toBeLessThan(messageLimits.smsText / 2);
    expect((await mail(asha, { email_id: email, msg: body, subject: 'Zorvantix Ticket' })).status).toBe(200);
    expect((await sms(asha, { userNumber: '9876543210', message: text })).status).toBe(200);
  });

  it('take a booking whose contacts are a list, as the review form lets through, and send nothing to it', async () => {
    const asha = standin.fresh();
    await bookedWith(standin.app, 'u-1', 'asha@example.com, ravi@example.com', '98765,4321', 0);
    expect((await mail(asha, { email_id: 'asha@example.com, ravi@example.com' })).status).toBe(400);
    // The booking holds the whole list as its contact, and one address out of it is no match: 403,
    // where the list itself already fails as not being one address.
    expect((await mail(asha, { email_id: 'asha@example.com' })).status).toBe(403);
    expect((await sms(asha, { userNumber: '98765,4321' })).status).toBe(400);
    expect(standin.store.outbox.list()).toEqual([]);
  });
});
