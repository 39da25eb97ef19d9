// The ticket e-mail and SMS go to an outbox that a developer can read at /standin/outbox.

import type { Handler } from './context.ts';
import { checkContact } from './access.ts';
import { BadRequest, Params } from './params.ts';
import { emailMaxLength, headerLine, mailRecipient, messageLimits, smsRecipient } from './recipients.ts';
import { h, page } from './markup.ts';
import { rupees } from './money.ts';
import { nowOf, textReply, type Operation } from './service.ts';
import type { OrderRow } from './store/orders.ts';
import type { RefundRow } from './store/payments.ts';

export const smsPath = '/travel/TravelSMS.aspx';
const defaultSubject = 'Zorvantix Ticket';

export const refundNotice = 'Payment received, but the booking could not be made. The amount will be refunded.';

/** The e-mail that tells the traveller of a refund; the body is markup, as the outbox shows e-mails. */
export function refundMessage(order: OrderRow, refund: RefundRow): { subject: string; body: string } {
  return {
    subject: 'Zorvantix refund',
    body: h`<p>Dear ${order.passenger_name},</p>
<p>${refundNotice}</p>
<p>Order ${order.id}, seats ${order.seats}: Rs. ${rupees(refund.amount_paise)}, payment reference ${refund.payment_reference}.</p>
<p>${refund.reason}</p>`.text,
  };
}

const notOne = (name: string, what: string): never => {
  throw new BadRequest(`Parameter ${name} must be one ${what}, not a list.`);
};

/** The ticket e-mail, sent through the booking service: to one address of the user's booked tickets. */
export const sendEmail: Operation = (ctx, params, c) => {
  const given = params.required('email_id', { maxLength: emailMaxLength + 40, allowEmpty: true });
  const body = params.required('msg', { maxLength: messageLimits.mailBody, allowEmpty: true });
  const subject =
    params.optional('subject', { ...headerLine, maxLength: messageLimits.subject, allowEmpty: true }) || defaultSubject;
  const recipient = mailRecipient(given) ?? notOne('email_id', 'e-mail address');
  checkContact(ctx, c, 'email', recipient);
  ctx.store.outbox.add('email', recipient, subject, body, nowOf(ctx));
  return textReply('Mail sent');
};

/** The SMS page of the maker's server: to one number of the user's booked tickets. */
export const sendSms: Handler = (ctx, c) => {
  const params = new Params(c.req.url);
  const given = params.required('userNumber', { maxLength: 20, allowEmpty: true });
  const body = params.required('message', { maxLength: messageLimits.smsText, allowEmpty: true });
  const recipient = smsRecipient(given) ?? notOne('userNumber', 'mobile number');
  checkContact(ctx, c, 'sms', recipient);
  ctx.store.outbox.add('sms', recipient, '', body, nowOf(ctx));
  return textReply('SMS accepted');
};

/** Where the outbox's frame reads one e-mail's body. */
export const mailBodyPrefix = '/standin/outbox/mail/';

/**
 * An e-mail body is styled inline, as mail is, and it is outside markup: it gets a policy of its own that shows its
 * inline styles and pictures, runs nothing, sandboxes it and lets only the outbox frame it. In a frame written
 * in place (srcdoc) it would inherit the outbox page's policy, which rightly refuses every inline style.
 */
export const mailBodyPolicy = [
  "default-src 'none'", "img-src 'self' data:", "style-src 'unsafe-inline'", "base-uri 'none'", "form-action 'none'",
  "frame-ancestors 'self'", 'sandbox',
].join('; ');

/** One e-mail's body as a document of its own; the policy comes with every reply under `mailBodyPrefix`. */
export const mailBody: Handler = (ctx, c) => {
  const id = c.req.param('id') ?? '';
  const message = /^[1-9][0-9]{0,15}$/.test(id) ? ctx.store.outbox.message(Number(id)) : undefined;
  if (message?.kind !== 'email') return c.text('No such e-mail in the outbox.', 404);
  return new Response(`<!doctype html>\n<meta charset="utf-8">\n${message.body}`, {
    headers: { 'Content-Type': 'text/html; charset=utf-8' },
  });
};

/** What the stand-in was sent to deliver, newest first. */
export const outboxPage: Handler = (ctx) => {
  const messages = ctx.store.outbox.list();
  const items = messages.map((m) => {
    const when = new Date(m.created_at).toISOString();
    return m.kind === 'email'
      ? h`<li class="message email"><h2>E-mail to ${m.recipient || '(no address)'}</h2>
<p class="meta">${when} · Subject: ${m.subject}</p>
<iframe class="mail-body" sandbox="" referrerpolicy="no-referrer" title="${`E-mail body ${m.id}`}" src="${`${mailBodyPrefix}${m.id}`}"></iframe></li>`
      : h`<li class="message sms"><h2>SMS to ${m.recipient || '(no number)'}</h2>
<p class="meta">${when}</p><pre>${m.body}</pre></li>`;
  });
  return page(
    'Stand-in outbox',
    h`<main class="outbox"><h1>Outbox</h1>
${messages.length === 0 ? h`<p>No messages yet.</p>` : h`<ol class="messages">${items}</ol>`}
</main>`,
  );
};
