import { describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { resolveSettings } from './settings.ts';

describe('settings from the environment', () => {
  it('defaults to a file database, a hold of 10 minutes, presold seats and user 123', () => {
    const before = Date.now();
    const settings = resolveSettings({}, {});
    expect(settings).toMatchObject({
      dbPath: resolve(import.meta.dirname, '../var/standin.db'),
      holdMinutes: 10,
      presold: true,
      hostUserId: '123',
      cityFile: undefined,
      open: false,
    });
    // The real clock: read between two readings of it.
    const now = settings.now().getTime();
    expect(now).toBeGreaterThanOrEqual(before);
    expect(now).toBeLessThanOrEqual(Date.now());
  });

  it('takes the environment, and options before it', () => {
    const env = {
      STANDIN_DB: ':memory:', STANDIN_HOLD_MINUTES: '2.5', STANDIN_PRESOLD: 'off', STANDIN_USER_ID: '9', STANDIN_OPEN: '1',
    };
    expect(resolveSettings({}, env)).toMatchObject({ dbPath: ':memory:', holdMinutes: 2.5, presold: false, hostUserId: '9', open: true });
    expect(resolveSettings({ dbPath: 'a.db', holdMinutes: 1, presold: true, hostUserId: '7', open: false }, env)).toMatchObject({
      dbPath: 'a.db',
      holdMinutes: 1,
      presold: true,
      hostUserId: '7',
      open: false,
    });
    expect(resolveSettings({ presold: false }, { STANDIN_PRESOLD: 'on' }).presold).toBe(false);
    expect(resolveSettings({}, { STANDIN_DB: '' }).dbPath).toBe(resolve(import.meta.dirname, '../var/standin.db'));
  });

  it.each([
    ['1', true], ['true', true], ['ON', true], ['yes', true],
    ['0', false], ['false', false], ['Off', false], ['no', false], ['', true],
  ])('reads STANDIN_PRESOLD=%j as %s', (text, presold) => {
    expect(resolveSettings({}, { STANDIN_PRESOLD: text }).presold).toBe(presold);
  });

  it.each(['maybe', 'yes please', 'xon', 'offx', '10'])('refuses STANDIN_PRESOLD=%j', (text) => {
    expect(() => resolveSettings({}, { STANDIN_PRESOLD: text })).toThrow(`STANDIN_PRESOLD must be on or off, not "${text}"`);
  });

  it.each([['', 10], ['0.5', 0.5], ['30', 30]])('reads STANDIN_HOLD_MINUTES=%j as %d', (text, minutes) => {
    expect(resolveSettings({}, { STANDIN_HOLD_MINUTES: text }).holdMinutes).toBe(minutes);
  });

  it.each(['0', '-5', 'ten', 'Infinity'])('refuses STANDIN_HOLD_MINUTES=%j', (text) => {
    expect(() => resolveSettings({}, { STANDIN_HOLD_MINUTES: text })).toThrow('STANDIN_HOLD_MINUTES must be a positive number');
  });
});
