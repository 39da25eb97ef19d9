// The timetable: a fixed set of trips for every route and date, worked out from a seed of the
// route and the date, so that the same search always lists the same buses.

import { policies } from './policy.ts';
import { seededRandom } from '../random/seeded-random.ts';

export type BusKind = 'seater' | 'sleeper' | 'mixed';

interface BusModel {
  busType: string;
  kind: BusKind;
  ac: boolean;
}

const models: Record<BusKind, readonly BusModel[]> = {
  seater: [
    { busType: 'Volvo A/C Multi Axle Semi Sleeper (2+2)', kind: 'seater', ac: true },
    { busType: 'Mercedes Benz A/C Seater Pushback (2+2)', kind: 'seater', ac: true },
    { busType: 'Non A/C Seater (2+2)', kind: 'seater', ac: false },
    { busType: 'Tata A/C Seater (2+2)', kind: 'seater', ac: true },
  ],
  sleeper: [
    { busType: 'Non A/C Sleeper (2+1)', kind: 'sleeper', ac: false },
    { busType: 'A/C Sleeper (2+1)', kind: 'sleeper', ac: true },
    { busType: 'Volvo Multi Axle A/C Sleeper (2+1)', kind: 'sleeper', ac: true },
  ],
  mixed: [
    { busType: 'Tata Non A/C Seater/Sleeper (2+1)', kind: 'mixed', ac: false },
    { busType: 'Bharat Benz A/C Seater/Sleeper (2+1)', kind: 'mixed', ac: true },
    { busType: 'Ashok Leyland Non A/C Seater / Sleeper (2+1)', kind: 'mixed', ac: false },
  ],
};

const kinds: readonly BusKind[] = ['seater', 'sleeper', 'mixed'];

const operators: readonly string[] = [
  'Shree Ganesh Travels',
  'Orange Line Tours & Travels',
  'Moonlight Express',
  'Rathore Travels',
  'Sagar Roadways',
  'Kaveri Coach Lines',
  'Blue Lotus Travels',
  'Desert Star Travels',
  'Hilltop Holidays',
  'Ganga Yatra Services',
  'Patel Travels (Regd.)',
  'New Royal Tourist Co.',
];

// Names of stops hold none of ":", "-" and "#", which separate the boarding-point text.
const boardingNames: readonly string[] = [
  'Main Bus Stand',
  'Railway Station Gate 2',
  'Ring Road Flyover',
  'Transport Nagar',
  'City Centre Mall',
  'Airport Road Circle',
  'Old Toll Plaza',
  'Collectorate Chauraha',
  'Civil Lines',
  'Sector 17 Market',
];
const droppingNames: readonly string[] = [
  'Central Bus Terminal',
  'Bypass Crossing',
  'University Gate',
  'Highway Petrol Pump',
  'Clock Tower',
  'Industrial Area Phase 1',
];
const streets: readonly string[] = ['station road', 'MG ROAD', 'Gandhi Marg', 'nehru PLACE', 'Link Road'];
const landmarks: readonly string[] = ['NEAR CITY MALL', 'opp. state bank', 'behind petrol pump', 'Next To Bus Depot'];

export interface Stop {
  id: string;
  name: string;
  /** Minute count from midnight at the start of the journey date. */
  time: number;
  address: string;
  landmark: string;
}

export interface Trip {
  id: string;
  routeId: string;
  fromId: string;
  toId: string;
  /** Service date, e.g. 2015-08-21. */
  date: string;
  index: number;
  travels: string;
  busType: string;
  kind: BusKind;
  ac: boolean;
  departure: number;
  arrival: number;
  boarding: Stop[];
  dropping: Stop[];
  /** Fare of a seat, and of a lower and an upper berth, in paise. */
  seatPaise: number;
  lowerBerthPaise: number;
  upperBerthPaise: number;
  cancellationPolicy: string;
  contactNo: string;
}

export interface SeatSpec {
  name: string;
  /** 0 lower, 1 upper. */
  deck: 0 | 1;
  row: number;
  column: number;
  length: 1 | 2;
  farePaise: number;
}

/** FNV-1a of `text`, continued from `h`: the hash of a prefix goes on over the rest as over the whole text. */
function hash(text: string, h = 0x811c9dc5): number {
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

function pick<T>(rand: () => number, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)] as T;
}

function between(rand: () => number, low: number, high: number): number {
  return low + Math.floor(rand() * (high - low + 1));
}

export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(y, m - 1, d);
  return y >= 1000 && date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d;
}

