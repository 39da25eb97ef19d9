import { describe, expect, it } from 'vitest';
import { momentOf } from './timetable.ts';
import { nameMaxLength } from './recipients.ts';
import {
  asUser,
  block,
  confirm,
  journeyDate,
  pay,
  type TripReply,
  bookingFields,
  couponReply,
  gatewayPage,
  holdSeats,
  newTransId,
  orderAmount,
  seats,
  service,
  standinPerTest,
  trips,
} from './testing.ts';

const standin = standinPerTest();

describe('coupons and the order', () => {
  it('answers the categories and the coupons with the order id after the separator', async () => {
    const app = standin.fresh();
    const categories = (await (await service(app, 'get_categories')).json()) as { data: unknown[] };
    expect(categories.data[0]).toEqual({ CategoryID: '1', Name: 'Food & Dining' });
    const [trip] = await trips(app);
    const layout = await seats(app, trip!.id);
    const fields = bookingFields(trip!, [layout[0]!.name], newTransId());
    const reply = await couponReply(app, fields);
    expect(reply.status).toBe(200);
    // Two parts mean that the separator stands in the reply exactly once, so that a client
    // splitting on it finds the JSON before it and the order id after it.
    expect(reply.text.split('fncblbdewdrdwehfu')).toHaveLength(2);
    expect(reply.orderId).toMatch(/^[1-9]\d*$/);
    const coupons = (JSON.parse(reply.json) as { data: { Coupons: Record<string, string>[] } }).data.Coupons;
    expect(coupons.map((c) => c.CouponID)).toEqual(['12', '7', '512']);
    // The three coupons cover the three forms a reader of Expiry must cope with: a date, an empty
    // text and no such field.
    expect(coupons[0]).toMatchObject({ Title: expect.any(String) as unknown, Expiry: '31 Dec 2031' });
    expect(coupons[1]!.Expiry).toBe('');
    expect(coupons[2]).not.toHaveProperty('Expiry');
    // ImageURL is absolute, while the app is called in process, so only the path of the address is
    // requested.
    const picture = await app.request(new URL(coupons[0]!.ImageURL!).pathname);
    expect(picture.headers.get('Content-Type')).toBe('image/svg+xml');
    expect(await picture.text()).toMatch(/^<svg [^>]*viewBox="0 0 120 80">[\s\S]*>12<\/text>\n<\/svg>$/);
    // Near misses of a picture's name: a letter before the id, a letter after the extension, an id
    // without a picture and another extension. A pattern not anchored at both ends would let the
    // first two through.
    for (const file of ['x12.svg', '12.svgx', '99.svg', '12.png']) {
      expect((await app.request(`/standin/coupons/${file}`)).status, file).toBe(404);
    }
  });

  it('keeps one order per trans_id and reads the first of repeated cat_id entries', async () => {
    const app = standin.fresh();
    const [trip] = await trips(app);
    const [a, b] = await seats(app, trip!.id);
    const fields = bookingFields(trip!, [a!.name, b!.name], newTransId());
    const first = await couponReply(app, fields);
    // The same trans_id must lead back to the first order instead of making a second one, while
    // the coupon list follows the category sent: 31, 32, 33 rather than the 12, 7, 512 that the
    // booking fields alone give in the test above.
    const switched = await couponReply(app, [['cat_id', '3'], ...fields, ['cat_id', '3']]);
    expect(switched.orderId).toBe(first.orderId);
    const list = (JSON.parse(switched.json) as { data: { Coupons: { CouponID: string }[] } }).data.Coupons;
    expect(list.map((c) => c.CouponID)).toEqual(['31', '32', '33']);
  });

  it('prices the order from its own seat fares, not from the amount it is sent', async () => {
    const app = standin.fresh();
    const sleeper = (await trips(app)).find((t) => /Sleeper \(2\+1\)/.test(t.busType) && !/Seater/.test(t.busType))!;
    const layout = await seats(app, sleeper.id);
    // One berth of each zIndex, so that the expected total is the sum of two fares looked up
    // separately; the '1' sent as the amount below must have no part in it.
    const chosen = [layout.find((s) => s.zIndex === '1')!, layout.find((s) => s.zIndex === '0')!];
    const fields = bookingFields(sleeper, chosen.map((s) => s.name), newTransId(), '1');
    const { orderId } = await couponReply(app, fields);
    await block(app, fields);
    expect(Number(await orderAmount(app, orderId))).toBe(chosen[0]!.fare + chosen[1]!.fare);
  });

  it('records the chosen coupons against the order', async () => {
    const app = standin.fresh();
    const [trip] = await trips(app);
    const held = await holdSeats(app, trip!);
    // In a choice of coupons a comma follows each id, the last one too; an empty text is also
    // valid and clears what was chosen before.
    expect((await service(app, 'update_coupon', { last_id: held.orderId, coupons: '12,7,' })).status).toBe(200);
    expect((await service(app, 'update_coupon', { last_id: held.orderId, coupons: '' })).status).toBe(200);
    expect(standin.store.orders.byId(Number(held.orderId))?.coupons).toBe('');
    // An order that is not there is, to the signed-in user, one that is not theirs.
    expect((await service(app, 'update_coupon', { last_id: '99999', coupons: '12,' })).status).toBe(403);
    // Well formed, but 999 is not a coupon on offer, so the form of the list alone does not get it
    // accepted.
    expect((await service(app, 'update_coupon', { last_id: held.orderId, coupons: '999,' })).status).toBe(400);
    // Two have a letter in an id, '12' lacks its closing comma, and '12,,' has an empty id between
    // its commas.
    for (const coupons of ['x12,', '12,x', '12', '12,,']) {
      expect((await service(app, 'update_coupon', { last_id: held.orderId, coupons })).status, coupons).toBe(400);
    }
    // Still the empty choice stored before the refusals: a refused list must not be saved, not
    // even the valid 12 at the start of '12,x'.
    expect(standin.store.orders.byId(Number(held.orderId))?.coupons).toBe('');
  });
});

