// The payment gateway's page: shows the order and takes "Pay" or "Decline" as a plain form.

import type { Context } from 'hono';
import type { Handler, ServiceContext } from './context.ts';
import { refusals, signedInUser } from './access.ts';
import type { OrderRow } from './store/orders.ts';
import { h, page } from './markup.ts';
import { parsePaise, rupees } from './money.ts';
import { nowOf, tripOfOrder } from './service.ts';
import { refundNotice } from './messages.ts';
import { formTargetPolicy, headerPolicy } from '../serving/page-policy.ts';

export const gatewayPath = '/icici/Testssl_bus.aspx';
/** The confirmation page, beside the other booking pages wherever the app's pages are served from. */
const returnPage = 'bus/bus_booking.html';

/**
 * The gateway's page policy. Its form is answered with a redirect to the app's confirmation page, and a browser
 * holds that redirect to the form's `form-action` too: the app's origin is allowed there when it is elsewhere.
 */
export function gatewayPolicy(appBase: string | undefined): string {
  return appBase ? formTargetPolicy(new URL(appBase).origin) : headerPolicy();
}
const searchPage = 'bus/index.html';
const ticketPage = 'bus/ticket_detail.html';

/** One of the app's pages: beside the stand-in, or on the app's own base when its pages are served elsewhere. */
function appPage(ctx: ServiceContext, path: string): string {
  return ctx.settings.appBase ? new URL(path, ctx.settings.appBase).href : `/${path}`;
}

type Checked = { order: OrderRow } | { refusal: Response };

/** The search screen for the order's own user, where a booking starts again. */
export function searchAddress(ctx: ServiceContext, order: Pick<OrderRow, 'user_id'>): string {
  const page = appPage(ctx, searchPage);
  return order.user_id === null ? page : `${page}?user_id=${encodeURIComponent(order.user_id)}`;
}

/** A refusal page; one that asks to book again links back to the search screen (`again`, its address). */
function refusal(title: string, reason: string, status: number, again?: string): Response {
  const link = again ? h`<p><a class="book-again" href="${again}">Book again</a></p>` : '';
  return page(
    title,
    h`<main class="gateway"><h1>${title}</h1><p class="refusal">${reason}</p>${link}</main>`,
    status,
  );
}

function checkOrder(ctx: ServiceContext, c: Context, orderText: string | undefined, amountText: string | undefined): Checked {
  if (!orderText || !/^\d{1,9}$/.test(orderText)) {
    return { refusal: refusal('Payment not possible', 'The order id is missing or not a number.', 400) };
  }
  const order = ctx.store.orders.byId(Number(orderText));
  // Another user's order is refused before anything of it (its amount, journey or seats) is looked at.
  const user = signedInUser(c);
  if (user !== undefined && order?.user_id !== user) {
    return { refusal: refusal('Payment not possible', refusals.order, 403) };
  }
  if (!order) return { refusal: refusal('Payment not possible', `There is no order ${orderText}.`, 404) };
  const amount = amountText === undefined ? undefined : parsePaise(amountText);
  if (amount === undefined) {
    return { refusal: refusal('Payment not possible', 'The amount is missing or not an amount.', 400) };
  }
  if (amount !== order.amount_paise) {
    return {
      refusal: refusal(
        'Payment not possible',
        `The amount Rs. ${amountText ?? ''} differs from the amount of order ${order.id}, Rs. ${rupees(order.amount_paise)}.`,
        400,
      ),
    };
  }
  return { order };
}

function returnAddress(ctx: ServiceContext, orderId: number, status: string, resp: string, reference: string): string {
  const query = new URLSearchParams({ txn_id: String(orderId), status, Resp: resp, PGtxn: reference });
  return `${appPage(ctx, returnPage)}?${query.toString().replaceAll('+', '%20')}`;
}

