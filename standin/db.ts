// The stand-in's state: orders, seat blocks, payments, bookings and the outbox, in SQLite.
// Every statement takes its values as bound parameters.

import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { randomBytes, randomInt } from 'node:crypto';
import { h } from './markup.ts';
import { rupees } from './money.ts';

const schema = `
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  trans_id TEXT NOT NULL UNIQUE,
  user_id TEXT,
  bus_id TEXT NOT NULL,
  seats TEXT NOT NULL,
  amount_paise INTEGER NOT NULL,
  trip TEXT NOT NULL,
  seat_fares TEXT NOT NULL,
  email TEXT NOT NULL,
  mobile TEXT NOT NULL,
  passenger_name TEXT NOT NULL,
  passenger_age TEXT NOT NULL,
  gender TEXT NOT NULL,
  id_proof TEXT NOT NULL,
  bording_id TEXT NOT NULL,
  coupons TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS blocks (
  block_key TEXT PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  state TEXT NOT NULL CHECK (state IN ('held', 'booked', 'released')),
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS blocks_by_order ON blocks(order_id);
CREATE TABLE IF NOT EXISTS seat_claims (
  bus_id TEXT NOT NULL,
  seat TEXT NOT NULL,
  block_key TEXT NOT NULL REFERENCES blocks(block_key),
  expires_at INTEGER,
  PRIMARY KEY (bus_id, seat)
);
CREATE INDEX IF NOT EXISTS claims_by_block ON seat_claims(block_key);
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
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('email', 'sms')),
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

export interface OrderInput {
  transId: string;
  userId: string | undefined;
  busId: string;
  /** Seat names in the order the booking lists them. */
  seats: string[];
  amountPaise: number;
  /** JSON of the trip as it was when the order was made. */
  trip: string;
  seatFares: Record<string, number>;
  email: string;
  mobile: string;
  passengerName: string;
  passengerAge: string;
  gender: string;
  idProof: string;
  bordingId: string;
}

export interface OrderRow {
  id: number;
  trans_id: string;
  user_id: string | null;
  bus_id: string;
  seats: string;
  amount_paise: number;
  trip: string;
  seat_fares: string;
  email: string;
  mobile: string;
  passenger_name: string;
  passenger_age: string;
  gender: string;
  id_proof: string;
  bording_id: string;
  coupons: string;
  created_at: number;
}

interface BlockRow {
  block_key: string;
  order_id: number;
  state: 'held' | 'booked' | 'released';
  expires_at: number;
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

export interface PaymentRow {
  reference: string;
  order_id: number;
  amount_paise: number;
  outcome: 'paid' | 'declined';
}

export interface RefundRow {
  payment_reference: string;
  order_id: number;
  amount_paise: number;
  reason: string;
  created_at: number;
}

export interface OutboxRow {
  id: number;
  kind: 'email' | 'sms';
  recipient: string;
  subject: string;
  body: string;
  created_at: number;
}

/** An order made or found; a conflict when the transaction id already names another booking. */
export type OrderResult = { order: OrderRow } | { conflict: string };
/** A refusal with `conflict` when the transaction id already names another booking. */
export type BlockResult = { held: true; key: string } | { held: false; reason: string; conflict?: true };
export type ConfirmResult = { booked: true; tin: string } | { booked: false; reason: string };
/** What became of a paid order: its ticket, or its refund. */
export type Settlement = { booked: true; tin: string } | { booked: false; refund: RefundRow };
export type PayResult = { paid: true; payment: PaymentRow; settlement: Settlement } | { paid: false; reason: string };

export const refundNotice = 'Payment received, but the booking could not be made. The amount will be refunded.';
export type CancelResult =
  | { cancelled: true; chargePaise: number; refundPaise: number }
  | { cancelled: false; reason: string };

/** At most 20 characters, from 15 random bytes. */
export function newBlockKey(): string {
  return randomBytes(15).toString('base64url');
}

const upperAlnum = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
function randomCode(length: number): string {
  return Array.from({ length }, () => upperAlnum[randomInt(upperAlnum.length)]).join('');
}

/** The e-mail that tells the traveller of a refund; the body is markup, as the outbox shows e-mails. */
export function refundMessage(order: OrderRow, refund: RefundRow): { subject: string; body: string } {
  return {
    subject: 'Zorvantix refund',
    body: h`<p>Dear ${order.passenger_name},</p>
