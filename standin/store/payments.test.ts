import { describe, expect, it } from 'vitest';
import type { OrderInput } from './orders.ts';
import { refundNotice } from '../messages.ts';
import { orderInput, seaterTrip, startOfTests, storePerTest, unsettledPayment } from '../testing.ts';

const store = storePerTest();
const t0 = startOfTests;
const hold = 10 * 60_000;
const day = 24 * 3_600_000;

const rows = (sql: string) => store.db.prepare(sql).all();

/** An order with its seats held from `now`: its id and block key. */
function heldOrder(changes: Partial<OrderInput> = {}, now = t0): { orderId: number; key: string; input: OrderInput } {
  const input = orderInput(changes);
  const result = store.orders.block(input, new Set(), now, hold);
  if (!result.held) throw new Error(result.reason);
  const made = store.orders.ensure(input, now);
  if (!('order' in made)) throw new Error(made.conflict);
  return { orderId: made.order.id, key: result.key, input };
}

describe('a payment', () => {
  it('books the order at once on its hold, and its seats stay taken past the hold', () => {
    const { orderId, key, input } = heldOrder({ seats: ['1', '2'] });
    const result = store.payments.pay(orderId, t0 + 1);
    expect(result).toEqual({
      paid: true,
      payment: { reference: expect.stringMatching(/^PG\d{12}$/) as unknown, order_id: orderId, amount_paise: input.amountPaise, outcome: 'paid' },
      settlement: { booked: true, tin: expect.stringMatching(/^ZX[A-Z0-9]{8}$/) as unknown },
    });
    if (!result.paid || !result.settlement.booked) throw new Error('not booked');
    expect(store.payments.paymentOf(orderId)).toEqual({ ...result.payment, created_at: t0 + 1 });
    expect(store.payments.bookingByTin(result.settlement.tin)).toEqual({
      tin: result.settlement.tin,
      pnr: expect.stringMatching(/^[A-Z0-9]{10}$/) as unknown,
      order_id: orderId,
      block_key: key,
      payment_reference: result.payment.reference,
      status: 'booked',
      booked_at: t0 + 1,
      cancelled_at: null,
      charge_paise: null,
      refund_paise: null,
    });
    expect(store.orders.takenSeats(seaterTrip.id, t0 + day)).toEqual(new Set(['1', '2']));
    expect(store.payments.confirm(orderId, key, t0 + day)).toEqual({ booked: true, tin: result.settlement.tin });
  });

  it('is taken once: paying a paid order again charges nothing and gives the same ticket', () => {
    const { orderId } = heldOrder();
    const first = store.payments.pay(orderId, t0 + 1);
    const again = store.payments.pay(orderId, t0 + day);
    expect(again).toMatchObject(first);
    expect(again).toMatchObject({ settlement: { booked: true } });
    expect(rows('SELECT outcome FROM payments')).toEqual([{ outcome: 'paid' }]);
    expect(rows('SELECT tin FROM bookings')).toHaveLength(1);
  });

  it.each([
    ['an order that does not exist', 1, t0, 'No such order.'],
    ['an order whose hold ran out', 0, t0 + hold, 'The seats of this order are no longer held. Please book again.'],
  ])('is refused, before any money is taken, for %s', (_, offset, now, reason) => {
    const { orderId } = heldOrder();
    expect(store.payments.pay(orderId + offset, now)).toEqual({ paid: false, reason });
    expect(rows('SELECT * FROM payments')).toEqual([]);
    expect(store.payments.refundOf(orderId)).toBeUndefined();
  });

  it('declined is recorded, leaves the order payable while it holds its seats, and cannot follow a payment', () => {
    const { orderId } = heldOrder();
    expect(store.payments.decline(orderId, t0 + 1)).toMatchObject({ order_id: orderId, outcome: 'declined' });
    expect(store.payments.paymentOf(orderId)).toBeUndefined();
    expect(store.payments.confirm(orderId, 'any', t0 + 2)).toEqual({ booked: false, reason: 'The order has not been paid.', refunded: false });
    expect(store.payments.pay(orderId, t0 + 2)).toMatchObject({ paid: true, settlement: { booked: true } });
    expect(store.payments.decline(orderId, t0 + 3)).toBeUndefined();
    expect(store.payments.decline(orderId + 1, t0 + 3)).toBeUndefined();
    expect(rows('SELECT outcome FROM payments ORDER BY created_at')).toEqual([{ outcome: 'declined' }, { outcome: 'paid' }]);
  });
});

