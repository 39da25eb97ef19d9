/*
 * Exercises the booking service from trip search to cancellation by sending requests to the Hono
 * app and checking the replies, and in places the rows in the store behind it. A typical test
 * calls fresh, picks a trip and its seats, creates an order through the coupon request, blocks the
 * seats, pays on the gateway and confirms with the block key; holdSeats and book bundle the
 * earlier steps. The app, store and clock of the current test hang on one shared variable, so a
 * test can read the database or move time forward while it talks to the app. Payment has to come
 * before confirmation, and the block key must belong to the order being confirmed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  bikaner,
  block,
  book,
  bookingFields,
  confirm,
  couponReply,
  delhi,
  gatewayDecision,
  gatewayPage,
  holdSeats,
  jaipur,
  journeyDate,
  newTransId,
  orderAmount,
  pay,
  seats,
  service,
  testStandin,
  trips,
  type TestStandin,
} from './testing.ts';

/**
 * Kept outside the tests because fresh returns just the app, while several tests also need the
 * store and the clock of the same instance.
 */
let standin: TestStandin;
// Closes whatever the last fresh call created. The optional call covers a first test that fails
// before anything has been assigned.
afterEach(() => standin?.close());

/**
 * Call it once per test: a second call would overwrite the shared variable, and the first instance
 * would then not be closed by afterEach.
 */
function fresh(options = {}) {
  standin = testStandin(options);
  return standin.app;
}

