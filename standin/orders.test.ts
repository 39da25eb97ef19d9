import { afterEach, describe, expect, it } from 'vitest';
import {
  block,
  bookingFields,
  couponReply,
  gatewayPage,
  holdSeats,
  newTransId,
  orderAmount,
  seats,
  service,
  testStandin,
  trips,
  type TestStandin,
} from './testing.ts';

let standin: TestStandin;
afterEach(() => standin?.close());

function fresh(options = {}) {
  standin = testStandin(options);
  return standin.app;
}

describe('coupons and the order', () => {
  it('answers the categories and the coupons with the order id after the separator', async () => {
    const app = fresh();
    const categories = (await (await service(app, 'get_categories')).json()) as { data: unknown[] };
    expect(categories.data[0]).toEqual({ CategoryID: '1', Name: 'Food & Dining' });
    const [trip] = await trips(app);
    const layout = await seats(app, trip!.id);
    const fields = bookingFields(trip!, [layout[0]!.name], newTransId());
    const reply = await couponReply(app, fields);
    expect(reply.status).toBe(200);
    expect(reply.text.split('fncblbdewdrdwehfu')).toHaveLength(2);
    expect(reply.orderId).toMatch(/^[1-9]\d*$/);
    const coupons = (JSON.parse(reply.json) as { data: { Coupons: Record<string, string>[] } }).data.Coupons;
    expect(coupons.map((c) => c.CouponID)).toEqual(['12', '7', '512']);
    expect(coupons[0]).toMatchObject({ Title: expect.any(String) as unknown, Expiry: '31 Dec 2031' });
    expect(coupons[1]!.Expiry).toBe('');
    expect(coupons[2]).not.toHaveProperty('Expiry');
    const picture = await app.request(new URL(coupons[0]!.ImageURL!).pathname);
    expect(picture.headers.get('Content-Type')).toBe('image/svg+xml');
  });

  it('keeps one order per trans_id and reads the first of repeated cat_id entries', async () => {
    const app = fresh();
    const [trip] = await trips(app);
    const [a, b] = await seats(app, trip!.id);
    const fields = bookingFields(trip!, [a!.name, b!.name], newTransId());
    const first = await couponReply(app, fields);
    const switched = await couponReply(app, [['cat_id', '3'], ...fields, ['cat_id', '3']]);
    expect(switched.orderId).toBe(first.orderId);
    const list = (JSON.parse(switched.json) as { data: { Coupons: { CouponID: string }[] } }).data.Coupons;
    expect(list.map((c) => c.CouponID)).toEqual(['31', '32', '33']);
  });

  it('prices the order from its own seat fares, not from the amount it is sent', async () => {
    const app = fresh();
    const sleeper = (await trips(app)).find((t) => /Sleeper \(2\+1\)/.test(t.busType) && !/Seater/.test(t.busType))!;
    const layout = await seats(app, sleeper.id);
    const chosen = [layout.find((s) => s.zIndex === '1')!, layout.find((s) => s.zIndex === '0')!];
    const fields = bookingFields(sleeper, chosen.map((s) => s.name), newTransId(), '1');
    const { orderId } = await couponReply(app, fields);
    await block(app, fields);
    expect(Number(await orderAmount(app, orderId))).toBe(chosen[0]!.fare + chosen[1]!.fare);
  });

  it('records the chosen coupons against the order', async () => {
    const app = fresh();
    const [trip] = await trips(app);
    const held = await holdSeats(app, trip!);
    expect((await service(app, 'update_coupon', { last_id: held.orderId, coupons: '12,7,' })).status).toBe(200);
    expect((await service(app, 'update_coupon', { last_id: held.orderId, coupons: '' })).status).toBe(200);
    expect(standin.store.orderById(Number(held.orderId))?.coupons).toBe('');
    expect((await service(app, 'update_coupon', { last_id: '99999', coupons: '12,' })).status).toBe(404);
    expect((await service(app, 'update_coupon', { last_id: held.orderId, coupons: '999,' })).status).toBe(400);
  });
});

describe('seat block', () => {
  it('gives a key of at most 20 characters, the same key again on a repeated block, and a longer refusal to another booking', async () => {
    const app = fresh();
    const [trip] = await trips(app);
    const held = await holdSeats(app, trip!, 1);
    expect(held.key).toMatch(/^[A-Za-z0-9_-]{1,20}$/);
    expect(await block(app, held.fields)).toBe(held.key);
    const rival = bookingFields(trip!, held.seatNames, newTransId());
    await couponReply(app, rival, 'u-2');
    const refusal = await block(app, rival);
    expect(refusal.length).toBeGreaterThan(20);
    expect(refusal).toContain(held.seatNames[0]);
  });

  it('leaves nothing behind when it refuses, not even for the free seats of the booking', async () => {
    const app = fresh();
    const [trip] = await trips(app);
    const held = await holdSeats(app, trip!, 1);
    const free = (await seats(app, trip!.id)).find((s) => s.available === 'true')!;
    const rival = bookingFields(trip!, [free.name, held.seatNames[0]!], newTransId());
    const { orderId } = await couponReply(app, rival, 'u-2');
    expect((await block(app, rival)).length).toBeGreaterThan(20);
    expect((await seats(app, trip!.id)).find((s) => s.name === free.name)?.available).toBe('true');
    const count = standin.store.db.prepare('SELECT count(*) AS n FROM blocks WHERE order_id = ?').get(Number(orderId));
    expect(count).toEqual({ n: 0 });
  });

  it('refuses a seat sold through other channels', async () => {
    const app = fresh({ presold: true });
    const [trip] = await trips(app);
    const sold = (await seats(app, trip!.id)).find((s) => s.available === 'false')!;
    const fields = bookingFields(trip!, [sold.name], newTransId());
    await couponReply(app, fields);
    expect((await block(app, fields)).length).toBeGreaterThan(20);
  });

  it('frees the seats when the hold runs out, and the old key then confirms nothing', async () => {
    const app = fresh({ holdMinutes: 10 });
    const [trip] = await trips(app);
    const held = await holdSeats(app, trip!, 1);
    standin.clock.now += 10 * 60_000 + 1;
    expect((await seats(app, trip!.id)).find((s) => s.name === held.seatNames[0])?.available).toBe('true');
    const rival = bookingFields(trip!, held.seatNames, newTransId());
    await couponReply(app, rival, 'u-2');
    expect(await block(app, rival)).toMatch(/^[A-Za-z0-9_-]{1,20}$/);
    expect((await gatewayPage(app, held.orderId, await orderAmount(app, held.orderId))).status).toBe(409);
  });

  it('refuses a trans_id sent again with other seats', async () => {
    const app = fresh();
    const [trip] = await trips(app);
    const [a, b] = await seats(app, trip!.id);
    const transId = newTransId();
    expect((await couponReply(app, bookingFields(trip!, [a!.name], transId))).status).toBe(200);
    expect((await service(app, 'block_req_mobile', bookingFields(trip!, [b!.name], transId))).status).toBe(409);
  });
});
