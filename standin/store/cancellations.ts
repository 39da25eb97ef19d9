// Cancellations: a booked ticket cancelled once, its charge and refund kept, its seats freed.

import type Database from 'better-sqlite3';
import type { OrderRow, Orders } from './orders.ts';
import type { Payments } from './payments.ts';
import { prepared } from './prepared.ts';

export type CancelResult =
  | { cancelled: true; chargePaise: number; refundPaise: number }
  | { cancelled: false; reason: string };

export class Cancellations {
  constructor(
    private readonly db: Database.Database,
    private readonly orders: Orders,
    private readonly payments: Payments,
  ) {}

  /**
   * Cancels a booked ticket once, keeping the charge that `chargeFor` works out (undefined: too late to
   * cancel) and freeing its seats. A second cancel finds the ticket cancelled and changes nothing.
   */
  cancel(tin: string, now: number, chargeFor: (order: OrderRow) => number | undefined): CancelResult {
    const run = this.db.transaction((): CancelResult => {
      const booking = this.payments.bookingByTin(tin);
      if (!booking) return { cancelled: false, reason: 'No ticket with this number.' };
      if (booking.status === 'cancelled') return { cancelled: false, reason: 'This ticket is already cancelled.' };
      const order = this.orders.byId(booking.order_id) as OrderRow;
      const chargePaise = chargeFor(order);
      if (chargePaise === undefined) {
        return { cancelled: false, reason: 'The bus has already departed; the ticket can no longer be cancelled.' };
      }
      const refundPaise = order.amount_paise - chargePaise;
      prepared(this.db,
          `UPDATE bookings SET status = 'cancelled', cancelled_at = ?, charge_paise = ?, refund_paise = ?
           WHERE tin = ? AND status = 'booked'`,
        )
        .run(now, chargePaise, refundPaise, tin);
      this.orders.release(booking.block_key);
      return { cancelled: true, chargePaise, refundPaise };
    });
    return run.immediate();
  }
}
