// Tickets, history and cancellation: what the traveller sees and does after the sale.

import type { Context } from 'hono';
import type { ServiceContext } from './context.ts';
import type { OrderRow } from './store/orders.ts';
import type { BookingRow } from './store/payments.ts';
import { BadRequest, digits } from './params.ts';
import { rupees } from './money.ts';
import { chargePaise, chargePercent, parsePolicy, policyRows } from './policy.ts';
import { fragmentReply, jsonReply, nowOf, seatList, tripOfOrder, type Operation } from './service.ts';
import { momentOf, serviceDateOf, type Stop, type Trip } from './timetable.ts';
import { h } from './markup.ts';
import { checkOwner, checkUserId, refusals, userIdRule } from './access.ts';

/**
 * Capitals and digits only, 4 to 20 of them; cancelBooking and ticketDetails both test the number
 * with this rule before any lookup.
 */
const tinRule = { pattern: /^[A-Z0-9]{4,20}$/, shape: 'a ticket number' };

/**
 * An id that matches no boarding point falls back to the trip's first one. The cast holds because
 * tripsFor gives each trip at least one boarding point.
 */
function stopOf(trip: Trip, id: string): Stop {
  return trip.boarding.find((stop) => stop.id === id) ?? (trip.boarding[0] as Stop);
}

