import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Sessions, sessionCookieName } from './sessions.ts';
import { servicePrefix } from './service.ts';
import { smsPath } from './messages.ts';
import { requestLimit, messageLimit } from './rate-limit.ts';
import { startStandin } from './serve.ts';
import {
  asUser,
  block,
  bookingFields,
  cityFixture,
  confirm,
  couponReply,
  gatewayDecision,
  gatewayPage,
  journeyDate,
  jaipur,
  delhi,
  newTransId,
  orderAmount,
  pay,
  post,
  seats,
  service,
  signIn,
  testStandin,
  trips,
  type Client,
  type TestStandin,
  type Traveller,
  type TripReply,
} from './testing.ts';

const running: TestStandin[] = [];
afterEach(() => {
  for (const standin of running.splice(0)) standin.close();
});
const started = (options: Parameters<typeof testStandin>[0] = {}): TestStandin => {
  const standin = testStandin(options);
  running.push(standin);
  return standin;
};

/** The session id a reply's cookie carries, and the user the stand-in keeps for it. */
function sessionOf(reply: Response, standin: TestStandin) {
  const cookies = reply.headers.getSetCookie();
  expect(cookies).toHaveLength(1);
  const id = new RegExp(`^${sessionCookieName}=([^;]+);`).exec(cookies[0]!)?.[1];
  return { cookie: cookies[0]!, userId: new Sessions(standin.store.db).find(id, standin.clock.now)?.userId };
}

