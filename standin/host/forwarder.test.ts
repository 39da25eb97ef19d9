import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { operationNames } from '../server.ts';
import { servicePrefix } from '../service.ts';
import { sessionCookieName } from '../sessions.ts';
import {
  bookingFields, confirm, couponReply, block, newTransId, pay, post, seats, service, standinPerTest, trips, type Traveller,
} from '../testing.ts';
import { forwardedOperations, forwarder, isForwarded, maxForwardedBody, sessionFromReply, type ForwarderOptions } from './forwarder.ts';

const standin = standinPerTest();
/**
 * Nothing has to listen at either address: `server` only shows up in the recorded URLs, and
 * `pages` is the origin the forwarder is told to accept.
 */
const server = 'http://127.0.0.1:8080';
const pages = 'http://localhost:8081';

interface Sent {
  url: string;
  method: string;
  /**
   * Names are in lower case, as `Headers` yields them, so tests look up `content-type` and
   * `cookie`.
   */
  headers: Record<string, string>;
  body: string;
}

/**
 * The app's origin with the forwarder in front of its files (which answer "app file" to anything), sending to
 * `answer` (the stand-in in-process unless told otherwise); `sent` lists what reached the server, sign-ins included.
 */
function appOrigin(options: Partial<ForwarderOptions> & { answer?: (request: Request) => Response | Promise<Response> } = {}) {
  // Made anew on each call, together with the forwarder, so neither recorded requests nor a
  // session carry over from one test's app to another's.
  const sent: Sent[] = [];
  // `standin.app` is looked up at each request, not when the app is built.
  const answer = options.answer ?? ((request: Request) => standin.app.request(request));
  const app = new Hono();
  app.use('*', forwarder({
    server,
    userId: 'app-user',
    pagesOrigin: pages,
    ...options,
    // Comes after `...options`, so no option can displace the recorder.
    fetch: async (input, init) => {
      const request = new Request(input, init);
      // Recorded before the answer is made, so a request whose answer throws is listed too. The
      // body is read from a clone because reading it uses it up, and `answer` still needs it.
      sent.push({
        url: request.url,
        method: request.method,
        headers: Object.fromEntries(request.headers),
        body: await request.clone().text(),
      });
      return answer(request);
    },
  }));
  // The fallback for whatever the forwarder passes by. Its text is the mark by which a test knows
  // that a request stayed with the app's own files.
  app.all('*', (c) => c.text('app file', 404));
  // Resolving against `pages` gives each request the host the forwarder accepts. It also
  // normalises the path: `/standin/coupons/../outbox` arrives as `/standin/outbox`.
  const ask = (path: string, init: RequestInit = {}) => Promise.resolve(app.request(new URL(path, pages).href, init));
  // The helpers' client, as the app's own user: the forwarder brings the session.
  const traveller: Traveller = { userId: 'app-user', base: { request: ask }, request: ask };
  // `forwarded` is a function because `sent` keeps growing: it filters the list as it stands when
  // called.
  return { app, ask, sent, traveller, forwarded: () => sent.filter((s) => !s.url.endsWith('/standin/sign-in')) };
}