describe('the confirmation of an order', () => {
  it.each<[string, (order: { orderId: number; key: string }) => [number, string], string]>([
    ['an order that does not exist', ({ orderId, key }) => [orderId + 1, key], 'No such order.'],
    ['an order not paid', ({ orderId, key }) => [orderId, key], 'The order has not been paid.'],
  ])('books nothing for %s', (_, ask, reason) => {
    const [orderId, key] = ask(heldOrder());
    expect(store.payments.confirm(orderId, key, t0 + 1)).toEqual({ booked: false, reason, refunded: false });
    expect(rows('SELECT * FROM bookings')).toEqual([]);
  });

  it("gives a paid order's ticket for its own key only", () => {
    const mine = heldOrder({ seats: ['1'] });
    const other = heldOrder({ seats: ['2'] });
    store.payments.pay(mine.orderId, t0 + 1);
    for (const key of [other.key, '', 'Seat 1 is no longer available. Please choose another seat.']) {
      expect(store.payments.confirm(mine.orderId, key, t0 + 2)).toEqual({
        booked: false,
        reason: 'The block key does not belong to this order.',
        refunded: false,
      });
    }
    expect(store.payments.confirm(mine.orderId, mine.key, t0 + 2)).toMatchObject({ booked: true });
  });

  it('books a paid order found without its booking while its hold runs', () => {
    const { orderId, key } = heldOrder();
    unsettledPayment(store, orderId, t0);
    const reply = store.payments.confirm(orderId, key, t0 + hold - 1);
    expect(reply).toMatchObject({ booked: true });
    expect(store.payments.confirm(orderId, key, t0 + day)).toEqual(reply);
    expect(store.payments.refundOf(orderId)).toBeUndefined();
    expect(store.outbox.list()).toEqual([]);
  });

  it('refunds, once, a paid order found without its booking after its hold ran out, freeing its seats and writing to the traveller', () => {
    const { orderId, key, input } = heldOrder({ seats: ['1', '2'], passengerName: 'Asha <Verma>' });
    unsettledPayment(store, orderId, t0);
    const reply = store.payments.confirm(orderId, key, t0 + hold);
    expect(reply).toEqual({ booked: false, reason: refundNotice, refunded: true });
    expect(store.payments.refundOf(orderId)).toEqual({
      payment_reference: store.payments.paymentOf(orderId)!.reference,
      order_id: orderId,
      amount_paise: input.amountPaise,
      reason: 'The seats were no longer held when the payment arrived.',
      created_at: t0 + hold,
    });
    expect(store.outbox.list()).toEqual([
      expect.objectContaining({ kind: 'email', recipient: 'asha@example.com', subject: 'Zorvantix refund', created_at: t0 + hold }),
    ]);
    expect(store.outbox.list()[0]!.body).toContain('<p>Dear Asha &lt;Verma&gt;,</p>');
    expect(rows('SELECT state FROM blocks')).toEqual([{ state: 'released' }]);
    expect(store.orders.takenSeats(seaterTrip.id, t0)).toEqual(new Set());
    // Asked again, or paid again: the same refund, no second message, no ticket.
    expect(store.payments.confirm(orderId, key, t0 + day)).toEqual(reply);
    expect(store.payments.pay(orderId, t0 + day)).toMatchObject({ paid: true, settlement: { booked: false, refund: store.payments.refundOf(orderId) } });
    expect(rows('SELECT count(*) AS n FROM refunds')).toEqual([{ n: 1 }]);
    expect(store.outbox.list()).toHaveLength(1);
  });

  it.each([
    ['a list of addresses', 'asha@example.com, all@example.com'],
    ['an address and a header', 'asha@example.com\r\nBcc: all@example.com'],
  ])('records the refund of an order that gives %s, and writes to nobody', (_, email) => {
    const { orderId, key } = heldOrder({ seats: ['1'], email });
    unsettledPayment(store, orderId, t0);
    expect(store.payments.confirm(orderId, key, t0 + hold)).toEqual({ booked: false, reason: refundNotice, refunded: true });
    expect(store.payments.refundOf(orderId)).toMatchObject({ order_id: orderId });
    expect(store.outbox.list()).toEqual([]);
  });

  it('settles at once every paid order left with neither ticket nor refund, and then none', () => {
    const live = heldOrder({ seats: ['1'] });
    const runOut = heldOrder({ seats: ['2'] }, t0 - hold);
    const booked = heldOrder({ seats: ['3'] });
    store.payments.pay(booked.orderId, t0);
    unsettledPayment(store, live.orderId, t0 - 1);
    unsettledPayment(store, runOut.orderId, t0 - 1);
    expect(store.payments.settleUnsettled(t0)).toEqual([
      { booked: true, tin: expect.stringMatching(/^ZX/) as unknown },
      { booked: false, refund: expect.objectContaining({ order_id: runOut.orderId }) as unknown },
    ]);
    expect(store.payments.settleUnsettled(t0)).toEqual([]);
    expect(rows('SELECT order_id FROM bookings ORDER BY order_id')).toEqual([{ order_id: live.orderId }, { order_id: booked.orderId }]);
  });
});

