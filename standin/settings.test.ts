import { describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { limitSettings, resolveSettings } from './settings.ts';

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

  it.each([
    ['', []],
    ['http://localhost:8081', ['http://localhost:8081']],
    [' http://localhost:8081 , https://app.example/ ,', ['http://localhost:8081', 'https://app.example']],
    ['HTTP://LocalHost:80', ['http://localhost']],
  ])('reads STANDIN_APP_ORIGINS=%j as the origins a browser sends', (text, origins) => {
    expect([...resolveSettings({}, { STANDIN_APP_ORIGINS: text }).appOrigins]).toEqual(origins);
  });

  it.each(['*', 'localhost:8081', 'http://localhost:8081/bus', 'file:///app', 'http://user:secret@localhost', 'http://x?a=1', 'null'])(
    'refuses %j in STANDIN_APP_ORIGINS',
    (text) => {
      expect(() => resolveSettings({}, { STANDIN_APP_ORIGINS: `http://localhost:8081,${text}` })).toThrow(/^STANDIN_APP_ORIGINS must hold/);
    },
  );

  it.each([
    ['', undefined],
    ['http://localhost:8081', 'http://localhost:8081/'],
    ['https://pages.example/app', 'https://pages.example/app/'],
    ['https://pages.example/app/', 'https://pages.example/app/'],
  ])('reads STANDIN_APP_BASE=%j as an address ending in "/"', (text, base) => {
    expect(resolveSettings({}, { STANDIN_APP_BASE: text }).appBase).toBe(base);
  });

  it.each(['pages.example/app', 'file:///android_asset/', 'https://pages.example/#top', 'javascript:alert(1)'])(
    'refuses STANDIN_APP_BASE=%j',
    (text) => {
      expect(() => resolveSettings({}, { STANDIN_APP_BASE: text })).toThrow(/^STANDIN_APP_BASE must hold/);
    },
  );

  it('takes the app origins and address from the options before the environment', () => {
    const env = { STANDIN_APP_ORIGINS: 'http://a.example', STANDIN_APP_BASE: 'http://a.example' };
    const settings = resolveSettings({ appOrigins: ['http://b.example:9'], appBase: 'http://b.example:9/pages' }, env);
    expect([...settings.appOrigins]).toEqual(['http://b.example:9']);
    expect(settings.appBase).toBe('http://b.example:9/pages/');
    expect(() => resolveSettings({ appOrigins: ['b.example'] }, {})).toThrow(/^appOrigins must hold/);
  });

  it('defaults every limit, and takes each from its setting or the options', () => {
    const defaults = resolveSettings({}, {}).limits;
    expect(defaults).toEqual(Object.fromEntries(Object.entries(limitSettings).map(([key, [, fallback]]) => [key, fallback])));
    expect(defaults).toMatchObject({ userRequestsPerMinute: 120, seatsPerHold: 7, signInsPer10Seconds: 50 });
    const env = { STANDIN_USER_REQUESTS_PER_MINUTE: '30', STANDIN_SEATS_PER_HOLD: '4', STANDIN_USER_HOLDS: '' };
    expect(resolveSettings({}, env).limits).toMatchObject({ userRequestsPerMinute: 30, seatsPerHold: 4, userHolds: 5 });
    expect(resolveSettings({ limits: { userRequestsPerMinute: 9 } }, env).limits).toMatchObject({ userRequestsPerMinute: 9, seatsPerHold: 4 });
  });

  it.each(['0', '-1', '2.5', 'ten', '1e3', '9999999999'])('refuses a limit of %j', (text) => {
    expect(() => resolveSettings({}, { STANDIN_USER_SESSIONS: text })).toThrow(`STANDIN_USER_SESSIONS must be a whole number above 0, not "${text}"`);
  });

  it.each([
    ['', ['localhost', '127.0.0.1']],
    ['standin.example, Bus.Example.org ,', ['localhost', '127.0.0.1', 'standin.example', 'bus.example.org']],
  ])('reads STANDIN_HOSTS=%j as the host names of its own pages', (text, names) => {
    expect([...resolveSettings({}, { STANDIN_HOSTS: text }).hostNames]).toEqual(names);
  });

  it.each(['http://standin.example', 'standin.example:8080', 'standin.example/outbox', '*', 'a..b'])('refuses %j in STANDIN_HOSTS', (text) => {
    expect(() => resolveSettings({}, { STANDIN_HOSTS: text })).toThrow(/^STANDIN_HOSTS must hold host names/);
  });

  it('trusts a proxy only when told to', () => {
    expect([resolveSettings({}, {}).trustProxy, resolveSettings({}, { STANDIN_TRUST_PROXY: 'on' }).trustProxy]).toEqual([false, true]);
  });
});