<p>${refundNotice}</p>
<p>Order ${order.id}, seats ${order.seats}: Rs. ${rupees(refund.amount_paise)}, payment reference ${refund.payment_reference}.</p>
<p>${refund.reason}</p>`.text,
  };
}

export class Store {
  readonly db: Database.Database;

  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('busy_timeout = 10000');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(schema);
  }

  close(): void {
    this.db.close();
  }

  orderById(id: number): OrderRow | undefined {
    return this.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
  }

  private orderByTransId(transId: string): OrderRow | undefined {
    return this.db.prepare('SELECT * FROM orders WHERE trans_id = ?').get(transId) as OrderRow | undefined;
  }

  /** The order of a booking's transaction id, made on first sight; a transaction id names one booking only. */
  ensureOrder(input: OrderInput, now: number): OrderResult {
    return this.db.transaction(() => this.ensureOrderInTransaction(input, now)).immediate();
  }

  private ensureOrderInTransaction(input: OrderInput, now: number): OrderResult {
    const seats = input.seats.join(',');
    const existing = this.orderByTransId(input.transId);
    if (existing) {
      if (existing.bus_id !== input.busId || existing.seats !== seats || existing.bording_id !== input.bordingId) {
        return { conflict: 'This trans_id already belongs to a booking of other seats.' };
      }
      if (input.userId !== undefined) {
        if (existing.user_id === null) {
          this.db.prepare('UPDATE orders SET user_id = ? WHERE id = ?').run(input.userId, existing.id);
          return { order: { ...existing, user_id: input.userId } };
        }
        if (existing.user_id !== input.userId) {
          return { conflict: 'This trans_id already belongs to another user.' };
        }
      }
      return { order: existing };
    }
    const result = this.db
      .prepare(
        `INSERT INTO orders (trans_id, user_id, bus_id, seats, amount_paise, trip, seat_fares, email, mobile,
           passenger_name, passenger_age, gender, id_proof, bording_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        input.transId,
        input.userId ?? null,
        input.busId,
        seats,
        input.amountPaise,
        input.trip,
        JSON.stringify(input.seatFares),
        input.email,
        input.mobile,
        input.passengerName,
        input.passengerAge,
        input.gender,
        input.idProof,
        input.bordingId,
        now,
      );
    return { order: this.orderById(Number(result.lastInsertRowid)) as OrderRow };
  }

  /** Seats of a trip held by a live block or booked. */
  takenSeats(busId: string, now: number): Set<string> {
    const rows = this.db
      .prepare('SELECT seat FROM seat_claims WHERE bus_id = ? AND (expires_at IS NULL OR expires_at > ?)')
      .all(busId, now) as { seat: string }[];
    return new Set(rows.map((row) => row.seat));
  }

  /**
   * Holds the order's seats until `now + holdMs`, all or none, in one write transaction, so that of
   * concurrent blocks of one seat exactly one succeeds. A refusal writes nothing.
   */
  block(input: OrderInput, unavailable: ReadonlySet<string>, now: number, holdMs: number): BlockResult {
    const run = this.db.transaction((): BlockResult => {
      const made = this.ensureOrderInTransaction(input, now);
      if ('conflict' in made) return { held: false, reason: made.conflict, conflict: true };
      const { order } = made;
      if (this.db.prepare('SELECT 1 FROM bookings WHERE order_id = ?').get(order.id)) {
        return { held: false, reason: 'This booking is already confirmed; its seats need no new block.' };
      }
      if (this.paymentOf(order.id)) {
        return { held: false, reason: 'This booking is already paid; it takes no new block. Please book again.' };
      }
      const expiresAt = now + holdMs;
      const live = this.liveBlock(order.id, now);
      if (live) {
        // The coupon screen blocks again on every opening: the same hold, renewed.
        this.db.prepare('UPDATE blocks SET expires_at = ? WHERE block_key = ?').run(expiresAt, live.block_key);
        this.db.prepare('UPDATE seat_claims SET expires_at = ? WHERE block_key = ?').run(expiresAt, live.block_key);
        return { held: true, key: live.block_key };
      }
      const seats = input.seats;
      const clearExpired = this.db.prepare(
        'DELETE FROM seat_claims WHERE bus_id = ? AND seat = ? AND expires_at IS NOT NULL AND expires_at <= ?',
      );
      const claimOf = this.db.prepare('SELECT 1 FROM seat_claims WHERE bus_id = ? AND seat = ?');
      for (const seat of seats) {
        clearExpired.run(input.busId, seat, now);
        if (unavailable.has(seat) || claimOf.get(input.busId, seat)) {
          return { held: false, reason: `Seat ${seat} is no longer available. Please choose another seat.` };
        }
      }
      const key = newBlockKey();
      this.db
        .prepare("INSERT INTO blocks (block_key, order_id, state, expires_at, created_at) VALUES (?, ?, 'held', ?, ?)")
        .run(key, order.id, expiresAt, now);
      const claim = this.db.prepare('INSERT INTO seat_claims (bus_id, seat, block_key, expires_at) VALUES (?, ?, ?, ?)');
      for (const seat of seats) claim.run(input.busId, seat, key, expiresAt);
      return { held: true, key };
    });
    return run.immediate();
  }

  /** The order's block that still holds its seats, if any. */
  private liveBlock(orderId: number, now: number): BlockRow | undefined {
    return this.db
      .prepare("SELECT * FROM blocks WHERE order_id = ? AND state = 'held' AND expires_at > ?")
      .get(orderId, now) as BlockRow | undefined;
  }

  /** Whether the order has a block that still holds its seats. */
  hasLiveHold(orderId: number, now: number): boolean {
    return this.liveBlock(orderId, now) !== undefined;
  }

  paymentOf(orderId: number): PaymentRow | undefined {
    return this.db.prepare("SELECT * FROM payments WHERE order_id = ? AND outcome = 'paid'").get(orderId) as
      | PaymentRow
      | undefined;
  }

  private refundOf(orderId: number): RefundRow | undefined {
    return this.db.prepare('SELECT * FROM refunds WHERE order_id = ?').get(orderId) as RefundRow | undefined;
  }

  private bookingOfOrder(orderId: number): BookingRow | undefined {
    return this.db.prepare('SELECT * FROM bookings WHERE order_id = ?').get(orderId) as BookingRow | undefined;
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
        const order = this.orderById(orderId);
        if (!order) return { paid: false, reason: 'No such order.' };
        const earlier = this.paymentOf(orderId);
        if (earlier) return { paid: true, payment: earlier, settlement: this.settleInTransaction(order, earlier, now) };
        if (!this.hasLiveHold(orderId, now)) {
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
        const order = this.orderById(orderId);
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
    // A live block holds every seat of its order: its claims are written and renewed with it.
    const block = this.liveBlock(order.id, now);
    if (!block) {
      return { booked: false, refund: this.refundInTransaction(order, payment, 'The seats were no longer held when the payment arrived.', now) };
    }
    this.db.prepare('UPDATE seat_claims SET expires_at = NULL WHERE block_key = ?').run(block.block_key);
    this.db.prepare("UPDATE blocks SET state = 'booked' WHERE block_key = ?").run(block.block_key);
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
    const blocks = this.db.prepare("SELECT block_key FROM blocks WHERE order_id = ? AND state = 'held'").all(order.id) as {
      block_key: string;
    }[];
    for (const { block_key } of blocks) {
      this.db.prepare('DELETE FROM seat_claims WHERE block_key = ?').run(block_key);
      this.db.prepare("UPDATE blocks SET state = 'released' WHERE block_key = ?").run(block_key);
    }
    const message = refundMessage(order, refund);
    this.addToOutbox('email', order.email, message.subject, message.body, now);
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
        return rows.map((payment) => this.settleInTransaction(this.orderById(payment.order_id) as OrderRow, payment, now));
      })
      .immediate();
  }

  setCoupons(orderId: number, coupons: string): boolean {
    return this.db.prepare('UPDATE orders SET coupons = ? WHERE id = ?').run(coupons, orderId).changes === 1;
  }

  /**
   * The ticket of a paid order, for the order's own block key. The order is booked when it is paid; a
   * paid order found unsettled is settled here. Asking again with the key gives the same ticket.
   */
  confirm(orderId: number, blockKey: string, now: number): ConfirmResult {
    const run = this.db.transaction((): ConfirmResult => {
      const order = this.orderById(orderId);
      if (!order) return { booked: false, reason: 'No such order.' };
      const booking = this.bookingOfOrder(orderId) ?? this.bookPaidInTransaction(order, now);
      if ('reason' in booking) return { booked: false, reason: booking.reason };
      return booking.block_key === blockKey
        ? { booked: true, tin: booking.tin }
        : { booked: false, reason: 'The block key does not belong to this order.' };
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

  refund(orderId: number): RefundRow | undefined {
    return this.refundOf(orderId);
  }

  bookingByTin(tin: string): BookingRow | undefined {
    return this.db.prepare('SELECT * FROM bookings WHERE tin = ?').get(tin) as BookingRow | undefined;
  }

  bookingsOfUser(userId: string, status: 'booked' | 'cancelled'): { booking: BookingRow; order: OrderRow }[] {
    const rows = this.db
      .prepare(
        `SELECT b.tin FROM bookings b JOIN orders o ON o.id = b.order_id
         WHERE o.user_id = ? AND b.status = ? ORDER BY b.booked_at DESC, b.rowid DESC`,
      )
      .all(userId, status) as { tin: string }[];
    return rows.map((row) => {
      const booking = this.bookingByTin(row.tin) as BookingRow;
      return { booking, order: this.orderById(booking.order_id) as OrderRow };
    });
  }

  /**
   * Cancels a booked ticket once, keeping the charge that `chargeFor` works out and freeing its seats.
   * A second cancel finds the ticket cancelled and changes nothing.
   */
  cancel(
    tin: string,
    now: number,
    chargeFor: (order: OrderRow) => number | undefined,
  ): CancelResult {
    const run = this.db.transaction((): CancelResult => {
      const booking = this.bookingByTin(tin);
      if (!booking) return { cancelled: false, reason: 'No ticket with this number.' };
      if (booking.status === 'cancelled') return { cancelled: false, reason: 'This ticket is already cancelled.' };
      const order = this.orderById(booking.order_id) as OrderRow;
      const chargePaise = chargeFor(order);
      if (chargePaise === undefined) {
        return { cancelled: false, reason: 'The bus has already departed; the ticket can no longer be cancelled.' };
      }
      const refundPaise = order.amount_paise - chargePaise;
      this.db
        .prepare(
          `UPDATE bookings SET status = 'cancelled', cancelled_at = ?, charge_paise = ?, refund_paise = ?
           WHERE tin = ? AND status = 'booked'`,
        )
        .run(now, chargePaise, refundPaise, tin);
      this.db.prepare('DELETE FROM seat_claims WHERE block_key = ?').run(booking.block_key);
      this.db.prepare("UPDATE blocks SET state = 'released' WHERE block_key = ?").run(booking.block_key);
      return { cancelled: true, chargePaise, refundPaise };
    });
    return run.immediate();
  }

  addToOutbox(kind: 'email' | 'sms', recipient: string, subject: string, body: string, now: number): void {
    this.db
      .prepare('INSERT INTO outbox (kind, recipient, subject, body, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(kind, recipient, subject, body, now);
  }

  outbox(limit = 100): OutboxRow[] {
    return this.db.prepare('SELECT * FROM outbox ORDER BY id DESC LIMIT ?').all(limit) as OutboxRow[];
  }

  outboxMessage(id: number): OutboxRow | undefined {
    return this.db.prepare('SELECT * FROM outbox WHERE id = ?').get(id) as OutboxRow | undefined;
  }
}
