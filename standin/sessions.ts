// Sign-in sessions: a random id in an HttpOnly cookie; the stand-in keeps only the id's hash, with the user
// and an expiry, in its database, so that a session outlives a restart as the bookings do.

import type Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';

export const sessionCookieName = 'zx_session';
export const sessionHours = 12;
const sessionMs = sessionHours * 3_600_000;

/** 32 random bytes in base64url. */
const idPattern = /^[A-Za-z0-9_-]{43}$/;

const schema = `
CREATE TABLE IF NOT EXISTS sessions (
  id_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_by_expiry ON sessions(expires_at);
CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions(user_id, created_at);
`;

export interface Session {
  /** The id's hash: what the stand-in keeps, and the key its rate limits count by. */
  key: string;
  userId: string;
  expiresAt: number;
}

const hashOf = (id: string): string => createHash('sha256').update(id).digest('base64url');

export class Sessions {
  constructor(private readonly db: Database.Database) {
    db.exec(schema);
  }

  /**
   * A new session of `userId`; the id goes to the cookie and nowhere else. The user keeps at most `perUser`
   * live sessions: the oldest beyond that end.
   */
  start(userId: string, now: number, perUser = Infinity): { id: string; session: Session } {
    const id = randomBytes(32).toString('base64url');
    const session = { key: hashOf(id), userId, expiresAt: now + sessionMs };
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
      this.db
        .prepare('INSERT INTO sessions (id_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
        .run(session.key, userId, now, session.expiresAt);
      if (Number.isFinite(perUser)) {
        // rowid breaks ties between sessions started in the same millisecond: the later one stays.
        this.db
          .prepare(
            `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN
               (SELECT rowid FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
          )
          .run(userId, userId, perUser);
      }
    })();
    return { id, session };
  }

  /** Ends the session of a cookie's id, if it has one; the id finds nothing afterwards. */
  end(id: string | undefined): void {
    if (id === undefined || !idPattern.test(id)) return;
    this.db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(hashOf(id));
  }

  /** The live session of a cookie's id, if there is one. */
  find(id: string | undefined, now: number): Session | undefined {
    if (id === undefined || !idPattern.test(id)) return undefined;
    const row = this.db
      .prepare('SELECT id_hash, user_id, expires_at FROM sessions WHERE id_hash = ? AND expires_at > ?')
      .get(hashOf(id), now) as { id_hash: string; user_id: string; expires_at: number } | undefined;
    return row && { key: row.id_hash, userId: row.user_id, expiresAt: row.expires_at };
  }
}

/**
 * The cookie that carries a session id. Pages of the stand-in's own origin get it SameSite=Strict; when pages
 * of other origins call the stand-in, their requests are cross-site and carry only a SameSite=None cookie,
 * which browsers take only when it is Secure. Reached over https (`secure`), it is Secure in either case.
 */
export function sessionCookie(id: string, crossSite: boolean, secure = false): string {
  const site = crossSite ? 'SameSite=None; Secure' : secure ? 'SameSite=Strict; Secure' : 'SameSite=Strict';
  return `${sessionCookieName}=${id}; Path=/; Max-Age=${sessionMs / 1000}; HttpOnly; ${site}`;
}

/** The cookie that removes a session's cookie from the browser, with the same attributes that set it. */
export function endedSessionCookie(crossSite: boolean, secure = false): string {
  return sessionCookie('', crossSite, secure).replace(/Max-Age=\d+/, 'Max-Age=0');
}
