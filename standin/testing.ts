// Shared fixtures for the stand-in's tests: a small city list, a fixed clock and the booking road.

import { randomBytes } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Hono } from 'hono';
import { afterEach, beforeEach } from 'vitest';
import { createStandin, type Standin } from './server.ts';
import { openStore, type Store } from './db.ts';
import type { OrderInput } from './store/orders.ts';
import { seatPlan, tripsFor } from './timetable.ts';
import type { StandinOptions } from './settings.ts';
import { servicePrefix } from './service.ts';
import { couponSeparator } from './orders.ts';
import { signInPath } from './access.ts';
import { gatewayPairs, gatewayPath, pageParams, type ParamsOf } from '../app/bus/shell/pages.ts';
import { buildQuery } from '../app/bus/shell/params.ts';

export const jaipur = '1406';
export const delhi = '1492';
export const bikaner = '77';

export function cityFixture(): string {
  const dir = mkdtempSync(join(tmpdir(), 'standin-cities-'));
  const file = join(dir, 'cities.json');
  writeFileSync(
    file,
    JSON.stringify({
      cities: [
        { id: jaipur, name: 'Jaipur' },
        { id: delhi, name: 'Delhi' },
        { id: bikaner, name: 'State Bank Of Bikaner & Jaipur' },
      ],
    }),
  );
  return file;
}

/** 10 January 2030, 9:00 local time; journeys in the tests run two days later. */
export const startOfTests = new Date(2030, 0, 10, 9, 0, 0).getTime();
export const journeyDate = '2030-01-12';

export interface TestStandin extends Standin {
  clock: { now: number };
}

export function testStandin(options: StandinOptions = {}): TestStandin {
  const clock = { now: startOfTests };
  const standin = createStandin({
    dbPath: ':memory:',
    presold: false,
    cityFile: cityFixture(),
    now: () => new Date(clock.now),
    ...options,
  });
  return { ...standin, clock };
}

/**
 * One throwaway stand-in for each test of a file: `fresh` makes it (closing any made before) and gives a
 * client of it signed in as u-1, the helpers' own user; `app` is the app itself, for requests with no session.
 * It is closed when the test ends.
 */
export function standinPerTest() {
  let current: TestStandin | undefined;
  afterEach(() => {
    current?.close();
    current = undefined;
  });
  const made = (): TestStandin => {
    if (!current) throw new Error('No stand-in yet: call fresh() first.');
    return current;
  };
  return {
    fresh: (options: StandinOptions = {}): Traveller => {
      current?.close();
      current = testStandin(options);
      return asUser(current.app, 'u-1');
    },
    get app(): Hono {
      return made().app;
    },
    get store(): TestStandin['store'] {
      return made().store;
    },
    get clock(): TestStandin['clock'] {
      return made().clock;
    },
    /** Closes the stand-in before the test ends (closing again does nothing). */
    close: (): void => current?.close(),
  };
}

/** One throwaway in-memory store for each test of a file, opened before the test and closed after it. */
export function storePerTest(): Store {
  let current: Store | undefined;
  beforeEach(() => {
    current = openStore(':memory:');
  });
  afterEach(() => current?.close());
  const made = (): Store => {
    if (!current) throw new Error('No store outside a test.');
    return current;
  };
  return {
    get db() {
      return made().db;
    },
    get orders() {
      return made().orders;
    },
    get payments() {
      return made().payments;
    },
    get cancellations() {
      return made().cancellations;
    },
    get outbox() {
      return made().outbox;
    },
    close: () => made().close(),
  };
}

/** The first bus of seats only from Jaipur to Delhi on the journey date, whose seats are named 1, 2, ... */
export const seaterTrip = tripsFor(jaipur, delhi, journeyDate).find((trip) => trip.kind === 'seater')!;

/** A booking of seats of `seaterTrip` as the block and coupon requests give it to the store. */
export function orderInput(changes: Partial<OrderInput> = {}): OrderInput {
  const seats = changes.seats ?? ['1'];
  const plan = new Map(seatPlan(seaterTrip).map((seat) => [seat.name, seat.farePaise]));
  const seatFares = Object.fromEntries(seats.map((name) => [name, plan.get(name) ?? 0]));
  return {
    transId: newTransId(),
    userId: 'u-1',
    busId: seaterTrip.id,
    seats,
    amountPaise: Object.values(seatFares).reduce((sum, fare) => sum + fare, 0),
    trip: JSON.stringify(seaterTrip),
    seatFares,
    email: 'asha@example.com',
    mobile: '9876543210',
    passengerName: 'Asha Verma',
    passengerAge: '34',
    gender: 'female',
    idProof: '-1',
    bordingId: seaterTrip.boarding[0]!.id,
    ...changes,
  };
}

/** A payment recorded without its booking, as runs before payments booked at once could leave one. */
export function unsettledPayment(store: Store, orderId: number, now: number): void {
  const order = store.orders.byId(orderId)!;
  store.db
    .prepare("INSERT INTO payments (reference, order_id, amount_paise, outcome, created_at) VALUES (?, ?, ?, 'paid', ?)")
    .run(`PG${String(orderId).padStart(12, '0')}`, order.id, order.amount_paise, now);
}