describe('what the app forwards', () => {
  it('forwards every operation of the booking service the stand-in has, and no other', () => {
    // Sorted copies are compared, so order doesn't matter but a name present on one side only
    // fails, as when the server gains an operation and the forwarder's list is not extended.
    expect([...forwardedOperations].sort()).toEqual([...operationNames].sort());
  });

  it.each([
    ['POST', `${servicePrefix}/select_bus`, true],
    ['POST', `${servicePrefix}/sendEmail`, true],
    ['POST', '/travel/TravelSMS.aspx', true],
    ['POST', '/tnc_mobile.aspx', true],
    ['GET', '/Policies_mobile.aspx', true],
    ['GET', '/icici/Testssl_bus.aspx', true],
    ['POST', '/icici/Testssl_bus.aspx', true],
    ['GET', '/travel/img/logo.jpg', true],
    ['GET', '/standin/coupons/12.svg', true],
    ['GET', '/standin/standin.css', true],
    // The pages send the service POSTs only; nothing else of the server, nor other methods, goes through.
    ['GET', `${servicePrefix}/select_bus`, false],
    ['PUT', `${servicePrefix}/select_bus`, false],
    ['OPTIONS', `${servicePrefix}/select_bus`, false],
    ['POST', `${servicePrefix}/nothing`, false],
    ['POST', `${servicePrefix}/select_bus/more`, false],
    ['GET', '/standin/sign-in', false],
    ['POST', '/standin/sign-in', false],
    ['GET', '/standin/outbox', false],
    ['GET', '/standin/mail/1', false],
    ['GET', '/host.html', false],
    ['GET', '/standin/host/host.js', false],
    ['GET', '/standin/coupons/../outbox', false],
    ['GET', '/standin/coupons/12.svg.html', false],
    ['GET', '/bus/index.html', false],
    ['POST', '/bus/cities.json', false],
  ])('%s %s: %s', async (method, path, forwards) => {
    // The rule is asked directly as well, because here the path keeps its `..`, which `ask` would
    // resolve away before the forwarder saw it.
    expect(isForwarded(method, path)).toBe(forwards);
    standin.fresh();
    const { ask, forwarded } = appOrigin();
    const reply = await ask(path, { method });
    // Sign-ins are left out of this count, so a forwarded path gives 1 although two requests
    // reached the server. The reply to a forwarded one may have any status.
    expect(forwarded().length, path).toBe(forwards ? 1 : 0);
    if (!forwards) expect(await reply.text()).toBe('app file');
  });
});

