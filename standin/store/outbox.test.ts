import { describe, expect, it } from 'vitest';
import { startOfTests, storePerTest } from '../testing.ts';

const store = storePerTest();

describe('the outbox', () => {
  it('keeps every message as sent and lists them newest first, as many as asked', () => {
    store.outbox.add('email', 'asha@example.com', 'Zorvantix Ticket', '<p>ticket</p>', startOfTests);
    store.outbox.add('sms', '9876543210', '', 'TIN:ZX1\n PNR:AB', startOfTests + 1);
    store.outbox.add('email', '', '', '', startOfTests + 2);
    const listed = store.outbox.list();
    expect(listed.map((m) => [m.id, m.kind, m.recipient, m.subject, m.body, m.created_at])).toEqual([
      [3, 'email', '', '', '', startOfTests + 2],
      [2, 'sms', '9876543210', '', 'TIN:ZX1\n PNR:AB', startOfTests + 1],
      [1, 'email', 'asha@example.com', 'Zorvantix Ticket', '<p>ticket</p>', startOfTests],
    ]);
    expect(store.outbox.list(2).map((m) => m.id)).toEqual([3, 2]);
  });

  it('gives one message by its id, and nothing for an id it never gave', () => {
    store.outbox.add('sms', '9876543210', '', 'hello', startOfTests);
    expect(store.outbox.message(1)).toMatchObject({ kind: 'sms', body: 'hello' });
    expect(store.outbox.message(2)).toBeUndefined();
  });

  it('lists at most 100 messages unless asked for more', () => {
    for (let i = 0; i < 101; i++) store.outbox.add('sms', '9', '', String(i), startOfTests);
    expect(store.outbox.list()).toHaveLength(100);
    expect(store.outbox.list()[99]!.body).toBe('1');
    expect(store.outbox.list(200)).toHaveLength(101);
  });
});
