import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { refundNotice } from './messages.ts';
import {
  asUser,
  block,
  bookingFields,
  couponReply,
  newTransId,
  seats,
  type Held,
  book,
  confirm,
  gatewayDecision,
  gatewayPage,
  holdSeats,
  service,
  orderAmount,
  pay,
  standinPerTest,
  testStandin,
  trips,
  unsettledPayment,
} from './testing.ts';

const standin = standinPerTest();

describe('payment and confirmation', () => {
  it('shows the order on the gateway page and returns with the outcome', async () => {
    const app = standin.fresh();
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
    // The whole set of returned parameters is compared, so an extra one would fail as well. The
    // order id comes back under the name `txn_id`.
    expect(Object.fromEntries(back)).toEqual({
      txn_id: held.orderId,
      status: 'TRANSACTIONSUCCESS',
      Resp: 'Approved',
      PGtxn: expect.stringMatching(/^PG\d{12}$/) as unknown,
    });
    const reply = await confirm(app, held.key, held.orderId, back.get('status')!);
    expect(reply).toEqual({ status: true, ticket_no: expect.stringMatching(/^ZX[A-Z0-9]{8}$/) as unknown });
  });

  // The last column is the expected status: 403 for an order that is not the user's, 400 for a bad
  // amount. `1e3` is there because JavaScript's `Number` reads it as 1000, so a check that only
  // converted the text would let it through.
  it.each([
    // To a signed-in user an order that is not there is one that is not theirs.
    ['an unknown order', '99999', (a: string) => a, 403],
    ['an amount that differs', 'own', (a: string) => String(Number(a) - 1), 400],
    ['an amount that is no amount', 'own', () => '1e3', 400],
  ])('refuses to pay %s', async (_, which, amountOf, status) => {
    const app = standin.fresh();
    const [trip] = await trips(app);
    const held = await holdSeats(app, trip!);
    const orderId = which === 'own' ? held.orderId : which;
    const amount = amountOf(await orderAmount(app, held.orderId));
    expect((await gatewayPage(app, orderId, amount)).status).toBe(status);
    // The form can be posted without the page ever being opened, so the decision has to make the
    // same checks as the page.
    expect((await gatewayDecision(app, orderId, amount, 'pay')).status).toBe(status);
    expect(standin.store.payments.paymentOf(Number(held.orderId))).toBeUndefined();
    expect(await confirm(app, held.key, held.orderId)).toMatchObject({ status: false });
  });

  it('returns a declined payment with another status, and books nothing for it', async () => {
    const app = standin.fresh();
    const [trip] = await trips(app);
    const held = await holdSeats(app, trip!);
    const reply = await gatewayDecision(app, held.orderId, await orderAmount(app, held.orderId), 'decline');
    expect(reply.status).toBe(303);
    // The Location may be a bare path, which `URL` cannot parse alone. The base only makes it
    // parseable and is not checked.
    const back = new URL(reply.headers.get('Location')!, 'http://x');
    expect(back.pathname).toBe('/bus/bus_booking.html');
    expect(back.searchParams.get('status')).toBe('TRANSACTIONDECLINED');
    // The traveller's return claims success although the payment was declined. The recorded
    // outcome decides, not the status in the request.
    expect(await confirm(app, held.key, held.orderId, 'TRANSACTIONSUCCESS')).toMatchObject({ status: false });
  });

  it('books nothing without a payment, even with a forged status', async () => {
    const app = standin.fresh();
    const [trip] = await trips(app);
    const held = await holdSeats(app, trip!);
    // A forged return promises no refund either: nothing was paid.
    for (const status of ['TRANSACTIONSUCCESS', '', 'SUCCESS']) {
      // The exact comparison also rules out a `refunded` flag in the reply.
      expect(await confirm(app, held.key, held.orderId, status)).toEqual({
        status: false,
        ticket_no: '',
        message: 'The order has not been paid.',
      });
    }
    expect(standin.store.payments.bookingsOfUser('u-1', 'booked')).toEqual([]);
  });

  it("books nothing with another order's block key, nor with a refusal text as the key", async () => {
    const app = standin.fresh();
    const [trip] = await trips(app);
    const paid = await holdSeats(app, trip!, 1, 'u-1', 0);
    // The two orders hold different seats, so both blocks succeed and each order has a valid key
    // of its own to mix up.
    const other = await holdSeats(app, trip!, 1, 'u-2', 1);
    await pay(app, paid.orderId);
    expect(await confirm(app, other.key, paid.orderId)).toMatchObject({ status: false });
    // Sent as `u-2`, the owner of the unpaid order, so that the request is not turned away merely
    // for naming another user's order.
    expect(await confirm(other.as, paid.key, other.orderId)).toMatchObject({ status: false });
    expect(await confirm(app, 'Seat 1 is no longer available. Please choose another seat.', paid.orderId)).toMatchObject({
      status: false,
    });
    // The payment itself booked the paid order; the unpaid one has nothing.
    expect(standin.store.payments.bookingsOfUser('u-1', 'booked')).toHaveLength(1);
    expect(standin.store.payments.bookingsOfUser('u-2', 'booked')).toEqual([]);
  });

  it('books once when the confirmation comes again, with the same ticket number', async () => {
    const app = standin.fresh();
    const [trip] = await trips(app);
    const held = await holdSeats(app, trip!);
    const back = await pay(app, held.orderId);
    // The three confirmations are started together, as from a page that is reloaded or submitted
    // twice. All of them must give the ticket number of the one booking.
    const replies = await Promise.all([1, 2, 3].map(() => confirm(app, held.key, held.orderId, back.get('status')!)));
    const first = replies[0]!;
    expect(first.status).toBe(true);
    expect(replies).toEqual([first, first, first]);
    expect(await confirm(app, held.key, held.orderId)).toEqual(first);
    const count = standin.store.db.prepare('SELECT count(*) AS n FROM bookings').get();
    expect(count).toEqual({ n: 1 });
    // Paying again after the booking (a form sent twice) charges nothing more, and leads nowhere that sends the ticket.
    const again = await gatewayDecision(app, held.orderId, await orderAmount(app, held.orderId), 'pay');
    expect([again.status, again.headers.get('Location'), await again.text()]).toEqual([409, null, expect.stringContaining('This order is paid.')]);
    expect(standin.store.db.prepare("SELECT count(*) AS n FROM payments WHERE outcome = 'paid'").get()).toEqual({ n: 1 });
  });

  it('refuses a new block for a booked order', async () => {
    const app = standin.fresh();
    const [trip] = await trips(app);
    const booked = await book(app, trip!);
    // The same fields name the same order, so this asks to block its seats again. The service
    // answers a block with a plain text, which is either a key or, as here, the reason for
    // refusing.
    expect(await block(app, booked.fields)).toBe('This booking is already confirmed; its seats need no new block.');
  });
});