describe('seat block', () => {
  // Length alone tells a key from a refusal: up to 20 characters is a key, more is a message. A
  // refusal reworded to 20 characters or fewer would be taken for a held seat.
  it('gives a key of at most 20 characters, the same key again on a repeated block, and a longer refusal to another booking', async () => {
    const app = standin.fresh();
    const [trip] = await trips(app);
    const held = await holdSeats(app, trip!, 1);
    expect(held.key).toMatch(/^[A-Za-z0-9_-]{1,20}$/);
    expect(await block(app, held.fields)).toBe(held.key);
    // The rival has a trans_id of its own, so what is refused is the seat; with the first
    // booking's trans_id it would be turned away as another user's order, with a 403.
    const rival = bookingFields(trip!, held.seatNames, newTransId());
    const other = asUser(app, 'u-2');
    await couponReply(other, rival);
    const refusal = await block(other, rival);
    expect(refusal.length).toBeGreaterThan(20);
    // A refusal is an answer like a key, not a failed request: the screen reads its length.
    const again = await service(other, 'block_req_mobile', rival);
    expect([again.status, again.headers.get('Content-Type')]).toEqual([200, 'text/plain; charset=utf-8']);
    expect(refusal).toContain(held.seatNames[0]);
  });

  it('leaves nothing behind when it refuses, not even for the free seats of the booking', async () => {
    const app = standin.fresh();
    const [trip] = await trips(app);
    const held = await holdSeats(app, trip!, 1);
    const free = (await seats(app, trip!.id)).find((s) => s.available === 'true')!;
    // The free seat comes first in the list, so a block that took seats one at a time would
    // already have it when it met the taken one. The whole booking must be held or none of it.
    const rival = bookingFields(trip!, [free.name, held.seatNames[0]!], newTransId());
    const other = asUser(app, 'u-2');
    const { orderId } = await couponReply(other, rival);
    expect((await block(other, rival)).length).toBeGreaterThan(20);
    expect((await seats(app, trip!.id)).find((s) => s.name === free.name)?.available).toBe('true');
    const count = standin.store.db.prepare('SELECT count(*) AS n FROM blocks WHERE order_id = ?').get(Number(orderId));
    expect(count).toEqual({ n: 0 });
  });

  it('refuses a seat sold through other channels', async () => {
    const app = standin.fresh({ presold: true });
    const [trip] = await trips(app);
    // With `presold` some seats are unavailable though no order of this test has taken them, so
    // the block has to look beyond its own orders.
    const sold = (await seats(app, trip!.id)).find((s) => s.available === 'false')!;
    const fields = bookingFields(trip!, [sold.name], newTransId());
    await couponReply(app, fields);
    expect((await block(app, fields)).length).toBeGreaterThan(20);
  });

  it('frees the seats when the hold runs out, and the old key then confirms nothing', async () => {
    const app = standin.fresh({ holdMinutes: 10 });
    const [trip] = await trips(app);
    const held = await holdSeats(app, trip!, 1);
    // One millisecond past the ten minutes of the hold. Nothing has to run to free the seat: the
    // next seat map is read against the moved clock.
    standin.clock.now += 10 * 60_000 + 1;
    expect((await seats(app, trip!.id)).find((s) => s.name === held.seatNames[0])?.available).toBe('true');
    const rival = bookingFields(trip!, held.seatNames, newTransId());
    const other = asUser(app, 'u-2');
    await couponReply(other, rival);
    expect(await block(other, rival)).toMatch(/^[A-Za-z0-9_-]{1,20}$/);
    // The rival now holds the seat, so the first order is turned away at the gateway's page,
    // before any money could be taken for it.
    expect((await gatewayPage(app, held.orderId, await orderAmount(app, held.orderId))).status).toBe(409);
  });

  it('refuses a trans_id sent again with other seats', async () => {
    const app = standin.fresh();
    const [trip] = await trips(app);
    const [a, b] = await seats(app, trip!.id);
    const transId = newTransId();
    expect((await couponReply(app, bookingFields(trip!, [a!.name], transId))).status).toBe(200);
    // Seat b is free, so the refusal can only come from the trans_id, which already stands for
    // seat a. The conflict is a 409, unlike a taken seat, which is answered with 200 and a text.
    expect((await service(app, 'block_req_mobile', bookingFields(trip!, [b!.name], transId))).status).toBe(409);
  });

  // The rows build the second request without a trans_id of their own; the test puts in the one of
  // the first request, so that the two differ only in the bus or the boarding point.
  it.each([
    ['another bus', (trip: TripReply, list: TripReply[]) => bookingFields(list.find((t) => t.id !== trip.id && isSeater(t))!, ['1'], '')],
    ['another boarding point', (trip: TripReply) => withField(bookingFields(trip, ['1'], ''), 'bording_id', boardingIds(trip)[1]!)],
  ])('refuses a trans_id sent again for %s', async (_, other) => {
    const app = standin.fresh();
    const list = await trips(app);
    // The second row needs another boarding point to switch to, and both rows name seat '1', which
    // a bus of seats only has.
    const trip = list.find((t) => boardingIds(t).length > 1 && isSeater(t))!;
    const transId = newTransId();
    const first = await couponReply(app, bookingFields(trip, ['1'], transId));
    expect(first.status).toBe(200);
    const second = withField(other(trip, list), 'trans_id', transId);
    expect((await couponReply(app, second)).status).toBe(409);
    expect((await service(app, 'block_req_mobile', second)).status).toBe(409);
    // The refused requests must not have changed the order: its first fields, built again with the
    // same trans_id, still get a key.
    expect(await block(app, withField(bookingFields(trip, ['1'], ''), 'trans_id', transId))).toMatch(/^[A-Za-z0-9_-]{1,20}$/);
  });

  it("refuses another user's trans_id: an order made by its block is the blocking user's", async () => {
    const app = standin.fresh();
    const trip = (await trips(app)).find(isSeater);
    const fields = bookingFields(trip!, ['1'], newTransId());
    // The block goes out before any coupon request, so it is the block that makes the order and
    // must record whose it is. The coupon request after it finds that order by its trans_id.
    const key = await block(app, fields);
    const mine = await couponReply(app, fields, 'u-1');
    expect(mine.status).toBe(200);
    expect(standin.store.orders.byId(Number(mine.orderId))?.user_id).toBe('u-1');
    expect((await couponReply(app, fields, 'u-1')).orderId).toBe(mine.orderId);
    const other = asUser(app, 'u-2');
    expect((await couponReply(other, fields)).status).toBe(403);
    expect((await service(other, 'block_req_mobile', fields)).status).toBe(403);
    // The other user's refused block has neither ended nor renewed the hold under a new key, so
    // the owner can go on to pay and confirm with the key from the start.
    expect(await block(app, fields)).toBe(key);
    await pay(app, mine.orderId);
    expect(await confirm(app, key, mine.orderId)).toMatchObject({ status: true });
    expect(standin.store.payments.bookingsOfUser('u-1', 'booked')).toHaveLength(1);
    expect(standin.store.payments.bookingsOfUser('u-2', 'booked')).toEqual([]);
  });

  // The moment of departure itself counts as departed: a block one minute before it is held, one
  // at exactly that time is refused.
  it.each([
    [-1, true],
    [0, false],
    [1, false],
  ])('holds the seats %d minutes after the departure: %s', async (minutes, held) => {
    const app = standin.fresh();
    const trip = (await trips(app)).find(isSeater);
    const fields = bookingFields(trip!, ['1'], newTransId());
    // The order is made while the bus is still to come, so the refusal after the clock is moved
    // comes from the block and not from the coupon request.
    await couponReply(app, fields);
    standin.clock.now = momentOf(journeyDate, Number(trip!.departureTime)).getTime() + minutes * 60_000;
    // Two days on, the first session has run out: the traveller signs in again.
    const reply = await block(asUser(standin.app, 'u-1'), fields);
    if (held) expect(reply).toMatch(/^[A-Za-z0-9_-]{1,20}$/);
    else expect(reply).toBe('This bus has already departed. Please choose another bus.');
  });
});

