import type { Hono } from 'hono';
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Sessions, sessionCookieName } from './sessions.ts';
import { servicePrefix } from './service.ts';
import { smsPath } from './messages.ts';
import { limitSettings } from './settings.ts';
import { maxBodyBytes } from './params.ts';
import { signInPath, signOutPath } from './access.ts';
import { gatewayPath } from './gateway.ts';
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
  signInRequest,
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
  // `getSetCookie` keeps each Set-Cookie header apart, so the length check also catches a reply
  // that sets a second cookie.
  const cookies = reply.headers.getSetCookie();
  expect(cookies).toHaveLength(1);
  const id = new RegExp(`^${sessionCookieName}=([^;]+);`).exec(cookies[0]!)?.[1];
  return { cookie: cookies[0]!, userId: new Sessions(standin.store.db).find(id, standin.clock.now)?.userId };
}

/** A client whose requests come from one client address, as the Node server gives the socket's peer. */
const fromAddress = (app: Client & { request: Hono['request'] }, remoteAddress: string): Client => ({
  // Hono passes the third argument of `request` on as the environment of the request, which is
  // where the Node server puts the incoming message and its socket. Without it a test request has
  // no client address of its own.
  request: (path, init) => app.request(path, init, { incoming: { socket: { remoteAddress } } }),
});

/**
 * Counts the rows whatever their user or expiry, so 0 means that the sessions were really deleted,
 * or never made, and not merely that they no longer work.
 */
const sessionCount = (standin: TestStandin) =>
  (standin.store.db.prepare('SELECT count(*) AS n FROM sessions').get() as { n: number }).n;

/**
 * The usual probe for a session: it needs a signed-in user and changes no booking. 200 means the
 * session is live and belongs to `userId`, 401 that there is none, 403 that the origin or the user
 * is refused, and 429 that a limit is reached. The user id travels in the query, and no body is
 * sent.
 */
const history = (client: Client, userId: string, headers: Record<string, string> = {}) =>
  client.request(`${servicePrefix}/search_data?status=booked&user_id=${encodeURIComponent(userId)}`, { method: 'POST', headers });

