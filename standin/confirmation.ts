// Confirmation: the booking service's answer to the traveller's return from the gateway.

import { digits } from './params.ts';
import { jsonReply, nowOf, type Operation } from './service.ts';
import { checkOwner, refusals } from './access.ts';

export const busBooking: Operation = (ctx, params, c) => {
  const blockKey = params.required('block_key', { maxLength: 500, allowEmpty: true });
  // The gateway's `status`, `Resp` and `PGtxn` are read but never trusted: only the stand-in's own
  // payment record says whether the order is paid.
  params.optional('status', { maxLength: 100, allowEmpty: true });
  params.optional('Resp', { maxLength: 100, allowEmpty: true });
  params.optional('PGtxn', { maxLength: 100, allowEmpty: true });
  const orderId = Number(params.required('order_id', digits));
  checkOwner(c, ctx.store.orders.byId(orderId)?.user_id, refusals.order);
  const result = ctx.store.payments.confirm(orderId, blockKey, nowOf(ctx));
  if (result.booked) return jsonReply({ status: true, ticket_no: result.tin });
  // `refunded` only where the stand-in did record a refund: the screen may then promise the money back.
  return jsonReply({ status: false, ticket_no: '', message: result.reason, ...(result.refunded ? { refunded: true } : {}) });
};