/** Another user's block of the same seats. */
async function rivalBlock(held: Held): Promise<string> {
  // A new transaction id makes this a separate order for the same seats, so it competes with
  // `held` and does not renew it.
  const rival = bookingFields(held.trip, held.seatNames, newTransId());
  const other = asUser(standin.app, 'u-2');
  await couponReply(other, rival);
  return block(other, rival);
}

/**
 * Tells a block's two kinds of answer apart by length. A key has at most 20 characters, while a
 * refusal is a whole sentence: "Seat 1 is no longer available. Please choose another seat." has
 * 58. A refusal of 20 characters or fewer would be mistaken for a key.
 */
const isKey = (text: string) => text.length <= 20;

describe('a payment books the order at once', () => {
  it("keeps the paid seats when the hold runs out before the traveller returns, and gives the ticket for the order's own key", async () => {
    const app = standin.fresh({ holdMinutes: 10 });
    const [trip] = await trips(app);
    const held = await holdSeats(app, trip!, 2);
    const back = await pay(app, held.orderId);
    // An hour passes against a hold of ten minutes. The seats must stay taken because the payment
    // has already booked them, so the hold no longer matters.
    standin.clock.now += 60 * 60_000;
    const layout = await seats(app, trip!.id);
    // The seat map gives availability as the text `true` or `false`, not as a boolean.
    for (const name of held.seatNames) expect(layout.find((s) => s.name === name)?.available).toBe('false');
    expect(isKey(await rivalBlock(held))).toBe(false);
    const reply = await confirm(app, held.key, held.orderId, back.get('status')!);
    expect(reply).toMatchObject({ status: true });
    expect(standin.store.payments.bookingsOfUser('u-1', 'booked').map((b) => b.booking.tin)).toEqual([reply.ticket_no]);
    expect(standin.store.payments.refundOf(Number(held.orderId))).toBeUndefined();
  });

  it.each([
    ["another order's key", (_: Held, other: Held) => other.key],
    ['a forged key', () => 'AAAAAAAAAAAAAAAAAAAA'],
    ['a refusal text', () => 'Seat 1 is no longer available. Please choose another seat.'],
    ['an empty key', () => ''],
  ])('gives no ticket of a booked order for %s', async (_, keyOf) => {
    const app = standin.fresh();
    const [trip] = await trips(app);
    const held = await holdSeats(app, trip!, 1, 'u-1', 0);
    const other = await holdSeats(app, trip!, 1, 'u-2', 1);
    await pay(app, held.orderId);
    // The right key works first, which shows that the order is booked and that the refusal below
    // comes from the key alone.
    expect((await confirm(app, held.key, held.orderId)).status).toBe(true);
    expect(await confirm(app, keyOf(held, other), held.orderId)).toMatchObject({ status: false, ticket_no: '' });
  });

  it('refuses at the gateway, before taking any money, an order whose hold has run out', async () => {
    const app = standin.fresh({ holdMinutes: 10 });
    const [trip] = await trips(app);
    const held = await holdSeats(app, trip!, 1);
    const amount = await orderAmount(app, held.orderId);
    // Exactly the length of the hold, with nothing added: a hold is over at its last millisecond,
    // not one later.
    standin.clock.now += 10 * 60_000;
    const reply = await gatewayDecision(app, held.orderId, amount, 'pay');
    expect(reply.status).toBe(409);
    expect(await reply.text()).toContain('no longer held');
    // The refusal comes before any payment is recorded, so there is nothing to refund, and the
    // confirmation below must not mention a refund.
    expect(standin.store.payments.paymentOf(Number(held.orderId))).toBeUndefined();
    expect(standin.store.payments.refundOf(Number(held.orderId))).toBeUndefined();
    const booking = await confirm(app, held.key, held.orderId);
    expect(booking).toMatchObject({ status: false });
    expect(booking).not.toHaveProperty('refunded');
    expect(isKey(await rivalBlock(held))).toBe(true);
  });

  it('books nothing for a declined payment, and keeps the seats held only until the hold runs out', async () => {
    const app = standin.fresh({ holdMinutes: 10 });
    const [trip] = await trips(app);
    const held = await holdSeats(app, trip!, 1);
    const amount = await orderAmount(app, held.orderId);
    expect((await gatewayDecision(app, held.orderId, amount, 'decline')).status).toBe(303);
    expect(await confirm(app, held.key, held.orderId, 'TRANSACTIONDECLINED')).toEqual({
      status: false,
      ticket_no: '',
      message: 'The order has not been paid.',
    });
    // Declining does not release the seats. Another user is refused while the ten minutes run and
    // gets the seats once they are over.
    expect(isKey(await rivalBlock(held))).toBe(false);
    standin.clock.now += 10 * 60_000;
    expect(isKey(await rivalBlock(held))).toBe(true);
    expect(standin.store.payments.bookingsOfUser('u-1', 'booked')).toEqual([]);
    expect(standin.store.payments.refundOf(Number(held.orderId))).toBeUndefined();
  });

  // The hold lasts ten minutes, so at 5 minutes the seats are still the order's and it can be
  // booked late, while at 11 they are not and the money has to go back.
  it.each([
    ['its hold still runs', 5, true],
    ['its hold has run out', 11, false],
  ])('settles a paid order found without its booking when %s', async (_, minutesLater, booked) => {
    const app = standin.fresh({ holdMinutes: 10 });
    const [trip] = await trips(app);
    const held = await holdSeats(app, trip!, 2);
    // Records the payment without the booking that normally comes with it, which leaves the
    // confirmation to settle the order.
    unsettledPayment(standin.store, Number(held.orderId), standin.clock.now);
    standin.clock.now += minutesLater * 60_000;
    const reply = await confirm(app, held.key, held.orderId);
    expect(reply.status).toBe(booked);
    const refund = standin.store.payments.refundOf(Number(held.orderId));
    const outbox = standin.store.outbox.list();
    if (booked) {
      expect(refund).toBeUndefined();
      // Booking puts no message in the outbox; only the refund writes one.
      expect(outbox).toEqual([]);
      return;
    }
    expect(reply).toEqual({ status: false, ticket_no: '', message: refundNotice, refunded: true });
    // The refund is of the order's full amount, in paise.
    expect(refund).toMatchObject({ amount_paise: standin.store.orders.byId(Number(held.orderId))!.amount_paise });
    expect(outbox).toEqual([
      expect.objectContaining({ kind: 'email', recipient: 'asha@example.com', subject: 'Zorvantix refund' }),
    ]);
    expect(outbox[0]!.body).toContain(refundNotice);
    // Asked again: the same answer, no second refund, and the seats are free for others.
    expect(await confirm(app, held.key, held.orderId)).toEqual(reply);
    expect(standin.store.outbox.list()).toHaveLength(1);
    expect(isKey(await rivalBlock(held))).toBe(true);
  });

  it('settles at start the paid orders an earlier run left without a ticket', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'standin-settle-'));
    try {
      const dbPath = join(dir, 'standin.db');
      const first = testStandin({ dbPath, holdMinutes: 10 });
      const [trip] = await trips(first.app);
      const held = await holdSeats(first.app, trip!, 1);
      unsettledPayment(first.store, Number(held.orderId), first.clock.now);
      first.close();
      // The second run starts 11 minutes after the first one's time, past the ten-minute hold. No
      // request is sent to it, so the refund and its message can only come from the start itself.
      standin.fresh({ dbPath, now: () => new Date(first.clock.now + 11 * 60_000) });
      expect(standin.store.payments.refundOf(Number(held.orderId))).toMatchObject({ order_id: Number(held.orderId) });
      expect(standin.store.outbox.list()).toHaveLength(1);
    } finally {
      // The database is closed before its directory is removed, since some systems do not delete a
      // file that is still open.
      standin.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** The gateway's decision sent as the browser's form of u-1 would, with the fields given and no others. */
function decide(fields: Record<string, string>): Promise<Response> {
  return Promise.resolve(
    asUser(standin.app, 'u-1').request('/icici/Testssl_bus.aspx', {
      method: 'POST',
      body: new URLSearchParams(fields),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    }),
  );
}

/**
 * Reads the rows of every order, so an empty list shows that nothing at all was recorded, neither
 * a payment nor a decline.
 */
const payments = () => standin.store.db.prepare('SELECT outcome FROM payments').all();

describe('the gateway refuses what it cannot charge', () => {
  // Returns the link's address still escaped as it stands in the page, or undefined when the page
  // has no such link.
  const bookAgain = (text: string) => /<a class="book-again" href="([^"]*)">Book again<\/a>/.exec(text)?.[1];

  // The second user id has characters that are special in an address or in HTML. Percent-encoding
  // turns `&` into `%26`, quotes into `%22` and `é` into `%C3%A9`, but `encodeURIComponent` leaves
  // the apostrophe alone, so the page's HTML escaping makes that one `&#39;`.
  it.each([
    ['u-1', '/bus/index.html?user_id=u-1'],
    [`a&b "c"<d> é'`, '/bus/index.html?user_id=a%26b%20%22c%22%3Cd%3E%20%C3%A9&#39;'],
  ])('links the refusal of an order whose hold ran out back to the search screen of its user %j', async (userId, href) => {
    const app = standin.fresh({ holdMinutes: 10 });
    const [trip] = await trips(app);
    const held = await holdSeats(app, trip!, 1, userId);
    const amount = await orderAmount(held.as, held.orderId);
    standin.clock.now += 10 * 60_000;
    for (const reply of [await gatewayPage(held.as, held.orderId, amount), await gatewayDecision(held.as, held.orderId, amount, 'pay')]) {
      expect(reply.status).toBe(409);
      const text = await reply.text();
      expect(text).toContain('<p class="refusal">The seats of this order are no longer held. Please book again.</p>');
      expect(bookAgain(text)).toBe(href);
      // Undoes the one HTML escape that can occur here, then reads the user id back out of the
      // address, as a browser following the link would.
      const search = new URL(bookAgain(text)!.replaceAll('&#39;', "'"), 'http://localhost');
      expect([search.pathname, search.searchParams.get('user_id')]).toEqual(['/bus/index.html', userId]);
    }
  });

  it('links the search screen without a user for an order that no user has asked for', async () => {
    // Where any user may be named: signed in, a block makes the order its user's.
    const app = standin.fresh({ holdMinutes: 10, open: true });
    const trip = (await trips(app))[0]!;
    const fields = bookingFields(trip, [(await seats(app, trip.id))[0]!.name], newTransId());
    await block(app, fields);
    // Read from the table because the block's answer carries no order id. The database is new, so
    // this is the only order in it.
    const [order] = standin.store.db.prepare('SELECT id, amount_paise FROM orders').all() as { id: number; amount_paise: number }[];
    standin.clock.now += 10 * 60_000;
    // The table holds paise while the gateway takes rupees, hence the division: 45000 paise are
    // sent as `450`.
    const text = await (await gatewayPage(app, String(order!.id), String(order!.amount_paise / 100))).text();
    expect(bookAgain(text)).toBe('/bus/index.html');
  });

  it('offers no new booking where it refuses for any other cause', async () => {
    const app = standin.fresh();
    const [trip] = await trips(app);
    const held = await holdSeats(app, trip!, 1);
    const amount = await orderAmount(app, held.orderId);
    // One refusal for each other cause: an amount that differs, an order id that is no number, and
    // a decision the gateway does not know.
    const refusals = [
      await gatewayPage(app, held.orderId, '1'),
      await gatewayPage(app, 'x', amount),
      await gatewayDecision(app, held.orderId, amount, 'refund'),
    ];
    for (const reply of refusals) {
      expect(reply.status).toBeGreaterThanOrEqual(400);
      // The refusal paragraph has to be followed at once by the end of the main element, which
      // leaves no place for a link after it.
      expect(await reply.text()).toMatch(/<p class="refusal">[^<]*<\/p><\/main>/);
    }
  });

  // `1234567890` is all digits and is still refused, so the rule limits the length as well as the
  // characters.
  it.each(['', 'abc', 'x12', '12x', '1234567890', '1.5'])('refuses the order id %j, on the page and at Pay', async (orderId) => {
    const app = standin.fresh();
    const [trip] = await trips(app);
    const held = await holdSeats(app, trip!, 1);
    const amount = await orderAmount(app, held.orderId);
    const pageReply = await gatewayPage(app, orderId, amount);
    // A malformed id is a bad request. A well-formed one that belongs to no order of the user gets
    // 403 instead.
    expect(pageReply.status).toBe(400);
    expect(await pageReply.text()).toContain('The order id is missing or not a number.');
    expect((await decide({ orderid: orderId, Amount: amount, decision: 'pay' })).status).toBe(400);
    expect(payments()).toEqual([]);
  });

  it.each([
    ['no amount', undefined, 'The amount is missing or not an amount.'],
    ['an amount that is no amount', 'abc', 'The amount is missing or not an amount.'],
    ['another amount', '5', 'The amount Rs. 5 differs from the amount of order'],
  ])('refuses %s, on the page and at Pay, naming what is wrong', async (_, amount, reason) => {
    const app = standin.fresh();
    const [trip] = await trips(app);
    const held = await holdSeats(app, trip!, 1);
    // An undefined amount leaves the field out altogether; put in as a value, it would be sent as
    // the word "undefined".
    const fields: Record<string, string> = { orderid: held.orderId, decision: 'pay', ...(amount === undefined ? {} : { Amount: amount }) };
    const pageAddress = `/icici/Testssl_bus.aspx?${new URLSearchParams(fields).toString()}`;
    for (const reply of [await app.request(pageAddress), await decide(fields)]) {
      expect(reply.status).toBe(400);
      expect(await reply.text()).toContain(reason);
    }
    expect(payments()).toEqual([]);
  });

  it('refuses, without a failure of its own, fields sent as files', async () => {
    const app = standin.fresh();
    const [trip] = await trips(app);
    const held = await holdSeats(app, trip!, 1);
    const amount = await orderAmount(app, held.orderId);
    // One field at a time goes as a file, so each is shown to be checked by itself. The form
    // parser gives such a field as a file object, not a string, and text handling would throw on
    // it.
    for (const asFile of ['orderid', 'Amount']) {
      const form = new FormData();
      const fields = { orderid: held.orderId, Amount: amount, decision: 'pay' };
      for (const [name, value] of Object.entries(fields)) {
        if (name === asFile) form.append(name, new Blob([value]), 'field.txt');
        else form.append(name, value);
      }
      const reply = await app.request('/icici/Testssl_bus.aspx', { method: 'POST', body: form });
      expect(reply.status, asFile).toBe(400);
    }
    expect(payments()).toEqual([]);
  });

  // The decision is matched exactly, so capitals do not count as Pay. The undefined row sends no
  // decision field at all.
  it.each([[''], ['PAY'], ['refund'], [undefined]])('takes neither Pay nor Decline for the decision %j', async (decision) => {
    const app = standin.fresh();
    const [trip] = await trips(app);
    const held = await holdSeats(app, trip!, 1);
    const amount = await orderAmount(app, held.orderId);
    const reply = await decide({ orderid: held.orderId, Amount: amount, ...(decision === undefined ? {} : { decision }) });
    expect(reply.status).toBe(400);
    expect(await reply.text()).toContain('Choose Pay or Decline.');
    expect(payments()).toEqual([]);
  });

  it('posts the amount the page was opened with, and once the order is paid shows it paid, with its ticket, for Decline as on the page', async () => {
    const app = standin.fresh();
    const [trip] = await trips(app);
    const held = await holdSeats(app, trip!, 1);
    const amount = await orderAmount(app, held.orderId);
    expect(await (await gatewayPage(app, held.orderId, amount)).text()).toContain(
      `<input type="hidden" name="Amount" value="${amount}">`,
    );
    const back = await pay(app, held.orderId);
    const { ticket_no: tin } = await confirm(app, held.key, held.orderId, back.get('status')!);
    // Taken before the paid order is visited again, so that the comparison at the end shows that
    // neither visit sent anything.
    const sent = standin.store.outbox.list();
    const shown = await gatewayPage(app, held.orderId, amount);
    const declined = await gatewayDecision(app, held.orderId, amount, 'decline');
    // Opening the page of a paid order is no error and gives 200. Declining it gives 409 with no
    // redirect, so the browser stays on a page that shows the order as paid.
    expect([shown.status, declined.status, declined.headers.get('Location')]).toEqual([200, 409, null]);
    for (const text of [await shown.text(), await declined.text()]) {
      expect(text).toContain('<p class="paid">This order is paid.</p>');
      expect(text).toContain(`<a class="ticket-link" href="/bus/ticket_detail.html?tin=${tin}">Open the ticket ${tin}</a>`);
      // With no form or button left, the page offers no way to pay or decline a second time.
      expect(text).not.toMatch(/<form|<button/);
    }
    expect(payments()).toEqual([{ outcome: 'paid' }]);
    expect(standin.store.outbox.list()).toEqual(sent);
  });

  it('shows a paid order that ended in a refund as paid, with the refund and no ticket', async () => {
    const app = standin.fresh({ holdMinutes: 10 });
    const [trip] = await trips(app);
    const held = await holdSeats(app, trip!, 1);
    const amount = await orderAmount(app, held.orderId);
    unsettledPayment(standin.store, Number(held.orderId), standin.clock.now);
    standin.clock.now += 11 * 60_000;
    // This confirmation settles the order as refunded, which has to happen before the page is
    // opened for the refund to show.
    expect(await confirm(app, held.key, held.orderId)).toMatchObject({ status: false, refunded: true });
    const text = await (await gatewayPage(app, held.orderId, amount)).text();
    expect(text).toContain('This order is paid.');
    expect(text).toContain(refundNotice);
    expect(text).not.toMatch(/ticket-link|<form/);
  });
});