describe('signing in', () => {
  it('shows a form with a labelled user id field and a Sign in button, and starts no session for a GET', async () => {
    const standin = started();
    // The old address with the user in it signs nobody in any more: another site could open it.
    const reply = await standin.app.request(`${signInPath}?user_id=asha`);
    // The user id in the query must have no effect at all: no cookie is set here, and the count at
    // the end shows that no row was written either.
    expect([reply.status, reply.headers.get('Cache-Control'), reply.headers.getSetCookie()]).toEqual([200, 'no-store', []]);
    const text = await reply.text();
    expect(text).toContain(`<form method="post" action="${signInPath}">`);
    expect(text).toContain('<label for="user_id">User id</label>');
    expect(text).toMatch(/<input id="user_id" name="user_id" type="text" required maxlength="64"/);
    expect(text).toContain('<button type="submit">Sign in</button>');
    // Nobody is signed in, so nothing follows the form.
    expect(text).toMatch(/<button type="submit">Sign in<\/button>\n<\/form>\s*<\/main>/);
    expect(sessionCount(standin)).toBe(0);
  });

  it.each([
    ['asha', '/bus/index.html?user_id=asha'],
    ['a b&c=d/é', '/bus/index.html?user_id=a%20b%26c%3Dd%2F%C3%A9'],
    ['<u>"x"</u>', '/bus/index.html?user_id=%3Cu%3E%22x%22%3C%2Fu%3E'],
    ['u'.repeat(64), `/bus/index.html?user_id=${'u'.repeat(64)}`],
  ])('starts a session of user %j by the form and opens the search page for them', async (userId, location) => {
    // The user id goes into the address percent-encoded, so that its own `&`, `=` and `/` stay
    // part of the value: `a b&c=d/é` becomes `a%20b%26c%3Dd%2F%C3%A9`. The 64 letters are the
    // longest id that is taken.
    const standin = started();
    const reply = await signInRequest(standin.app, userId);
    expect([reply.status, reply.headers.get('Location'), reply.headers.get('Cache-Control')]).toEqual([303, location, 'no-store']);
    const session = sessionOf(reply, standin);
    expect(session.userId).toBe(userId);
    // 43200 seconds are 12 hours, the same span after which the restart test below finds the
    // session ended. The pattern is anchored at its end, so over plain http no `Secure` may
    // follow.
    expect(session.cookie).toMatch(/; Path=\/; Max-Age=43200; HttpOnly; SameSite=Strict$/);
  });

  it("sends the cookie cross-site, and the traveller to the app's own pages, when the pages are elsewhere", async () => {
    // The base has a path, `/pages/`, which must stay in the redirect, while the policy checked
    // below names the bare origin.
    const standin = started({ appOrigins: ['https://app.zorvantix.example'], appBase: 'https://app.zorvantix.example/pages/' });
    const reply = await signInRequest(standin.app, 'asha');
    expect(reply.headers.get('Location')).toBe('https://app.zorvantix.example/pages/bus/index.html?user_id=asha');
    // Browsers leave a `SameSite=Strict` cookie out of requests made from another site, and take
    // `SameSite=None` only together with `Secure`. That is why both attributes appear here
    // although the request itself came over http.
    expect(sessionOf(reply, standin).cookie).toMatch(/; HttpOnly; SameSite=None; Secure$/);
    // The sign-in form is answered by that redirect, which its page's form-action must allow.
    const form = await standin.app.request(signInPath);
    // The semicolon is part of the check: it shows that the directive ends after this one origin
    // and allows no further form target.
    expect(form.headers.get('Content-Security-Policy')).toContain("form-action 'self' https://app.zorvantix.example;");
    const host = await standin.app.request('/host.html');
    expect(sessionOf(host, standin).cookie).toMatch(/; SameSite=None; Secure$/);
  });

  it.each([
    ['no user', '', ''],
    ['a user id of 65 characters', 'u'.repeat(65), 'u'.repeat(64)],
    // 64 characters, but 128 code units: more than the field's maxlength takes.
    ['64 characters beyond the basic plane', '\u{1F68C}'.repeat(64), '\u{1F68C}'.repeat(32)],
    ['a line break', 'asha\r\nSet-Cookie: x=1', 'ashaSet-Cookie: x=1'],
    ['a tab', 'as\tha', 'asha'],
    ['a NUL', 'as\u0000ha', 'asha'],
    ['a DEL', 'asha\u007f', 'asha'],
    ['a C1 control', 'asha\u0085', 'asha'],
    ['a right-to-left override', 'asha\u202e', 'asha'],
  ])('refuses a sign-in with %s, says so under the field, keeps what can be shown and starts no session', async (_, userId, shown) => {
    const standin = started();
    const reply = await signInRequest(standin.app, userId);
    expect([reply.status, reply.headers.getSetCookie()]).toEqual([400, []]);
    const text = await reply.text();
    // What is shown again has the control characters taken out and is cut to the 64 code units the
    // field can hold. 65 letters come back as 64, and 64 characters of two units each come back as
    // 32. The line break case comes back joined as one line.
    expect(text).toContain(`<input id="user_id" name="user_id" type="text" value="${shown}" required`);
    expect(text).toContain('aria-invalid="true" aria-describedby="user-id-problem"');
    expect(text).toContain('<p id="user-id-problem" class="refusal">Enter a user id of 1 to 64 characters, without line breaks or control characters.</p>');
    // The line feed is left out of this list because the page's own markup contains line breaks;
    // the exact `value` checked above already shows that none is left in the field.
    for (const character of ['\r', '\t', '\u0000', '\u007f', '\u0085', '\u202e']) expect(text).not.toContain(character);
    expect(sessionCount(standin)).toBe(0);
  });

  it.each<[string, Record<string, string>, number]>([
    ['its own origin', { Origin: 'http://localhost' }, 303],
    ['a browser on its own origin sending no Origin', { 'Sec-Fetch-Site': 'same-origin' }, 303],
    ['a client that is no browser', {}, 303],
    ["the app's origin", { Origin: 'https://app.zorvantix.example' }, 403],
    ['another port of the same host', { Origin: 'http://localhost:9999' }, 403],
    ['another site', { Origin: 'https://evil.example' }, 403],
    ['the null origin', { Origin: 'null' }, 403],
    ['another site sending no Origin', { 'Sec-Fetch-Site': 'cross-site' }, 403],
    ['the same site sending no Origin', { 'Sec-Fetch-Site': 'same-site' }, 403],
    ['an address typed by the traveller', { 'Sec-Fetch-Site': 'none' }, 403],
  ])('takes the form from %s only where it is its own (%j: %d)', async (_, headers, status) => {
    const standin = started({ appOrigins: ['https://app.zorvantix.example'] });
    const reply = await signInRequest(standin.app, 'attacker', headers);
    expect(reply.status).toBe(status);
    if (status === 403) {
      // A refusal has to come before any session is made: it sets no cookie and leaves the table
      // empty, so a browser sent here by another page stays as it was.
      expect(await reply.text()).toContain('Requests from this origin are not accepted.');
      expect([reply.headers.getSetCookie(), sessionCount(standin)]).toEqual([[], 0]);
    }
  });

  it("ends the browser's earlier session when it signs in again, and a sign-out ends the session it has", async () => {
    const standin = started();
    // `signIn` gives the cookie in the form a request sends it back, so it can go straight into a
    // Cookie header.
    const first = await signIn(standin.app, 'u-1');
    expect((await history(standin.app, 'u-1', { Cookie: first })).status).toBe(200);
    const again = await signInRequest(standin.app, 'u-2', { Cookie: first });
    // Keeps only the `name=value` part before the first semicolon, because attributes such as Path
    // are not sent back by a browser.
    const second = again.headers.getSetCookie()[0]!.split(';')[0]!;
    expect((await history(standin.app, 'u-1', { Cookie: first })).status).toBe(401);
    expect((await history(standin.app, 'u-2', { Cookie: second })).status).toBe(200);

    // A refused sign-out must not end the session on its way to the 403, so the same cookie is
    // tried again right after it. The GET that follows is turned away as well: a link or a picture
    // cannot sign anybody out.
    const refused = await standin.app.request(signOutPath, { method: 'POST', headers: { Cookie: second, Origin: 'https://evil.example' } });
    expect(refused.status).toBe(403);
    expect((await history(standin.app, 'u-2', { Cookie: second })).status).toBe(200);
    expect((await standin.app.request(signOutPath, { headers: { Cookie: second } })).status).toBe(405);

    const out = await standin.app.request(signOutPath, { method: 'POST', headers: { Cookie: second } });
    expect([out.status, out.headers.get('Location')]).toEqual([303, signInPath]);
    // A browser drops a cookie when it gets one of the same name and path that has already
    // expired, so `Path=/` must match the path the sign-in used.
    expect(out.headers.getSetCookie()).toEqual([`${sessionCookieName}=; Path=/; Max-Age=0; HttpOnly; SameSite=Strict`]);
    expect((await history(standin.app, 'u-2', { Cookie: second })).status).toBe(401);
    // None left means that the first session was deleted by the second sign-in and the second by
    // the sign-out.
    expect(sessionCount(standin)).toBe(0);
  });

  it('takes the user id only as a text field, not as a file sent in its place', async () => {
    const standin = started();
    const body = new FormData();
    // A Blob appended with a file name arrives as a file part, not as text. No Content-Type is set
    // by hand, because the request must work out the multipart boundary itself.
    body.append('user_id', new Blob(['asha']), 'user.txt');
    const reply = await standin.app.request(signInPath, { method: 'POST', body });
    expect([reply.status, reply.headers.getSetCookie(), sessionCount(standin)]).toEqual([400, [], 0]);
  });

  it.each<[string, Record<string, string>, Parameters<typeof testStandin>[0], string]>([
    ['over http', {}, {}, 'http://localhost'],
    ['over https', {}, {}, 'https://localhost'],
    ['behind a trusted proxy that was reached over https', { 'X-Forwarded-Proto': 'https' }, { trustProxy: true }, 'http://localhost'],
  ])('ends the session %s with a cookie the browser takes, never kept in a cache', async (_, headers, options, base) => {
    const standin = started(options);
    const cookie = await signIn(standin.app, 'u-1');
    const out = await standin.app.request(`${base}${signOutPath}`, { method: 'POST', headers: { ...headers, Cookie: cookie } });
    expect([out.status, out.headers.get('Cache-Control')]).toEqual([303, 'no-store']);
    // Works out the expected attribute from the row itself; a new row that gives the header
    // without `trustProxy` would need another rule here.
    const secure = base.startsWith('https:') || headers['X-Forwarded-Proto'] === 'https';
    expect(out.headers.getSetCookie()).toEqual([`${sessionCookieName}=; Path=/; Max-Age=0; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`]);
  });

  it("takes a sign-out only from the stand-in's own pages, not from the app's", async () => {
    // The app's origin is allowed to call the operations, so this shows that the sign-out follows
    // a narrower rule than they do.
    const standin = started({ appOrigins: ['https://app.zorvantix.example'] });
    const cookie = await signIn(standin.app, 'u-1');
    const refused = await standin.app.request(signOutPath, { method: 'POST', headers: { Cookie: cookie, Origin: 'https://app.zorvantix.example' } });
    expect([refused.status, refused.headers.getSetCookie()]).toEqual([403, []]);
    expect(await refused.text()).toContain('<p class="refusal">Requests from this origin are not accepted.</p>');
    // The session still answers, so the refusal came before anything was ended.
    expect((await history(standin.app, 'u-1', { Cookie: cookie })).status).toBe(200);
  });

  it('says on the form who is signed in, and offers the sign-out', async () => {
    const standin = started();
    // The markup in the user id shows that the page escapes it; the expected text has `&lt;b&gt;`
    // where the id has a tag.
    const cookie = await signIn(standin.app, '<b>asha</b>');
    const text = await (await standin.app.request(signInPath, { headers: { Cookie: cookie } })).text();
    expect(text).toContain('<p>Signed in as user &lt;b&gt;asha&lt;/b&gt;.</p>');
    expect(text).toContain(`<form method="post" action="${signOutPath}"><button type="submit">Sign out</button></form>`);
  });

  // A limit setting is a list whose second member is the limit itself, so the title and the loop
  // follow a change of the setting.
  it(`takes ${limitSettings.signInsPer10Seconds[1]} sign-ins in 10 seconds from one client address, refuses more with 429 and Retry-After, and counts addresses apart`, async () => {
    const standin = started();
    const limit = limitSettings.signInsPer10Seconds[1];
    const one = fromAddress(standin.app, '203.0.113.7');
    for (let n = 0; n < limit; n += 1) expect((await signInRequest(one, `u-${n}`)).status).toBe(303);
    // The full number of sign-ins was made at one moment. Four seconds later the 10-second window
    // has 6 seconds left, which is the Retry-After expected, and 6 seconds after that the same
    // address is served again.
    standin.clock.now += 4_000;
    const refused = await signInRequest(one, 'u-x');
    expect([refused.status, refused.headers.get('Retry-After'), refused.headers.getSetCookie()]).toEqual([429, '6', []]);
    expect(await refused.text()).toContain('Too many sign-ins from this address. Try again in a few seconds.');
    expect((await signInRequest(fromAddress(standin.app, '203.0.113.8'), 'u-x')).status).toBe(303);
    standin.clock.now += 6_000;
    expect((await signInRequest(one, 'u-x')).status).toBe(303);
  });

  it(`keeps ${limitSettings.userSessions[1]} live sessions of a user, ending the oldest for a new one`, async () => {
    const standin = started();
    const limit = limitSettings.userSessions[1];
    const cookies: string[] = [];
    // Runs one time more than the limit, so exactly one session is too many. Each sign-in comes
    // from an address of its own, as the limit on sign-ins from one address would otherwise get in
    // the way.
    for (let n = 0; n <= limit; n += 1) {
      cookies.push(await signIn(fromAddress(standin.app, `198.51.100.${n}`), 'u-1'));
      // Moves the clock by a millisecond so that no two sessions start at the same time and the
      // oldest one is well defined.
      standin.clock.now += 1;
    }
    const statuses = await Promise.all(cookies.map(async (cookie) => (await history(standin.app, 'u-1', { Cookie: cookie })).status));
    // The first cookie is the one refused; the others, as many as the limit, still answer.
    expect(statuses).toEqual([401, ...Array<number>(limit).fill(200)]);
    // Other users keep theirs.
    expect((await history(standin.app, 'u-2', { Cookie: await signIn(standin.app, 'u-2') })).status).toBe(200);
  });

  it("starts a session of the host's user with every opening of the host page, never kept in a cache", async () => {
    const standin = started({ hostUserId: 'host-7' });
    const first = await standin.app.request('/host.html');
    const second = await standin.app.request('/host.html');
    expect([first.status, first.headers.get('Cache-Control')]).toEqual([200, 'no-store']);
    // Opening the page twice gives two cookies for the same configured user, so one opening does
    // not hand out the session of another.
    const [one, two] = [sessionOf(first, standin), sessionOf(second, standin)];
    expect([one.userId, two.userId]).toEqual(['host-7', 'host-7']);
    expect(one.cookie).not.toBe(two.cookie);
  });

  it.each([
    ['https://localhost/', {}, {}, true],
    ['http://localhost/', { 'X-Forwarded-Proto': 'https' }, {}, false],
    ['http://localhost/', { 'X-Forwarded-Proto': 'https' }, { trustProxy: true }, true],
    ['http://localhost/', { 'X-Forwarded-Proto': 'http' }, { trustProxy: true }, false],
    // The proxy's word counts over the request's own scheme; the first of a list is the browser's.
    ['https://localhost/', { 'X-Forwarded-Proto': 'http' }, { trustProxy: true }, false],
    ['http://localhost/', { 'X-Forwarded-Proto': ' HTTPS , http' }, { trustProxy: true }, true],
    // Without a word it understands, the request's own scheme counts.
    ['https://localhost/', {}, { trustProxy: true }, true],
    ['https://localhost/', { 'X-Forwarded-Proto': 'ftp' }, { trustProxy: true }, true],
  ])('marks the cookie Secure when reached over https (%s, %j, %j: %s)', async (base, headers, options, secure) => {
    const standin = started(options);
    // Both replies that start a session are checked, the sign-in and the host page, because each
    // of them sets the cookie and must judge the scheme alike.
    for (const reply of [
      await standin.app.request(new URL(signInPath, base).href, {
        method: 'POST', body: 'user_id=asha', headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      }),
      await standin.app.request(new URL('/host.html', base).href, { headers }),
    ]) {
      const { cookie } = sessionOf(reply, standin);
      // Without https the cookie ends at `SameSite=Strict`, so the comparison gives false. The
      // second argument to `expect` prints the cookie when a row fails.
      expect(cookie.endsWith('SameSite=Strict; Secure'), cookie).toBe(secure);
    }
  });

  it('takes its own https origin behind a trusted proxy, and only then', async () => {
    const headers = { 'X-Forwarded-Proto': 'https', Origin: 'https://localhost' };
    for (const [trustProxy, status] of [[true, 200], [false, 403]] as const) {
      const standin = started({ trustProxy });
      const cookie = await signIn(standin.app, 'u-1');
      expect((await history(standin.app, 'u-1', { ...headers, Cookie: cookie })).status).toBe(status);
    }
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
      expect((await history(again.app, 'u-1', { Cookie: cookie })).status).toBe(200);
      again.clock.now += 12 * 3_600_000;
      const ended = await history(again.app, 'u-1', { Cookie: cookie });
      expect([ended.status, await ended.text()]).toEqual([401, 'Not signed in. Open the booking from the app.']);
    } finally {
      // Closes the database before its folder is removed. The list is empty afterwards, so
      // afterEach finds nothing more to do.
      for (const standin of running.splice(0)) standin.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the addresses only for the stand-in itself', () => {
  it.each([
    ['/standin/outbox', {}],
    ['/standin/outbox/mail/1', {}],
    ['/host.html', {}],
    ['/standin/outbox', { hostNames: ['standin.example'] }],
  ])('answer %s only for localhost, 127.0.0.1 and the host names configured (%j)', async (path, options) => {
    const standin = started(options);
    const ask = (host: string) => standin.app.request(`http://${host}${path}`);
    // The port and the case of the name do not matter. A row that configures host names has them
    // tried here too, beside the two built-in ones.
    for (const host of ['localhost', '127.0.0.1:8300', 'LOCALHOST:8080', ...('hostNames' in options ? options.hostNames : [])]) {
      // Only 421 is ruled out, because the addresses answer differently once the host is accepted;
      // no mail has been sent here that number 1 could name.
      expect((await ask(host)).status, host).not.toBe(421);
    }
    for (const host of ['evil.example', 'evil.example:8080', 'localhost.evil.example', '127.0.0.2']) {
      const reply = await ask(host);
      expect([reply.status, reply.headers.getSetCookie(), await reply.text()], host).toEqual([
        421, [], "This address answers only for the stand-in's own host names.",
      ]);
    }
  });

  // The rule on host names covers only the addresses above: a redirect to the search page and the
  // terms are served under a name nobody configured.
  it.each([
    ['/', 302, '/bus/index.html'],
    ['/tnc_mobile.aspx', 200, null],
  ])('leave %s to any host name', async (path, status, location) => {
    const reply = await started().app.request(`http://evil.example${path}`);
    expect([reply.status, reply.headers.get('Location')]).toEqual([status, location]);
  });
});

/** One user's bookings in a stand-in: a ticket, and an order whose seat is held but not paid. */
interface Party {
  /**
   * The contacts are kept apart from the booking fields, because messages are later asked for by
   * address and number and because a refusal must not repeat them.
   */
  user: string;
  as: Traveller;
  email: string;
  mobile: string;
  trip: TripReply;
  /**
   * A paid and confirmed booking. `key` is what blocking its seat gave and `orderId` the order it
   * was paid under; the two together are what `bus_booking` is asked with.
   */
  ticket: { tin: string; pnr: string; seats: string; orderId: string; key: string };
  /**
   * `fields` are the very fields the order was made with, its trans_id included, so sending them
   * again names the same booking and not a new one.
   */
  held: { orderId: string; key: string; fields: [string, string][]; amount: string };
}

/**
 * Replaces the values of two fields by name and keeps the order and number of the pairs, so the
 * booking is otherwise the one `bookingFields` made.
 */
const withContacts = (fields: [string, string][], email: string, mobile: string): [string, string][] =>
  fields.map(([name, value]) => [name, name === 'email_id' ? email : name === 'mobile' ? mobile : value]);

/**
 * Builds one traveller's bookings through the same requests the app would send. `skip` picks the
 * seats: the free seat at that place is sold and the next one is held. Two parties on one trip
 * must be given places at least two apart, as 0 and 2 below, so that their seats do not meet.
 */
async function party(app: Client, user: string, email: string, mobile: string, skip: number): Promise<Party> {
  const as = asUser(app, user);
  const trip = (await trips(as))[0]!;
  const free = (await seats(as, trip.id)).filter((s) => s.available === 'true');
  // Makes the order first and then blocks its seat with the same fields, so both carry one
  // trans_id. Each call draws a new trans_id; the sold and the held booking would otherwise be
  // one.
  const order = async (seat: string) => {
    const fields = withContacts(bookingFields(trip, [seat], newTransId()), email, mobile);
    const { orderId } = await couponReply(as, fields);
    return { fields, orderId, key: await block(as, fields) };
  };
  // The order of these steps matters: the order has to be paid before it can be confirmed, the
  // confirmation gives the ticket number, and only with that can the details be asked for.
  const sold = await order(free[skip]!.name);
  await pay(as, sold.orderId);
  const { ticket_no: tin } = await confirm(as, sold.key, sold.orderId);
  const pnr = ((await (await service(as, 'get_ticket_details', { tin })).json()) as { pnr: string }).pnr;
  // Stops after the block and never pays, which leaves an order that the gateway can still show,
  // take payment for or decline.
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
  // One after the other, so that the second traveller reads the seats after the first has taken
  // theirs.
  const asha = await party(standin.app, 'u-1', 'asha@example.com', '9876543210', 0);
  const ravi = await party(standin.app, 'u-2', 'ravi@example.com', '9123456789', 2);
  return { standin, asha, ravi };
}

/** Everything the stand-in keeps of its bookings and messages. */
function state(standin: TestStandin): unknown {
  // Sessions are left out on purpose of comparison: a test may sign somebody in between two calls
  // without that counting as a change. A new table for bookings or messages has to be added here,
  // or a change in it goes unnoticed.
  const tables = ['orders', 'blocks', 'seat_claims', 'payments', 'bookings', 'refunds', 'outbox'];
  // Reads whole rows in the order of their rowid, so two results can be compared with `toEqual`,
  // and a changed column shows as well as a new or missing row.
  return Object.fromEntries(tables.map((t) => [t, standin.store.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]));
}

/**
 * Who asks and whose booking is asked about are given apart. The same entry can therefore be asked
 * by the owner, by another user or by a client with no session.
 */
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

/** A client that sends every request with these headers as well. */
const withHeaders = (client: Client, headers: Record<string, string>): Client => ({
  request: (path, init = {}) => {
    // Copies the headers first, since they may come as an object, a list or a Headers. `set` then
    // replaces a header of the same name instead of adding a second value.
    const merged = new Headers(init.headers);
    for (const [name, value] of Object.entries(headers)) merged.set(name, value);
    return client.request(path, { ...init, headers: merged });
  },
});

/** A client that turns every request into a GET with no body, as a picture, a link or a GET form sends it. */
const asGet = (client: Client, headers: Record<string, string>): Client => ({
  // Only the method and the headers are passed on, which drops the body; a Request may not carry
  // one with GET. The Content-Type goes with it, as it would describe a body that is not there.
  request: (path, init = {}) => {
    const merged = new Headers(init.headers);
    merged.delete('Content-Type');
    for (const [name, value] of Object.entries(headers)) merged.set(name, value);
    return client.request(path, { method: 'GET', headers: merged });
  },
});

const appOrigin = 'https://app.zorvantix.example';

describe('who may ask', () => {
  // Each of the 13 entries runs through the same 20 cases: four on who asks, and eight on what
  // another site can send, under each of two settings. Every case builds its own two travellers,
  // so an entry that pays or cancels does not disturb the next. A new address that touches a
  // booking belongs in `checked`.
  describe.each(checked)('%s', (name, ask, served, otherUser) => {
    it("serves the signed-in user's own booking", async () => {
      const { asha } = await twoTravellers();
      expect((await ask(asha.as, asha)).status).toBe(served);
    });

    it(`answers another signed-in user with ${otherUser}, telling nothing of the booking and changing nothing`, async () => {
      const { standin, asha, ravi } = await twoTravellers();
      // Taken after both travellers are set up, so whatever differs later was done by the one
      // request in between.
      const before = state(standin);
      const reply = await ask(asha.as, ravi);
      expect(reply.status).toBe(otherUser);
      const text = await reply.text();
      // Checked for a served reply as well: `canPolicy` answers 200 to the other user, and it too
      // must contain nothing of the booking.
      for (const secret of secretsOf(ravi)) expect(text).not.toContain(secret);
      expect(state(standin)).toEqual(before);
    });

    it('refuses a request with no session with 401, telling nothing and changing nothing', async () => {
      const { standin, asha } = await twoTravellers();
      const before = state(standin);
      // `standin.app` is the bare application with no cookie, while `asha.as` sends the session.
      // Apart from that, the request is the one the owner would be served.
      const reply = await ask(standin.app, asha);
      expect(reply.status).toBe(401);
      const text = await reply.text();
      expect(text).toContain('Not signed in. Open the booking from the app.');
      for (const secret of secretsOf(asha)) expect(text).not.toContain(secret);
      expect(state(standin)).toEqual(before);
    });

    it('serves anybody in open mode', async () => {
      // With `open` set, the same request without a cookie gets the status the owner gets, even
      // though it names the booking of a signed-in traveller.
      const { standin, ravi } = await twoTravellers({ open: true });
      expect((await ask(standin.app, ravi)).status).toBe(served);
    });

    // What another site can make the traveller's browser send, with the traveller's cookie: pictures and links
    // send GETs with no Origin; forms and no-cors fetches send POSTs with their own Origin.
    describe.each([
      ['by default', {}],
      ["with the app's pages elsewhere", { appOrigins: [appOrigin] }],
    ])('%s', (_, options) => {
      it.each<[string, Record<string, string>]>([
        ['another port of the same host', { Origin: 'http://localhost:9999', 'Sec-Fetch-Site': 'same-site' }],
        ['another site', { Origin: 'https://evil.example', 'Sec-Fetch-Site': 'cross-site' }],
        ['a sandboxed page', { Origin: 'null', 'Sec-Fetch-Site': 'cross-site' }],
        ['another site with no Origin', { 'Sec-Fetch-Site': 'cross-site' }],
        ['the same site with no Origin', { 'Sec-Fetch-Site': 'same-site' }],
      ])('refuses a form or fetch from %s with 403, changing nothing', async (_, headers) => {
        // The request carries the traveller's own cookie and names their own booking, so nothing
        // but the origin headers can be the reason for the refusal.
        const { standin, asha } = await twoTravellers(options);
        const before = state(standin);
        const reply = await ask(withHeaders(asha.as, headers), asha);
        if (name === 'the gateway page') {
          // Opened by a GET from wherever the app's pages are; another site's script may send it, but not read it.
          expect(reply.status).toBe(200);
          // Without this header a browser keeps the reply from a script of another origin,
          // although the request itself was answered.
          expect(reply.headers.get('Access-Control-Allow-Origin')).toBeNull();
        } else {
          // The sentence is looked for inside the text because the operations answer it alone in
          // plain text, while the gateway puts it on an HTML page.
          expect([reply.status, await reply.text()]).toEqual([403, expect.stringContaining('Requests from this origin are not accepted.')]);
        }
        // Compared in the branch of the gateway page as well: showing the order must not pay,
        // decline or change it.
        expect(state(standin)).toEqual(before);
      });

      it.each<[string, Record<string, string>]>([
        ['a picture of another site', { 'Sec-Fetch-Site': 'cross-site', 'Sec-Fetch-Dest': 'image', 'Sec-Fetch-Mode': 'no-cors' }],
        ['a link of another port of the same host', { 'Sec-Fetch-Site': 'same-site', 'Sec-Fetch-Dest': 'document', 'Sec-Fetch-Mode': 'navigate' }],
        ['a GET from a client that is no browser', {}],
      ])('changes nothing for a GET from %s', async (_, headers) => {
        const { standin, asha } = await twoTravellers(options);
        const before = state(standin);
        const reply = await ask(asGet(asha.as, headers), asha);
        // The gateway's page is opened by a GET, and shows the order only to the traveller's own browser.
        if (name !== 'the gateway page') {
          expect(reply.status).toBeGreaterThanOrEqual(400);
          // Joins the secrets into one pattern, so a single test covers them all. The dots in `Rs.
          // ` and the e-mail address are escaped, as a bare dot would match any character.
          expect(await reply.text()).not.toMatch(new RegExp(secretsOf(asha).map((x) => x.replace(/[.]/g, '\\.')).join('|')));
        }
        // The gateway's entries share an address that does answer GET, so a Pay or Decline sent
        // that way is refused for what it lacks and not with 405. The other addresses take POST
        // alone and say so in `Allow`.
        if (!name.startsWith('the gateway')) expect([reply.status, reply.headers.get('Allow')]).toEqual([405, 'POST']);
        expect(state(standin)).toEqual(before);
      });
    });
  });

  it.each(open)('answers %s to anybody, with no session', async (_, ask) => {
    // The travellers are needed only because an entry may name a trip; the request itself goes out
    // without a session.
    const { standin, ravi } = await twoTravellers();
    expect((await ask(standin.app, ravi)).status).toBe(200);
  });

  it("takes the stand-in's own origin and the app's, and a request with no Origin from its own pages or from no browser", async () => {
    const standin = started({ appOrigins: [appOrigin] });
    const asha = asUser(standin.app, 'u-1');
    const own: Record<string, string>[] = [{ Origin: 'http://localhost' }, { Origin: appOrigin }, { 'Sec-Fetch-Site': 'same-origin' }, {}];
    for (const headers of own) {
      expect((await history(asha, 'u-1', headers)).status, JSON.stringify(headers)).toBe(200);
    }
  });

  it("lets the app's pages read a refusal, so that they can say why", async () => {
    const standin = started({ appOrigins: [appOrigin] });
    const reply = await history(standin.app, 'u-1', { Origin: appOrigin });
    // A browser shows a reply to a request with cookies to the page only when the exact origin is
    // named and credentials are allowed; `*` would not do. The headers must be on the 401 too, or
    // the app would see a failed request without a reason.
    expect([reply.status, reply.headers.get('Access-Control-Allow-Origin'), reply.headers.get('Access-Control-Allow-Credentials')])
      .toEqual([401, appOrigin, 'true']);
  });

  it.each<[string, boolean, Record<string, string>, number]>([
    ['no session', false, {}, 401],
    ['another site', true, { Origin: 'https://evil.example' }, 403],
  ])('refuses an operation for %s in plain text', async (_, signedIn, headers, status) => {
    // The first row asks without a session from no particular origin, the second with a session
    // from another site, so each status has a single cause.
    const standin = started();
    const reply = await history(signedIn ? asUser(standin.app, 'u-1') : standin.app, 'u-1', headers);
    expect([reply.status, reply.headers.get('Content-Type')]).toEqual([status, 'text/plain; charset=utf-8']);
  });

  it.each(['GET', 'HEAD'])("opens the gateway page by a %s from wherever the app's pages are, for the traveller's own session", async (method) => {
    const { asha } = await twoTravellers();
    const crossSite = { 'Sec-Fetch-Site': 'cross-site', 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'document' };
    // `method` comes after the spread, so it replaces whatever method `gatewayPage` set. The
    // headers are those of a browser following a link from another site.
    const client: Client = { request: (path, init = {}) => withHeaders(asha.as, crossSite).request(path, { ...init, method }) };
    const reply = await gatewayPage(client, asha.held.orderId, asha.held.amount);
    expect([reply.status, reply.headers.get('Content-Type')]).toEqual([200, 'text/html; charset=utf-8']);
  });

  it('refuses the gateway with a page of its own, as the web view opens it', async () => {
    const { standin, asha } = await twoTravellers();
    const reply = await gatewayPage(standin.app, asha.held.orderId, asha.held.amount);
    // The status is the one an operation would give, but the type is HTML, because here the reply
    // is shown to the traveller directly and not read by a script.
    expect([reply.status, reply.headers.get('Content-Type')]).toEqual([401, 'text/html; charset=utf-8']);
    expect(await reply.text()).toMatch(/<h1>Payment not possible<\/h1><p class="refusal">Not signed in\. Open the booking from the app\.<\/p>/);
  });
});

/** What names an order or a ticket, asked about ids given: another user's answers exactly as none. */
const named: [string, (c: Client, ids: { tin: string; seats: string; orderId: string; key: string; amount: string }) => Promise<Response>][] = [
  ['update_coupon', (c, t) => service(c, 'update_coupon', { last_id: t.orderId, coupons: '12,' })],
  ['bus_booking', (c, t) => service(c, 'bus_booking', [['block_key', t.key], ['status', 'TRANSACTIONSUCCESS'], ['order_id', t.orderId]])],
  ['get_ticket_details', (c, t) => service(c, 'get_ticket_details', { tin: t.tin })],
  ['cancel_booking', (c, t) => service(c, 'cancel_booking', { tin: t.tin, seats: t.seats })],
  ['the gateway page', (c, t) => gatewayPage(c, t.orderId, t.amount)],
  ["the gateway's Pay", (c, t) => gatewayDecision(c, t.orderId, t.amount, 'pay')],
  ["the gateway's Decline", (c, t) => gatewayDecision(c, t.orderId, t.amount, 'decline')],
];

describe('one refusal for what is not the caller\'s', () => {
  it.each(named)('answers %s for an order or ticket of another user exactly as for one that does not exist', async (_, ask) => {
    const { asha, ravi } = await twoTravellers();
    // Takes the ticket's number, seats and key but the held order's id and amount, so the gateway
    // entries name an order that really could be paid, if it were the caller's.
    const others = { ...ravi.ticket, orderId: ravi.held.orderId, amount: ravi.held.amount };
    // Differs from `others` only in the ticket number and the order id, which exist nowhere.
    // Seats, key and amount are the same, so a different answer could come only from looking up
    // the other user's booking.
    const none = { tin: 'ZXNOSUCH1', seats: ravi.ticket.seats, orderId: '99999', key: ravi.ticket.key, amount: ravi.held.amount };
    const [another, missing] = [await ask(asha.as, others), await ask(asha.as, none)];
    // Status and text must be equal to the letter; a different word would already tell the caller
    // that the id exists.
    expect([another.status, await another.text()]).toEqual([missing.status, await missing.text()]);
    expect(another.status).toBe(403);
  });

  it.each([
    ['the same bus and seats', (p: Party) => p.held.fields],
    ['other seats', (p: Party) => p.held.fields.map(([n, v]): [string, string] => [n, n === 'seats' ? p.ticket.seats : v])],
  ])("refuses another user's trans_id alike whatever else the booking names: %s", async (_, fieldsOf) => {
    const { standin, asha, ravi } = await twoTravellers();
    const before = state(standin);
    // Both variants keep the trans_id of the held order. The second one changes the seats to those
    // of the sold ticket, where a reply about taken seats would show that the seats were looked at
    // first.
    const fields = fieldsOf(ravi);
    const replies = [
      await service(asha.as, 'block_req_mobile', fields),
      await service(asha.as, 'get_coupons_for_mobile', [...fields, ['user_id', 'u-1'], ['counter_page', '1']]),
    ];
    for (const reply of replies) {
      expect([reply.status, await reply.text()]).toEqual([403, 'No booking of the signed-in user has this trans_id.']);
    }
    expect(state(standin)).toEqual(before);
  });
});

describe('how often', () => {
  // Takes the second member of each setting, the limit in force, so titles and loops stay right
  // when a limit is changed.
  const { userRequestsPerMinute: [, requestLimit], userMessagesPerMinute: [, messageLimit] } = limitSettings;

  it(`takes ${requestLimit} requests a minute from a user however many sessions it has, refuses more with 429 until the minute is past`, async () => {
    const standin = started();
    const sessions = [0, 1, 2, 3].map(() => asUser(standin.app, 'u-1'));
    // The requests go round four sessions, so each session makes about a quarter of them. Reaching
    // the limit together shows that the count is kept by user and not by cookie.
    for (let n = 0; n < requestLimit; n += 1) expect((await history(sessions[n % 4]!, 'u-1')).status).toBe(200);
    const fresh = asUser(standin.app, 'u-1');
    const refused = await history(fresh, 'u-1');
    // The clock has not moved since the first request, so the whole minute is left. After 30
    // seconds the reply says 30, and after 60 the user is served again.
    expect([refused.status, await refused.text(), refused.headers.get('Retry-After')]).toEqual([
      429, 'Too many requests. Try again in a minute.', '60',
    ]);
    // The public operations are not counted, nor refused; another user has a limit of its own.
    expect((await service(fresh, 'select_bus', { from: jaipur, to: delhi, date: journeyDate })).status).toBe(200);
    expect((await history(asUser(standin.app, 'u-2'), 'u-2')).status).toBe(200);
    standin.clock.now += 30_000;
    expect((await history(sessions[0]!, 'u-1')).headers.get('Retry-After')).toBe('30');
    standin.clock.now += 30_000;
    expect((await history(sessions[0]!, 'u-1')).status).toBe(200);
  });

  it('takes as many requests a minute from one client address as it allows, whatever users they come as', async () => {
    // Set to 6 so that three users with two requests each fill it. The fourth user is refused on a
    // first request of their own, and u-1 is served from another address, so it is the address
    // that was counted.
    const standin = started({ limits: { addressRequestsPerMinute: 6 } });
    const one = fromAddress(standin.app, '203.0.113.7');
    const users = ['u-1', 'u-2', 'u-3'].map((user) => asUser(one, user));
    for (let n = 0; n < 6; n += 1) expect((await history(users[n % 3]!, users[n % 3]!.userId)).status).toBe(200);
    expect((await history(asUser(one, 'u-4'), 'u-4')).status).toBe(429);
    expect((await history(asUser(fromAddress(standin.app, '203.0.113.8'), 'u-1'), 'u-1')).status).toBe(200);
  });

  it(`sends at most ${messageLimit} e-mails and ${messageLimit} text messages a minute from a user over all its sessions, and says when to try again`, async () => {
    const { standin, asha } = await twoTravellers();
    // Three sessions of one user; `n % 3` below picks them in turn, so no single session comes
    // near the limit by itself.
    const clients = [asha.as, asUser(standin.app, 'u-1'), asUser(standin.app, 'u-1')];
    const mail = (n: number) => service(clients[n % 3]!, 'sendEmail', { email_id: asha.email, msg: '<p>ticket</p>' });
    const sms = (n: number) => post(clients[n % 3]!, smsPath, { userNumber: asha.mobile, message: 'ticket' });
    for (let n = 0; n < messageLimit; n += 1) expect((await mail(n)).status).toBe(200);
    const refused = await mail(0);
    expect([refused.status, await refused.text(), refused.headers.get('Retry-After')]).toEqual([429, 'Too many messages. Try again later.', '60']);
    // As many text messages still pass after the e-mails are refused, so the two kinds have counts
    // of their own.
    for (let n = 0; n < messageLimit; n += 1) expect((await sms(n)).status).toBe(200);
    expect((await sms(0)).status).toBe(429);
    const sent = standin.store.outbox.list();
    // The outbox holds exactly the accepted messages, so a refused one was not stored before it
    // was refused.
    expect([sent.filter((m) => m.kind === 'email').length, sent.filter((m) => m.kind === 'sms').length]).toEqual([
      messageLimit, messageLimit,
    ]);
    standin.clock.now += 60_000;
    expect((await mail(1)).status).toBe(200);
  });

  it('counts the e-mails and the text messages of a client address apart', async () => {
    // With one message a day, the text message passing after the e-mail can only mean a separate
    // count; the second e-mail is then refused.
    const standin = started({ limits: { addressMessagesPerDay: 1 } });
    const asha = await party(standin.app, 'u-1', 'asha@example.com', '9876543210', 0);
    const mail = () => service(asha.as, 'sendEmail', { email_id: asha.email, msg: 'x' });
    expect((await mail()).status).toBe(200);
    expect((await post(asha.as, smsPath, { userNumber: asha.mobile, message: 'x' })).status).toBe(200);
    expect((await mail()).status).toBe(429);
  });

  // Each request comes as another user from a socket address, with what a proxy says of the client, against a
  // limit of one request a minute from a client address.
  it.each<[string, boolean, [string, string | undefined][], number[]]>([
    ['takes the address a trusted proxy added last', true, [
      ['10.0.0.1', '198.51.100.1, 192.0.2.1, 203.0.113.7'],
      ['10.0.0.1', '198.51.100.2,203.0.113.7'],
      ['10.0.0.1', '203.0.113.7, 198.51.100.7'],
    ], [200, 429, 200]],
    ["takes the socket's peer behind a trusted proxy that names no client", true, [
      ['10.0.0.1', undefined],
      ['10.0.0.2', undefined],
      ['10.0.0.3', ''],
      ['10.0.0.1', ''],
    ], [200, 200, 200, 429]],
    ['ignores what a client says of itself without a trusted proxy', false, [
      ['10.0.0.1', '203.0.113.7'],
      ['10.0.0.1', '203.0.113.8'],
      ['10.0.0.2', '203.0.113.7'],
    ], [200, 429, 200]],
  ])('%s', async (_, trustProxy, requests, statuses) => {
    const standin = started({ trustProxy, limits: { addressRequestsPerMinute: 1 } });
    const got: number[] = [];
    for (const [n, [socket, forwarded]] of requests.entries()) {
      const headers: Record<string, string> = forwarded === undefined ? {} : { 'X-Forwarded-For': forwarded };
      // Each request signs in a user of its own, so the limit of a single user is never what
      // refuses it.
      got.push((await history(asUser(fromAddress(standin.app, socket), `u-${n}`), `u-${n}`, headers)).status);
    }
    expect(got).toEqual(statuses);
  });

  it('sends at most as many messages a day from a user, and from a client address, as it allows', async () => {
    // Asha's fourth mail meets her own limit of 3. Ravi has sent only two when he is refused, but
    // with Asha's three these make 5, the limit of the address that both share.
    const standin = started({ limits: { userMessagesPerDay: 3, addressMessagesPerDay: 5 } });
    const asha = await party(standin.app, 'u-1', 'asha@example.com', '9876543210', 0);
    const ravi = await party(standin.app, 'u-2', 'ravi@example.com', '9123456789', 2);
    const mail = (p: Party) => service(p.as, 'sendEmail', { email_id: p.email, msg: 'x' });
    for (let n = 0; n < 3; n += 1) {
      expect((await mail(asha)).status).toBe(200);
      // Spreads the mails over minutes, so that the limit for a minute cannot be the one that
      // refuses the fourth.
      standin.clock.now += 60_000;
    }
    expect((await mail(asha)).status).toBe(429);
    expect([(await mail(ravi)).status, (await mail(ravi)).status, (await mail(ravi)).status]).toEqual([200, 200, 429]);
    standin.clock.now += 86_400_000;
    // A day later the 12-hour session of Asha has expired, so the mail goes through a new client
    // of the same user.
    expect((await service(asUser(standin.app, 'u-1'), 'sendEmail', { email_id: asha.email, msg: 'x' })).status).toBe(200);
  });

  it("sends a message only to the very contacts of the user's booked tickets, not of a cancelled one nor of an order unpaid", async () => {
    const { standin, asha } = await twoTravellers();
    // Blanks round a contact are no part of it: the message goes to the address itself.
    expect((await service(asha.as, 'sendEmail', { email_id: ` ${asha.email}`, msg: 'x' })).status).toBe(200);
    // The stored recipient has no blank, so the message is addressed to the contact as the ticket
    // has it, not as the request wrote it.
    expect(standin.store.outbox.list()[0]!.recipient).toBe(asha.email);
    // The comparison is exact, and case counts. The status is left open here because an empty
    // address may be refused for another reason than a foreign one.
    for (const email of ['ASHA@example.com', '']) {
      expect((await service(asha.as, 'sendEmail', { email_id: email, msg: 'x' })).status, email).not.toBe(200);
    }
    expect((await post(asha.as, smsPath, { userNumber: `+91${asha.mobile}`, message: 'x' })).status).toBe(403);
    // Cancels the ticket's one seat and with it the ticket. Asha's held order has the same
    // contacts, so the 403s that follow also show that an unpaid order does not open them.
    await service(asha.as, 'cancel_booking', { tin: asha.ticket.tin, seats: asha.ticket.seats });
    expect((await service(asha.as, 'sendEmail', { email_id: asha.email, msg: 'x' })).status).toBe(403);
    expect((await post(asha.as, smsPath, { userNumber: asha.mobile, message: 'x' })).status).toBe(403);
    const unpaid = asUser(standin.app, 'u-3');
    const seat = (await seats(unpaid, asha.trip.id)).find((s) => s.available === 'true')!.name;
    // The order is really made, as the 200 shows, so what the third user lacks is the paid ticket
    // and not the booking.
    const order = await couponReply(unpaid, withContacts(bookingFields(asha.trip, [seat], newTransId()), 'nobody@example.com', '9000000000'));
    expect(order.status).toBe(200);
    expect((await service(unpaid, 'sendEmail', { email_id: 'nobody@example.com', msg: 'x' })).status).toBe(403);
    expect((await post(unpaid, smsPath, { userNumber: '9000000000', message: 'x' })).status).toBe(403);
  });

  it(`holds at most ${limitSettings.seatsPerHold[1]} seats for one booking, as the seat screen lets a traveller choose`, async () => {
    const standin = started();
    const asha = asUser(standin.app, 'u-1');
    const [trip] = await trips(asha);
    const free = (await seats(asha, trip!.id)).filter((s) => s.available === 'true').map((s) => s.name);
    // Eight seats are one too many and seven are taken. The numbers are written out here and in
    // the message, so they have to be changed together with `seatsPerHold`.
    const eight = bookingFields(trip!, free.slice(0, 8), newTransId());
    // Both ways to take seats are tried, since a limit in only one of them could be passed by the
    // other.
    for (const reply of [await service(asha, 'block_req_mobile', eight), await service(asha, 'get_coupons_for_mobile', [...eight, ['user_id', 'u-1'], ['counter_page', '1']])]) {
      expect([reply.status, await reply.text()]).toEqual([400, 'A booking holds at most 7 seats.']);
    }
    expect(await block(asha, bookingFields(trip!, free.slice(0, 7), newTransId()))).toMatch(/^[A-Za-z0-9_-]{20}$/);
  });

  it('holds seats for as many bookings of a user at a time as it allows, over all its sessions, and says when to try again', async () => {
    // Short numbers that can be followed by hand: a hold lasts 600 seconds and a user may have
    // two.
    const standin = started({ holdMinutes: 10, limits: { userHolds: 2 } });
    const [trip] = await trips(standin.app);
    const free = (await seats(standin.app, trip!.id)).filter((s) => s.available === 'true').map((s) => s.name);
    const booking = (n: number) => bookingFields(trip!, [free[n]!], newTransId());
    // Kept in a variable because `booking` draws a new trans_id at each call; renewing the hold
    // later needs the same one again.
    const first = booking(0);
    expect(await block(asUser(standin.app, 'u-1'), first)).toMatch(/^[A-Za-z0-9_-]{20}$/);
    standin.clock.now += 60_000;
    expect(await block(asUser(standin.app, 'u-1'), booking(1))).toMatch(/^[A-Za-z0-9_-]{20}$/);
    const refused = await service(asUser(standin.app, 'u-1'), 'block_req_mobile', booking(2));
    // The first hold is 60 seconds old by now, so it ends in 600 - 60 = 540 seconds, and that is
    // the earliest moment another booking fits.
    expect([refused.status, await refused.text(), refused.headers.get('Retry-After')]).toEqual([
      429, 'At most 2 bookings may hold seats at a time. Try again later.', '540',
    ]);
    // The coupon screen blocks again on every opening: a hold it has is renewed.
    expect(await block(asUser(standin.app, 'u-1'), first)).toMatch(/^[A-Za-z0-9_-]{20}$/);
    expect(await block(asUser(standin.app, 'u-2'), booking(3))).toMatch(/^[A-Za-z0-9_-]{20}$/);
  });

  it('makes as many unpaid orders of a user at a time as it allows, and says when to try again', async () => {
    const standin = started({ holdMinutes: 10, limits: { userUnpaidOrders: 2 } });
    const [trip] = await trips(standin.app);
    const free = (await seats(standin.app, trip!.id)).filter((s) => s.available === 'true').map((s) => s.name);
    const order = (n: number, user = 'u-1') => couponReply(asUser(standin.app, user), bookingFields(trip!, [free[n]!], newTransId()));
    expect([(await order(0)).status, (await order(1)).status]).toEqual([200, 200]);
    // Asked through `service` and not through `order`, because the refusal's text and its
    // Retry-After header are needed here.
    const refused = await service(asUser(standin.app, 'u-1'), 'get_coupons_for_mobile', [
      ...bookingFields(trip!, [free[2]!], newTransId()), ['user_id', 'u-1'], ['counter_page', '1'],
    ]);
    // Both orders were made at the present moment, so the wait is the full 10 minutes. After
    // exactly that time the third order is accepted.
    expect([refused.status, await refused.text(), refused.headers.get('Retry-After')]).toEqual([
      429, 'At most 2 bookings may wait for payment at a time. Try again later.', '600',
    ]);
    expect((await order(3, 'u-2')).status).toBe(200);
    standin.clock.now += 10 * 60_000;
    expect((await order(2)).status).toBe(200);
  });
});

describe('what it reads', () => {
  it.each([
    ['the gateway form', gatewayPath],
    ['the sign-in form', signInPath],
    ['an operation, which reads none', `${servicePrefix}/search_data?status=booked&user_id=u-1`],
  ])('refuses %s beyond %d bytes with 413, whether its length is given or not', async (_, path) => {
    const standin = started();
    const cookie = await signIn(standin.app, 'u-1');
    const headers = { Cookie: cookie, 'Content-Type': 'application/x-www-form-urlencoded' };
    // The text `user_id=` adds 8 bytes to a value that already fills the limit, so the body is too
    // long by just that much.
    const told = await standin.app.request(path, { method: 'POST', body: `user_id=${'u'.repeat(maxBodyBytes)}`, headers });
    expect(told.status).toBe(413);
    // A body sent in pieces with no length is read only up to the limit.
    let pulled = 0;
    // Gives 1024 bytes at each pull and never ends, so a reader that wanted the whole body before
    // judging it would never answer.
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled += 1;
        controller.enqueue(new Uint8Array(1024).fill(0x61));
      },
    });
    // A request whose body is a stream must be made with `duplex: 'half'` in Node, and the cast is
    // there because the option is missing from the type.
    const streamed = await standin.app.request(path, { method: 'POST', body: endless, headers, duplex: 'half' } as RequestInit);
    expect(streamed.status).toBe(413);
    // `maxBodyBytes / 1024` pieces fill the limit and one more exceeds it; the rest of the 4
    // leaves room for pieces the streams fetch ahead.
    expect(pulled).toBeLessThan(maxBodyBytes / 1024 + 4);
  });

  it('judges a body by the length its head gives, without reading it', async () => {
    const standin = started();
    let pulled = 0;
    // `highWaterMark: 0` keeps the stream from pulling a piece ahead as soon as it is made. With
    // the default the count would not be 0 even if nobody read the body.
    const endless = () => new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled += 1;
        controller.enqueue(new Uint8Array(1024).fill(0x61));
      },
    }, { highWaterMark: 0 });
    // Hides the imported `post` within this test, because here the length in the head and the body
    // must be set independently of each other.
    const post = (length: number, body?: ReadableStream<Uint8Array>) => standin.app.request(
      `${servicePrefix}/get_categories`,
      { method: 'POST', body, headers: { 'Content-Length': String(length) }, duplex: 'half' } as RequestInit,
    );
    // One byte over the limit in the head is enough for the refusal, although the body behind it
    // has not been touched, as the count of 0 confirms.
    const refused = await post(maxBodyBytes + 1, endless());
    expect([refused.status, await refused.text()]).toEqual([413, `The request body is larger than ${maxBodyBytes} bytes.`]);
    expect((await post(0)).status).toBe(200);
    expect(pulled).toBe(0);
    // A body of exactly the limit is taken.
    expect((await post(maxBodyBytes, new Blob([new Uint8Array(maxBodyBytes)]).stream())).status).toBe(200);
    // A GET or HEAD has no body to read, whatever its head says.
    for (const method of ['GET', 'HEAD']) {
      const reply = await standin.app.request('/tnc_mobile.aspx', { method, headers: { 'Content-Length': String(maxBodyBytes + 1) } });
      expect(reply.status, method).toBe(200);
    }
  });

  it('reads a body sent in pieces only up to the limit, whatever length its head gives', async () => {
    const standin = started();
    let pulled = 0;
    // 16 pieces more than the limit holds, so the stream does end. A reader that took all of it
    // would fail the last check instead of hanging the test.
    const chunks = maxBodyBytes / 1024 + 16;
    const tooLong = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled += 1;
        controller.enqueue(new Uint8Array(1024).fill(0x61));
        if (pulled === chunks) controller.close();
      },
    });
    // The head claims 10 bytes, but with a chunked transfer the length is not what delimits the
    // body, so the pieces themselves have to be counted.
    const reply = await standin.app.request(signInPath, {
      method: 'POST',
      body: tooLong,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': '10', 'Transfer-Encoding': 'chunked' },
      duplex: 'half',
    } as RequestInit);
    expect(reply.status).toBe(413);
    expect(pulled).toBeLessThan(maxBodyBytes / 1024 + 4);
  });

  it('takes a gateway form within the limit', async () => {
    // The counterpart of the refusals above: an ordinary Decline still passes the limit and gets
    // its redirect.
    const { asha } = await twoTravellers();
    expect((await gatewayDecision(asha.as, asha.held.orderId, asha.held.amount, 'decline')).status).toBe(303);
  });
});

