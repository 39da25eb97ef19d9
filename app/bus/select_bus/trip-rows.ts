// Reading the trip reply into rows: what each row shows, carries for the filters and hands to the seat map.
import { convertToRodOzuTime, getTimeDiff } from '../shell/clock.ts';
import { handOverPairs, type ParamsOf } from '../shell/pages.ts';
import { firstOf, isRecord, isYes, listOf, textOf, type Fields } from '../shell/reply.ts';
import type { Pairs } from '../shell/params.ts';

export type Flag = 0 | 1;

export interface TripRow {
  /** Values as the reply gave them, as text; '' where the reply has none. */
  id: string;
  routeId: string;
  travels: string;
  busType: string;
  departureTime: string;
  /** Minute count of the first dropping point; '' when the trip has no dropping time. */
  arrivalTime: string;
  fare: string;
  availableSeats: string;
  ac: Flag;
  nonac: Flag;
  sleeper: Flag;
  nonsleeper: Flag;
  /** Departure and arrival clock times ('' when there is none). */
  deptime: string;
  arrtime: string;
  boardingPoint: string;
  timeDiff: string;
}

/** `none`: the reply's value was empty (null, false, 0, ""); otherwise the trips, possibly none. */
export type TripReply = { kind: 'none' } | { kind: 'trips'; rows: TripRow[] };

/** The search this screen was opened with, as the page parameters gave it. */
export type Route = ParamsOf<'select_bus'>;

const flagOf = (value: unknown): Flag => (isYes(value) ? 1 : 0);

function boardingPiece(point: unknown): string | undefined {
  if (!isRecord(point)) return undefined;
  return `${textOf(point.bpName)}-${textOf(point.time)}#${textOf(point.bpId)}`;
}

/** One text for all boarding points: ":" before each point of a list, none for a single record. */
export function boardingPointText(boardingTimes: unknown): string {
  if (Array.isArray(boardingTimes)) {
    let text = '';
    for (const point of boardingTimes as unknown[]) {
      const piece = boardingPiece(point);
      if (piece !== undefined) text += `:${piece}`;
    }
    return text;
  }
  return boardingPiece(boardingTimes) ?? '';
}

export function readTrip(trip: Fields): TripRow {
  const departureTime = textOf(trip.departureTime);
  const dropping = firstOf(trip.droppingTimes);
  const arrivalTime = isRecord(dropping) ? textOf(dropping.time) : '';
  return {
    id: textOf(trip.id),
    routeId: textOf(trip.routeId),
    travels: textOf(trip.travels),
    busType: textOf(trip.busType),
    departureTime,
    arrivalTime,
    fare: textOf(firstOf(trip.fares)),
    availableSeats: textOf(trip.availableSeats),
    ac: flagOf(trip.AC),
    nonac: flagOf(trip.nonAC),
    sleeper: flagOf(trip.sleeper),
    nonsleeper: flagOf(trip.seater),
    deptime: convertToRodOzuTime(departureTime),
    arrtime: convertToRodOzuTime(arrivalTime),
    boardingPoint: boardingPointText(trip.boardingTimes),
    timeDiff: getTimeDiff(departureTime, arrivalTime),
  };
}

/**
 * The rows of a trip reply, in the reply's order. A bare trip record stands for a list of one;
 * entries that are not records are passed over so that the trips after them are still listed.
 */
export function readTripReply(value: unknown): TripReply {
  if (!value) return { kind: 'none' };
  const trips = isRecord(value) ? value.availableTrips : undefined;
  return { kind: 'trips', rows: listOf(trips).map(readTrip) };
}

/** "9:15 PM/3:45 AM"; without an arrival clock time the departure stands alone. */
export function timesText(row: TripRow): string {
  return timesPieces(row).join('');
}

/** The times text in the two pieces a narrow row may put on two lines: the departure with its "/", the arrival. */
export function timesPieces(row: TripRow): [string, string] {
  return row.arrtime ? [`${row.deptime}/`, row.arrtime] : [row.deptime, ''];
}

export const priceText = (row: TripRow): string => (row.fare === '' ? '' : `\u20b9${row.fare}`);
export const seatsText = (row: TripRow): string => (row.availableSeats === '' ? '' : `${row.availableSeats} Seats`);

/** The seat map's fifteen page parameters, in the order it expects them. */
export function seatLayoutPairs(row: TripRow, route: Route): Pairs {
  return handOverPairs('seat_layout', {
    travels: row.travels,
    bus_type: row.busType,
    bus_departure_time: row.departureTime,
    bus_dropping_time: row.arrivalTime,
    bus_fare: row.fare,
    time_diff: row.timeDiff,
    available_seats: row.availableSeats,
    bus_id: row.id,
    routeId: row.routeId,
    dep_city: route.dep_city,
    dep_city_id: route.dep_city_id,
    des_city: route.des_city,
    des_city_id: route.des_city_id,
    dep_date: route.dep_date,
    boarding_point: row.boardingPoint,
  });
}
