// Payments and bookings: the gateway's payment of an order, and what became of it (its ticket, or its refund).
// Every statement takes its values as bound parameters.

import type Database from 'better-sqlite3';
import { randomInt } from 'node:crypto';
import { refundMessage, refundNotice } from '../messages.ts';
import { mailRecipient } from '../recipients.ts';
import type { OrderRow, Orders } from './orders.ts';
import type { Outbox } from './outbox.ts';

export const paymentsSchema = `
CREATE TABLE IF NOT EXISTS payments (
  reference TEXT PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  amount_paise INTEGER NOT NULL,
  outcome TEXT NOT NULL CHECK (outcome IN ('paid', 'declined')),
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS one_payment_per_order ON payments(order_id) WHERE outcome = 'paid';
CREATE TABLE IF NOT EXISTS bookings (
  tin TEXT PRIMARY KEY,
  pnr TEXT NOT NULL UNIQUE,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  block_key TEXT NOT NULL REFERENCES blocks(block_key),
  payment_reference TEXT NOT NULL REFERENCES payments(reference),
  status TEXT NOT NULL CHECK (status IN ('booked', 'cancelled')),
  booked_at INTEGER NOT NULL,
  cancelled_at INTEGER,
  charge_paise INTEGER,
  refund_paise INTEGER
);
CREATE TABLE IF NOT EXISTS refunds (
  payment_reference TEXT PRIMARY KEY REFERENCES payments(reference),
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  amount_paise INTEGER NOT NULL,
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

export interface PaymentRow {
  reference: string;
  order_id: number;
  amount_paise: number;
  outcome: 'paid' | 'declined';
}

export interface BookingRow {
  tin: string;
  pnr: string;
  order_id: number;
  block_key: string;
  payment_reference: string;
  status: 'booked' | 'cancelled';
  booked_at: number;
  cancelled_at: number | null;
  charge_paise: number | null;
  refund_paise: number | null;
}

export interface RefundRow {
  payment_reference: string;
  order_id: number;
  amount_paise: number;
  reason: string;
  created_at: number;
}

/** A ticket, or why there is none and whether the order's payment was refunded. */
export type ConfirmResult = { booked: true; tin: string } | { booked: false; reason: string; refunded: boolean };
/** What became of a paid order: its ticket, or its refund. */
export type Settlement = { booked: true; tin: string } | { booked: false; refund: RefundRow };
export type PayResult = { paid: true; payment: PaymentRow; settlement: Settlement } | { paid: false; reason: string };

const upperAlnum = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
function randomCode(length: number): string {
  return Array.from({ length }, () => upperAlnum[randomInt(upperAlnum.length)]).join('');
}

export class Payments {
  constructor(
    private readonly db: Database.Database,
    private readonly orders: Orders,
    private readonly outbox: Outbox,
  ) {}

  paymentOf(orderId: number): PaymentRow | undefined {
    return this.db.prepare("SELECT * FROM payments WHERE order_id = ? AND outcome = 'paid'").get(orderId) as
      | PaymentRow
      | undefined;
  }

  refundOf(orderId: number): RefundRow | undefined {
    return this.db.prepare('SELECT * FROM refunds WHERE order_id = ?').get(orderId) as RefundRow | undefined;
  }

  private bookingOfOrder(orderId: number): BookingRow | undefined {
    return this.db.prepare('SELECT * FROM bookings WHERE order_id = ?').get(orderId) as BookingRow | undefined;
  }

  /** The ticket number of a booked (or cancelled) order, if it has one. */
  ticketOfOrder(orderId: number): string | undefined {
    return this.bookingOfOrder(orderId)?.tin;
  }

  bookingByTin(tin: string): BookingRow | undefined {
    return this.db.prepare('SELECT * FROM bookings WHERE tin = ?').get(tin) as BookingRow | undefined;
  }

  /** The user's bookings of one status, the latest first. */
  bookingsOfUser(userId: string, status: 'booked' | 'cancelled'): { booking: BookingRow; order: OrderRow }[] {
    const rows = this.db
      .prepare(
        `SELECT b.tin FROM bookings b JOIN orders o ON o.id = b.order_id
         WHERE o.user_id = ? AND b.status = ? ORDER BY b.booked_at DESC, b.rowid DESC`,
      )
      .all(userId, status) as { tin: string }[];
    return rows.map((row) => {
      const booking = this.bookingByTin(row.tin) as BookingRow;
      return { booking, order: this.orders.byId(booking.order_id) as OrderRow };
    });
  }

  /**
   * Whether one of the user's booked tickets names `recipient` as its e-mail address or mobile number, blanks
   * round either not counting. A cancelled ticket, or an order never booked, names nobody to send to.
   */
  hasContact(userId: string, kind: 'email' | 'mobile', recipient: string): boolean {
    const column = kind === 'email' ? 'o.email' : 'o.mobile';
    return (
      this.db
        .prepare(
          `SELECT 1 FROM bookings b JOIN orders o ON o.id = b.order_id
           WHERE o.user_id = ? AND b.status = 'booked' AND trim(${column}, char(32, 9)) = ? LIMIT 1`,
        )
        .get(userId, recipient) !== undefined
    );
  }

  /** Why the order takes no new block: it is booked, or paid (and then refunded); undefined otherwise. */
  blockRefusal(orderId: number): string | undefined {
    if (this.bookingOfOrder(orderId)) return 'This booking is already confirmed; its seats need no new block.';
    if (this.paymentOf(orderId)) return 'This booking is already paid; it takes no new block. Please book again.';
    return undefined;
  }

  private insertPayment(orderId: number, amountPaise: number, outcome: 'paid' | 'declined', now: number): PaymentRow {
    const reference = `PG${randomInt(10 ** 11, 10 ** 12)}`;
    this.db
      .prepare('INSERT INTO payments (reference, order_id, amount_paise, outcome, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(reference, orderId, amountPaise, outcome, now);
    return { reference, order_id: orderId, amount_paise: amountPaise, outcome };
  }

  /**
   * Takes the order's amount and books it at once, in one transaction, as a payment provider's notice
   * would: the seats stop expiring the moment they are paid for. An order whose seats are no longer
   * held is refused before any money is taken; a paid order is never charged twice.
   */
  pay(orderId: number, now: number): PayResult {
    return this.db
      .transaction((): PayResult => {
        const order = this.orders.byId(orderId);
        if (!order) return { paid: false, reason: 'No such order.' };
        const earlier = this.paymentOf(orderId);
        if (earlier) return { paid: true, payment: earlier, settlement: this.settleInTransaction(order, earlier, now) };
        if (!this.orders.hasLiveHold(orderId, now)) {
          return { paid: false, reason: 'The seats of this order are no longer held. Please book again.' };
        }
        const payment = this.insertPayment(orderId, order.amount_paise, 'paid', now);
        return { paid: true, payment, settlement: this.settleInTransaction(order, payment, now) };
      })
      .immediate();
  }

  /** Records a declined payment; a paid order cannot be declined afterwards. */
  decline(orderId: number, now: number): PaymentRow | undefined {
    return this.db
      .transaction((): PaymentRow | undefined => {
        if (this.paymentOf(orderId)) return undefined;
        const order = this.orders.byId(orderId);
        return order ? this.insertPayment(orderId, order.amount_paise, 'declined', now) : undefined;
      })
      .immediate();
  }

  /**
   * Books a paid order on its live hold; where it holds its seats no longer, records the refund, frees
   * whatever it still holds and puts the refund message in the outbox. Settling again changes nothing.
   */
  private settleInTransaction(order: OrderRow, payment: PaymentRow, now: number): Settlement {
    const booking = this.bookingOfOrder(order.id);
    if (booking) return { booked: true, tin: booking.tin };
    const refunded = this.refundOf(order.id);
    if (refunded) return { booked: false, refund: refunded };
    const block = this.orders.liveBlock(order.id, now);
    if (!block) {
      return { booked: false, refund: this.refundInTransaction(order, payment, 'The seats were no longer held when the payment arrived.', now) };
    }
    this.orders.keep(block.block_key);
    const tin = `ZX${randomCode(8)}`;
    this.db
      .prepare(
        `INSERT INTO bookings (tin, pnr, order_id, block_key, payment_reference, status, booked_at)
         VALUES (?, ?, ?, ?, ?, 'booked', ?)`,
      )
      .run(tin, randomCode(10), order.id, block.block_key, payment.reference, now);
    return { booked: true, tin };
  }

  private refundInTransaction(order: OrderRow, payment: PaymentRow, reason: string, now: number): RefundRow {
    const refund: RefundRow = {
      payment_reference: payment.reference,
      order_id: order.id,
      amount_paise: payment.amount_paise,
      reason,
      created_at: now,
    };
    this.db
      .prepare('INSERT INTO refunds (payment_reference, order_id, amount_paise, reason, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(refund.payment_reference, refund.order_id, refund.amount_paise, refund.reason, refund.created_at);
    this.orders.releaseHeld(order.id);
    // The notice goes only to the one address the order gives; a list or a broken address gets none.
    const recipient = mailRecipient(order.email);
    if (recipient !== undefined) {
      const message = refundMessage(order, refund);
      this.outbox.add('email', recipient, message.subject, message.body, now);
    }
    return refund;
  }

  /** Settles every paid order left with neither a ticket nor a refund (as databases of earlier runs may hold). */
  settleUnsettled(now: number): Settlement[] {
    return this.db
      .transaction((): Settlement[] => {
        const rows = this.db
          .prepare(
            `SELECT p.* FROM payments p WHERE p.outcome = 'paid'
             AND NOT EXISTS (SELECT 1 FROM bookings b WHERE b.order_id = p.order_id)
             AND NOT EXISTS (SELECT 1 FROM refunds r WHERE r.order_id = p.order_id)`,
          )
          .all() as PaymentRow[];
        return rows.map((payment) => this.settleInTransaction(this.orders.byId(payment.order_id) as OrderRow, payment, now));
      })
      .immediate();
  }

  /**
   * The ticket of a paid order, for the order's own block key. The order is booked when it is paid; a
   * paid order found unsettled is settled here. Asking again with the key gives the same ticket.
   */
  confirm(orderId: number, blockKey: string, now: number): ConfirmResult {
    const notBooked = (reason: string): ConfirmResult => ({ booked: false, reason, refunded: this.refundOf(orderId) !== undefined });
    const run = this.db.transaction((): ConfirmResult => {
      const order = this.orders.byId(orderId);
      if (!order) return notBooked('No such order.');
      const booking = this.bookingOfOrder(orderId) ?? this.bookPaidInTransaction(order, now);
      if ('reason' in booking) return notBooked(booking.reason);
      return booking.block_key === blockKey
        ? { booked: true, tin: booking.tin }
        : notBooked('The block key does not belong to this order.');
    });
    return run.immediate();
  }

  /** The booking of a paid order found unsettled, or why there is none. */
  private bookPaidInTransaction(order: OrderRow, now: number): BookingRow | { reason: string } {
    const payment = this.paymentOf(order.id);
    if (!payment) return { reason: 'The order has not been paid.' };
    if (!this.settleInTransaction(order, payment, now).booked) return { reason: refundNotice };
    return this.bookingOfOrder(order.id) ?? { reason: 'The order could not be booked.' };
  }
}