describe('the methods each address answers', () => {
  it.each([
    ['an operation', 'GET', `${servicePrefix}/get_categories`, 'POST'],
    ['an operation', 'PUT', `${servicePrefix}/search_data`, 'POST'],
    ['the SMS page', 'GET', smsPath, 'POST'],
    ['the terms', 'DELETE', '/tnc_mobile.aspx', 'GET, HEAD, POST'],
    ['the gateway', 'PUT', gatewayPath, 'GET, HEAD, POST'],
    ['the sign-in', 'PUT', signInPath, 'GET, HEAD, POST'],
    ['the sign-out', 'GET', signOutPath, 'POST'],
    ['the outbox', 'POST', '/standin/outbox', 'GET, HEAD'],
  ])('answers %s by %s with 405 and what it allows', async (_, method, path, allow) => {
    const standin = started();
    // No session is sent, yet the operations answer 405 and not 401, so the method is judged
    // before the session. The plain text is the same for pages and operations.
    const reply = await standin.app.request(path, { method });
    expect([reply.status, reply.headers.get('Allow'), reply.headers.get('Content-Type'), await reply.text()])
      .toEqual([405, allow, 'text/plain; charset=utf-8', 'This address does not answer this method.']);
  });

  it.each([
    ['the terms', '/tnc_mobile.aspx'],
    ['the sign-in', signInPath],
    ['the outbox', '/standin/outbox'],
  ])('answers %s by HEAD as by GET', async (_, path) => {
    const standin = started();
    const reply = await standin.app.request(path, { method: 'HEAD' });
    // `Allow` must be missing, as it belongs to the refusal of a method and would show that HEAD
    // had been handled as one.
    expect([reply.status, reply.headers.get('Allow')]).toEqual([200, null]);
  });
});

