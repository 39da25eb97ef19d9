import { afterEach, describe, expect, it } from 'vitest';
import { servicePrefix } from './service.ts';
import { gatewayDecision, gatewayPage, holdSeats, jaipur, delhi, journeyDate, orderAmount, query, testStandin, trips, type TestStandin } from './testing.ts';

const app = 'http://localhost:8081';
const other = 'https://app.zorvantix.example';

let standin: TestStandin | undefined;
afterEach(() => {
  standin?.close();
  standin = undefined;
});

// The sessions and their checks are beside the point here (access.test.ts has them, the cross-origin cases
// included): the stand-in runs open, so that every address answers what it answers to its own user.
function started(options: Parameters<typeof testStandin>[0] = { appOrigins: [app, other] }) {
  standin = testStandin({ open: true, ...options });
  return standin.app;
}

const corsHeaders = (reply: Response) => ({
  origin: reply.headers.get('Access-Control-Allow-Origin'),
  credentials: reply.headers.get('Access-Control-Allow-Credentials'),
});
const varies = (reply: Response) => (reply.headers.get('Vary') ?? '').split(/,\s*/);

/** Every address the pages fetch, as they fetch it, and what it answers without a fault. */
const fetched: [string, string, string, number][] = [
  ['the city list', 'POST', `${servicePrefix}/index`, 200],
  ['the trips', 'POST', `${servicePrefix}/select_bus?${query({ from: jaipur, to: delhi, date: journeyDate })}`, 200],
  ['a refused operation', 'POST', `${servicePrefix}/select_bus?from=x`, 400],
  ['an operation that is not there', 'POST', `${servicePrefix}/no_such_thing`, 404],
  ['the ticket e-mail', 'POST', `${servicePrefix}/sendEmail?${query({ email_id: 'a@b.example', msg: '<p>ticket</p>' })}`, 200],
  ['the SMS page', 'POST', `/travel/TravelSMS.aspx?${query({ userNumber: '9876543210', message: 'TIN:1' })}`, 200],
  // Refused, yet readable to the app's pages, so that they can say why.
  ['the SMS page by GET', 'GET', `/travel/TravelSMS.aspx?${query({ userNumber: '9876543210', message: 'TIN:1' })}`, 405],
  ['the terms fragment', 'POST', '/tnc_mobile.aspx', 200],
  ['the privacy fragment', 'POST', '/Policies_mobile.aspx', 200],
];