describe('bookings', () => {
  it('take no new block once paid or booked, and say which', () => {
    const booked = heldOrder({ seats: ['1'] });
    const refunded = heldOrder({ seats: ['2'] });
    const open = heldOrder({ seats: ['3'] });
    store.payments.pay(booked.orderId, t0);
    unsettledPayment(store, refunded.orderId, t0);
    store.payments.settleUnsettled(t0 + hold);
    expect(store.payments.blockRefusal(booked.orderId)).toBe('This booking is already confirmed; its seats need no new block.');
    expect(store.payments.blockRefusal(refunded.orderId)).toBe('This booking is already paid; it takes no new block. Please book again.');
    expect(store.payments.blockRefusal(open.orderId)).toBeUndefined();
    expect(store.orders.block(refunded.input, new Set(), t0 + hold, hold)).toEqual({
      held: false,
      reason: 'This booking is already paid; it takes no new block. Please book again.',
    });
    expect(store.orders.hasLiveHold(refunded.orderId, t0 + hold)).toBe(false);
  });

  it("of a user are listed by status, the latest first, each with its order, and none of another user's", () => {
    const book = (seat: string, userId: string, now: number) => {
      const { orderId } = heldOrder({ seats: [seat], userId }, now);
      const result = store.payments.pay(orderId, now);
      return result.paid && result.settlement.booked ? result.settlement.tin : '';
    };
    const early = book('1', 'u-1', t0);
    const sameTimeFirst = book('2', 'u-1', t0 + 5);
    const sameTimeSecond = book('3', 'u-1', t0 + 5);
    const others = book('4', 'u-2', t0 + 9);
    store.db.prepare("UPDATE bookings SET status = 'cancelled' WHERE tin = ?").run(sameTimeFirst);
    const listed = store.payments.bookingsOfUser('u-1', 'booked');
    expect(listed.map((entry) => entry.booking.tin)).toEqual([sameTimeSecond, early]);
    expect(listed[0]!.order).toMatchObject({ seats: '3', user_id: 'u-1' });
    expect(store.payments.bookingsOfUser('u-1', 'cancelled').map((entry) => entry.booking.tin)).toEqual([sameTimeFirst]);
    expect(store.payments.bookingsOfUser('u-2', 'booked').map((entry) => entry.booking.tin)).toEqual([others]);
    expect(store.payments.bookingsOfUser('u-3', 'booked')).toEqual([]);
    expect(store.payments.bookingByTin('ZX00000000')).toBeUndefined();
  });

  it("of a user name the contacts that user's messages may go to: a booked ticket's own, blanks round them aside; of no other user, no unpaid order, no cancelled ticket", () => {
    const { orderId } = heldOrder({ seats: ['1'], userId: 'u-1', email: ' asha@example.com\t', mobile: '9876543210 ' });
    store.payments.pay(orderId, t0);
    heldOrder({ seats: ['2'], userId: 'u-1', email: 'unpaid@example.com', mobile: '9000000000' });
    const cancelled = heldOrder({ seats: ['3'], userId: 'u-1', email: 'gone@example.com', mobile: '9111111111' });
    const paid = store.payments.pay(cancelled.orderId, t0);
    if (!paid.paid || !paid.settlement.booked) throw new Error('not booked');
    store.db.prepare("UPDATE bookings SET status = 'cancelled' WHERE tin = ?").run(paid.settlement.tin);
    expect(store.payments.hasContact('u-1', 'email', 'gone@example.com')).toBe(false);
    expect(store.payments.hasContact('u-1', 'mobile', '9111111111')).toBe(false);
    expect(store.payments.hasContact('u-1', 'email', 'asha@example.com')).toBe(true);
    expect(store.payments.hasContact('u-1', 'mobile', '9876543210')).toBe(true);
    expect(store.payments.hasContact('u-1', 'email', '9876543210')).toBe(false);
    expect(store.payments.hasContact('u-1', 'mobile', 'asha@example.com')).toBe(false);
    expect(store.payments.hasContact('u-2', 'email', 'asha@example.com')).toBe(false);
    expect(store.payments.hasContact('u-1', 'email', 'unpaid@example.com')).toBe(false);
  });
});