type Pairs = Record<string, string> | [string, string][];

/** What the helpers send requests to: the app in-process, or the stand-in over HTTP in the same shape. */
export interface Client {
  request(path: string, init?: RequestInit): Response | Promise<Response>;
}

/** A client signed in as one user: every request carries that user's session cookie. */
export interface Traveller extends Client {
  readonly userId: string;
  /** The client it sends through. */
  readonly base: Client;
}

const isTraveller = (client: Client): client is Traveller => 'userId' in client && 'base' in client;
/** The user a helper acts as when none is named: the client's own, else u-1. */
const defaultUser = (client: Client): string => (isTraveller(client) ? client.userId : 'u-1');

/** The sign-in form sent as a client that is no browser sends it: a form body, no `Origin`. */
export function signInRequest(app: Client, userId: string, headers: Record<string, string> = {}): Promise<Response> {
  return Promise.resolve(
    app.request(signInPath, {
      method: 'POST',
      body: query({ user_id: userId }),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      redirect: 'manual',
    }),
  );
}

/** Signs in as `userId` through the sign-in form, and gives the cookie to send back ("name=value"). */
export async function signIn(app: Client, userId: string): Promise<string> {
  const reply = await signInRequest(app, userId);
  const cookie = reply.headers.getSetCookie()[0]?.split(';')[0];
  if (reply.status !== 303 || !cookie) throw new Error(`sign-in as ${userId} answered ${reply.status}`);
  return cookie;
}

/** A client of `userId` with a session of its own, made on its first request. */
export function asUser(app: Client, userId: string): Traveller {
  if (isTraveller(app) && app.userId === userId) return app;
  const base = isTraveller(app) ? app.base : app;
  let cookie: Promise<string> | undefined;
  return {
    userId,
    base,
    async request(path, init = {}) {
      cookie ??= signIn(base, userId);
      const headers = new Headers(init.headers);
      headers.set('Cookie', await cookie);
      return base.request(path, { ...init, headers });
    },
  };
}

export function query(pairs: Pairs): string {
  return new URLSearchParams(pairs).toString();
}

/** A request as the screens send it: POST, empty body, parameters in the query. */
export function post(app: Client, path: string, pairs: Pairs = {}): Promise<Response> {
  const q = query(pairs);
  return Promise.resolve(app.request(`${path}${q ? `?${q}` : ''}`, { method: 'POST' }));
}

export function service(app: Client, operation: string, pairs: Pairs = {}): Promise<Response> {
  return post(app, `${servicePrefix}/${operation}`, pairs);
}

export interface TripReply {
  id: string;
  routeId: string;
  busType: string;
  boardingTimes: { bpId: string; bpName: string; time: number } | { bpId: string; bpName: string; time: number }[];
  availableSeats: number;
  [member: string]: unknown;
}

export interface SeatReply {
  name: string;
  row: number | string;
  column: number | string;
  length: number | string;
  zIndex: string;
  available: string;
  fare: number;
}

export async function trips(app: Client, from = jaipur, to = delhi, date = journeyDate): Promise<TripReply[]> {
  const reply = await service(app, 'select_bus', { from, to, date });
  return ((await reply.json()) as { availableTrips: TripReply[] }).availableTrips;
}

export async function seats(app: Client, busId: string): Promise<SeatReply[]> {
  const reply = await service(app, 'seat_layout', { bus_id: busId });
  return ((await reply.json()) as { seats: SeatReply[] }).seats;
}

export function firstBoardingId(trip: TripReply): string {
  const points = Array.isArray(trip.boardingTimes) ? trip.boardingTimes : [trip.boardingTimes];
  return (points[0] as { bpId: string }).bpId;
}

const letters = 'abcdefghijklmnopqrstuvwxyz';
let transCounter = 0;
export function newTransId(): string {
  transCounter += 1;
  // A random tail, so that test files sharing one stand-in from separate processes never meet.
  const tail = Array.from(randomBytes(8), (byte) => letters[byte % letters.length]).join('');
  return `T${String(transCounter).padStart(6, '0')}${tail}`;
}

/** The review form's fields in the order the coupon screen forwards them. */
export function bookingFields(trip: TripReply, seatNames: string[], transId: string, amount = '1'): [string, string][] {
  const values: ParamsOf<'coupons'> = {
    email_id: 'asha@example.com',
    mobile: '9876543210',
    pp_name: 'Asha Verma',
    pp_age: '34',
    gender: 'female',
    id_proof: '-1',
    terms_condition: 'on',
    seats: seatNames.join(','),
    amount,
    dep_city: 'Jaipur',
    dep_city_id: jaipur,
    des_city: 'Delhi',
    des_city_id: delhi,
    dep_date: journeyDate,
    travels: String(trip.travels),
    num_of_travller: String(seatNames.length),
    bus_type: trip.busType,
    bus_dep_time: String(trip.departureTime),
    bus_drop_time: '900',
    bus_interval_time: '05:00:00',
    route_id: trip.routeId,
    cat_id: '1',
    bus_id: trip.id,
    trans_id: transId,
    board_loc: 'Jaipur',
    drop_loc: 'Delhi',
    bording_id: firstBoardingId(trip),
    bording_point: 'Main Bus Stand-9:15 PM',
  };
  return pageParams.coupons.map((name) => [name, values[name]]);
}