describe('over HTTP, as the Node server sends the replies', () => {
  it('sets the cookie of the host page and of the sign-in, counts both sessions as one user, and says when to try again', async () => {
    // Port 0 lets the system choose a free port, which `server.url` then gives. The database lives
    // in memory, so nothing is left behind.
    const server = await startStandin(0, { dbPath: ':memory:', cityFile: cityFixture(), presold: false, hostUserId: 'host-7' });
    try {
      const host = await fetch(`${server.url}/host.html`);
      expect([host.headers.get('Cache-Control'), host.headers.getSetCookie().length]).toEqual(['no-store', 1]);
      // Wraps `fetch` in the same shape as the application's `request`, so the helper for signing
      // in works over a real connection too.
      const signedIn = await signInRequest({ request: (path, init) => fetch(`${server.url}${path}`, init) }, 'host-7');
      expect([signedIn.status, signedIn.headers.get('Cache-Control')]).toEqual([303, 'no-store']);
      const [byHost, bySignIn] = [host, signedIn].map((reply) => reply.headers.getSetCookie()[0]!.split(';')[0]!) as [string, string];
      const ask = (cookie: string) =>
        fetch(`${server.url}${servicePrefix}/search_data?status=booked&user_id=host-7`, { method: 'POST', headers: { Cookie: cookie } });
      // Takes the two cookies in turn. Both belong to host-7, so together they use up one user's
      // limit, and afterwards each of them is refused.
      for (let n = 0; n < limitSettings.userRequestsPerMinute[1]; n += 1) expect((await ask(n % 2 ? byHost : bySignIn)).status).toBe(200);
      for (const cookie of [byHost, bySignIn]) {
        const refused = await ask(cookie);
        // Here the real clock runs, and a second may pass between the first request and the
        // refusal, so 59 is accepted beside 60.
        expect([refused.status, refused.headers.get('Retry-After')]).toEqual([429, expect.stringMatching(/^(59|60)$/)]);
      }
    } finally {
      // Closed in `finally`, so that a failed expectation does not leave the port open and the
      // test process running.
      await server.close();
    }
  });
});
