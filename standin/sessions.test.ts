/*
 * Checks `Sessions` on a real SQLite database in memory: what a sign-in stores, which cookie
 * values find or end a session, and when one expires. Times are passed in as plain numbers, so no
 * test waits or depends on the clock.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { Sessions, sessionCookie, sessionCookieName, sessionHours } from './sessions.ts';

const hour = 3_600_000;

/**
 * Each call opens an empty database, so tests share no sessions. The table they read is there once
 * `Sessions` has been constructed.
 */
function sessions() {
  const db = new Database(':memory:');
  return { db, sessions: new Sessions(db) };
}

describe('sessions', () => {
  it('gives each sign-in a fresh id of 256 random bits that finds its user until it expires', () => {
    const { sessions: kept } = sessions();
    const now = 1_000_000;
    const first = kept.start('u-1', now);
    const second = kept.start('u-1', now);
    // 256 bits are 32 bytes, which base64url writes as 43 characters without padding.
    expect(first.id).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(second.id).not.toBe(first.id);
    expect(kept.find(first.id, now)).toEqual(first.session);
    // The end is exclusive: the last millisecond before it still finds the session, the exact
    // moment does not.
    expect(kept.find(first.id, now + sessionHours * hour - 1)?.userId).toBe('u-1');
    expect(kept.find(first.id, now + sessionHours * hour)).toBeUndefined();
  });

  it('keeps only the hash of the id, so the table gives no usable cookie away', () => {
    const { db, sessions: kept } = sessions();
    const { id, session } = kept.start('u-1', 0);
    const rows = db.prepare('SELECT * FROM sessions').all() as Record<string, unknown>[];
    // The whole row is compared, so a further column that held the id would fail here too.
    expect(rows).toEqual([{ id_hash: session.key, user_id: 'u-1', created_at: 0, expires_at: sessionHours * hour }]);
    expect(JSON.stringify(rows)).not.toContain(id);
    // Rate limits count by the key: it is the same text each time the id is found.
    expect(session.key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(kept.find(id, 0)?.key).toBe(session.key);
    // The key works as a key only: as a cookie it finds nothing.
    expect(kept.find(session.key, 0)).toBeUndefined();
  });

  it.each([
    ['no cookie', () => undefined],
    ['an empty one', () => ''],
    ['an id never given', () => 'A'.repeat(43)],
    ['a given id with a character more', (id: string) => `${id}x`],
    ['a given id cut short', (id: string) => id.slice(1)],
  ])('finds no session for %s', (_, cookieOf) => {
    const { sessions: kept } = sessions();
    const { id } = kept.start('u-1', 0);
    expect(kept.find(cookieOf(id), 0)).toBeUndefined();
  });

  it.each([
    ['no cookie', () => undefined],
    ['an empty one', () => ''],
    ['a given id cut short', (id: string) => id.slice(1)],
  ])('ends no session for %s, and leaves the live one alone', (_, cookieOf) => {
    const { sessions: kept } = sessions();
    const { id } = kept.start('u-1', 0);
    // Ending a session that is not there must pass quietly, without throwing.
    kept.end(cookieOf(id));
    expect(kept.find(id, 0)?.userId).toBe('u-1');
  });

  it('drops expired sessions when the next one starts', () => {
    const { db, sessions: kept } = sessions();
    kept.start('u-1', 0);
    const live = kept.start('u-2', hour);
    // This start falls exactly on the expiry of `u-1`, which is dropped; `u-2` began an hour later
    // and has an hour left.
    kept.start('u-3', sessionHours * hour);
    const users = (db.prepare('SELECT user_id FROM sessions ORDER BY user_id').all() as { user_id: string }[]).map((r) => r.user_id);
    expect(users).toEqual(['u-2', 'u-3']);
    expect(kept.find(live.id, sessionHours * hour)?.userId).toBe('u-2');
  });

  // Browsers accept `SameSite=None` only together with `Secure`, so the two come as a pair.
  it.each([
    [false, 'SameSite=Strict'],
    [true, 'SameSite=None; Secure'],
  ])('sets the cookie HttpOnly for the whole origin and the session\'s lifetime, cross-site %s: %s', (crossSite, site) => {
    // `Max-Age` counts seconds, hence 3600 an hour, while the table's times are in milliseconds.
    expect(sessionCookie('abc', crossSite)).toBe(
      `${sessionCookieName}=abc; Path=/; Max-Age=${sessionHours * 3600}; HttpOnly; ${site}`,
    );
  });
});
