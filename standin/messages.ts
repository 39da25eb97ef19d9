// The ticket e-mail and SMS go to an outbox that a developer can read at /standin/outbox.

import type { Handler } from './context.ts';
import { Params } from './params.ts';
import { h, page } from './markup.ts';
import { nowOf, textReply, type Operation } from './service.ts';

export const smsPath = '/travel/TravelSMS.aspx';
const defaultSubject = 'Zorvantix Ticket';

/** The ticket e-mail, sent through the booking service. */
export const sendEmail: Operation = (ctx, params) => {
  const recipient = params.required('email_id', { maxLength: 254, allowEmpty: true });
  const body = params.required('msg', { maxLength: 200_000, allowEmpty: true });
  const subject = params.optional('subject', { maxLength: 200, allowEmpty: true }) || defaultSubject;
  ctx.store.addToOutbox('email', recipient, subject, body, nowOf(ctx));
  return textReply('Mail sent');
};

/** The SMS page of the maker's server. */
export const sendSms: Handler = (ctx, c) => {
  const params = new Params(c.req.url);
  const recipient = params.required('userNumber', { maxLength: 20, allowEmpty: true });
  const body = params.required('message', { maxLength: 2000, allowEmpty: true });
  ctx.store.addToOutbox('sms', recipient, '', body, nowOf(ctx));
  return textReply('SMS accepted');
};

/** What the stand-in was sent to deliver, newest first. */
export const outboxPage: Handler = (ctx) => {
  const messages = ctx.store.outbox();
  const items = messages.map((m) => {
    const when = new Date(m.created_at).toISOString();
    return m.kind === 'email'
      ? h`<li class="message email"><h2>E-mail to ${m.recipient || '(no address)'}</h2>
<p class="meta">${when} · Subject: ${m.subject}</p>
<iframe class="mail-body" sandbox="" referrerpolicy="no-referrer" title="${`E-mail body ${m.id}`}" srcdoc="${m.body}"></iframe></li>`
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