/** The service date of `now` on the stand-in's own clock (local time). */
export function serviceDateOf(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The moment `minutes` after midnight at the start of the service date `date`, local time. */
export function momentOf(date: string, minutes: number): Date {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return new Date(y, m - 1, d, 0, minutes);
}

/** Whether the trip's bus has left by `now`: from its departure on, its seats are sold no more. */
export function hasDeparted(trip: Pick<Trip, 'date' | 'departure'>, now: number): boolean {
  return departedOn(trip.date, now)(trip);
}

/** `hasDeparted` for the trips of one service date, the date read once for them all. */
export function departedOn(date: string, now: number): (trip: Pick<Trip, 'departure'>) => boolean {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return (trip) => new Date(y, m - 1, d, 0, trip.departure).getTime() <= now;
}

function stop(rand: () => number, names: readonly string[], used: Set<string>, time: number): Stop {
  let name = pick(rand, names);
  while (used.has(name)) name = names[(names.indexOf(name) + 1) % names.length] as string;
  used.add(name);
  return {
    id: String(between(rand, 100, 99999)),
    name,
    time,
    address: `${between(rand, 1, 250)}, ${pick(rand, streets)}`,
    landmark: pick(rand, landmarks),
  };
}

/** The beginning of the id of every trip of a route on a date. */
export function tripIdPrefix(fromId: string, toId: string, date: string): string {
  return `${fromId}-${toId}-${date.replaceAll('-', '')}-`;
}

/** Every trip of a route on a date, in order of departure. Checks neither the cities nor the date. */
export function tripsFor(fromId: string, toId: string, date: string): Trip[] {
  const route = seededRandom(hash(`route ${[fromId, toId].sort().join(' ')}`));
  const duration = between(route, 180, 1320);
  const baseFare = 10 * Math.round((150 + duration * 0.8) / 10);
  const routeId = String(100000 + (hash(`${fromId}>${toId}`) % 900000));

  const rand = seededRandom(hash(`${fromId}>${toId} ${date}`));
  const count = between(rand, 4, 15);
  const kindOffset = between(rand, 0, 2);
  const slot = 1440 / count;
  const idPrefix = tripIdPrefix(fromId, toId, date);
  const trips: Trip[] = [];
  for (let index = 0; index < count; index++) {
    const kind = kinds[(index + kindOffset) % kinds.length] as BusKind;
    const model = pick(rand, models[kind]);
    const departure = Math.max(15, Math.floor(index * slot + rand() * slot * 0.8));
    const arrival = departure + duration + between(rand, -30, 60);
    // One boarding point for two trips in three, so that both the record and the one-element list occur.
    const boardingCount = index % 3 === 2 ? between(rand, 2, 4) : 1;
    const usedBoarding = new Set<string>();
    const boarding: Stop[] = [];
    for (let i = 0; i < boardingCount; i++) boarding.push(stop(rand, boardingNames, usedBoarding, departure + 15 * i));
    const droppingCount = index % 2 === 0 ? 1 : between(rand, 2, 3);
    const usedDropping = new Set<string>();
    const dropping: Stop[] = [];
    for (let i = 0; i < droppingCount; i++) dropping.push(stop(rand, droppingNames, usedDropping, arrival + 20 * i));
    const fare = baseFare + 10 * between(rand, -3, 8) + (model.ac ? 150 : 0);
    trips.push({
      id: `${idPrefix}${index}`,
      routeId,
      fromId,
      toId,
      date,
      index,
      travels: pick(rand, operators),
      busType: model.busType,
      kind,
      ac: model.ac,
      departure,
      arrival,
      boarding,
      dropping,
      seatPaise: fare * 100,
      lowerBerthPaise: fare * 140,
      upperBerthPaise: fare * 125,
      cancellationPolicy: pick(rand, policies),
      contactNo: `9${between(rand, 100000000, 999999999)}`,
    });
  }
  return trips;
}

const tripIdPattern = /^(\d{1,6})-(\d{1,6})-(\d{4})(\d{2})(\d{2})-(\d{1,2})$/;

/** The trip of a trip id, or undefined when no trip of the timetable has that id. */
export function findTrip(id: string): Trip | undefined {
  const match = tripIdPattern.exec(id);
  if (!match) return undefined;
  const [, fromId, toId, y, m, d, n] = match as unknown as [string, string, string, string, string, string, string];
  const date = `${y}-${m}-${d}`;
  if (fromId === toId || !isCalendarDate(date)) return undefined;
  const trip = tripsFor(fromId, toId, date)[Number(n)];
  return trip?.id === id ? trip : undefined;
}

/** Which of a trip's three fares a place costs. */
type FareClass = 'seat' | 'lower' | 'upper';

/** A place of a bus kind's layout: a seat as in `SeatSpec`, with its fare class in place of its fare. */
type Place = Omit<SeatSpec, 'farePaise'> & { fare: FareClass };

/** Puts a line of `columns` places on `layout`, named by `names`. */
function line(layout: Place[], deck: 0 | 1, row: number, columns: number, length: 1 | 2, fare: FareClass, names: () => string): void {
  for (let column = 0; column < columns; column++) layout.push({ name: names(), deck, row, column, length, fare });
}

function counter(prefix: string): () => string {
  let n = 0;
  return () => `${prefix}${++n}`;
}

/**
 * The places of a kind of bus. Row 2 is the aisle. A 2+2 seater has four lines of ten seats on the lower
 * deck and a back seat in the aisle; a 2+1 sleeper has two lines and one line of berths on each
 * deck; the seater-sleeper has seats and one line of berths below and berths above.
 */
function layoutOf(kind: BusKind): Place[] {
  const layout: Place[] = [];
  switch (kind) {
    case 'seater': {
      const seat = counter('');
      for (const row of [0, 1, 3, 4]) line(layout, 0, row, 10, 1, 'seat', seat);
      line(layout, 0, 2, 1, 1, 'seat', seat);
      layout[layout.length - 1]!.column = 9;
      break;
    }
    case 'sleeper': {
      const lower = counter('L');
      const upper = counter('U');
      for (const row of [0, 1, 3]) line(layout, 1, row, 6, 2, 'upper', upper);
      for (const row of [0, 1, 3]) line(layout, 0, row, 6, 2, 'lower', lower);
      break;
    }
    case 'mixed': {
      const seat = counter('');
      const lower = counter('L');
      const upper = counter('U');
      for (const row of [0, 1, 3]) line(layout, 1, row, 5, 2, 'upper', upper);
      line(layout, 0, 0, 10, 1, 'seat', seat);
      line(layout, 0, 1, 10, 1, 'seat', seat);
      line(layout, 0, 3, 5, 2, 'lower', lower);
      break;
    }
  }
  return layout;
}

// Every trip of a kind has the same places: they are laid out once, and a trip's plan gives them its fares.
const layouts: Record<BusKind, readonly Place[]> = { seater: layoutOf('seater'), sleeper: layoutOf('sleeper'), mixed: layoutOf('mixed') };
const namesOf: Record<BusKind, readonly string[]> = {
  seater: layouts.seater.map((place) => place.name),
  sleeper: layouts.sleeper.map((place) => place.name),
  mixed: layouts.mixed.map((place) => place.name),
};
const fareClassesOf: Record<BusKind, readonly FareClass[]> = {
  seater: [...new Set(layouts.seater.map((place) => place.fare))],
  sleeper: [...new Set(layouts.sleeper.map((place) => place.fare))],
  mixed: [...new Set(layouts.mixed.map((place) => place.fare))],
};

function farePaise(trip: Pick<Trip, 'seatPaise' | 'lowerBerthPaise' | 'upperBerthPaise'>, fare: FareClass): number {
  return fare === 'seat' ? trip.seatPaise : fare === 'lower' ? trip.lowerBerthPaise : trip.upperBerthPaise;
}

/** The seats of a trip, as its kind of bus lays them out (see `layoutOf`), at the trip's fares. */
export function seatPlan(trip: Trip): SeatSpec[] {
  return layouts[trip.kind].map(({ name, deck, row, column, length, fare }) => ({ name, deck, row, column, length, farePaise: farePaise(trip, fare) }));
}

/** The names of the seats of a kind of bus, in the order of its seat plan. */
export function seatNames(kind: BusKind): readonly string[] {
  return namesOf[kind];
}

/**
 * Whether a seat of a trip is sold through other channels: a fixed share of its seats, the same on every call.
 * The rule is made once for a trip, and asked for each of its seats.
 */
export function presoldRule(trip: Pick<Trip, 'id'>): (seatName: string) => boolean {
  const share = 10 + (hash(`share ${trip.id}`) % 25);
  // Each seat's hash goes on from the trip's part of the text, hashed once.
  const prefix = hash(`sold ${trip.id} `);
  return (seatName) => hash(seatName, prefix) % 100 < share;
}

/** Seats of a trip sold through other channels (see `presoldRule`), in the order of its seat plan. */
export function presoldSeats(trip: Trip): Set<string> {
  const sold = presoldRule(trip);
  const seats = new Set<string>();
  for (const name of namesOf[trip.kind]) if (sold(name)) seats.add(name);
  return seats;
}

/** Distinct fares of a trip's seats, cheapest first, in paise. */
export function tripFares(trip: Trip): number[] {
  return [...new Set(fareClassesOf[trip.kind].map((fare) => farePaise(trip, fare)))].sort((a, b) => a - b);
}
