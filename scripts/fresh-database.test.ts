import { existsSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { removeDatabase } from './fresh-database.ts';

describe('removeDatabase', () => {
  it('removes a database with its journal files, and leaves the folder\'s other files', () => {
    const dir = mkdtempSync(join(tmpdir(), 'fresh-'));
    const path = join(dir, 'standin.db');
    const db = new Database(path);
    db.pragma('journal_mode = WAL');
    db.exec('CREATE TABLE t (x); INSERT INTO t VALUES (1);');
    writeFileSync(join(dir, 'notes.txt'), 'kept');
    removeDatabase(path);
    db.close();
    expect(readdirSync(dir).filter((f) => f.startsWith('standin.db'))).toEqual([]);
    expect(existsSync(join(dir, 'notes.txt'))).toBe(true);
    const again = new Database(path);
    expect(again.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 't'").get()).toEqual({ n: 0 });
    again.close();
  });

  it.each([':memory:', ''])('touches nothing for %j', (path) => {
    const removed: string[] = [];
    expect(removeDatabase(path, (file) => removed.push(file))).toEqual([]);
    expect(removed).toEqual([]);
  });
});
