// The booking service's operations, answering the screens' POSTs with the parameters in the query.

import type { Context, Hono } from 'hono';
import type { ServiceContext } from './context.ts';
import type { OrderInput, OrderRow, BookingRow } from './db.ts';
import { BadRequest, Params, digits, serviceDate } from './params.ts';
import { rupees } from './money.ts';
import { chargePaise, chargePercent, parsePolicy, policyRows } from './policy.ts';
import { categories, couponById, coupons } from './coupons.ts';
import {
  findTrip,
  isCalendarDate,
  momentOf,
  presoldSeats,
  seatPlan,
  serviceDateOf,
  tripFares,
  tripsFor,
  type SeatSpec,
  type Stop,
  type Trip,
} from './timetable.ts';
import { h } from './markup.ts';

/**
 * Every operation is registered as this prefix, a slash and its name, so changing it moves all of
 * them at once.
 */
export const servicePrefix = '/bus_webservices/index.php/home';

/** Separates the coupon reply's JSON from the order id. */
export const couponSeparator = 'fncblbdewdrdwehfu';

/**
 * Allows 1 to 50 names: the first one, then up to 49 more, each after a comma. Empty names and a
 * trailing comma do not match, so splitting the text gives usable names.
 */
const seatList = { pattern: /^[A-Za-z0-9]{1,8}(,[A-Za-z0-9]{1,8}){0,49}$/, shape: 'seat names joined by ","' };
const transId = { pattern: /^[A-Za-z0-9]{1,40}$/, shape: 'letters and digits' };
const tinRule = { pattern: /^[A-Z0-9]{4,20}$/, shape: 'a ticket number' };
const tripId = { pattern: /^[0-9-]{1,40}$/, shape: 'a trip id' };

/**
 * A null value becomes the JSON text null with status 200, which select_bus uses for a search
 * without result.
 */
function jsonReply(value: unknown): Response {
  return new Response(JSON.stringify(value), { headers: { 'Content-Type': 'application/json; charset=utf-8' } });
}