describe('a forwarded request', () => {
  it("goes with the app's session, the page's address, body and type, and nothing of the page's own credentials", async () => {
    standin.fresh();
    const { ask, sent, forwarded } = appOrigin();
    // `%26` is an escaped `&` within the value of `x`. Decoding the query and joining it again
    // carelessly would turn one parameter into two, so the address is compared below character by
    // character.
    const reply = await ask(`${servicePrefix}/search_data?status=booked&user_id=app-user&x=a%26b`, {
      method: 'POST',
      headers: {
        Cookie: 'zx_session=the-pages-own', Origin: pages, Referer: `${pages}/bus/index.html`,
        'Sec-Fetch-Site': 'same-origin', Authorization: 'Basic eDp5', 'Content-Type': 'text/plain',
      },
    });
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual([]);
    // The sign-in has to come first, since the request carries the cookie it returns.
    const [signIn, request] = sent;
    expect([signIn!.method, signIn!.url, signIn!.body, signIn!.headers['content-type']]).toEqual([
      'POST', `${server}/standin/sign-in`, 'user_id=app-user', 'application/x-www-form-urlencoded',
    ]);
    expect(request!.url).toBe(`${server}${servicePrefix}/search_data?status=booked&user_id=app-user&x=a%26b`);
    // The whole set of headers is compared, so one more passed on from the page, such as
    // `Authorization` or `Referer`, fails the test. The anchored pattern also rules out the page's
    // own cookie travelling beside the session's.
    expect(request!.headers).toEqual({
      cookie: expect.stringMatching(new RegExp(`^${sessionCookieName}=[A-Za-z0-9_-]{43}$`)) as unknown,
      forwarded: 'host=localhost:8081;proto=http',
      'content-type': 'text/plain',
    });
    expect(forwarded()).toHaveLength(1);
  });

  // The third case has no `Origin`, so the refusal must come from the address asked for. In the
  // fourth, `Origin` and address agree with each other, which is not enough: they must match the
  // pages' origin.
  it.each([
    ['from a page of another site', `${pages}${servicePrefix}/cancel_booking?tin=T1`, { Origin: 'https://elsewhere.example' }],
    ['from a page of another port', `${pages}${servicePrefix}/cancel_booking?tin=T1`, { Origin: 'http://localhost:8082' }],
    ['to this origin under another name', `http://127.0.0.1:8081${servicePrefix}/cancel_booking?tin=T1`, {}],
    ['to this origin under a name that leads here', `http://rebound.example:8081${servicePrefix}/cancel_booking?tin=T1`, { Origin: 'http://rebound.example:8081' }],
  ])('is refused %s, and nothing is sent', async (_, address, headers) => {
    standin.fresh();
    const { app, sent } = appOrigin();
    const reply = await app.request(address, { method: 'POST', headers });
    expect([reply.status, await reply.text()]).toEqual([403, 'Requests from this origin are not forwarded.']);
    // `sent` includes sign-ins, so the refusal comes before the app even asks for a session.
    expect(sent).toEqual([]);
  });

  it("comes back without the server's cookies, cross-origin rules or encoding", async () => {
    const { ask } = appOrigin({
      answer: (request) => request.url.endsWith('/standin/sign-in')
        ? new Response(null, { status: 302, headers: { 'Set-Cookie': 'zx_session=s1; Path=/; Max-Age=600; HttpOnly' } })
        : new Response('{"a":1}', {
          status: 200,
          headers: {
            'Content-Type': 'application/json', 'Set-Cookie': 'other=1', 'Access-Control-Allow-Origin': pages,
            'Access-Control-Allow-Credentials': 'true', Vary: 'Origin', 'Cache-Control': 'no-cache', 'Content-Security-Policy': "default-src 'self'",
          },
        }),
    });
    const reply = await ask(`${servicePrefix}/index`, { method: 'POST' });
    // Again the complete set: `Set-Cookie`, `Vary` and the two `Access-Control` headers are gone,
    // while the type, caching and content policy still reach the page.
    expect(Object.fromEntries(reply.headers)).toEqual({
      'content-type': 'application/json', 'cache-control': 'no-cache', 'content-security-policy': "default-src 'self'",
    });
    expect(await reply.text()).toBe('{"a":1}');
  });

  it('refuses a body over its bound, by its length or by what comes, and sends nothing', async () => {
    standin.fresh();
    const { ask, sent } = appOrigin();
    // One over the bound; `x` takes one byte in UTF-8, so characters and bytes count the same.
    const long = 'x'.repeat(maxForwardedBody + 1);
    expect((await ask('/icici/Testssl_bus.aspx', { method: 'POST', body: long })).status).toBe(413);
    const stream = new ReadableStream({
      start(controller) {
        controller.enqueue(new TextEncoder().encode(long));
        controller.close();
      },
    });
    // A stream doesn't tell its length beforehand, so it can be refused only by counting what
    // arrives. Node demands `duplex: 'half'` for a streamed request body, and the cast is there
    // because the type lacks that field.
    const streamed = await ask('/icici/Testssl_bus.aspx', { method: 'POST', body: stream, duplex: 'half' } as RequestInit);
    expect(streamed.status).toBe(413);
    expect(sent).toEqual([]);
  });

  it('says the booking service cannot be reached when the server cannot, or does not sign the app in', async () => {
    let down = true;
    const logged: unknown[][] = [];
    const { ask } = appOrigin({
      log: { error: (...line: unknown[]) => void logged.push(line) },
      answer: (request) => {
        // Thrown inside the async `fetch`, this becomes a rejected promise, as a real fetch gives
        // when there is no connection.
        if (down) throw new TypeError('fetch failed');
        return request.url.endsWith('/standin/sign-in') ? new Response('no', { status: 500 }) : new Response('?');
      },
    });
    const failed = await ask(`${servicePrefix}/index`, { method: 'POST' });
    expect([failed.status, await failed.text()]).toEqual([502, 'The app could not reach the booking service.']);
    down = false;
    expect((await ask(`${servicePrefix}/index`, { method: 'POST' })).status).toBe(502);
    // One log entry for each failed request. The second error differs from the first, which shows
    // that a failed sign-in is not kept: the next request tries again.
    expect(logged.map(([, error]) => String(error))).toEqual([
      'TypeError: fetch failed', "Error: The maker's server did not sign the app in (status 500)",
    ]);
  });
});

