// Orders and seat blocks: the order a booking's transaction id names, and the blocks that hold its seats.
// Every statement takes its values as bound parameters.

import type Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { prepared } from './prepared.ts';

export const ordersSchema = `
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
CREATE INDEX IF NOT EXISTS orders_by_user ON orders(user_id, created_at);
CREATE INDEX IF NOT EXISTS blocks_by_order ON blocks(order_id);
CREATE TABLE IF NOT EXISTS seat_claims (
  bus_id TEXT NOT NULL,
  seat TEXT NOT NULL,
  block_key TEXT NOT NULL REFERENCES blocks(block_key),
  expires_at INTEGER,
  PRIMARY KEY (bus_id, seat)
);
CREATE INDEX IF NOT EXISTS claims_by_block ON seat_claims(block_key);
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

export interface BlockRow {
  block_key: string;
  order_id: number;
  state: 'held' | 'booked' | 'released';
  expires_at: number;
}

/** How much one user may have open at a time; the store counts in the same transaction that would add to it. */
export interface Quota {
  /** Orders left unpaid: made within the hold time, or still holding seats. */
  unpaidOrders: number;
  /** Blocks holding seats. */
  holds: number;
  holdMs: number;
}

/** A refusal for a user past a quota, and when the first of what it counts ends. */
export interface Limited {
  limited: true;
  reason: string;
  retryAfterMs: number;
}

/**
 * An order made or found; a conflict when the transaction id already names another booking, `otherUser`
 * when that booking is another user's (said alike whatever that booking holds).
 */
export type OrderResult = { order: OrderRow } | { conflict: string; otherUser?: true } | (Limited & { conflict: string });
/** A refusal with `conflict` when the transaction id already names another booking (`otherUser`: another user's). */
export type BlockResult =
  | { held: true; key: string }
  | { held: false; reason: string; conflict?: true; otherUser?: true }
  | ({ held: false } & Limited);

/** Why an order takes no new block (it is booked or paid already), or undefined when it may take one. */
export type BlockCheck = (orderId: number) => string | undefined;

/** The one refusal for a transaction id of another user's booking, whatever that booking holds. */
export const otherUsersTransId = 'No booking of the signed-in user has this trans_id.';

/** At most 20 characters, from 15 random bytes. */
export function newBlockKey(): string {
  return randomBytes(15).toString('base64url');
}

export class Orders {
  constructor(
    private readonly db: Database.Database,
    private readonly refusesBlock: BlockCheck,
  ) {}

  byId(id: number): OrderRow | undefined {
    return prepared(this.db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
  }

  private byTransId(transId: string): OrderRow | undefined {
    return prepared(this.db, 'SELECT * FROM orders WHERE trans_id = ?').get(transId) as OrderRow | undefined;
  }

  /**
   * The order of a booking's transaction id, made on first sight; a transaction id names one booking only.
   * With a `quota`, a new order is made only while its user has fewer orders unpaid than it allows.
   */
  ensure(input: OrderInput, now: number, quota?: Quota): OrderResult {
    return this.db.transaction(() => this.ensureInTransaction(input, now, quota)).immediate();
  }

  private ensureInTransaction(input: OrderInput, now: number, quota: Quota | undefined): OrderResult {
    const seats = input.seats.join(',');
    const existing = this.byTransId(input.transId);
    if (existing) {
      // Another user's transaction id is refused before anything of its booking is compared.
      if (input.userId !== undefined && existing.user_id !== null && existing.user_id !== input.userId) {
        return { conflict: otherUsersTransId, otherUser: true };
      }
      if (existing.bus_id !== input.busId || existing.seats !== seats || existing.bording_id !== input.bordingId) {
        return { conflict: 'This trans_id already belongs to a booking of other seats.' };
      }
      if (input.userId !== undefined && existing.user_id === null) {
        prepared(this.db, 'UPDATE orders SET user_id = ? WHERE id = ?').run(input.userId, existing.id);
        return { order: { ...existing, user_id: input.userId } };
      }
      return { order: existing };
    }
    if (quota && input.userId !== undefined) {
      const open = this.unpaidUntil(input.userId, now, quota.holdMs);
      if (open.length >= quota.unpaidOrders) {
        const reason = `At most ${quota.unpaidOrders} bookings may wait for payment at a time. Try again later.`;
        return { limited: true, reason, conflict: reason, retryAfterMs: (open[0] as number) - now };
      }
    }
    const result = prepared(this.db,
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
    return { order: this.byId(Number(result.lastInsertRowid)) as OrderRow };
  }

  setCoupons(orderId: number, coupons: string): boolean {
    return prepared(this.db, 'UPDATE orders SET coupons = ? WHERE id = ?').run(coupons, orderId).changes === 1;
  }

  /** Seats of a trip held by a live block or booked. */
  takenSeats(busId: string, now: number): Set<string> {
    const rows = prepared(this.db, 'SELECT seat FROM seat_claims WHERE bus_id = ? AND (expires_at IS NULL OR expires_at > ?)')
      .all(busId, now) as { seat: string }[];
    return new Set(rows.map((row) => row.seat));
  }

  /**
   * Seats held by a live block or booked, by trip, of every trip whose id begins with `idPrefix` (the trips of
   * one route and date): one look-up for a whole search. Trips with none are not in the map.
   */
  takenSeatsByTrip(idPrefix: string, now: number): Map<string, Set<string>> {
    // The ids that begin with the prefix are those from it up to the prefix with its last character's successor.
    const end = idPrefix.slice(0, -1) + String.fromCharCode(idPrefix.charCodeAt(idPrefix.length - 1) + 1);
    const rows = prepared(this.db,
        'SELECT bus_id, seat FROM seat_claims WHERE bus_id >= ? AND bus_id < ? AND (expires_at IS NULL OR expires_at > ?)',
      )
      .all(idPrefix, end, now) as { bus_id: string; seat: string }[];
    const byTrip = new Map<string, Set<string>>();
    for (const { bus_id: busId, seat } of rows) {
      let seats = byTrip.get(busId);
      if (!seats) byTrip.set(busId, (seats = new Set()));
      seats.add(seat);
    }
    return byTrip;
  }

  /**
   * Holds the order's seats until `now + holdMs`, all or none, in one write transaction, so that of
   * concurrent blocks of one seat exactly one succeeds. A refusal writes nothing.
   */
  block(input: OrderInput, unavailable: ReadonlySet<string>, now: number, holdMs: number, quota?: Quota): BlockResult {
    const run = this.db.transaction((): BlockResult => {
      const made = this.ensureInTransaction(input, now, quota);
      if ('limited' in made) return { held: false, limited: true, reason: made.reason, retryAfterMs: made.retryAfterMs };
      if ('conflict' in made) return { held: false, reason: made.conflict, conflict: true, ...(made.otherUser && { otherUser: true }) };
      const { order } = made;
      const refusal = this.refusesBlock(order.id);
      if (refusal !== undefined) return { held: false, reason: refusal };
      const expiresAt = now + holdMs;
      const live = this.liveBlock(order.id, now);
      if (live) {
        // The coupon screen blocks again on every opening: the same hold, renewed.
        prepared(this.db, 'UPDATE blocks SET expires_at = ? WHERE block_key = ?').run(expiresAt, live.block_key);
        prepared(this.db, 'UPDATE seat_claims SET expires_at = ? WHERE block_key = ?').run(expiresAt, live.block_key);
        return { held: true, key: live.block_key };
      }
      if (quota && input.userId !== undefined) {
        const holds = this.liveHoldsUntil(input.userId, now);
        if (holds.length >= quota.holds) {
          const reason = `At most ${quota.holds} bookings may hold seats at a time. Try again later.`;
          return { held: false, limited: true, reason, retryAfterMs: (holds[0] as number) - now };
        }
      }
      const seats = input.seats;
      const clearExpired = prepared(this.db,
        'DELETE FROM seat_claims WHERE bus_id = ? AND seat = ? AND expires_at IS NOT NULL AND expires_at <= ?',
      );
      const claimOf = prepared(this.db, 'SELECT 1 FROM seat_claims WHERE bus_id = ? AND seat = ?');
      for (const seat of seats) {
        clearExpired.run(input.busId, seat, now);
        if (unavailable.has(seat) || claimOf.get(input.busId, seat)) {
          return { held: false, reason: `Seat ${seat} is no longer available. Please choose another seat.` };
        }
      }
      const key = newBlockKey();
      prepared(this.db, "INSERT INTO blocks (block_key, order_id, state, expires_at, created_at) VALUES (?, ?, 'held', ?, ?)")
        .run(key, order.id, expiresAt, now);
      const claim = prepared(this.db, 'INSERT INTO seat_claims (bus_id, seat, block_key, expires_at) VALUES (?, ?, ?, ?)');
      for (const seat of seats) claim.run(input.busId, seat, key, expiresAt);
      return { held: true, key };
    });
    return run.immediate();
  }

  /** The order's block that still holds its seats, if any; a live block holds every seat of its order. */
  liveBlock(orderId: number, now: number): BlockRow | undefined {
    return prepared(this.db, "SELECT * FROM blocks WHERE order_id = ? AND state = 'held' AND expires_at > ?")
      .get(orderId, now) as BlockRow | undefined;
  }

  /** When each of the user's live blocks ends, the earliest first. */
  private liveHoldsUntil(userId: string, now: number): number[] {
    const rows = prepared(this.db,
        `SELECT b.expires_at AS until FROM blocks b JOIN orders o ON o.id = b.order_id
         WHERE o.user_id = ? AND b.state = 'held' AND b.expires_at > ? ORDER BY b.expires_at`,
      )
      .all(userId, now) as { until: number }[];
    return rows.map((row) => row.until);
  }

  /**
   * When each of the user's unpaid orders stops counting as waiting for payment, the earliest first: an order
   * waits from its making for the hold time, and for as long as a block of it holds seats. (The payments are
   * kept in the same database.)
   */
  private unpaidUntil(userId: string, now: number, holdMs: number): number[] {
    const rows = prepared(this.db,
        `SELECT o.created_at + ? AS made_until,
           (SELECT max(b.expires_at) FROM blocks b WHERE b.order_id = o.id AND b.state = 'held') AS held_until
         FROM orders o
         WHERE o.user_id = ?
           AND NOT EXISTS (SELECT 1 FROM payments p WHERE p.order_id = o.id AND p.outcome = 'paid')
           AND (o.created_at + ? > ? OR EXISTS (
             SELECT 1 FROM blocks b WHERE b.order_id = o.id AND b.state = 'held' AND b.expires_at > ?))`,
      )
      .all(holdMs, userId, holdMs, now, now) as { made_until: number; held_until: number | null }[];
    return rows.map((row) => Math.max(row.made_until, row.held_until ?? 0)).sort((a, b) => a - b);
  }

  /** Whether the order has a block that still holds its seats. */
  hasLiveHold(orderId: number, now: number): boolean {
    return this.liveBlock(orderId, now) !== undefined;
  }

  /** Keeps a block's seats for good: a booked seat never expires. */
  keep(blockKey: string): void {
    prepared(this.db, 'UPDATE seat_claims SET expires_at = NULL WHERE block_key = ?').run(blockKey);
    prepared(this.db, "UPDATE blocks SET state = 'booked' WHERE block_key = ?").run(blockKey);
  }

  /** Frees a block's seats for others. */
  release(blockKey: string): void {
    prepared(this.db, 'DELETE FROM seat_claims WHERE block_key = ?').run(blockKey);
    prepared(this.db, "UPDATE blocks SET state = 'released' WHERE block_key = ?").run(blockKey);
  }

  /** Frees whatever the order's blocks still hold, run out or not. */
  releaseHeld(orderId: number): void {
    const blocks = prepared(this.db, "SELECT block_key FROM blocks WHERE order_id = ? AND state = 'held'").all(orderId) as {
      block_key: string;
    }[];
    for (const { block_key } of blocks) this.release(block_key);
  }
}