/** The booking fields with one field's value replaced. */
function withField(fields: [string, string][], name: string, value: string): [string, string][] {
  // Changes the value of an entry already there, at its place in the order; a name that is not
  // among the fields is not added. The list passed in stays as it was.
  return fields.map(([n, v]) => [n, n === name ? value : v]);
}

/** A bus of seats only, whose seats are named 1, 2, ... */
const isSeater = (trip: TripReply) => /\(2\+2\)/.test(trip.busType);

/**
 * A trip's boardingTimes may be one point or a list of them; wrapping it in an array and
 * flattening that gives a list either way.
 */
function boardingIds(trip: TripReply): string[] {
  return [trip.boardingTimes].flat().map((point) => point.bpId);
}

describe('the booking an order is made of', () => {
  const long = (n: number) => 'a'.repeat(n);

  it('keeps the name and age as the review form sent them, and gives them back on the ticket', async () => {
    const app = standin.fresh();
    const trip = (await trips(app)).find(isSeater)!;
    // 8 characters, 13 times 8 and 3 more make 115, just over the 113 checked below, with letters
    // outside ASCII, so a cut or a changed encoding would show on the ticket.
    const name = `Śrīmatī ${'Lakshmi '.repeat(13)}Rao`;
    expect(name.length).toBeGreaterThan(113);
    const fields = withField(withField(bookingFields(trip, ['1'], newTransId()), 'pp_name', name), 'pp_age', 'ab');
    const { orderId } = await couponReply(app, fields);
    const key = await block(app, fields);
    await pay(app, orderId);
    const { ticket_no: tin } = await confirm(app, key, orderId);
    const ticket = (await (await service(app, 'get_ticket_details', { tin })).json()) as { inventoryItems: { passenger: unknown } };
    expect(ticket.inventoryItems.passenger).toMatchObject({ name, age: 'ab' });
  });

  it.each<[string, string, (trip: TripReply) => string, number]>([
    ['an e-mail of 254 characters', 'email_id', () => `${long(242)}@example.com`, 200],
    ['an e-mail of 255 characters', 'email_id', () => `${long(243)}@example.com`, 413],
    ['an e-mail of a line break', 'email_id', () => 'asha@example.com\r\nBcc: all@example.com', 400],
    ['a mobile number of 10 characters, as many as the review form takes', 'mobile', () => '98765-4321', 200],
    ['a mobile number of 11 characters', 'mobile', () => '9'.repeat(11), 413],
    ['a mobile number of a line break', 'mobile', () => '98765\n4321', 400],
    ['a name of 113 characters', 'pp_name', () => long(113), 200],
    [`a name of ${nameMaxLength} characters`, 'pp_name', () => long(nameMaxLength), 200],
    [`a name of ${nameMaxLength + 1} characters`, 'pp_name', () => long(nameMaxLength + 1), 413],
    ['a name of 500 kB', 'pp_name', () => long(500_000), 413],
    ['a name with a tab, as a pasted one may have', 'pp_name', () => 'Asha\tVerma', 200],
    ['a name with a line break', 'pp_name', () => 'Asha\nVerma', 400],
    ['a name with a control character', 'pp_name', () => 'Asha\u0007', 400],
    ['an id proof of 40 characters', 'id_proof', () => long(40), 200],
    ['an id proof of 41 characters', 'id_proof', () => long(41), 413],
    ['an age of two letters', 'pp_age', () => 'ab', 200],
    ['an age of a digit and a blank', 'pp_age', () => '3 ', 200],
    ['an age of three digits', 'pp_age', () => '101', 200],
    ['an age of four characters', 'pp_age', () => '1234', 413],
    ['an empty age', 'pp_age', () => '', 400],
    ['the gender male', 'gender', () => 'male', 200],
    ['a gender after a letter', 'gender', () => 'xmale', 400],
    ['a gender before a letter', 'gender', () => 'males', 400],
    ['a user id of 64 characters', 'user_id', () => long(64), 200],
    ['a user id of 65 characters', 'user_id', () => long(65), 413],
    ['its second boarding point', 'bording_id', (trip) => boardingIds(trip)[1]!, 200],
    ['a boarding point of no stop of the trip', 'bording_id', () => '1', 400],
    ['a seat named twice', 'seats', () => '1,1', 400],
    ['a seat the bus does not have', 'seats', () => 'Z99', 400],
  ])('takes or refuses %s', async (_, name, valueOf, status) => {
    const app = standin.fresh();
    // More than one boarding point is needed by the row that picks the second, and a bus of seats
    // only has the seat '1' that the fields name.
    const trip = (await trips(app)).find((t) => boardingIds(t).length > 1 && isSeater(t))!;
    const value = valueOf(trip);
    // The user id is added before the replacement because `withField` only changes entries that
    // are present; without it the user id rows would send none of their values.
    const fields = withField([...bookingFields(trip, ['1'], newTransId()), ['user_id', 'u-1']], name, value);
    // A user id the service takes is the signed-in user's.
    const as = name === 'user_id' && status === 200 ? asUser(app, value) : app;
    // For the user id of 65 characters the session is still that of the usual user, so its 413
    // shows that the length is judged before the question whose id it is, which would give 403.
    const reply = await service(as, 'get_coupons_for_mobile', fields);
    expect(reply.status).toBe(status);
    if (status === 200) expect(await reply.text()).toMatch(/fncblbdewdrdwehfu[1-9]\d*$/);
    else expect(standin.store.db.prepare('SELECT count(*) AS n FROM orders').get()).toEqual({ n: 0 });
  });
});