describe('search and seat replies', () => {
  // Runs with presold seats switched on, so the count from the trip list is compared with layouts
  // that hold both free and taken seats. Both replies derive from the same takenSeats helper and
  // have to agree.
  it('lists the trips of a route with seats that agree with each layout', async () => {
    const app = fresh({ presold: true });
    const list = await trips(app);
    expect(list.length).toBeGreaterThanOrEqual(4);
    for (const trip of list) {
      const layout = await seats(app, trip.id);
      // Availability travels as the texts 'true' and 'false', so the filter compares strings; a
      // plain truthiness test would count 'false' as free.
      expect(trip.availableSeats).toBe(layout.filter((s) => s.available === 'true').length);
      // Guards the comparison above: with no taken seat in the layout, a count that ignored taken
      // seats would pass as well.
      expect(layout.some((s) => s.available === 'false')).toBe(true);
      for (const seat of layout) {
        // The deck is a text on every kind of bus, unlike row and column, which are texts on the
        // seater-sleeper and numbers elsewhere.
        expect(['0', '1']).toContain(seat.zIndex);
        expect(['true', 'false']).toContain(seat.available);
        expect(typeof seat.fare).toBe('number');
      }
    }
  });

  // These parameters are well formed, so they get past validation and reach the branch that
  // answers null. The clock stands on 2030-01-10, which makes 2030-01-09 the nearest past date.
  it.each([
    ['a past date', { from: jaipur, to: delhi, date: '2030-01-09' }],
    ['a route to itself', { from: jaipur, to: jaipur, date: journeyDate }],
    ['a city not in the list', { from: jaipur, to: '999999', date: journeyDate }],
  ])('answers JSON null for %s', async (_, params) => {
    const reply = await service(fresh(), 'select_bus', params);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('Content-Type')).toMatch(/^application\/json/);
    // Compares the raw text, so an empty body does not pass for the four characters of JSON null.
    expect(await reply.text()).toBe('null');
  });

  // The boundary next to the past-date case: the handler refuses dates smaller than today's, so
  // 2030-01-10 itself still lists trips.
  it('lists today, the first day from the stand-in clock', async () => {
    expect((await trips(fresh(), jaipur, delhi, '2030-01-10')).length).toBeGreaterThanOrEqual(4);
  });

  // Both addresses have to give the same content, so the second reply is compared with the whole
  // first one. The ampersand in the city name must arrive as a plain character, not as an HTML
  // entity.
  it('answers the city list on index and on the packaged file address', async () => {
    const app = fresh();
    const fromService: unknown = await (await service(app, "index")).json();
    expect(fromService).toEqual({
      cities: expect.arrayContaining([{ id: bikaner, name: 'State Bank Of Bikaner & Jaipur' }]) as unknown,
    });
    expect(await (await app.request('/bus/cities.json', { method: 'POST' })).json()).toEqual(fromService);
  });

  // A block without any payment is enough to take seats away: both names turn unavailable in the
  // layout, and the trip's count drops by exactly two.
  it('takes a held seat and then a booked one out of the layout and the count', async () => {
    const app = fresh();
    const [trip] = await trips(app);
    const held = await holdSeats(app, trip!, 2);
    const after = await seats(app, trip!.id);
    for (const name of held.seatNames) expect(after.find((s) => s.name === name)?.available).toBe('false');
    const [again] = await trips(app);
    expect(again!.availableSeats).toBe(trip!.availableSeats - 2);
  });
});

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
    // Two parts after the split mean that the separator occurs exactly once, so a client can cut
    // the reply there without meeting it inside the JSON.
    expect(reply.text.split('fncblbdewdrdwehfu')).toHaveLength(2);
    expect(reply.orderId).toMatch(/^[1-9]\d*$/);
    const coupons = (JSON.parse(reply.json) as { data: { Coupons: Record<string, string>[] } }).data.Coupons;
    // The order of the list matters as well as its content, since the handler filters the coupon
    // table without sorting it.
    expect(coupons.map((c) => c.CouponID)).toEqual(['12', '7', '512']);
    // The three coupons show the three forms of Expiry: a date, an empty text, and no member at
    // all. An empty text must survive as such, because the handler leaves the member out just for
    // undefined.
    expect(coupons[0]).toMatchObject({ Title: expect.any(String) as unknown, Expiry: '31 Dec 2031' });
    expect(coupons[1]!.Expiry).toBe('');
    expect(coupons[2]).not.toHaveProperty('Expiry');
    // ImageURL is absolute, built from the origin of the request, so its path is taken out before
    // the app is asked for the picture.
    const picture = await app.request(new URL(coupons[0]!.ImageURL!).pathname);
    expect(picture.headers.get('Content-Type')).toBe('image/svg+xml');
  });

  it('keeps one order per trans_id and reads the first of repeated cat_id entries', async () => {
    const app = fresh();
    const [trip] = await trips(app);
    const [a, b] = await seats(app, trip!.id);
    const fields = bookingFields(trip!, [a!.name, b!.name], newTransId());
    const first = await couponReply(app, fields);
    // The second request has the same trans_id but asks for category 3. The category is not part
    // of the order input, so the order id stays the same while the coupon list changes.
    const switched = await couponReply(app, [['cat_id', '3'], ...fields, ['cat_id', '3']]);
    expect(switched.orderId).toBe(first.orderId);
    const list = (JSON.parse(switched.json) as { data: { Coupons: { CouponID: string }[] } }).data.Coupons;
    expect(list.map((c) => c.CouponID)).toEqual(['31', '32', '33']);
  });

  // Sends an amount of '1' with the booking and expects the recorded amount to be the sum of the
  // two seat fares, because orderInput does not read the amount parameter.
  it('prices the order from its own seat fares, not from the amount it is sent', async () => {
    const app = fresh();
    // Picks a bus with berths alone: the second pattern keeps out the types that also name seats
    // for sitting.
    const sleeper = (await trips(app)).find((t) => /Sleeper \(2\+1\)/.test(t.busType) && !/Seater/.test(t.busType))!;
    const layout = await seats(app, sleeper.id);
    // One berth from each deck, so the expected sum also covers decks that are priced differently.
    const chosen = [layout.find((s) => s.zIndex === '1')!, layout.find((s) => s.zIndex === '0')!];
    const fields = bookingFields(sleeper, chosen.map((s) => s.name), newTransId(), '1');
    const { orderId } = await couponReply(app, fields);
    await block(app, fields);
    expect(Number(await orderAmount(app, orderId))).toBe(chosen[0]!.fare + chosen[1]!.fare);
  });

  // Each update replaces the whole selection. The empty list is accepted and clears what '12,7,'
  // had stored, which the check on the store's row confirms.
  it('records the chosen coupons against the order', async () => {
    const app = fresh();
    const [trip] = await trips(app);
    const held = await holdSeats(app, trip!);
    expect((await service(app, 'update_coupon', { last_id: held.orderId, coupons: '12,7,' })).status).toBe(200);
    expect((await service(app, 'update_coupon', { last_id: held.orderId, coupons: '' })).status).toBe(200);
    expect(standin.store.orderById(Number(held.orderId))?.coupons).toBe('');
    // Coupon 12 exists, so this request passes the coupon check and fails on the order with 404.
    // The next one has a valid order but an unknown coupon and gets 400.
    expect((await service(app, 'update_coupon', { last_id: '99999', coupons: '12,' })).status).toBe(404);
    expect((await service(app, 'update_coupon', { last_id: held.orderId, coupons: '999,' })).status).toBe(400);
  });
});

