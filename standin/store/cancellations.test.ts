import { describe, expect, it, vi } from 'vitest';
import type { OrderRow } from './orders.ts';
import { orderInput, seaterTrip, startOfTests, storePerTest } from '../testing.ts';

const store = storePerTest();
const t0 = startOfTests;

/** A ticket of two seats, booked at `t0`. */
function booked(): { tin: string; orderId: number; amountPaise: number } {
  const input = orderInput({ seats: ['1', '2'] });
  store.orders.block(input, new Set(), t0, 600_000);
  const { order } = store.orders.ensure(input, t0) as { order: OrderRow };
  const result = store.payments.pay(order.id, t0);
  if (!result.paid || !result.settlement.booked) throw new Error('not booked');
  return { tin: result.settlement.tin, orderId: order.id, amountPaise: order.amount_paise };
}

describe('a cancellation', () => {
  it('keeps the charge worked out for the order, refunds the rest and frees the seats, once', () => {
    const ticket = booked();
    const chargeFor = vi.fn((order: OrderRow) => Math.round(order.amount_paise / 4));
    const charge = Math.round(ticket.amountPaise / 4);
    expect(store.cancellations.cancel(ticket.tin, t0 + 60_000, chargeFor)).toEqual({
      cancelled: true,
      chargePaise: charge,
      refundPaise: ticket.amountPaise - charge,
    });
    expect(chargeFor).toHaveBeenCalledWith(store.orders.byId(ticket.orderId));
    expect(store.payments.bookingByTin(ticket.tin)).toMatchObject({
      status: 'cancelled',
      cancelled_at: t0 + 60_000,
      charge_paise: charge,
      refund_paise: ticket.amountPaise - charge,
    });
    expect(store.orders.takenSeats(seaterTrip.id, t0)).toEqual(new Set());
    expect(store.db.prepare('SELECT state FROM blocks').all()).toEqual([{ state: 'released' }]);

    expect(store.cancellations.cancel(ticket.tin, t0 + 120_000, () => 0)).toEqual({
      cancelled: false,
      reason: 'This ticket is already cancelled.',
    });
    expect(chargeFor).toHaveBeenCalledTimes(1);
    expect(store.payments.bookingByTin(ticket.tin)).toMatchObject({ cancelled_at: t0 + 60_000, charge_paise: charge });
  });

  it('refuses, changing nothing, a ticket too late to cancel and a ticket that does not exist', () => {
    const ticket = booked();
    expect(store.cancellations.cancel(ticket.tin, t0, () => undefined)).toEqual({
      cancelled: false,
      reason: 'The bus has already departed; the ticket can no longer be cancelled.',
    });
    expect(store.payments.bookingByTin(ticket.tin)).toMatchObject({ status: 'booked', cancelled_at: null, charge_paise: null });
    expect(store.orders.takenSeats(seaterTrip.id, t0)).toEqual(new Set(['1', '2']));
    expect(store.cancellations.cancel('ZX00000000', t0, () => 0)).toEqual({ cancelled: false, reason: 'No ticket with this number.' });
  });

  it('of the whole fare refunds nothing, and of none refunds everything', () => {
    const whole = booked();
    expect(store.cancellations.cancel(whole.tin, t0, (order) => order.amount_paise)).toMatchObject({ refundPaise: 0 });
    const free = booked();
    expect(store.cancellations.cancel(free.tin, t0, () => 0)).toMatchObject({ chargePaise: 0, refundPaise: free.amountPaise });
  });
});
