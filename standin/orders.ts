// Orders, holds and coupons: the coupon catalogue (which makes the order), the seat block and the coupon choice.

import type { ServiceContext } from './context.ts';
import type { Limited, OrderInput, OrderRow, Quota } from './store/orders.ts';
import { retryAfterSeconds } from './rate-limit.ts';
import { BadRequest, Params, digits } from './params.ts';
import { emailMaxLength, mobileMaxLength, nameMaxLength } from './recipients.ts';
import { categories, couponById, coupons } from './coupons.ts';
import { addressedOrigin, jsonReply, nowOf, seatList, textReply, tripId, tripOf, type Operation } from './service.ts';
import { hasDeparted, presoldSeats, seatPlan, type Trip } from './timetable.ts';
import { checkOwner, checkUserId, refusals, signedInUser, userIdRule } from './access.ts';

/** Separates the coupon reply's JSON from the order id. */
export const couponSeparator = 'fncblbdewdrdwehfu';

/** What a one-line form field can hold: a tab at most, no line break or other control character. */
// eslint-disable-next-line no-control-regex
const oneLine = { pattern: /^[^\u0000-\u0008\u000a-\u001f\u007f]*$/, shape: 'one line of text' };

const transId = { pattern: /^[A-Za-z0-9]{1,40}$/, shape: 'letters and digits' };

/** The booking that the coupon and block requests are sent, as the stand-in prices it, and its trip. */
function readOrder(ctx: ServiceContext, params: Params, userId: string | undefined): { input: OrderInput; trip: Trip } {
  const trip = tripOf(ctx, params.required('bus_id', tripId));
  const seats = params.required('seats', seatList).split(',');
  if (new Set(seats).size !== seats.length) throw new BadRequest('Parameter seats names a seat twice.');
  const most = ctx.settings.limits.seatsPerHold;
  if (seats.length > most) throw new BadRequest(`A booking holds at most ${most} seats.`);
  const plan = new Map(seatPlan(trip).map((seat) => [seat.name, seat]));
  const seatFares: Record<string, number> = {};
  for (const name of seats) {
    const seat = plan.get(name);
    if (!seat) throw new BadRequest(`This bus has no seat ${name}.`);
    seatFares[name] = seat.farePaise;
  }
  const bordingId = params.required('bording_id', digits);
  if (!trip.boarding.some((stop) => stop.id === bordingId)) {
    throw new BadRequest('Parameter bording_id is not a boarding point of this trip.');
  }
  const input: OrderInput = {
    transId: params.required('trans_id', transId),
    userId,
    busId: trip.id,
    seats,
    // The amount is the stand-in's own sum of its seat fares; the request's `amount` is never used.
    amountPaise: Object.values(seatFares).reduce((sum, fare) => sum + fare, 0),
    trip: JSON.stringify(trip),
    seatFares,
    // The review form checks only that these are given; its fields hold one line each, the mobile number
    // 10 characters at most. The name and the address get bounds of the service's own.
    email: params.required('email_id', { ...oneLine, maxLength: emailMaxLength }),
    mobile: params.required('mobile', { ...oneLine, maxLength: mobileMaxLength }),
    passengerName: params.required('pp_name', { ...oneLine, maxLength: nameMaxLength }),
    passengerAge: params.required('pp_age', { maxLength: 3 }),
    gender: params.required('gender', { pattern: /^(male|female)$/, shape: 'male or female' }),
    idProof: params.required('id_proof', { maxLength: 40 }),
    bordingId,
  };
  return { input, trip };
}

/** What the signed-in user may have open at a time; none in open mode. */
function quotaOf(ctx: ServiceContext, userId: string | undefined): Quota | undefined {
  if (ctx.settings.open || userId === undefined) return undefined;
  const { userUnpaidOrders, userHolds } = ctx.settings.limits;
  return { unpaidOrders: userUnpaidOrders, holds: userHolds, holdMs: ctx.settings.holdMinutes * 60_000 };
}

const tooMuch = (limited: Limited) =>
  new BadRequest(limited.reason, 429, { 'Retry-After': retryAfterSeconds(limited.retryAfterMs) });

export const getCategories: Operation = () => jsonReply({ data: categories });

export const getCoupons: Operation = (ctx, params, c) => {
  const userId = params.required('user_id', userIdRule);
  checkUserId(c, userId);
  const categoryId = params.required('cat_id', digits);
  params.optional('counter_page', digits);
  const made = ctx.store.orders.ensure(readOrder(ctx, params, userId).input, nowOf(ctx), quotaOf(ctx, signedInUser(c)));
  if ('limited' in made) throw tooMuch(made);
  if ('conflict' in made) throw new BadRequest(made.conflict, made.otherUser ? 403 : 409);
  const order: OrderRow = made.order;
  const origin = addressedOrigin(c.req.url, c.req.header('Forwarded'));
  const list = coupons
    .filter((coupon) => coupon.categoryId === categoryId)
    .map((coupon) => ({
      CouponID: coupon.id,
      ImageURL: `${origin}/standin/coupons/${coupon.id}.svg`,
      Title: coupon.title,
      ...(coupon.expiry === undefined ? {} : { Expiry: coupon.expiry }),
    }));
  return textReply(`${JSON.stringify({ data: { Coupons: list } })}${couponSeparator}${order.id}`);
};

export const blockSeats: Operation = (ctx, params, c) => {
  // The block names no user: its order is the signed-in user's (or, made by it first, becomes theirs).
  const user = signedInUser(c);
  const { input, trip } = readOrder(ctx, params, user);
  const now = nowOf(ctx);
  if (hasDeparted(trip, now)) {
    return textReply('This bus has already departed. Please choose another bus.');
  }
  const presold = ctx.settings.presold ? presoldSeats(trip) : new Set<string>();
  const result = ctx.store.orders.block(input, presold, now, ctx.settings.holdMinutes * 60_000, quotaOf(ctx, user));
  if (result.held) return textReply(result.key);
  if ('limited' in result) throw tooMuch(result);
  if (result.conflict) throw new BadRequest(result.reason, result.otherUser ? 403 : 409);
  return textReply(result.reason);
};

export const updateCoupon: Operation = (ctx, params, c) => {
  const orderId = Number(params.required('last_id', digits));
  const chosen = params.required('coupons', {
    pattern: /^(\d{1,9},){0,50}$/,
    shape: 'coupon ids each followed by ","',
    allowEmpty: true,
  });
  for (const id of chosen.split(',').filter(Boolean)) {
    if (!couponById(id)) throw new BadRequest(`No coupon ${id}.`);
  }
  checkOwner(c, ctx.store.orders.byId(orderId)?.user_id, refusals.order);
  if (!ctx.store.orders.setCoupons(orderId, chosen)) throw new BadRequest('No order with this last_id.', 404);
  return textReply('Coupons updated.');
};