describe("the app's session", () => {
  /** A server whose sessions are "s1", "s2", ... of `maxAge` seconds, refusing with 401 any but the `live` one. */
  function sessionServer(maxAge = 600) {
    // Tests read `signIns` to count sign-ins and overwrite `live` to end a session behind the
    // forwarder's back.
    const state = { signIns: 0, live: '' };
    const answer = (request: Request) => {
      if (request.url.endsWith('/standin/sign-in')) {
        // Each sign-in replaces `live`, so an earlier cookie is refused from then on; a needless
        // second sign-in would break requests still using the first.
        state.live = `s${++state.signIns}`;
        return new Response(null, { status: 302, headers: { 'Set-Cookie': `zx_session=${state.live}; Path=/; Max-Age=${maxAge}; HttpOnly` } });
      }
      return request.headers.get('Cookie') === `zx_session=${state.live}` ? new Response('ok') : new Response('who?', { status: 401 });
    };
    return { state, answer };
  }

  it('is signed in once for many requests, also for requests that come together', async () => {
    const { state, answer } = sessionServer();
    const { ask } = appOrigin({ answer });
    // All three start with no session yet, so they must wait for one shared sign-in; one each
    // would make `signIns` 3.
    const replies = await Promise.all([1, 2, 3].map(() => ask(`${servicePrefix}/index`, { method: 'POST' })));
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200]);
    await ask(`${servicePrefix}/index`, { method: 'POST' });
    expect(state.signIns).toBe(1);
  });

  it('is signed in again when the server answers 401, and the request asked once more with the same body', async () => {
    const { state, answer } = sessionServer();
    const { ask, forwarded } = appOrigin({ answer });
    await ask(`${servicePrefix}/index`, { method: 'POST' });
    state.live = 'forgotten';
    // Both go out with `s1` and both get 401, yet they must share one renewal, giving 2 sign-ins
    // in all and not 3.
    const replies = await Promise.all([1, 2].map(() => ask('/icici/Testssl_bus.aspx', { method: 'POST', body: 'decision=pay' })));
    expect(replies.map((r) => r.status)).toEqual([200, 200]);
    expect(state.signIns).toBe(2);
    // Five requests were forwarded: the first, two refused with `s1`, and two repeats. The last
    // two are the repeats, and their full body shows that it was kept for a second sending.
    expect(forwarded().slice(-2).map((s) => [s.body, s.headers.cookie])).toEqual([
      ['decision=pay', 'zx_session=s2'], ['decision=pay', 'zx_session=s2'],
    ]);
  });

  it('is signed in again when the stand-in has ended it', async () => {
    standin.fresh();
    const { ask, sent } = appOrigin();
    const history = `${servicePrefix}/search_data?status=booked&user_id=app-user`;
    expect((await ask(history, { method: 'POST' })).status).toBe(200);
    // Only the server's side of the session goes; the forwarder still holds its cookie and learns
    // of the end from the reply to its next request.
    standin.store.db.prepare('DELETE FROM sessions').run();
    expect((await ask(history, { method: 'POST' })).status).toBe(200);
    expect(sent.map((s) => [new URL(s.url).pathname, s.method])).toEqual([
      ['/standin/sign-in', 'POST'], [`${servicePrefix}/search_data`, 'POST'],
      [`${servicePrefix}/search_data`, 'POST'], ['/standin/sign-in', 'POST'], [`${servicePrefix}/search_data`, 'POST'],
    ]);
  });

  it('passes a second 401 on to the page rather than asking again and again', async () => {
    const { ask, forwarded } = appOrigin({
      answer: (request) => request.url.endsWith('/standin/sign-in')
        ? new Response(null, { status: 302, headers: { 'Set-Cookie': 'zx_session=s; Max-Age=600' } })
        : new Response('who?', { status: 401 }),
    });
    const reply = await ask(`${servicePrefix}/index`, { method: 'POST' });
    expect([reply.status, await reply.text()]).toEqual([401, 'who?']);
    // The request and a single repeat. Sign-in succeeds here each time, so without that limit the
    // exchange would never end.
    expect(forwarded()).toHaveLength(2);
  });

  it('is signed in again before the server lets it run out', async () => {
    const clock = { now: 0 };
    const { state, answer } = sessionServer(600);
    const { ask } = appOrigin({ answer, now: () => clock.now });
    await ask(`${servicePrefix}/index`, { method: 'POST' });
    clock.now = 500_000;
    await ask(`${servicePrefix}/index`, { method: 'POST' });
    expect(state.signIns).toBe(1);
    // The session of 600 s began at 0 and ends at 600,000 ms. At 500,000 there are 100 s left and
    // it is kept; at 545,000 there are 55 s left and it is renewed. The scripted server has no
    // clock, so the second sign-in can come only from the forwarder's own reckoning.
    clock.now = 545_000;
    await ask(`${servicePrefix}/index`, { method: 'POST' });
    expect(state.signIns).toBe(2);
  });

  it.each([
    ['zx_session=abc; Path=/; Max-Age=600; HttpOnly', { cookie: 'zx_session=abc', expiresAt: 1_600_000 }],
    ['zx_session=abc; Expires=Thu, 01 Jan 1970 00:30:00 GMT', { cookie: 'zx_session=abc', expiresAt: 1_800_000 }],
    ['zx_session=abc; Max-Age=60; Expires=Thu, 01 Jan 1970 00:30:00 GMT', { cookie: 'zx_session=abc', expiresAt: 1_060_000 }],
    ['zx_session=abc', { cookie: 'zx_session=abc', expiresAt: Number.POSITIVE_INFINITY }],
    ['zx_session=; Max-Age=0', undefined],
    ['no cookie at all', undefined],
  ])('is read from %j', (cookie, session) => {
    const reply = new Response(null, { status: 302, headers: { 'Set-Cookie': cookie } });
    // The reply is read at 1,000,000 ms: `Max-Age=600` adds 600,000 to that, while `Expires` at
    // 00:30 is 1,800,000 whatever the time now. With both given, `Max-Age` wins (1,060,000); with
    // neither, the session has no end of its own. An empty value counts as no session.
    expect(sessionFromReply(reply, 1_000_000)).toEqual(session);
  });
});