describe('replies to the app\'s pages on another origin', () => {
  it.each(fetched)('lets a listed origin read %s, with credentials', async (_, method, path, status) => {
    const service = started();
    for (const origin of [app, other]) {
      const reply = await service.request(path, { method, headers: { Origin: origin } });
      expect(reply.status).toBe(status);
      expect(corsHeaders(reply)).toEqual({ origin, credentials: 'true' });
      expect(varies(reply)).toContain('Origin');
    }
  });

  it.each([
    ['an origin not listed', { Origin: 'http://127.0.0.1:8081' }],
    ['a listed origin with another scheme', { Origin: 'https://localhost:8081' }],
    ['a listed origin with a path after it', { Origin: `${app}/bus` }],
    ['the literal null origin', { Origin: 'null' }],
    ['no origin', {}],
  ])('gives %s no cross-origin header, yet says the reply varies by origin', async (_, headers) => {
    const service = started();
    for (const [, method, path, status] of fetched) {
      const reply = await service.request(path, { method, headers });
      expect(reply.status).toBe(status);
      expect(corsHeaders(reply), path).toEqual({ origin: null, credentials: null });
      expect(varies(reply), path).toContain('Origin');
    }
  });

  it('sends no cross-origin header at all, nor a Vary on it, when no origin is listed', async () => {
    const service = started({});
    const reply = await service.request(`${servicePrefix}/index`, { method: 'POST', headers: { Origin: app } });
    expect(reply.status).toBe(200);
    expect(corsHeaders(reply)).toEqual({ origin: null, credentials: null });
    expect(varies(reply)).not.toContain('Origin');
  });

  it('keeps the headers on a 304 to a repeated GET', async () => {
    const service = started();
    const path = '/tnc_mobile.aspx';
    const first = await service.request(path, { headers: { Origin: app } });
    const repeat = await service.request(path, { headers: { Origin: app, 'If-None-Match': first.headers.get('ETag')! } });
    expect(repeat.status).toBe(304);
    expect(corsHeaders(repeat)).toEqual({ origin: app, credentials: 'true' });
    expect(varies(repeat)).toContain('Origin');
  });

  it('answers a preflight for a listed origin with POST alone, and allows no header of its own', async () => {
    const service = started();
    const ask = (origin: string, extra: Record<string, string> = {}) =>
      service.request(`${servicePrefix}/select_bus`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', ...extra },
      });
    const listed = await ask(app, { 'Access-Control-Request-Headers': 'x-custom' });
    expect(listed.status).toBe(204);
    expect(corsHeaders(listed)).toEqual({ origin: app, credentials: 'true' });
    expect(listed.headers.get('Access-Control-Allow-Methods')).toBe('POST');
    expect(listed.headers.get('Allow')).toBe('POST');
    expect(listed.headers.get('Access-Control-Max-Age')).toBe('600');
    // A browser refuses the request that asked for it: the pages send no header of their own.
    expect(listed.headers.get('Access-Control-Allow-Headers')).toBeNull();

    const unlisted = await ask('http://elsewhere.example');
    expect(unlisted.status).toBe(204);
    expect(corsHeaders(unlisted)).toEqual({ origin: null, credentials: null });
    expect(unlisted.headers.get('Access-Control-Allow-Methods')).toBeNull();
  });

  it('gives the addresses the pages open rather than read no cross-origin header', async () => {
    const service = started();
    const [trip] = await trips(service);
    const held = await holdSeats(service, trip!);
    for (const path of ['/standin/outbox', '/host.html', '/travel/img/logo.jpg', '/bus/index.html']) {
      const reply = await service.request(path, { headers: { Origin: app } });
      expect(corsHeaders(reply), path).toEqual({ origin: null, credentials: null });
    }
    const gateway = await gatewayPage(service, held.orderId, await orderAmount(service, held.orderId));
    expect(gateway.status).toBe(200);
    expect(corsHeaders(gateway)).toEqual({ origin: null, credentials: null });
  });
});

describe("the gateway's return to the app", () => {
  const formAction = (reply: Response) =>
    reply.headers.get('Content-Security-Policy')!.split('; ').find((d) => d.startsWith('form-action '));

  it.each([
    ['an origin', 'http://localhost:8081', 'http://localhost:8081/bus/bus_booking.html', "form-action 'self' http://localhost:8081"],
    ['a folder', 'https://pages.example/app', 'https://pages.example/app/bus/bus_booking.html', "form-action 'self' https://pages.example"],
    ['no address', undefined, '/bus/bus_booking.html', "form-action 'self'"],
  ])('returns to the confirmation page of the app served from %s, for both decisions', async (_, appBase, page, policy) => {
    const service = started({ appBase });
    const [trip] = await trips(service);
    for (const [decision, status] of [['pay', 'TRANSACTIONSUCCESS'], ['decline', 'TRANSACTIONDECLINED']] as const) {
      const held = await holdSeats(service, trip!, 1, 'u-1', decision === 'pay' ? 0 : 1);
      const amount = await orderAmount(service, held.orderId);
      // The form's redirect is held to the page's form-action: the app's origin is allowed there, nothing else.
      expect(formAction(await gatewayPage(service, held.orderId, amount))).toBe(policy);
      const reply = await gatewayDecision(service, held.orderId, amount, decision);
      expect(reply.status).toBe(303);
      const location = reply.headers.get('Location')!;
      expect(location.split('?')[0]).toBe(page);
      const back = new URLSearchParams(location.split('?')[1]);
      expect([back.get('txn_id'), back.get('status')]).toEqual([held.orderId, status]);
    }
  });

  it('still refuses an amount that differs, with the app\'s address set', async () => {
    const service = started({ appBase: app });
    const [trip] = await trips(service);
    const held = await holdSeats(service, trip!);
    const amount = String(Number(await orderAmount(service, held.orderId)) + 1);
    const reply = await gatewayDecision(service, held.orderId, amount, 'pay');
    expect(reply.status).toBe(400);
    expect(reply.headers.get('Location')).toBeNull();
    expect(standin!.store.payments.paymentOf(Number(held.orderId))).toBeUndefined();
  });
});