/** "2015-08-19 10:30:00" in the stand-in's local time, as the service writes a moment. */
function localDateTime(ms: number): string {
  // The local getters below match those in serviceDateOf. Mixing in UTC getters could pair one
  // day's date with another day's time near midnight.
  const date = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${serviceDateOf(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** The ticket record, with the service's own letter case for every member. */
export function ticketRecord(booking: BookingRow, order: OrderRow, cities: ReadonlyMap<string, string>) {
  const trip = tripOfOrder(order);
  const stop = stopOf(trip, order.bording_id);
  const cancelled = booking.status === 'cancelled';
  // Times are minutes from midnight of the journey date, and money goes from paise to rupees.
  // pickupTime is 15 minutes ahead of the stop but at least 1: a stop at minute 15 would otherwise
  // give 0. The three cancellation members stay empty or 0 while the ticket is booked.
  return {
    tin: booking.tin,
    pnr: booking.pnr,
    status: cancelled ? 'CANCELLED' : 'BOOKED',
    sourceCity: cities.get(trip.fromId) ?? '',
    destinationCity: cities.get(trip.toId) ?? '',
    doj: trip.date,
    travels: trip.travels,
    busType: trip.busType,
    pickUpContactNo: trip.contactNo,
    pickupTime: Math.max(1, stop.time - 15),
    primeDepartureTime: trip.departure,
    pickUpLocationAddress: stop.address,
    pickupLocation: stop.name,
    pickupLocationLandmark: stop.landmark,
    serviceCharge: 0,
    cancellationPolicy: trip.cancellationPolicy,
    dateOfCancellation: cancelled && booking.cancelled_at !== null ? localDateTime(booking.cancelled_at) : '',
    cancellationCharges: cancelled ? rupees(booking.charge_paise ?? 0) : 0,
    refundAmount: cancelled ? rupees(booking.refund_paise ?? 0) : 0,
    inventoryItems: {
      seatName: order.seats,
      fare: rupees(order.amount_paise),
      passenger: { name: order.passenger_name, mobile: order.mobile, email: order.email, age: order.passenger_age, gender: order.gender },
    },
  };
}

/** The ticket and its order, for the signed-in user only. */
function bookingOf(ctx: ServiceContext, c: Context, tin: string): { booking: BookingRow; order: OrderRow } {
  const booking = ctx.store.payments.bookingByTin(tin);
  const order = booking && ctx.store.orders.byId(booking.order_id);
  // Comes before the not-found test, so for an unknown number checkOwner gets an undefined owner,
  // and the 404 is reached only if it returns.
  checkOwner(c, order?.user_id, refusals.ticket);
  if (!booking || !order) throw new BadRequest('No ticket with this number.', 404);
  return { booking, order };
}

/**
 * Lists the user's bookings in one status. Each row's date, cities and operator come from the trip
 * worked out from its order.
 */
export const searchData: Operation = (ctx, params, c) => {
  const status = params.required('status', { pattern: /^(booked|cancelled)$/, shape: 'booked or cancelled' });
  // The parameter rule lets an empty user_id through, so checkUserId has to rule on it, before any
  // booking is read.
  const userId = params.required('user_id', { ...userIdRule, allowEmpty: true });
  checkUserId(c, userId);
  // The cast holds because the pattern for status admits just these two words.
  const list = ctx.store.payments.bookingsOfUser(userId, status as 'booked' | 'cancelled').map(({ booking, order }) => {
    const trip = tripOfOrder(order);
    return {
      booking_id: booking.tin,
      status: booking.status === 'booked' ? 'success' : 'cancel',
      depart_date: trip.date,
      depart_city: ctx.cities.get(trip.fromId) ?? '',
      destination_city: ctx.cities.get(trip.toId) ?? '',
      seats: order.seats,
      pnr: booking.pnr,
      travels: trip.travels,
    };
  });
  return jsonReply(list);
};

/**
 * Cancels a whole ticket, never part of one: the seats must match the order before the store is
 * asked to cancel.
 */
export const cancelBooking: Operation = (ctx, params, c) => {
  const tin = params.required('tin', tinRule);
  const seats = params.required('seats', seatList).split(',');
  const { order } = bookingOf(ctx, c, tin);
  const booked = order.seats.split(',');
  // Order is free, but the count and the names must agree. For a ticket of "4,5", "5,4" passes,
  // "4" fails on length, and "4,4" fails because 5 is not named.
  if (seats.length !== booked.length || !booked.every((seat) => seats.includes(seat))) {
    throw new BadRequest('Parameter seats must name every seat of the ticket.');
  }
  // Read once, so that the moment given to the store and the hours left to departure rest on the
  // same clock reading.
  const now = nowOf(ctx);
  // The callback prices the cancellation in paise from the order the store hands it. It returns
  // undefined when no window of the policy covers the hours left, as after departure.
  const result = ctx.store.cancellations.cancel(tin, now, (o) => {
    const trip = tripOfOrder(o);
    const rules = parsePolicy(trip.cancellationPolicy);
    if (!rules) throw new Error(`trip ${trip.id} has an unreadable policy`);
    // Milliseconds to hours, fraction kept. For a bus at minute 600 (10:00), 22:00 the evening
    // before gives 12; after departure the result is negative.
    const hours = (momentOf(trip.date, trip.departure).getTime() - now) / 3_600_000;
    const percent = chargePercent(rules, hours);
    return percent === undefined ? undefined : chargePaise(o.amount_paise, percent);
  });
  // A refusal by the store is an ordinary JSON reply with its reason, not a thrown error.
  return jsonReply(
    result.cancelled
      ? { status: 'cancelled', cancellationCharge: rupees(result.chargePaise), refundAmount: rupees(result.refundPaise) }
      : { status: 'refused', message: result.reason },
  );
};

export const ticketDetails: Operation = (ctx, params, c) => {
  const { booking, order } = bookingOf(ctx, c, params.required('tin', tinRule));
  return jsonReply(ticketRecord(booking, order, ctx.cities));
};

/**
 * Works from the request alone: the policy text and the fare are both parameters, and no ticket or
 * user is looked up.
 */
export const cancellationPolicy: Operation = (_ctx, params) => {
  const rules = parsePolicy(params.required('canpol'));
  if (!rules) throw new BadRequest('Parameter canpol is not a cancellation policy.');
  const fare = params.required('fares', { pattern: /^\d{1,7}(\.\d{1,2})?$/, shape: 'an amount' });
  params.optional('count_row', digits);
  // The fare arrives in rupees and policyRows takes paise. Rounding is needed because 19.99 * 100
  // comes out just below 1999 in floating point.
  const rows = policyRows(rules, Math.round(Number(fare) * 100));
  const body = h`<table class="cancellation-policy">
<caption>Cancellation policy</caption>
<thead><tr><th scope="col">Cancellation time</th><th scope="col">Charge</th><th scope="col">Refund</th></tr></thead>
<tbody>${rows.map((row) => h`<tr><td>${row.window}</td><td>${row.charge}</td><td>${row.refund}</td></tr>`)}</tbody>
</table>`;
  return fragmentReply(body.text);
};