describe('signing in', () => {
  /** The sign-in by its address, as a browser opens it, and by a form sent with POST, as the app's own code sends it. */
  const ways = {
    address: (standin: TestStandin, query: string) => standin.app.request(`/standin/sign-in${query ? `?${query}` : ''}`),
    form: (standin: TestStandin, query: string) =>
      standin.app.request('/standin/sign-in', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: query,
      }),
  };

  it.each([
    ['asha', '/bus/index.html?user_id=asha', 'address'],
    ['a b&c=d/é', '/bus/index.html?user_id=a%20b%26c%3Dd%2F%C3%A9', 'address'],
    ['asha', '/bus/index.html?user_id=asha', 'form'],
    ['a b&c=d/é', '/bus/index.html?user_id=a%20b%26c%3Dd%2F%C3%A9', 'form'],
  ] as const)('starts a session of user %j and opens the search page for them (by its %s)', async (userId, location, way) => {
    const standin = started();
    const reply = await ways[way](standin, `user_id=${encodeURIComponent(userId)}`);
    expect([reply.status, reply.headers.get('Location'), reply.headers.get('Cache-Control')]).toEqual([302, location, 'no-store']);
    const session = sessionOf(reply, standin);
    expect(session.userId).toBe(userId);
    expect(session.cookie).toMatch(/; Path=\/; Max-Age=43200; HttpOnly; SameSite=Strict$/);
  });

  it('sends the cookie cross-site, and the traveller to the app\'s own pages, when the pages are elsewhere', async () => {
    const standin = started({ appOrigins: ['https://app.zorvantix.example'], appBase: 'https://app.zorvantix.example/pages/' });
    const reply = await standin.app.request('/standin/sign-in?user_id=asha');
    expect(reply.headers.get('Location')).toBe('https://app.zorvantix.example/pages/bus/index.html?user_id=asha');
    expect(sessionOf(reply, standin).cookie).toMatch(/; HttpOnly; SameSite=None; Secure$/);
    const host = await standin.app.request('/host.html');
    expect(sessionOf(host, standin).cookie).toMatch(/; SameSite=None; Secure$/);
  });

  it.each([
    ['no user', '', 400, 'address'],
    ['an empty user', 'user_id=', 400, 'address'],
    ['a user id of 65 characters', `user_id=${'u'.repeat(65)}`, 413, 'address'],
    ['no user', '', 400, 'form'],
    ['an empty user', 'user_id=', 400, 'form'],
    ['a user id of 65 characters', `user_id=${'u'.repeat(65)}`, 413, 'form'],
    ['a form of 2 kB', `user_id=asha&more=${'x'.repeat(2048)}`, 413, 'form'],
  ] as const)('refuses a sign-in with %s and starts no session (by its %s)', async (_, query, status, way) => {
    const standin = started();
    const reply = await ways[way](standin, query);
    expect(reply.status).toBe(status);
    expect(reply.headers.getSetCookie()).toEqual([]);
    expect(standin.store.db.prepare('SELECT count(*) AS n FROM sessions').get()).toEqual({ n: 0 });
  });

  it('takes its form only form-encoded', async () => {
    const standin = started();
    const reply = await standin.app.request('/standin/sign-in', {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ user_id: 'asha' }),
    });
    expect([reply.status, reply.headers.getSetCookie()]).toEqual([400, []]);
  });

  it("starts a session of the host's user with every opening of the host page, never kept in a cache", async () => {
    const standin = started({ hostUserId: 'host-7' });
    const first = await standin.app.request('/host.html');
    const second = await standin.app.request('/host.html');
    expect([first.status, first.headers.get('Cache-Control')]).toEqual([200, 'no-store']);
    const [one, two] = [sessionOf(first, standin), sessionOf(second, standin)];
    expect([one.userId, two.userId]).toEqual(['host-7', 'host-7']);
    expect(one.cookie).not.toBe(two.cookie);
  });

  it('keeps a session across a restart of the stand-in, and ends it when it expires', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'standin-session-'));
    try {
      const dbPath = join(dir, 'standin.db');
      const first = started({ dbPath });
      const cookie = await signIn(first.app, 'u-1');
      first.close();
      running.splice(running.indexOf(first), 1);
      const again = started({ dbPath });
      const history = () =>
        again.app.request(`${servicePrefix}/search_data?status=booked&user_id=u-1`, { method: 'POST', headers: { Cookie: cookie } });
      expect((await history()).status).toBe(200);
      again.clock.now += 12 * 3_600_000;
      expect([(await history()).status, await (await history()).text()]).toEqual([403, 'Not signed in. Open the booking from the app.']);
    } finally {
      for (const standin of running.splice(0)) standin.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** One user's bookings in a stand-in: a ticket, and an order whose seat is held but not paid. */
interface Party {
  user: string;
  as: Traveller;
  email: string;
  mobile: string;
  trip: TripReply;
  ticket: { tin: string; pnr: string; seats: string; orderId: string; key: string };
  held: { orderId: string; key: string; fields: [string, string][]; amount: string };
}

const withContacts = (fields: [string, string][], email: string, mobile: string): [string, string][] =>
  fields.map(([name, value]) => [name, name === 'email_id' ? email : name === 'mobile' ? mobile : value]);

async function party(app: Client, user: string, email: string, mobile: string, skip: number): Promise<Party> {
  const as = asUser(app, user);
  const trip = (await trips(as))[0]!;
  const free = (await seats(as, trip.id)).filter((s) => s.available === 'true');
  const order = async (seat: string) => {
    const fields = withContacts(bookingFields(trip, [seat], newTransId()), email, mobile);
    const { orderId } = await couponReply(as, fields);
    return { fields, orderId, key: await block(as, fields) };
  };
  const sold = await order(free[skip]!.name);
  await pay(as, sold.orderId);
  const { ticket_no: tin } = await confirm(as, sold.key, sold.orderId);
  const pnr = ((await (await service(as, 'get_ticket_details', { tin })).json()) as { pnr: string }).pnr;
  const held = await order(free[skip + 1]!.name);
  return {
    user, as, email, mobile, trip,
    ticket: { tin, pnr, seats: free[skip]!.name, orderId: sold.orderId, key: sold.key },
    held: { ...held, amount: await orderAmount(as, held.orderId) },
  };
}

/** Two travellers of one stand-in, each with a ticket and a held order, and contacts of their own. */
async function twoTravellers(options: Parameters<typeof testStandin>[0] = {}) {
  const standin = started(options);
  const asha = await party(standin.app, 'u-1', 'asha@example.com', '9876543210', 0);
  const ravi = await party(standin.app, 'u-2', 'ravi@example.com', '9123456789', 2);
  return { standin, asha, ravi };
}

/** Everything the stand-in keeps of its bookings and messages. */
function state(standin: TestStandin): unknown {
  const tables = ['orders', 'blocks', 'seat_claims', 'payments', 'bookings', 'refunds', 'outbox'];
  return Object.fromEntries(tables.map((t) => [t, standin.store.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]));
}

type Ask = (client: Client, target: Party) => Promise<Response>;

/**
 * Every address that reads or changes a booking or sends a message, asked about `target`'s booking: the
 * status that serves it, and what another signed-in user gets.
 */
const checked: [string, Ask, number, number][] = [
  ['get_coupons_for_mobile', (c, t) => service(c, 'get_coupons_for_mobile', [...t.held.fields, ['user_id', t.user], ['counter_page', '1']]), 200, 403],
  ['block_req_mobile', (c, t) => service(c, 'block_req_mobile', t.held.fields), 200, 403],
  ['update_coupon', (c, t) => service(c, 'update_coupon', { last_id: t.held.orderId, coupons: '12,' }), 200, 403],
  ['bus_booking', (c, t) => service(c, 'bus_booking', [['block_key', t.ticket.key], ['status', 'TRANSACTIONSUCCESS'], ['order_id', t.ticket.orderId]]), 200, 403],
  ['search_data', (c, t) => service(c, 'search_data', { status: 'booked', user_id: t.user }), 200, 403],
  ['get_ticket_details', (c, t) => service(c, 'get_ticket_details', { tin: t.ticket.tin }), 200, 403],
  ['cancel_booking', (c, t) => service(c, 'cancel_booking', { tin: t.ticket.tin, seats: t.ticket.seats }), 200, 403],
  ['sendEmail', (c, t) => service(c, 'sendEmail', { email_id: t.email, msg: '<p>Your ticket</p>' }), 200, 403],
  ['the SMS page', (c, t) => post(c, smsPath, { userNumber: t.mobile, message: 'Your ticket' }), 200, 403],
  ['the gateway page', (c, t) => gatewayPage(c, t.held.orderId, t.held.amount), 200, 403],
  ["the gateway's Pay", (c, t) => gatewayDecision(c, t.held.orderId, t.held.amount, 'pay'), 303, 403],
  ["the gateway's Decline", (c, t) => gatewayDecision(c, t.held.orderId, t.held.amount, 'decline'), 303, 403],
  // The policy is worked out from what the request gives and names no ticket: any signed-in user may ask it.
  ['canPolicy', (c, t) => service(c, 'canPolicy', { canpol: String(t.trip.cancellationPolicy), fares: '450', count_row: '0' }), 200, 200],
];

/** What shows no booking: open to anybody, signed in or not. */
const open: [string, Ask][] = [
  ['index', (c) => service(c, 'index')],
  ['the city file', (c) => post(c, '/bus/cities.json')],
  ['select_bus', (c) => service(c, 'select_bus', { from: jaipur, to: delhi, date: journeyDate })],
  ['seat_layout', (c, t) => service(c, 'seat_layout', { bus_id: t.trip.id })],
  ['get_categories', (c) => service(c, 'get_categories')],
];

/** What a refusal must not tell of the booking it was asked about. */
const secretsOf = (t: Party) => [t.ticket.tin, t.ticket.pnr, t.email, t.mobile, `Rs. ${t.held.amount}`, 'Jaipur', 'Asha'];

describe('who may ask', () => {
  describe.each(checked)('%s', (_, ask, served, otherUser) => {
    it("serves the signed-in user's own booking", async () => {
      const { asha } = await twoTravellers();
      expect((await ask(asha.as, asha)).status).toBe(served);
    });

    it(`answers another signed-in user with ${otherUser}, telling nothing of the booking and changing nothing`, async () => {
      const { standin, asha, ravi } = await twoTravellers();
      const before = state(standin);
      const reply = await ask(asha.as, ravi);
      expect(reply.status).toBe(otherUser);
      const text = await reply.text();
      for (const secret of secretsOf(ravi)) expect(text).not.toContain(secret);
      expect(state(standin)).toEqual(before);
    });

    it('refuses a request with no session with 403, telling nothing and changing nothing', async () => {
      const { standin, asha } = await twoTravellers();
      const before = state(standin);
      const reply = await ask(standin.app, asha);
      expect(reply.status).toBe(403);
      const text = await reply.text();
      expect(text).toContain('Not signed in. Open the booking from the app.');
      for (const secret of secretsOf(asha)) expect(text).not.toContain(secret);
      expect(state(standin)).toEqual(before);
    });

    it('serves anybody in open mode', async () => {
      const { standin, ravi } = await twoTravellers({ open: true });
      expect((await ask(standin.app, ravi)).status).toBe(served);
    });
  });

  it.each(open)('answers %s to anybody, with no session', async (_, ask) => {
    const { standin, ravi } = await twoTravellers();
    expect((await ask(standin.app, ravi)).status).toBe(200);
  });
});

describe('how often', () => {
  const history = (client: Client) => service(client, 'search_data', { status: 'booked', user_id: 'u-1' });

  it(`takes ${requestLimit.limit} requests a minute from a session, refuses more with 429 until the minute is past, and counts sessions apart`, async () => {
    const standin = started();
    const asha = asUser(standin.app, 'u-1');
    const secondSession = asUser(standin.app, 'u-1');
    for (let n = 0; n < requestLimit.limit; n += 1) expect((await history(asha)).status).toBe(200);
    const refused = await history(asha);
    expect([refused.status, await refused.text(), refused.headers.get('Retry-After')]).toEqual([
      429, 'Too many requests. Try again in a minute.', '60',
    ]);
    // The public operations are not counted, nor refused.
    expect((await service(asha, 'select_bus', { from: jaipur, to: delhi, date: journeyDate })).status).toBe(200);
    expect((await history(secondSession)).status).toBe(200);
    standin.clock.now += 30_000;
    expect((await history(asha)).status).toBe(429);
    standin.clock.now += 30_000;
    expect((await history(asha)).status).toBe(200);
  });

  it(`sends at most ${messageLimit.limit} e-mails and ${messageLimit.limit} text messages a minute from a session`, async () => {
    const { standin, asha } = await twoTravellers();
    const mail = () => service(asha.as, 'sendEmail', { email_id: asha.email, msg: '<p>ticket</p>' });
    const sms = () => post(asha.as, smsPath, { userNumber: asha.mobile, message: 'ticket' });
    for (let n = 0; n < messageLimit.limit; n += 1) expect((await mail()).status).toBe(200);
    const refused = await mail();
    expect([refused.status, await refused.text()]).toEqual([429, 'Too many requests. Try again in a minute.']);
    for (let n = 0; n < messageLimit.limit; n += 1) expect((await sms()).status).toBe(200);
    expect((await sms()).status).toBe(429);
    const sent = standin.store.outbox.list();
    expect([sent.filter((m) => m.kind === 'email').length, sent.filter((m) => m.kind === 'sms').length]).toEqual([
      messageLimit.limit, messageLimit.limit,
    ]);
    standin.clock.now += 60_000;
    expect((await mail()).status).toBe(200);
  });

  it("sends a message only to the very contacts of the user's bookings, cancelled ones included, not of an order unpaid", async () => {
    const { standin, asha } = await twoTravellers();
    await service(asha.as, 'cancel_booking', { tin: asha.ticket.tin, seats: asha.ticket.seats });
    expect((await service(asha.as, 'sendEmail', { email_id: asha.email, msg: 'x' })).status).toBe(200);
    expect((await post(asha.as, smsPath, { userNumber: asha.mobile, message: 'x' })).status).toBe(200);
    for (const email of ['ASHA@example.com', ' asha@example.com', '']) {
      expect((await service(asha.as, 'sendEmail', { email_id: email, msg: 'x' })).status, email).toBe(403);
    }
    expect((await post(asha.as, smsPath, { userNumber: `+91${asha.mobile}`, message: 'x' })).status).toBe(403);
    const unpaid = asUser(standin.app, 'u-3');
    const seat = (await seats(unpaid, asha.trip.id)).find((s) => s.available === 'true')!.name;
    const order = await couponReply(unpaid, withContacts(bookingFields(asha.trip, [seat], newTransId()), 'nobody@example.com', '9000000000'));
    expect(order.status).toBe(200);
    expect((await service(unpaid, 'sendEmail', { email_id: 'nobody@example.com', msg: 'x' })).status).toBe(403);
    expect((await post(unpaid, smsPath, { userNumber: '9000000000', message: 'x' })).status).toBe(403);
  });
});

describe('from where', () => {
  const appOrigin = 'https://app.zorvantix.example';
  const history = (client: Client, headers: Record<string, string>) =>
    client.request(`${servicePrefix}/search_data?status=booked&user_id=u-1`, { method: 'POST', headers });

  it('refuses a signed-in request sent by a page of another site, and takes the own and the app\'s origins', async () => {
    const standin = started({ appOrigins: [appOrigin] });
    const asha = asUser(standin.app, 'u-1');
    const elsewhere = await history(asha, { Origin: 'https://evil.example' });
    expect([elsewhere.status, await elsewhere.text()]).toEqual([403, 'Requests from this origin are not accepted.']);
    expect((await history(asha, { Origin: 'http://localhost' })).status).toBe(200);
    expect((await history(asha, { Origin: appOrigin })).status).toBe(200);
    expect((await history(asha, {})).status).toBe(200);
  });

  it("lets the app's pages read a refusal, so that they can say why", async () => {
    const standin = started({ appOrigins: [appOrigin] });
    const reply = await history(standin.app, { Origin: appOrigin });
    expect([reply.status, reply.headers.get('Access-Control-Allow-Origin'), reply.headers.get('Access-Control-Allow-Credentials')])
      .toEqual([403, appOrigin, 'true']);
  });

  it('refuses the gateway with a page of its own, as the web view opens it', async () => {
    const { standin, asha } = await twoTravellers();
    const reply = await gatewayPage(standin.app, asha.held.orderId, asha.held.amount);
    expect([reply.status, reply.headers.get('Content-Type')]).toEqual([403, 'text/html; charset=utf-8']);
    expect(await reply.text()).toMatch(/<h1>Payment not possible<\/h1><p class="refusal">Not signed in\. Open the booking from the app\.<\/p>/);
  });
});

describe('over HTTP, as the Node server sends the replies', () => {
  it('sets the cookie of the host page and of the sign-in, and says when to try again after the limit', async () => {
    const server = await startStandin(0, { dbPath: ':memory:', cityFile: cityFixture(), presold: false, hostUserId: 'host-7' });
    try {
      const host = await fetch(`${server.url}/host.html`);
      expect([host.headers.get('Cache-Control'), host.headers.getSetCookie().length]).toEqual(['no-store', 1]);
      const signedIn = await fetch(`${server.url}/standin/sign-in?user_id=host-7`, { redirect: 'manual' });
      expect([signedIn.status, signedIn.headers.get('Cache-Control')]).toEqual([302, 'no-store']);
      for (const reply of [host, signedIn]) {
        const cookie = reply.headers.getSetCookie()[0]!.split(';')[0]!;
        const history = () =>
          fetch(`${server.url}${servicePrefix}/search_data?status=booked&user_id=host-7`, { method: 'POST', headers: { Cookie: cookie } });
        for (let n = 0; n < requestLimit.limit; n += 1) expect((await history()).status).toBe(200);
        const refused = await history();
        expect([refused.status, refused.headers.get('Retry-After')]).toEqual([429, expect.stringMatching(/^(59|60)$/)]);
      }
    } finally {
      await server.close();
    }
  });
});