/** The coupon request, sent as `userId`. */
export async function couponReply(app: Client, fields: [string, string][], userId = defaultUser(app)) {
  const reply = await service(asUser(app, userId), 'get_coupons_for_mobile', [...fields, ['user_id', userId], ['counter_page', '1']]);
  const text = await reply.text();
  const [json, orderId] = text.split(couponSeparator);
  return { status: reply.status, text, json: json ?? '', orderId: orderId ?? '' };
}

export async function block(app: Client, fields: [string, string][]): Promise<string> {
  return (await service(app, 'block_req_mobile', fields)).text();
}

export interface Held {
  orderId: string;
  key: string;
  fields: [string, string][];
  trip: TripReply;
  seatNames: string[];
  /** The user who holds the seats. */
  as: Traveller;
}

/** Coupon request and block for some free seats of a trip, as `userId`; `as` goes on as that user. */
export async function holdSeats(app: Client, trip: TripReply, count = 2, userId = defaultUser(app), skip = 0): Promise<Held> {
  const as = asUser(app, userId);
  const free = (await seats(as, trip.id)).filter((s) => s.available === 'true').slice(skip, skip + count);
  const seatNames = free.map((s) => s.name);
  const fields = bookingFields(trip, seatNames, newTransId());
  const coupon = await couponReply(as, fields);
  if (!coupon.orderId) throw new Error(`no order for seats ${seatNames.join(',')}: ${coupon.status} ${coupon.text}`);
  const key = await block(as, fields);
  return { orderId: coupon.orderId, key, fields, trip, seatNames, as };
}

/** The gateway page, opened as the coupon screen's "Pay" opens it. */
export async function gatewayPage(app: Client, orderId: string, amount: string): Promise<Response> {
  return app.request(`${gatewayPath}?${buildQuery(gatewayPairs({ orderid: orderId, Amount: amount }))}`);
}

/** The gateway page's own form sent back: the order and amount it was opened with, and the decision. */
export async function gatewayDecision(app: Client, orderId: string, amount: string, decision: string): Promise<Response> {
  return app.request(gatewayPath, {
    method: 'POST',
    body: buildQuery([...gatewayPairs({ orderid: orderId, Amount: amount }), ['decision', decision]]),
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  });
}

/** The amount the stand-in charges for an order, read from its gateway page. */
export async function orderAmount(app: Client, orderId: string): Promise<string> {
  const text = await (await gatewayPage(app, orderId, '0')).text();
  const match = /amount of order \d+, Rs\. ([\d.]+)\./.exec(text);
  if (!match) throw new Error(`no amount on the gateway's refusal: ${text}`);
  return match[1] as string;
}

/** Pays through the gateway and gives the return address's parameters. */
export async function pay(app: Client, orderId: string): Promise<URLSearchParams> {
  const reply = await gatewayDecision(app, orderId, await orderAmount(app, orderId), 'pay');
  if (reply.status !== 303) throw new Error(`gateway answered ${reply.status}: ${await reply.text()}`);
  return new URL(reply.headers.get('Location') ?? '', 'http://localhost').searchParams;
}

export async function confirm(app: Client, key: string, orderId: string, status = 'TRANSACTIONSUCCESS', extra: [string, string][] = []) {
  const reply = await service(app, 'bus_booking', [
    ['block_key', key],
    ['status', status],
    ['order_id', orderId],
    ['Resp', 'Approved'],
    ['PGtxn', 'PG1'],
    ...extra,
  ]);
  return (await reply.json()) as { status: boolean; ticket_no: string; message?: string; refunded?: true };
}

/** The whole road from the seat block to the ticket, as `userId`. */
export async function book(app: Client, trip: TripReply, count = 2, userId = defaultUser(app), skip = 0) {
  const held = await holdSeats(app, trip, count, userId, skip);
  const back = await pay(held.as, held.orderId);
  const reply = await confirm(held.as, held.key, held.orderId, back.get('status') ?? '');
  if (!reply.status) throw new Error('booking failed');
  return { ...held, tin: reply.ticket_no };
}

/** The bodies of the e-mails in the outbox, newest first, each read from the address its frame shows. */
export async function mailBodies(app: Client): Promise<string[]> {
  const page = await (await app.request('/standin/outbox')).text();
  const paths = [...page.matchAll(/src="(\/standin\/outbox\/mail\/\d+)"/g)].map((match) => match[1]!);
  return Promise.all(paths.map(async (path) => (await app.request(path)).text()));
}
