// The outbox: every e-mail and text message the stand-in was asked to deliver, kept for a developer to read.

import type Database from 'better-sqlite3';
import { prepared } from './prepared.ts';

export const outboxSchema = `
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('email', 'sms')),
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

export interface OutboxRow {
  id: number;
  kind: 'email' | 'sms';
  recipient: string;
  subject: string;
  body: string;
  created_at: number;
}

export class Outbox {
  constructor(private readonly db: Database.Database) {}

  add(kind: 'email' | 'sms', recipient: string, subject: string, body: string, now: number): void {
    prepared(this.db, 'INSERT INTO outbox (kind, recipient, subject, body, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(kind, recipient, subject, body, now);
  }

  /** The latest messages, newest first. */
  list(limit = 100): OutboxRow[] {
    return prepared(this.db, 'SELECT * FROM outbox ORDER BY id DESC LIMIT ?').all(limit) as OutboxRow[];
  }

  message(id: number): OutboxRow | undefined {
    return prepared(this.db, 'SELECT * FROM outbox WHERE id = ?').get(id) as OutboxRow | undefined;
  }
}
