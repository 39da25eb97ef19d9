import { describe, expect, it } from 'vitest';
import { Orders, otherUsersTransId, type OrderInput, type Quota } from './orders.ts';
import { orderInput, seaterTrip, startOfTests, storePerTest } from '../testing.ts';

const store = storePerTest();
const t0 = startOfTests;
const hold = 10 * 60_000;
const keyShape = /^[A-Za-z0-9_-]{20}$/;

const count = (table: string) => (store.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

function held(input: OrderInput, now = t0, unavailable: ReadonlySet<string> = new Set()): string {
  const result = store.orders.block(input, unavailable, now, hold);
  if (!result.held) throw new Error(`not held: ${result.reason}`);
  return result.key;
}

describe('the order of a transaction id', () => {
  it('is made on first sight with every field of the booking, and found again unchanged', () => {
    const input = orderInput({ seats: ['3', '1'], userId: 'u-7' });
    const made = store.orders.ensure(input, t0);
    expect(made).toEqual({
      order: {
        id: expect.any(Number) as unknown,
        trans_id: input.transId,
        user_id: 'u-7',
        bus_id: seaterTrip.id,
        seats: '3,1',
        amount_paise: input.amountPaise,
        trip: input.trip,
        seat_fares: JSON.stringify(input.seatFares),
        email: 'asha@example.com',
        mobile: '9876543210',
        passenger_name: 'Asha Verma',
        passenger_age: '34',
        gender: 'female',
        id_proof: '-1',
        bording_id: input.bordingId,
        coupons: '',
        created_at: t0,
      },
    });
    expect(store.orders.ensure({ ...input, passengerName: 'Other' }, t0 + 60_000)).toEqual(made);
    expect(count('orders')).toBe(1);
    expect(store.orders.byId(999)).toBeUndefined();
  });

  it.each<[string, Partial<OrderInput>, string, { otherUser?: true }]>([
    ['other seats', { seats: ['2'] }, 'This trans_id already belongs to a booking of other seats.', {}],
    ['the same seats in another order', { seats: ['2', '1'] }, 'This trans_id already belongs to a booking of other seats.', {}],
    ['another bus', { busId: `${seaterTrip.id}9` }, 'This trans_id already belongs to a booking of other seats.', {}],
    ['another boarding point', { bordingId: '1' }, 'This trans_id already belongs to a booking of other seats.', {}],
    ['another user', { userId: 'u-2' }, otherUsersTransId, { otherUser: true }],
    // Another user is told the same whatever the booking holds: the answer gives none of it away.
    ['another user and other seats', { userId: 'u-2', seats: ['3'] }, otherUsersTransId, { otherUser: true }],
    ['another user and another bus', { userId: 'u-2', busId: `${seaterTrip.id}9` }, otherUsersTransId, { otherUser: true }],
  ])('refuses the transaction id sent again for %s, changing nothing', (_, change, conflict, whose) => {
    const first = orderInput({ seats: ['1', '2'] });
    const { order } = store.orders.ensure(first, t0) as { order: unknown };
    expect(store.orders.ensure({ ...first, ...change }, t0)).toEqual({ conflict, ...whose });
    expect(store.orders.block({ ...first, ...change }, new Set(), t0, hold)).toEqual({
      held: false, reason: conflict, conflict: true, ...whose,
    });
    expect(store.db.prepare('SELECT * FROM orders').all()).toEqual([order]);
    expect(count('blocks')).toBe(0);
  });

  it('gives an order made without a user to the first user that asks, and keeps it theirs', () => {
    const anonymous = orderInput({ userId: undefined });
    const { order } = store.orders.ensure(anonymous, t0) as { order: { id: number; user_id: string | null } };
    expect(order.user_id).toBeNull();
    // Found again without a user, it stays without one.
    expect(store.orders.ensure(anonymous, t0)).toStrictEqual({ order });
    expect(store.orders.byId(order.id)).toStrictEqual(order);
    expect(store.orders.ensure({ ...anonymous, userId: 'u-1' }, t0)).toMatchObject({ order: { id: order.id, user_id: 'u-1' } });
    expect(store.orders.byId(order.id)?.user_id).toBe('u-1');
    expect(store.orders.ensure(anonymous, t0)).toMatchObject({ order: { user_id: 'u-1' } });
    expect(store.orders.ensure({ ...anonymous, userId: 'u-2' }, t0)).toEqual({ conflict: otherUsersTransId, otherUser: true });
  });

  it('records the chosen coupons of an order that exists, and only of one', () => {
    const { order } = store.orders.ensure(orderInput(), t0) as { order: { id: number } };
    expect(store.orders.setCoupons(order.id, '12,7,')).toBe(true);
    expect(store.orders.byId(order.id)?.coupons).toBe('12,7,');
    expect(store.orders.setCoupons(order.id + 1, '12,')).toBe(false);
  });
});

describe('seat blocks', () => {
  it('hold every seat of the order with a key of 20 characters until the hold runs out', () => {
    const input = orderInput({ seats: ['1', '2'] });
    const key = held(input);
    expect(key).toMatch(keyShape);
    const orderId = 1;
    expect(store.orders.liveBlock(orderId, t0)).toEqual({ block_key: key, order_id: orderId, state: 'held', expires_at: t0 + hold, created_at: t0 });
    expect(store.orders.takenSeats(seaterTrip.id, t0 + hold - 1)).toEqual(new Set(['1', '2']));
    expect(store.orders.hasLiveHold(orderId, t0 + hold - 1)).toBe(true);
    expect(store.orders.takenSeats(seaterTrip.id, t0 + hold)).toEqual(new Set());
    expect(store.orders.hasLiveHold(orderId, t0 + hold)).toBe(false);
    expect(store.orders.takenSeats(`${seaterTrip.id}9`, t0)).toEqual(new Set());
  });

  it('give the seats taken on every trip of a route and date at once, by trip, and none of any other', () => {
    const prefix = '1406-1492-20300112-';
    const blocks: [string, string[], number][] = [
      [`${prefix}1`, ['1', '2'], t0],
      [`${prefix}10`, ['3'], t0],
      // Run out by the time asked.
      [`${prefix}2`, ['4'], t0 - hold],
      // Other routes and dates whose ids begin alike, or sort next to the route's.
      ['1406-14920-20300112-1', ['5'], t0],
      ['1406-149-20300112-1', ['6'], t0],
      ['1406-1492-20300113-1', ['7'], t0],
      ['1406-1492-2030011-1', ['8'], t0],
      ['1406-1492-20300112.1', ['9'], t0],
    ];
    const keys = blocks.map(([busId, seats, at]) => held(orderInput({ busId, seats }), at));
    store.orders.keep(keys[1]!);
    expect(store.orders.takenSeatsByTrip(prefix, t0 + hold - 1)).toEqual(new Map([[`${prefix}1`, new Set(['1', '2'])], [`${prefix}10`, new Set(['3'])]]));
    // A booked seat stays taken once its hold has run out.
    expect(store.orders.takenSeatsByTrip(prefix, t0 + hold)).toEqual(new Map([[`${prefix}10`, new Set(['3'])]]));
    expect(store.orders.takenSeatsByTrip('1406-1493-20300112-', t0)).toEqual(new Map());
  });

  it('renew the hold when blocked again, under the same key', () => {
    const input = orderInput();
    const key = held(input);
    expect(held(input, t0 + 5 * 60_000)).toBe(key);
    expect(store.orders.takenSeats(seaterTrip.id, t0 + hold + 60_000)).toEqual(new Set(['1']));
    expect(store.orders.hasLiveHold(1, t0 + 5 * 60_000 + hold - 1)).toBe(true);
    expect(store.orders.hasLiveHold(1, t0 + 5 * 60_000 + hold)).toBe(false);
    expect(count('blocks')).toBe(1);
  });

  it.each<[string, string[], ReadonlySet<string>, string]>([
    ['held by another order', ['2', '1'], new Set(), '1'],
    ['sold through other channels', ['2', '3'], new Set(['3']), '3'],
  ])('refuse, writing no block, a booking with one seat %s, naming it', (_, seats, unavailable, seat) => {
    held(orderInput({ seats: ['1'] }));
    const rival = store.orders.block(orderInput({ seats }), unavailable, t0 + 1, hold);
    expect(rival).toEqual({ held: false, reason: `Seat ${seat} is no longer available. Please choose another seat.` });
    expect(store.orders.takenSeats(seaterTrip.id, t0 + 1)).toEqual(new Set(['1']));
    expect(count('blocks')).toBe(1);
    expect(count('seat_claims')).toBe(1);
  });

  it('let another order take seats whose hold has run out', () => {
    held(orderInput({ seats: ['1', '2'] }));
    const later = orderInput({ seats: ['2'] });
    expect(store.orders.block(later, new Set(), t0 + hold - 1, hold)).toMatchObject({ held: false });
    const key = held(later, t0 + hold);
    expect(store.orders.takenSeats(seaterTrip.id, t0 + hold)).toEqual(new Set(['2']));
    // The run-out claim of seat 2 makes way; that of seat 1 lies until its seat is blocked again.
    expect(store.db.prepare("SELECT block_key FROM seat_claims WHERE seat = '2'").all()).toEqual([{ block_key: key }]);
  });

  it('are refused, with the order made but no block, where the payments say the order takes none', () => {
    const orders = new Orders(store.db, (orderId) => (orderId === 1 ? 'Paid already.' : undefined));
    expect(orders.block(orderInput(), new Set(), t0, hold)).toEqual({ held: false, reason: 'Paid already.' });
    expect([count('orders'), count('blocks'), count('seat_claims')]).toEqual([1, 0, 0]);
    expect(orders.block(orderInput({ seats: ['2'] }), new Set(), t0, hold)).toMatchObject({ held: true });
  });

  it('kept for good hold their seats past the hold, and freed give them back', () => {
    const first = held(orderInput({ seats: ['1'] }));
    const second = held(orderInput({ seats: ['2'] }));
    store.orders.keep(first);
    const muchLater = t0 + 365 * 24 * 3_600_000;
    expect(store.orders.takenSeats(seaterTrip.id, muchLater)).toEqual(new Set(['1']));
    expect(store.orders.hasLiveHold(1, t0)).toBe(false);
    store.orders.release(first);
    store.orders.release(second);
    expect(store.orders.takenSeats(seaterTrip.id, t0)).toEqual(new Set());
    expect(store.db.prepare('SELECT block_key, state FROM blocks ORDER BY created_at, rowid').all()).toEqual([
      { block_key: first, state: 'released' },
      { block_key: second, state: 'released' },
    ]);
  });

  it("of an order are freed together, live or run out, leaving other orders' seats and kept seats alone", () => {
    const mine = orderInput({ seats: ['1'] });
    const runOut = held(mine);
    const live = held(mine, t0 + hold);
    expect(live).not.toBe(runOut);
    held(orderInput({ seats: ['2'] }), t0 + hold);
    const kept = held(orderInput({ seats: ['3'] }), t0 + hold);
    store.orders.keep(kept);
    store.orders.releaseHeld(1);
    store.orders.releaseHeld(3);
    expect(store.orders.takenSeats(seaterTrip.id, t0 + hold)).toEqual(new Set(['2', '3']));
    expect(store.db.prepare('SELECT state FROM blocks WHERE order_id = 1').all()).toEqual([{ state: 'released' }, { state: 'released' }]);
  });
});

describe("a user's quota", () => {
  const quota = (changes: Partial<Quota> = {}): Quota => ({ unpaidOrders: 10, holds: 10, holdMs: hold, ...changes });
  const seat = (n: number) => orderInput({ seats: [String(n)] });

  it('makes no new order past the unpaid orders it allows, until the first of them stops waiting; a paid one does not count', () => {
    const two = quota({ unpaidOrders: 2 });
    const first = seat(1);
    const paid = seat(2);
    expect('order' in store.orders.ensure(first, t0, two)).toBe(true);
    const block = store.orders.block(paid, new Set(), t0 + 1000, hold, two);
    expect(block.held).toBe(true);
    const third = seat(3);
    expect(store.orders.ensure(third, t0 + 2000, two)).toEqual({
      limited: true,
      reason: 'At most 2 bookings may wait for payment at a time. Try again later.',
      conflict: 'At most 2 bookings may wait for payment at a time. Try again later.',
      retryAfterMs: hold - 2000,
    });
    // Nor does a block of it: refused as over the quota, not as a clash of transaction ids.
    expect(store.orders.block(third, new Set(), t0 + 2000, hold, two)).toEqual({
      held: false,
      limited: true,
      reason: 'At most 2 bookings may wait for payment at a time. Try again later.',
      retryAfterMs: hold - 2000,
    });
    expect(count('orders')).toBe(2);
    // Orders it has already are found, and other users are counted apart.
    expect('order' in store.orders.ensure(first, t0 + 2000, two)).toBe(true);
    expect('order' in store.orders.ensure({ ...third, userId: 'u-2' }, t0 + 2000, two)).toBe(true);
    expect(store.payments.pay(2, t0 + 2000).paid).toBe(true);
    expect('order' in store.orders.ensure(seat(4), t0 + 3000, two)).toBe(true);
    // The first order waits no longer once the hold time has passed with no seats held.
    expect('limited' in store.orders.ensure(seat(5), t0 + hold - 1, two)).toBe(true);
    expect('order' in store.orders.ensure(seat(5), t0 + hold, two)).toBe(true);
  });

  it('counts an order as waiting for as long as it holds seats, renewed holds included', () => {
    const one = quota({ unpaidOrders: 1 });
    const first = seat(1);
    held(first);
    expect(store.orders.block(first, new Set(), t0 + hold - 1, hold, one).held).toBe(true);
    expect(store.orders.ensure(seat(2), t0 + hold + 1, one)).toMatchObject({ limited: true, retryAfterMs: hold - 2 });
    expect('order' in store.orders.ensure(seat(2), t0 + 2 * hold - 1, one)).toBe(true);
  });

  it('tells when the first waiting order stops waiting, though an older one waits longer for its renewed hold', () => {
    const two = quota({ unpaidOrders: 2 });
    const older = seat(1);
    held(older);
    expect(store.orders.block(older, new Set(), t0 + hold - 1, hold, two).held).toBe(true);
    expect('order' in store.orders.ensure(seat(2), t0 + 1000, two)).toBe(true);
    expect(store.orders.ensure(seat(3), t0 + 2000, two)).toMatchObject({ limited: true, retryAfterMs: hold - 1000 });
  });

  it('holds no seats for a new block past the holds it allows, renews those it has, and holds again once one runs out', () => {
    const two = quota({ holds: 2 });
    const [a, b, c] = [seat(1), seat(2), seat(3)];
    expect(store.orders.block(a, new Set(), t0, hold, two).held).toBe(true);
    expect(store.orders.block(b, new Set(), t0 + 1000, hold, two).held).toBe(true);
    expect(store.orders.block(c, new Set(), t0 + 2000, hold, two)).toEqual({
      held: false, limited: true, reason: 'At most 2 bookings may hold seats at a time. Try again later.', retryAfterMs: hold - 2000,
    });
    expect(store.orders.takenSeats(seaterTrip.id, t0 + 2000)).toEqual(new Set(['1', '2']));
    expect(store.orders.block(b, new Set(), t0 + 2000, hold, two).held).toBe(true);
    expect(store.orders.block({ ...c, userId: 'u-2' }, new Set(), t0 + 2000, hold, two)).toEqual({
      held: false, reason: otherUsersTransId, conflict: true, otherUser: true,
    });
    expect(store.orders.block({ ...seat(4), userId: 'u-2' }, new Set(), t0 + 2000, hold, two).held).toBe(true);
    expect(store.orders.block(c, new Set(), t0 + hold, hold, two).held).toBe(true);
  });
});
