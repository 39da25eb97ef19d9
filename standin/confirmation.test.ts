import { afterEach, describe, expect, it } from 'vitest';
import {
  block,
  book,
  confirm,
  gatewayDecision,
  gatewayPage,
  holdSeats,
  orderAmount,
  pay,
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

describe('payment and confirmation', () => {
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
    expect(Object.fromEntries(back)).toEqual({
      txn_id: held.orderId,
      status: 'TRANSACTIONSUCCESS',
      Resp: 'Approved',
      PGtxn: expect.stringMatching(/^PG\d{12}$/) as unknown,
    });
    const reply = await confirm(app, held.key, held.orderId, back.get('status')!);
    expect(reply).toEqual({ status: true, ticket_no: expect.stringMatching(/^ZX[A-Z0-9]{8}$/) as unknown });
  });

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
    const back = new URL(reply.headers.get('Location')!, 'http://x');
    expect(back.pathname).toBe('/bus/bus_booking.html');
    expect(back.searchParams.get('status')).toBe('TRANSACTIONDECLINED');
    expect(await confirm(app, held.key, held.orderId, 'TRANSACTIONSUCCESS')).toMatchObject({ status: false });
  });

  it('books nothing without a payment, even with a forged status', async () => {
    const app = fresh();
    const [trip] = await trips(app);
    const held = await holdSeats(app, trip!);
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
    await pay(app, paid.orderId);
    expect(await confirm(app, other.key, paid.orderId)).toMatchObject({ status: false });
    expect(await confirm(app, paid.key, other.orderId)).toMatchObject({ status: false });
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
    const replies = await Promise.all([1, 2, 3].map(() => confirm(app, held.key, held.orderId, back.get('status')!)));
    const first = replies[0]!;
    expect(first.status).toBe(true);
    expect(replies).toEqual([first, first, first]);
    expect(await confirm(app, held.key, held.orderId)).toEqual(first);
    const count = standin.store.db.prepare('SELECT count(*) AS n FROM bookings').get();
    expect(count).toEqual({ n: 1 });
    // Paying again after the booking charges nothing more.
    expect((await pay(app, held.orderId)).get('PGtxn')).toBe(back.get('PGtxn'));
    expect(standin.store.db.prepare("SELECT count(*) AS n FROM payments WHERE outcome = 'paid'").get()).toEqual({ n: 1 });
  });

  it('refuses a new block for a booked order', async () => {
    const app = fresh();
    const [trip] = await trips(app);
    const booked = await book(app, trip!);
    expect((await block(app, booked.fields)).length).toBeGreaterThan(20);
  });
});