describe('a booking through the forwarding app', () => {
  it("books, pays and confirms as the app's user, the coupon pictures on the pages' own origin, the gateway back to them", async () => {
    standin.fresh({ appBase: `${pages}/` });
    const { traveller, ask } = appOrigin();
    const [trip] = await trips(traveller);
    const names = (await seats(traveller, trip!.id)).filter((s) => s.available === 'true').slice(0, 2).map((s) => s.name);
    const fields = bookingFields(trip!, names, newTransId());
    const coupons = await couponReply(traveller, fields);
    expect(coupons.status).toBe(200);
    const pictures = (JSON.parse(coupons.json) as { data: { Coupons: { ImageURL: string }[] } }).data.Coupons.map((c) => c.ImageURL);
    expect(pictures[0]).toMatch(new RegExp(`^${pages}/standin/coupons/\\d+\\.svg$`));
    // Only the path is kept, so the picture is fetched through the forwarder like any request of
    // the page.
    expect((await ask(new URL(pictures[0]!).pathname)).headers.get('Content-Type')).toBe('image/svg+xml');
    // The order matters: the coupon reply gives the order id, the block holds the seats, and the
    // gateway refuses to take payment for an order without a live hold.
    const key = await block(traveller, fields);
    const outcome = await pay(traveller, coupons.orderId);
    expect(outcome.get('status')).toBe('TRANSACTIONSUCCESS');
    const booked = await confirm(traveller, key, coupons.orderId);
    expect([booked.status, booked.ticket_no]).toEqual([true, expect.stringMatching(/^[A-Z0-9]{4,20}$/)]);
    // The booking is the app's user's, and another user's id is refused, as it would be to the app's own session.
    const history = (await (await service(traveller, 'search_data', { status: 'booked', user_id: 'app-user' })).json()) as unknown[];
    expect(history).toHaveLength(1);
    // The session is the same as just above and only `user_id` differs, so the 403 is due to that
    // mismatch.
    expect((await post(traveller, `${servicePrefix}/search_data`, { status: 'booked', user_id: 'someone-else' })).status).toBe(403);
  });
});