describe('seat block', () => {
  // Keys and refusals come back as the same kind of plain text, so length is what tells them
  // apart: up to 20 characters is a key, anything longer is a message for the passenger.
  it('gives a key of at most 20 characters, the same key again on a repeated block, and a longer refusal to another booking', async () => {
    const app = fresh();
    const [trip] = await trips(app);
    const held = await holdSeats(app, trip!, 1);
    expect(held.key).toMatch(/^[A-Za-z0-9_-]{1,20}$/);
    // Sending the identical booking again has to be harmless, for instance after a lost reply: the
    // order gets its existing key back instead of being refused over its own hold.
    expect(await block(app, held.fields)).toBe(held.key);
    // A new trans_id makes this a different order for the same seats, and that is what turns the
    // repeated block into a conflict.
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
    // The free seat is named first on purpose of the check: a block that wrote seat by seat would
    // already have stored it by the time it met the held one.
    const rival = bookingFields(trip!, [free.name, held.seatNames[0]!], newTransId());
    const { orderId } = await couponReply(app, rival, 'u-2');
    expect((await block(app, rival)).length).toBeGreaterThan(20);
    expect((await seats(app, trip!.id)).find((s) => s.name === free.name)?.available).toBe('true');
    // Looks at the table directly as well, since a leftover row that the layout ignores would not
    // show in the seat check above.
    const count = standin.store.db.prepare('SELECT count(*) AS n FROM blocks WHERE order_id = ?').get(Number(orderId));
    expect(count).toEqual({ n: 0 });
  });

  // Presold seats come from the timetable and have no order in the store, so the block has to
  // receive them separately; this test fails if that set is not passed on.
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
    // Moves the clock 600,001 ms ahead, one millisecond past a ten-minute hold, so the result does
    // not depend on how the exact moment of expiry is treated.
    standin.clock.now += 10 * 60_000 + 1;
    expect((await seats(app, trip!.id)).find((s) => s.name === held.seatNames[0])?.available).toBe('true');
    const rival = bookingFields(trip!, held.seatNames, newTransId());
    await couponReply(app, rival, 'u-2');
    // The lapsed hold must not stand in the way of a new one: the rival gets a key for the very
    // same seat.
    expect(await block(app, rival)).toMatch(/^[A-Za-z0-9_-]{1,20}$/);
    // The first order still exists, but with its hold gone the gateway page answers 409, so no
    // payment can start for a seat that now belongs to another booking.
    expect((await gatewayPage(app, held.orderId, await orderAmount(app, held.orderId))).status).toBe(409);
  });

  // A trans_id stands for one set of seats. Reusing it with others is an error with status 409,
  // unlike an ordinary refusal, which arrives as text; the request is therefore sent through
  // service, where the status can be read.
  it('refuses a trans_id sent again with other seats', async () => {
    const app = fresh();
    const [trip] = await trips(app);
    const [a, b] = await seats(app, trip!.id);
    const transId = newTransId();
    expect((await couponReply(app, bookingFields(trip!, [a!.name], transId))).status).toBe(200);
    expect((await service(app, 'block_req_mobile', bookingFields(trip!, [b!.name], transId))).status).toBe(409);
  });
});

