// Search and seats: the city list, the trips of a route and date, and a trip's seat map.

import type { Operation } from './service.ts';
import { freeSeats, jsonReply, jsonText, takenSeats, tripId, tripOf, nowOf } from './service.ts';
import { BadRequest, digits, serviceDate } from './params.ts';
import { rupees } from './money.ts';
import {
  departedOn, isCalendarDate, seatPlan, tripFares, tripIdPrefix, tripsFor, type SeatSpec, type Stop, type Trip,
} from './timetable.ts';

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
  const fares = tripFares(trip).map(rupees);
  const boarding = trip.boarding.map((stop) => stopRecord(stop, 'bp'));
  const dropping = trip.dropping.map((stop) => stopRecord(stop, 'dp'));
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

/** The city list, the same text the app packages as its city file. */
export const cityList: Operation = (ctx) => jsonText(ctx.cityListText);

/**
 * The trips of a route and date still on sale: a bus that has left, whose seats the block would refuse,
 * is not listed. A day with none left (a past day among them) answers as a route without buses does.
 */
export const selectBus: Operation = (ctx, params) => {
  const from = params.required('from', digits);
  const to = params.required('to', digits);
  const date = params.required('date', serviceDate);
  if (!isCalendarDate(date)) throw new BadRequest('Parameter date is not a calendar date.');
  const now = nowOf(ctx);
  const departed = departedOn(date, now);
  const onSale = tripsFor(from, to, date).filter((trip) => !departed(trip));
  if (from === to || !ctx.cities.has(from) || !ctx.cities.has(to) || onSale.length === 0) return jsonReply(null);
  // The seats held and booked on all the route's trips of the day in one look-up, each trip's counted once.
  const held = ctx.store.orders.takenSeatsByTrip(tripIdPrefix(from, to, date), now);
  return jsonReply({ availableTrips: onSale.map((trip) => tripRecord(trip, freeSeats(ctx, trip, held.get(trip.id)))) });
};

export const seatLayout: Operation = (ctx, params) => {
  const trip = tripOf(ctx, params.required('bus_id', tripId));
  const plan = seatPlan(trip);
  const taken = takenSeats(ctx, trip);
  return jsonReply({ seats: plan.map((seat) => seatRecord(trip, seat, !taken.has(seat.name))) });
};