/** What is paid for. */
function orderSummary(ctx: ServiceContext, order: OrderRow) {
  const trip = tripOfOrder(order);
  const route = `${ctx.cities.get(trip.fromId) ?? ''} to ${ctx.cities.get(trip.toId) ?? ''}`;
  return h`<dl class="order">
<dt>Order</dt><dd>${order.id}</dd>
<dt>Route</dt><dd>${route}</dd>
<dt>Journey date</dt><dd>${trip.date}</dd>
<dt>Bus</dt><dd>${trip.travels}, ${trip.busType}</dd>
<dt>Seats</dt><dd>${order.seats.split(',').join(', ')}</dd>
<dt>Amount</dt><dd>Rs. ${rupees(order.amount_paise)}</dd>
</dl>`;
}

/**
 * An order already paid, as the gateway shows it when reached again (by Back, or a form sent twice): its ticket
 * to open, or the refund it ended in; nothing to pay or decline, and nothing done or sent again.
 */
function paidPage(ctx: ServiceContext, order: OrderRow, status: 200 | 409): Response {
  const tin = ctx.store.payments.ticketOfOrder(order.id);
  const next = tin
    ? h`<p><a class="ticket-link" href="${`${appPage(ctx, ticketPage)}?tin=${encodeURIComponent(tin)}`}">Open the ticket ${tin}</a></p>`
    : h`<p>${refundNotice}</p>`;
  return page('Secure payment', h`<main class="gateway">
<h1>Secure payment</h1>
${orderSummary(ctx, order)}
<p class="paid">This order is paid.</p>
${next}
</main>`, status, { 'Cache-Control': 'no-store' });
}

/** The gateway's page for an order: what is paid for, and the two decisions. */
export const gatewayPage: Handler = (ctx, c) => {
  const url = new URL(c.req.url);
  const checked = checkOrder(ctx, c, url.searchParams.get('orderid') ?? undefined, url.searchParams.get('Amount') ?? undefined);
  if ('refusal' in checked) return checked.refusal;
  const { order } = checked;
  if (ctx.store.payments.paymentOf(order.id)) return paidPage(ctx, order, 200);
  if (!ctx.store.orders.hasLiveHold(order.id, nowOf(ctx))) {
    return refusal('Payment not possible', 'The seats of this order are no longer held. Please book again.', 409, searchAddress(ctx, order));
  }
  return page(
    'Secure payment',
    h`<main class="gateway">
<h1>Secure payment</h1>
${orderSummary(ctx, order)}
<form method="post" action="${gatewayPath}">
<input type="hidden" name="orderid" value="${order.id}">
<input type="hidden" name="Amount" value="${url.searchParams.get('Amount') ?? ''}">
<button type="submit" name="decision" value="pay">Pay</button>
<button type="submit" name="decision" value="decline">Decline</button>
</form>
</main>`,
    200,
    // Reached again by Back, the page is asked for anew, so that a paid order shows as paid.
    { 'Cache-Control': 'no-store' },
  );
};

/** Pay or Decline, then back to the confirmation page with the outcome. */
export const gatewayDecision: Handler = async (ctx, c) => {
  const form = await c.req.parseBody();
  const text = (name: string) => (typeof form[name] === 'string' ? form[name] : undefined);
  const checked = checkOrder(ctx, c, text('orderid'), text('Amount'));
  if ('refusal' in checked) return checked.refusal;
  const { order } = checked;
  const decision = text('decision');
  if (decision !== 'pay' && decision !== 'decline') return refusal('Payment not possible', 'Choose Pay or Decline.', 400);
  // A form of a page shown before the payment, sent again: the order is not paid twice, nor its ticket sent again.
  if (ctx.store.payments.paymentOf(order.id)) return paidPage(ctx, order, 409);
  if (decision === 'pay') {
    // Money is taken only for seats still held, and the order is booked in the same step.
    const result = ctx.store.payments.pay(order.id, nowOf(ctx));
    if (!result.paid) return refusal('Payment not possible', result.reason, 409, searchAddress(ctx, order));
    return c.redirect(returnAddress(ctx, order.id, 'TRANSACTIONSUCCESS', 'Approved', result.payment.reference), 303);
  }
  const payment = ctx.store.payments.decline(order.id, nowOf(ctx));
  // Paid in between, by a request beside this one.
  if (!payment) return paidPage(ctx, order, 409);
  return c.redirect(returnAddress(ctx, order.id, 'TRANSACTIONDECLINED', 'Declined by customer', payment.reference), 303);
};
