// The stand-in's state in SQLite: one connection, its schema, and the store's parts that share it.

import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { Cancellations } from './store/cancellations.ts';
import { Orders, ordersSchema } from './store/orders.ts';
import { Outbox, outboxSchema } from './store/outbox.ts';
import { Payments, paymentsSchema } from './store/payments.ts';

export interface Store {
  readonly db: Database.Database;
  /** Orders and the seat blocks that hold their seats. */
  readonly orders: Orders;
  /** Payments, and the bookings and refunds they end in. */
  readonly payments: Payments;
  readonly cancellations: Cancellations;
  readonly outbox: Outbox;
  close(): void;
}

/** Opens (or makes) the database at `path`, or a throwaway one for ':memory:'. */
export function openStore(path: string): Store {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 10000');
  db.pragma('foreign_keys = ON');
  db.exec(ordersSchema + paymentsSchema + outboxSchema);
  const outbox = new Outbox(db);
  // A booked or paid order takes no new block: the orders ask the payments.
  const orders: Orders = new Orders(db, (orderId) => payments.blockRefusal(orderId));
  const payments: Payments = new Payments(db, orders, outbox);
  const cancellations = new Cancellations(db, orders, payments);
  return { db, orders, payments, cancellations, outbox, close: () => db.close() };
}