describe('payment and confirmation', () => {
  // Follows the whole payment path: the page shows route, seats and amount, the decision leads
  // back with the outcome, and the returned status goes into the confirmation along with the block
  // key.
  it('shows the order on the gateway page and returns with the outcome', async () => {
    const app = fresh();
    const [trip] = await trips(app);
    const held = await holdSeats(app, trip!, 2);
    const amount = await orderAmount(app, held.orderId);
    const pageText = await (await gatewayPage(app, held.orderId, amount)).text();
    expect(pageText).toContain('Jaipur to Delhi');
    expect(pageText).toContain(held.seatNames.join(', '));
    expect(pageText).toContain(`Rs. ${amount}`);
    expect(pageText).toMatch(/<form method="post" action="\/icici\/Testssl_bus.aspx">/);
    expect(pageText).toMatch(/<button type="submit" name="decision" value="pay">Pay<\/button>/);
    expect(pageText).toMatch(/value="decline">Decline<\/button>/);
    const back = await pay(app, held.orderId);
    // Compares the complete set of returned parameters, so an additional or a lost one fails the
    // test. The order id comes back under the name txn_id.
    expect(Object.fromEntries(back)).toEqual({
      txn_id: held.orderId,
      status: 'TRANSACTIONSUCCESS',
      Resp: 'Approved',
      PGtxn: expect.stringMatching(/^PG\d{12}$/) as unknown,
    });
    const reply = await confirm(app, held.key, held.orderId, back.get('status')!);
    // The ticket number has ten characters in capitals and digits, which fits the rule that the
    // later ticket operations apply to tin.
    expect(reply).toEqual({ status: true, ticket_no: expect.stringMatching(/^ZX[A-Z0-9]{8}$/) as unknown });
  });

  // The second column chooses the order: 'own' stands for the held order, anything else is used as
  // the id itself. The third turns the correct amount into the one to send; '1e3' would convert to
  // a number in JavaScript but is not written as an amount.
  it.each([
    ['an unknown order', '99999', (a: string) => a, 404],
    ['an amount that differs', 'own', (a: string) => String(Number(a) - 1), 400],
    ['an amount that is no amount', 'own', () => '1e3', 400],
  ])('refuses to pay %s', async (_, which, amountOf, status) => {
    const app = fresh();
    const [trip] = await trips(app);
    const held = await holdSeats(app, trip!);
    const orderId = which === 'own' ? held.orderId : which;
    const amount = amountOf(await orderAmount(app, held.orderId));
    expect((await gatewayPage(app, orderId, amount)).status).toBe(status);
    // The decision is posted without relying on the page, so it has to repeat the same checks and
    // give the same status.
    expect((await gatewayDecision(app, orderId, amount, 'pay')).status).toBe(status);
    expect(standin.store.paymentOf(Number(held.orderId))).toBeUndefined();
    expect(await confirm(app, held.key, held.orderId)).toMatchObject({ status: false });
  });

  it('returns a declined payment with another status, and books nothing for it', async () => {
    const app = fresh();
    const [trip] = await trips(app);
    const held = await holdSeats(app, trip!);
    const reply = await gatewayDecision(app, held.orderId, await orderAmount(app, held.orderId), 'decline');
    expect(reply.status).toBe(303);
    // The second argument is a base for a Location without a host; the checks look just at the
    // path and the query.
    const back = new URL(reply.headers.get('Location')!, 'http://x');
    expect(back.pathname).toBe('/bus/bus_booking.html');
    expect(back.searchParams.get('status')).toBe('TRANSACTIONDECLINED');
    // Confirms with a success status after the decline. The result has to follow the recorded
    // payment, not the status in the request.
    expect(await confirm(app, held.key, held.orderId, 'TRANSACTIONSUCCESS')).toMatchObject({ status: false });
  });

  it('books nothing without a payment, even with a forged status', async () => {
    const app = fresh();
    const [trip] = await trips(app);
    const held = await holdSeats(app, trip!);
    // Covers the genuine success word, an empty status and an invented one. With no payment
    // recorded, they all have to end in the same refusal with an empty ticket number.
    for (const status of ['TRANSACTIONSUCCESS', '', 'SUCCESS']) {
      expect(await confirm(app, held.key, held.orderId, status)).toMatchObject({ status: false, ticket_no: '' });
    }
    expect(standin.store.bookingsOfUser('u-1', 'booked')).toEqual([]);
  });

  it("books nothing with another order's block key, nor with a refusal text as the key", async () => {
    const app = fresh();
    const [trip] = await trips(app);
    const paid = await holdSeats(app, trip!, 1, 'u-1', 0);
    const other = await holdSeats(app, trip!, 1, 'u-2', 1);
    // Just the first order is paid. The crossed confirmations then cover a paid order with a
    // foreign key, and an unpaid order with the key of a paid one.
    await pay(app, paid.orderId);
    expect(await confirm(app, other.key, paid.orderId)).toMatchObject({ status: false });
    expect(await confirm(app, paid.key, other.orderId)).toMatchObject({ status: false });
    // A client that mistakes the refusal text for a key sends it here. The parameter accepts long
    // texts, so the request reaches the store and gets a normal negative reply.
    expect(await confirm(app, 'Seat 1 is no longer available. Please choose another seat.', paid.orderId)).toMatchObject({
      status: false,
    });
    expect(standin.store.bookingsOfUser('u-1', 'booked')).toEqual([]);
    expect(standin.store.bookingsOfUser('u-2', 'booked')).toEqual([]);
  });

  it('books once when the confirmation comes again, with the same ticket number', async () => {
    const app = fresh();
    const [trip] = await trips(app);
    const held = await holdSeats(app, trip!);
    const back = await pay(app, held.orderId);
    // Three confirmations are started without waiting for one another, followed by a later one
    // without the gateway's status. All four replies must match, with a single row in bookings.
    const replies = await Promise.all([1, 2, 3].map(() => confirm(app, held.key, held.orderId, back.get('status')!)));
    const first = replies[0]!;
    expect(first.status).toBe(true);
    expect(replies).toEqual([first, first, first]);
    expect(await confirm(app, held.key, held.orderId)).toEqual(first);
    const count = standin.store.db.prepare('SELECT count(*) AS n FROM bookings').get();
    expect(count).toEqual({ n: 1 });
    // Paying again after the booking charges nothing more.
    expect((await pay(app, held.orderId)).get('PGtxn')).toBe(back.get('PGtxn'));
    // The count in the table shows that the second payment returned the first transaction number
    // without recording another charge.
    expect(standin.store.db.prepare("SELECT count(*) AS n FROM payments WHERE outcome = 'paid'").get()).toEqual({ n: 1 });
  });

  // A repeated block gives the old key back while the order is merely held; once it is booked, the
  // same fields get a refusal.
  it('refuses a new block for a booked order', async () => {
    const app = fresh();
    const [trip] = await trips(app);
    const booked = await book(app, trip!);
    expect((await block(app, booked.fields)).length).toBeGreaterThan(20);
  });
});