function textReply(text: string): Response {
  return new Response(text, { headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
}

/**
 * The markup goes out as it is, so values have to be put into it through the h template
 * beforehand.
 */
function fragmentReply(markup: string): Response {
  return new Response(markup, { headers: { 'Content-Type': 'text/html; charset=utf-8' } });
}

/**
 * Joins two sources: seats that the store counts as taken at this moment, and, if the setting is
 * on, those that the timetable marks as sold elsewhere. Search and seat layout both use it, which
 * keeps their numbers in step.
 */
function takenSeats(ctx: ServiceContext, trip: Trip): Set<string> {
  const taken = ctx.store.takenSeats(trip.id, ctx.settings.now().getTime());
  if (ctx.settings.presold) for (const seat of presoldSeats(trip)) taken.add(seat);
  return taken;
}

/**
 * Boarding points carry address and landmark, dropping points do not, and the prefix of the id and
 * name members differs.
 */
function stopRecord(stop: Stop, kind: 'bp' | 'dp') {
  return kind === 'bp'
    ? { bpId: stop.id, bpName: stop.name, time: stop.time, address: stop.address, landmark: stop.landmark }
    : { dpId: stop.id, dpName: stop.name, time: stop.time };
}

const flag = (value: boolean) => (value ? 'true' : 'false');

/**
 * A trip as the bus list reads it. The members that may hold one item or several alternate between
 * the forms from trip to trip, so that every search shows each of them.
 */
export function tripRecord(trip: Trip, availableSeats: number) {
  // The map call also hands rupees the index as a second argument, so giving that function another
  // parameter would change the fares here.
  const fares = tripFares(trip).map(rupees);
  const boarding = trip.boarding.map((stop) => stopRecord(stop, 'bp'));
  const dropping = trip.dropping.map((stop) => stopRecord(stop, 'dp'));
  // The index picks the forms. Trip 0 has a numeric departure and single boarding and dropping
  // objects; trip 1 has a text and two lists; trip 3 has a text, a single boarding object and a
  // dropping list. A lone fare follows the odd rule too.
  const odd = trip.index % 2 === 1;
  return {
    id: trip.id,
    routeId: trip.routeId,
    travels: trip.travels,
    busType: trip.busType,
    doj: trip.date,
    departureTime: odd ? String(trip.departure) : trip.departure,
    arrivalTime: trip.arrival,
    boardingTimes: trip.index % 3 === 0 ? boarding[0] : boarding,
    droppingTimes: trip.index % 2 === 0 ? dropping[0] : dropping,
    fares: fares.length === 1 ? (odd ? String(fares[0]) : fares[0]) : fares,
    availableSeats,
    AC: flag(trip.ac),
    nonAC: flag(!trip.ac),
    sleeper: flag(trip.kind !== 'seater'),
    seater: flag(trip.kind !== 'sleeper'),
    cancellationPolicy: trip.cancellationPolicy,
  };
}

/** A seat as the seat map reads it; the seater-sleeper gives its places as numeric texts. */
export function seatRecord(trip: Trip, seat: SeatSpec, available: boolean) {
  // Only the position and length switch to text on a mixed bus; the deck is a text in either case,
  // and the fare stays a number.
  const asText = trip.kind === 'mixed';
  const place = (n: number) => (asText ? String(n) : n);
  return {
    name: seat.name,
    row: place(seat.row),
    column: place(seat.column),
    length: place(seat.length),
    zIndex: String(seat.deck),
    available: flag(available),
    fare: rupees(seat.farePaise),
  };
}

/** The trip of a `bus_id`: one of the timetable's, between two known cities, not on a past date. */
function tripOf(ctx: ServiceContext, busId: string): Trip {
  // An id that matches the pattern can still name no trip or an unknown city; both give the same
  // 404.
  const trip = findTrip(busId);
  if (!trip || !ctx.cities.has(trip.fromId) || !ctx.cities.has(trip.toId)) {
    throw new BadRequest('No trip with this bus_id.', 404);
  }
  // The dates are year-month-day texts, so comparing them as strings follows the calendar. A trip
  // of today passes even if its bus has left, which is why the block operation also checks the
  // time.
  if (trip.date < serviceDateOf(ctx.settings.now())) throw new BadRequest('This trip has already run.', 404);
  return trip;
}

/** The booking that the coupon and block requests are sent, as the stand-in prices it. */
function orderInput(ctx: ServiceContext, params: Params, userId: string | undefined): OrderInput {
  // Used by both the coupon and the block request, so that the two build the order from the same
  // parameters and a trans_id can be matched against what was sent before.
  const trip = tripOf(ctx, params.required('bus_id', tripId));
  const seats = params.required('seats', seatList).split(',');
  // The fares below are keyed by name, so a seat named twice would be charged once but listed
  // twice.
  if (new Set(seats).size !== seats.length) throw new BadRequest('Parameter seats names a seat twice.');
  const plan = new Map(seatPlan(trip).map((seat) => [seat.name, seat]));
  const seatFares: Record<string, number> = {};
  // Fares come from the seat plan, in paise. Two seats at 45000 and 60000 give an amount of 105000
  // in the sum below.
  for (const name of seats) {
    const seat = plan.get(name);
    if (!seat) throw new BadRequest(`This bus has no seat ${name}.`);
    seatFares[name] = seat.farePaise;
  }
  const bordingId = params.required('bording_id', digits);
  if (!trip.boarding.some((stop) => stop.id === bordingId)) {
    throw new BadRequest('Parameter bording_id is not a boarding point of this trip.');
  }
  // The trip is stored as JSON with the order, and the later ticket, list and cancellation replies
  // read this copy. A block request passes no userId, since it does not carry one.
  return {
    transId: params.required('trans_id', transId),
    userId,
    busId: trip.id,
    seats,
    // The amount is the stand-in's own sum of its seat fares; the request's `amount` is never used.
    amountPaise: Object.values(seatFares).reduce((sum, fare) => sum + fare, 0),
    trip: JSON.stringify(trip),
    seatFares,
    email: params.required('email_id', { maxLength: 254 }),
    mobile: params.required('mobile', { maxLength: 20 }),
    passengerName: params.required('pp_name', { maxLength: 100 }),
    passengerAge: params.required('pp_age', { pattern: /^\d{1,3}$/, shape: 'an age in years' }),
    gender: params.required('gender', { pattern: /^(male|female)$/, shape: 'male or female' }),
    idProof: params.required('id_proof', { maxLength: 40 }),
    bordingId,
  };
}

/**
 * Falls back to the first boarding point if the id is not found. The cast relies on a trip having
 * at least one; orderInput has already checked the id for new orders.
 */
function stopOf(trip: Trip, id: string): Stop {
  return trip.boarding.find((stop) => stop.id === id) ?? (trip.boarding[0] as Stop);
}

/** The ticket record, with the service's own letter case for every member. */
export function ticketRecord(booking: BookingRow, order: OrderRow, cities: ReadonlyMap<string, string>) {
  // Reads the trip as it was stored with the order, so the ticket shows the data that the booking
  // was made with.
  const trip = JSON.parse(order.trip) as Trip;
  const stop = stopOf(trip, order.bording_id);
  const cancelled = booking.status === 'cancelled';
  // Pickup is 15 minutes before the stop's time but not below 1: a time of 1290 gives 1275, a time
  // of 5 gives 1. Charge and refund are 0 until the booking is cancelled, and amounts are turned
  // from paise into rupees.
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
    dateOfCancellation: cancelled && booking.cancelled_at !== null ? isoDate(booking.cancelled_at) : '',
    cancellationCharges: cancelled ? rupees(booking.charge_paise ?? 0) : 0,
    refundAmount: cancelled ? rupees(booking.refund_paise ?? 0) : 0,
    inventoryItems: {
      seatName: order.seats,
      fare: rupees(order.amount_paise),
      passenger: { name: order.passenger_name, mobile: order.mobile, email: order.email, age: order.passenger_age, gender: order.gender },
    },
  };
}

/**
 * Date and time are taken in the local zone of the process, with two digits per part, as in
 * 2030-01-10 09:00:00.
 */
function isoDate(ms: number): string {
  const date = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${serviceDateOf(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

function cityName(ctx: ServiceContext, id: string): string {
  return ctx.cities.get(id) ?? '';
}

/**
 * Registers the operations on the app. Each handler checks its parameters, works through the store
 * or timetable in ctx and returns a finished reply; bad input leaves it as a thrown BadRequest, so
 * the app needs an error handler that turns this into a status.
 */
export function registerBookingService(app: Hono, ctx: ServiceContext): void {
  // A function instead of a value, so the clock is read anew during each request; a time fixed at
  // registration would keep holds from running out.
  const now = () => ctx.settings.now().getTime();
  // Parameters are taken from the URL for GET and POST alike; the body of a POST is not read.
  const op = (name: string, handler: (params: Params, c: Context) => Response) =>
    app.on(['GET', 'POST'], `${servicePrefix}/${name}`, (c) => handler(new Params(c.req.url), c));

  op('select_bus', (params) => {
    const from = params.required('from', digits);
    const to = params.required('to', digits);
    const date = params.required('date', serviceDate);
    // A date that fits the pattern but not the calendar is an error, whereas a real date without
    // service gets null below.
    if (!isCalendarDate(date)) throw new BadRequest('Parameter date is not a calendar date.');
    if (from === to || date < serviceDateOf(ctx.settings.now()) || !ctx.cities.has(from) || !ctx.cities.has(to)) {
      return jsonReply(null);
    }
    const trips = tripsFor(from, to, date).map((trip) => {
      const taken = takenSeats(ctx, trip);
      // Counts the seats of the plan that are not taken instead of subtracting set sizes, so a
      // taken name that is not in the plan cannot lower the number.
      const free = seatPlan(trip).filter((seat) => !taken.has(seat.name)).length;
      return tripRecord(trip, free);
    });
    return jsonReply({ availableTrips: trips });
  });

  op('seat_layout', (params) => {
    const trip = tripOf(ctx, params.required('bus_id', tripId));
    const taken = takenSeats(ctx, trip);
    return jsonReply({ seats: seatPlan(trip).map((seat) => seatRecord(trip, seat, !taken.has(seat.name))) });
  });

  op('get_categories', () => jsonReply({ data: categories }));

  op('get_coupons_for_mobile', (params, c) => {
    const userId = params.required('user_id', { maxLength: 64 });
    const categoryId = params.required('cat_id', digits);
    params.optional('counter_page', digits);
    // The order is created or found before the coupons are filtered, so a category without coupons
    // still returns an order id.
    const order = ctx.store.ensureOrder(orderInput(ctx, params, userId));
    const origin = new URL(c.req.url).origin;
    const list = coupons
      .filter((coupon) => coupon.categoryId === categoryId)
      .map((coupon) => ({
        CouponID: coupon.id,
        ImageURL: `${origin}/standin/coupons/${coupon.id}.svg`,
        Title: coupon.title,
        ...(coupon.expiry === undefined ? {} : { Expiry: coupon.expiry }),
      }));
    return textReply(`${JSON.stringify({ data: { Coupons: list } })}${couponSeparator}${order.id}`);
  });

  op('block_req_mobile', (params) => {
    const input = orderInput(ctx, params, undefined);
    const trip = JSON.parse(input.trip) as Trip;
    // The trip check compares only dates, so a bus that left earlier today gets this far; one that
    // departs at this very moment counts as gone too.
    if (momentOf(trip.date, trip.departure).getTime() <= now()) {
      return textReply('This bus has already departed. Please choose another bus.');
    }
    const presold = ctx.settings.presold ? presoldSeats(trip) : new Set<string>();
    // The hold length is given in minutes and passed on in milliseconds: 10 becomes 600000. A key
    // and a refusal both go out as plain text, and the client has to tell them apart.
    const result = ctx.store.block(input, presold, now(), ctx.settings.holdMinutes * 60_000);
    return textReply(result.held ? result.key : result.reason);
  });

  op('update_coupon', (params) => {
    const orderId = Number(params.required('last_id', digits));
    const chosen = params.required('coupons', {
      pattern: /^(\d{1,9},){0,50}$/,
      shape: 'coupon ids each followed by ","',
      allowEmpty: true,
    });
    // The text ends in a comma, so '12,7,' splits into '12', '7' and an empty entry, which the
    // filter drops. Checking all ids before the store is called means that one unknown coupon
    // leaves the old selection in place.
    for (const id of chosen.split(',').filter(Boolean)) {
      if (!couponById(id)) throw new BadRequest(`No coupon ${id}.`);
    }
    if (!ctx.store.setCoupons(orderId, chosen)) throw new BadRequest('No order with this last_id.', 404);
    return textReply('Coupons updated.');
  });

  op('bus_booking', (params) => {
    // Empty and long values are let through, so a missing key or a refusal text sent as the key
    // becomes a normal negative confirmation instead of a bad request.
    const blockKey = params.required('block_key', { maxLength: 500, allowEmpty: true });
    // The gateway's `status`, `Resp` and `PGtxn` are read but never trusted: only the stand-in's own
    // payment record says whether the order is paid.
    params.optional('status', { maxLength: 100, allowEmpty: true });
    params.optional('Resp', { maxLength: 100, allowEmpty: true });
    params.optional('PGtxn', { maxLength: 100, allowEmpty: true });
    const orderId = Number(params.required('order_id', digits));
    const result = ctx.store.confirm(orderId, blockKey, now());
    return jsonReply(
      result.booked ? { status: true, ticket_no: result.tin } : { status: false, ticket_no: '', message: result.reason },
    );
  });

  op('search_data', (params) => {
    const status = params.required('status', { pattern: /^(booked|cancelled)$/, shape: 'booked or cancelled' });
    const userId = params.required('user_id', { maxLength: 64, allowEmpty: true });
    // The cast holds because the pattern above admits just these two words.
    const list = ctx.store.bookingsOfUser(userId, status as 'booked' | 'cancelled').map(({ booking, order }) => {
      const trip = JSON.parse(order.trip) as Trip;
      return {
        booking_id: booking.tin,
        status: booking.status === 'booked' ? 'success' : 'cancel',
        depart_date: trip.date,
        depart_city: cityName(ctx, trip.fromId),
        destination_city: cityName(ctx, trip.toId),
        seats: order.seats,
        pnr: booking.pnr,
        travels: trip.travels,
      };
    });
    return jsonReply(list);
  });

  op('cancel_booking', (params) => {
    const tin = params.required('tin', tinRule);
    const seats = params.required('seats', seatList).split(',');
    const booking = ctx.store.bookingByTin(tin);
    if (!booking) throw new BadRequest('No ticket with this number.', 404);
    const order = ctx.store.orderById(booking.order_id) as OrderRow;
    const booked = order.seats.split(',');
    // The order of the names is free. Equal length together with every booked name being present
    // rules out partial lists and repeats: for a ticket with A and B, the list A,A has the right
    // length but lacks B.
    if (seats.length !== booked.length || !booked.every((seat) => seats.includes(seat))) {
      throw new BadRequest('Parameter seats must name every seat of the ticket.');
    }
    // The store runs this callback with the order to get the charge in paise. Undefined stands for
    // a cancellation that the policy does not allow, and the reply then has no charge or refund.
    const result = ctx.store.cancel(tin, now(), (o) => {
      const trip = JSON.parse(o.trip) as Trip;
      const rules = parsePolicy(trip.cancellationPolicy);
      // A plain Error, not a BadRequest: the policy comes from the stored trip, so the caller's
      // parameters are not to blame.
      if (!rules) throw new Error(`trip ${trip.id} has an unreadable policy`);
      // Hours are fractional and become negative after departure: with 7,200,000 ms left the value
      // is 2, an hour too late it is -1.
      const hours = (momentOf(trip.date, trip.departure).getTime() - now()) / 3_600_000;
      const percent = chargePercent(rules, hours);
      // Compared with undefined explicitly, because 0 percent is a valid result that means a free
      // cancellation.
      return percent === undefined ? undefined : chargePaise(o.amount_paise, percent);
    });
    return jsonReply(
      result.cancelled
        ? { status: 'cancelled', cancellationCharge: rupees(result.chargePaise), refundAmount: rupees(result.refundPaise) }
        : { status: 'refused', message: result.reason },
    );
  });

  op('get_ticket_details', (params) => {
    const tin = params.required('tin', tinRule);
    const booking = ctx.store.bookingByTin(tin);
    if (!booking) throw new BadRequest('No ticket with this number.', 404);
    const order = ctx.store.orderById(booking.order_id) as OrderRow;
    return jsonReply(ticketRecord(booking, order, ctx.cities));
  });

  op('canPolicy', (params) => {
    const rules = parsePolicy(params.required('canpol'));
    if (!rules) throw new BadRequest('Parameter canpol is not a cancellation policy.');
    const fare = params.required('fares', { pattern: /^\d{1,7}(\.\d{1,2})?$/, shape: 'an amount' });
    params.optional('count_row', digits);
    // Turns rupees into paise. Rounding is needed because 19.99 * 100 gives slightly less than
    // 1999 in floating point.
    const rows = policyRows(rules, Math.round(Number(fare) * 100));
    const body = h`<table class="cancellation-policy">
<caption>Cancellation policy</caption>
<thead><tr><th scope="col">Cancellation time</th><th scope="col">Charge</th><th scope="col">Refund</th></tr></thead>
<tbody>${rows.map((row) => h`<tr><td>${row.window}</td><td>${row.charge}</td><td>${row.refund}</td></tr>`)}</tbody>
</table>`;
    return fragmentReply(body.text);
  });

}