describe('the confirmation of a payment', () => {
  it.each(['status', 'Resp', 'PGtxn'])('gives the ticket when the gateway sends %s empty', async (name) => {
    const app = standin.fresh();
    const [trip] = await trips(app);
    const held = await holdSeats(app, trip!, 1);
    await pay(app, held.orderId);
    // `PG1` does not have the form of the transaction numbers the gateway gives out, and one field
    // is blank each time, yet the ticket comes. The booking rests on the recorded payment, not on
    // what the return says about it.
    const reply = await service(app, 'bus_booking', [
      ['block_key', held.key],
      ['status', name === 'status' ? '' : 'TRANSACTIONSUCCESS'],
      ['order_id', held.orderId],
      ['Resp', name === 'Resp' ? '' : 'Approved'],
      ['PGtxn', name === 'PGtxn' ? '' : 'PG1'],
    ]);
    expect(reply.status).toBe(200);
    expect(await reply.json()).toMatchObject({ status: true, ticket_no: expect.stringMatching(/^ZX/) as unknown });
  });

  it.each([
    // Where the checks are off: signed in, an order that is not there is refused as one that is not theirs.
    ['an order that does not exist', { open: true }, () => Promise.resolve({ key: 'AAAA', orderId: '99999' }), 'No such order.'],
    ['an order not paid', {}, async () => holdSeats(standin.app, (await trips(standin.app))[0]!, 1), 'The order has not been paid.'],
    [
      "a paid order with another order's key",
      {},
      async () => {
        // Two orders on different seats, of which only the first is paid. Its id is then sent with
        // the key of the second.
        const [trip] = await trips(standin.app);
        const paid = await holdSeats(standin.app, trip!, 1, 'u-1', 0);
        const other = await holdSeats(standin.app, trip!, 1, 'u-2', 1);
        await pay(paid.as, paid.orderId);
        return { key: other.key, orderId: paid.orderId };
      },
      'The block key does not belong to this order.',
    ],
  ])('answers for %s that nothing is booked, and why', async (_, options, made, message) => {
    const app = standin.fresh(options);
    const { key, orderId } = await made();
    const reply = await service(app, 'bus_booking', [['block_key', key], ['status', 'TRANSACTIONSUCCESS'], ['order_id', orderId]]);
    // A booking that fails is still answered with HTTP 200; the page learns of it from `status`
    // and `message` in the body.
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ status: false, ticket_no: '', message });
  });

  it('charges, refunds and books nothing more when a booked order is paid again', async () => {
    const app = standin.fresh();
    const [trip] = await trips(app);
    const booked = await book(app, trip!, 1);
    // Goes straight to the store, past the gateway's own refusal of a paid order, to show that
    // paying twice is harmless there too: it gives back the existing booking with the same ticket
    // number.
    const again = standin.store.payments.pay(Number(booked.orderId), standin.clock.now);
    expect(again).toMatchObject({ paid: true, settlement: { booked: true, tin: booked.tin } });
    expect((await gatewayDecision(app, booked.orderId, await orderAmount(app, booked.orderId), 'pay')).status).toBe(409);
    expect(standin.store.payments.refundOf(Number(booked.orderId))).toBeUndefined();
    expect(standin.store.outbox.list()).toEqual([]);
    expect(standin.store.payments.bookingByTin(booked.tin)).toMatchObject({ status: 'booked' });
    expect(await confirm(app, booked.key, booked.orderId)).toEqual({ status: true, ticket_no: booked.tin });
  });

  it('keeps a refunded order refunded: paid again it books nothing, and it takes no new block', async () => {
    const app = standin.fresh({ holdMinutes: 10 });
    const [trip] = await trips(app);
    const held = await holdSeats(app, trip!, 1);
    unsettledPayment(standin.store, Number(held.orderId), standin.clock.now);
    standin.clock.now += 11 * 60_000;
    expect(await confirm(app, held.key, held.orderId)).toMatchObject({ status: false, message: refundNotice });
    const refund = standin.store.payments.refundOf(Number(held.orderId));
    // The second payment returns the refund that is already on record and does not book the order,
    // even though its seats are free again.
    expect(standin.store.payments.pay(Number(held.orderId), standin.clock.now)).toMatchObject({
      paid: true,
      settlement: { booked: false, refund },
    });
    // Sent with the order's own fields, as a traveller going back to the seat page would. A paid
    // order must not take seats again, so no live hold may exist afterwards and another user can
    // block them.
    const again = await block(app, held.fields);
    expect(again).toContain('already paid');
    expect(standin.store.orders.hasLiveHold(Number(held.orderId), standin.clock.now)).toBe(false);
    expect(isKey(await rivalBlock(held))).toBe(true);
    // Neither the second payment nor the refused block sends another refund message.
    expect(standin.store.outbox.list()).toHaveLength(1);
  });

  it('closes its database when closed', () => {
    standin.fresh();
    expect(standin.store.db.open).toBe(true);
    standin.close();
    expect(standin.store.db.open).toBe(false);
  });
});