describe('after the sale', () => {
  it('gives the ticket record with every member in its letter case', async () => {
    const app = fresh();
    const [trip] = await trips(app);
    const booked = await book(app, trip!, 2);
    const ticket = (await (await service(app, 'get_ticket_details', { tin: booked.tin })).json()) as Record<string, unknown>;
    // Both lists are sorted, so the order of the members is free, but a missing, additional or
    // differently cased name fails.
    expect(Object.keys(ticket).sort()).toEqual(
      [
        'tin', 'pnr', 'status', 'sourceCity', 'destinationCity', 'doj', 'travels', 'busType', 'pickUpContactNo',
        'pickupTime', 'primeDepartureTime', 'pickUpLocationAddress', 'pickupLocation', 'pickupLocationLandmark',
        'serviceCharge', 'cancellationPolicy', 'dateOfCancellation', 'cancellationCharges', 'refundAmount',
        'inventoryItems',
      ].sort(),
    );
    const amount = Number(await orderAmount(app, booked.orderId));
    expect(ticket).toMatchObject({
      tin: booked.tin,
      status: 'BOOKED',
      sourceCity: 'Jaipur',
      destinationCity: 'Delhi',
      doj: journeyDate,
      travels: trip!.travels,
      busType: trip!.busType,
      primeDepartureTime: Number(trip!.departureTime),
      inventoryItems: {
        seatName: booked.seatNames.join(','),
        fare: amount,
        passenger: { name: 'Asha Verma', mobile: '9876543210', email: 'asha@example.com' },
      },
    });
    // Feeds the policy text of the ticket back into the policy operation, as both must use the
    // same format. The fragment has to start and end with the table, without a page around it.
    const policy = await service(app, 'canPolicy', {
      canpol: String(ticket.cancellationPolicy),
      fares: String(amount),
      count_row: '0',
    });
    expect(policy.headers.get('Content-Type')).toMatch(/^text\/html/);
    expect(await policy.text()).toMatch(/^<table class="cancellation-policy">[\s\S]*<td>Rs\. [\d.]+<\/td><\/tr><\/tbody>\n<\/table>$/);
  });

  it('lists the booking, cancels it once with the charge of its policy, and frees its seats', async () => {
    const app = fresh();
    const [trip] = await trips(app);
    const booked = await book(app, trip!, 2);
    const listed: unknown = await (await service(app, 'search_data', { status: 'booked', user_id: 'u-1' })).json();
    // The list calls a live booking 'success' although the filter word is 'booked'; after the
    // cancellation below, the pair is 'cancelled' and 'cancel'.
    expect(listed).toEqual([
      expect.objectContaining({
        booking_id: booked.tin,
        status: 'success',
        depart_date: journeyDate,
        depart_city: 'Jaipur',
        destination_city: 'Delhi',
        seats: booked.seatNames.join(','),
      }),
    ]);
    expect(await (await service(app, 'search_data', { status: 'booked', user_id: 'u-2' })).json()).toEqual([]);

    const amount = Number(await orderAmount(app, booked.orderId));
    const first = (await (await service(app, 'cancel_booking', { tin: booked.tin, seats: booked.seatNames.join(',') })).json()) as {
      cancellationCharge: number;
      refundAmount: number;
    };
    // Two days less nine hours before a departure on the journey date: 24 to 48 hours, or more.
    expect(first.cancellationCharge).toBeGreaterThan(0);
    // The replies carry rupees as decimal numbers, so the sum is compared to two places instead of
    // exactly.
    expect(first.cancellationCharge + first.refundAmount).toBeCloseTo(amount, 2);
    const second = (await (await service(app, 'cancel_booking', { tin: booked.tin, seats: booked.seatNames.join(',') })).json()) as object;
    // The repeated cancellation is answered with a refusal that has no charge, so a client cannot
    // take it for a second refund.
    expect(second).not.toHaveProperty('cancellationCharge');
    expect(standin.store.bookingByTin(booked.tin)).toMatchObject({
      status: 'cancelled',
      refund_paise: Math.round(first.refundAmount * 100),
    });

    const cancelled: unknown = await (await service(app, 'search_data', { status: 'cancelled', user_id: 'u-1' })).json();
    expect(cancelled).toEqual([expect.objectContaining({ booking_id: booked.tin, status: 'cancel' })]);
    expect(await (await service(app, 'search_data', { status: 'booked', user_id: 'u-1' })).json()).toEqual([]);
    const ticket = (await (await service(app, 'get_ticket_details', { tin: booked.tin })).json()) as Record<string, unknown>;
    expect(ticket).toMatchObject({ status: 'CANCELLED', cancellationCharges: first.cancellationCharge, refundAmount: first.refundAmount });
    // The clock has not been moved in this test, so the cancellation bears its starting time.
    expect(ticket.dateOfCancellation).toMatch(/^2030-01-10 09:00:00$/);
    const layout = await seats(app, trip!.id);
    for (const name of booked.seatNames) expect(layout.find((s) => s.name === name)?.available).toBe('true');
  });

  // An undefined percentage means that the cancellation is refused; 100 means that the charge
  // equals the full amount of the order.
  it.each([
    [-1, 'after departure', undefined],
    [2, 'two hours before', 100],
  ])('charges a cancellation %d hours before departure (%s) by the policy', async (hoursBefore, _, percent) => {
    const app = fresh();
    const [trip] = await trips(app);
    const booked = await book(app, trip!, 1);
    // The departure is given in minutes after midnight, and Date carries them over into hours:
    // 1290 becomes 21:30. The month counts from zero, so 0 is January.
    const departure = new Date(2030, 0, 12, 0, Number(trip!.departureTime)).getTime();
    // For 2 the clock goes to 7,200,000 ms before departure; for -1 the subtraction adds an hour,
    // so the bus has already left.
    standin.clock.now = departure - hoursBefore * 3_600_000;
    const reply = (await (await service(app, 'cancel_booking', { tin: booked.tin, seats: booked.seatNames[0]! })).json()) as {
      cancellationCharge?: number;
    };
    const fare = Number(await orderAmount(app, booked.orderId));
    if (percent === undefined) expect(reply).not.toHaveProperty('cancellationCharge');
    else expect(reply.cancellationCharge).toBe(fare);
  });

  // Naming one seat of two is rejected as a bad request before the store is asked to cancel, so
  // the booking keeps its status.
  it('refuses to cancel part of a booking', async () => {
    const app = fresh();
    const [trip] = await trips(app);
    const booked = await book(app, trip!, 2);
    expect((await service(app, 'cancel_booking', { tin: booked.tin, seats: booked.seatNames[0]! })).status).toBe(400);
    expect(standin.store.bookingByTin(booked.tin)?.status).toBe('booked');
  });
});
