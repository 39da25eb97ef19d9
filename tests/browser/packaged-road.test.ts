// The pages as the phone app ships them: built for the app's package, served from an origin of their own
// (http://localhost:<port>), the stand-in on another (http://127.0.0.1:<port>). In the recommended
// arrangement the app answers the maker's server's paths on the pages' origin and forwards them with its own
// session, so the browser's own cookie settings (other sites' cookies blocked, as in phone web views) do not
// matter; in the direct one the pages call the stand-in across origins, with its cookie allowed.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildForServer } from '../../scripts/build-if-needed.ts';
import { listen, startPackageOrigin, type RunningStandin } from '../../standin/serve.ts';
import { createStandin, type StandinOptions } from '../../standin/server.ts';
import { servicePrefix } from '../../standin/service.ts';
import { sessionCookieName } from '../../standin/sessions.ts';
import { signInAddress, signInThroughForm, useBrowser } from './harness.ts';
import { goTheRoad, searchJaipurToDelhi } from './road.ts';

interface Seen {
  method: string;
  path: string;
  origin: string | null;
  cookie: string | null;
  forwarded: string | null;
}

/** One arrangement: the folder the pages are built into, their origin, and the stand-in with what it was sent. */
interface Arrangement {
  dir: string;
  pages?: RunningStandin;
  server?: RunningStandin;
  /** Every request the stand-in was sent, in order. */
  seen: Seen[];
}

const arrangement = (): Arrangement => ({ dir: mkdtempSync(join(tmpdir(), 'zorvantix-packaged-')), seen: [] });

/** Starts the stand-in of `into`, recording what it is sent. */
async function recordingStandin(into: Arrangement, options: StandinOptions): Promise<void> {
  const standin = createStandin({ dbPath: ':memory:', distDir: into.dir, ...options });
  into.server = await listen(
    (request, ...rest) => {
      into.seen.push({
        method: request.method,
        path: new URL(request.url).pathname,
        origin: request.headers.get('Origin'),
        cookie: request.headers.get('Cookie'),
        forwarded: request.headers.get('Forwarded'),
      });
      return standin.app.fetch(request, ...rest);
    },
    0,
    () => standin.close(),
  );
}

async function stop(done: Arrangement): Promise<void> {
  await done.pages?.close();
  await done.server?.close();
  rmSync(done.dir, { recursive: true, force: true });
}

const builtPages = (folder: string): string[] =>
  readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? builtPages(join(folder, entry.name)) : entry.name.endsWith('.html') ? [join(folder, entry.name)] : [],
  );

/** The fetch, form, picture and default sources of every built page's policy. */
function policies(dir: string): string[][] {
  const files = builtPages(dir);
  expect(files.length).toBeGreaterThan(10);
  return files.map((file) => {
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(readFileSync(file, 'utf8'))?.[1];
    expect(policy, file).toBeDefined();
    const directives: Record<string, string> = Object.fromEntries(
      policy!.split('; ').map((d) => [d.slice(0, d.indexOf(' ')), d.slice(d.indexOf(' ') + 1)]),
    );
    return [directives['default-src']!, directives['connect-src']!, directives['form-action']!, directives['img-src']!];
  });
}

/** What the pages fetch from the maker's server on the road, whichever origin answers them for it. */
const fetchedOnTheRoad = [
  `${servicePrefix}/select_bus`, `${servicePrefix}/seat_layout`, '/tnc_mobile.aspx', `${servicePrefix}/get_coupons_for_mobile`,
  `${servicePrefix}/block_req_mobile`, `${servicePrefix}/update_coupon`, `${servicePrefix}/bus_booking`, `${servicePrefix}/canPolicy`,
  `${servicePrefix}/sendEmail`, '/travel/TravelSMS.aspx', `${servicePrefix}/search_data`, `${servicePrefix}/cancel_booking`,
];

const direct = arrangement();
const forwarding = arrangement();
// The browser is signed in at the direct arrangement's stand-in where a test asks for it; the forwarding app
// signs itself in.
const { open } = useBrowser({ thirdPartyCookies: 'allow', server: () => direct.server!.url });

describe('the pages on an origin of their own, the app forwarding the server\'s paths, in a browser that blocks other sites\' cookies', () => {
  const appUser = `app-${Date.now()}`;
  const pagesUrl = () => forwarding.pages!.url;
  beforeAll(async () => {
    forwarding.pages = await startPackageOrigin(forwarding.dir, 0, { server: () => forwarding.server!.url, userId: appUser });
    // The stand-in allows no other origin: nothing but the app itself asks it.
    await recordingStandin(forwarding, { appBase: forwarding.pages.url });
    buildForServer(forwarding.dir, forwarding.pages.url);
  });
  afterAll(() => stop(forwarding));

  it('carry a policy on every page that lets them reach their own origin and no other', () => {
    for (const sources of policies(forwarding.dir)) {
      expect(sources).toEqual(["'self'", `'self' ${pagesUrl()}`, `'self' ${pagesUrl()}`, `'self' data: ${pagesUrl()}`]);
    }
  });

  it('go the whole road twice with no cookie in the browser, every request to the stand-in the app\'s own', async () => {
    const opened = await open(`${pagesUrl()}/bus/index.html?user_id=${appUser}`, undefined, { user: false, thirdPartyCookies: 'block' });
    const origins = { pages: pagesUrl(), server: pagesUrl(), standin: forwarding.server!.url };
    for (const earlier of [0, 1]) {
      if (earlier) await opened.page.goto(`${pagesUrl()}/bus/index.html?user_id=${appUser}`);
      await goTheRoad(opened, origins, { earlier });
    }
    expect(await opened.context.cookies()).toEqual([]);

    // What the test reads of the stand-in aside, everything it was sent came from the app: its one sign-in,
    // then the pages' requests with its session, from the pages' origin as the app forwards them.
    const fromApp = forwarding.seen.filter((s) => !/^\/standin\/(outbox|mail\/)/.test(s.path));
    expect(fromApp[0]).toMatchObject({ method: 'POST', path: '/standin/sign-in', origin: null, cookie: null });
    expect(fromApp.filter((s) => s.path === '/standin/sign-in')).toHaveLength(1);
    const forwarded = fromApp.slice(1);
    expect(forwarded.map((s) => s.path)).toEqual(expect.arrayContaining([...fetchedOnTheRoad, '/icici/Testssl_bus.aspx']));
    expect(forwarded.some((s) => s.path.startsWith('/standin/coupons/'))).toBe(true);
    const host = new URL(pagesUrl()).host;
    for (const request of forwarded) {
      expect([request.origin, request.forwarded], request.path).toEqual([null, `host=${host};proto=http`]);
      expect(request.cookie ?? '(no cookie)', request.path).toMatch(new RegExp(`^${sessionCookieName}=[A-Za-z0-9_-]{43}$`));
    }
  });
});

describe('the pages calling the stand-in directly, across origins with its cookie', () => {
  const pagesUrl = () => direct.pages!.url;
  const serverUrl = () => direct.server!.url;
  beforeAll(async () => {
    direct.pages = await startPackageOrigin(direct.dir, 0);
    await recordingStandin(direct, { appOrigins: [direct.pages.url], appBase: direct.pages.url });
    // Once for the arrangement, into a folder of its own: dist/ stays the build that the other tests use.
    buildForServer(direct.dir, direct.server!.url);
  });
  afterAll(() => stop(direct));

  it('carry a policy on every page that lets them reach the stand-in and no other origin', () => {
    for (const sources of policies(direct.dir)) {
      expect(sources).toEqual(["'self'", `'self' ${serverUrl()}`, `'self' ${serverUrl()}`, `'self' data: ${serverUrl()}`]);
    }
  });

  it('go the whole road twice from the sign-in where other sites\' cookies are allowed, every request carrying the session cookie and none asking first', async () => {
    const userId = `packaged-${Date.now()}`;
    // Signed in by the stand-in's form, which sets its cookie (SameSite=None, so Secure) and opens the app's pages.
    const opened = await open(signInAddress(serverUrl()), undefined, { user: false });
    await signInThroughForm(opened.page, userId);
    for (const earlier of [0, 1]) {
      if (earlier) await opened.page.goto(`${pagesUrl()}/bus/index.html?user_id=${userId}`);
      await goTheRoad(opened, { pages: pagesUrl(), server: serverUrl() }, { earlier });
    }

    const fetched = direct.seen.filter((s) => s.origin === pagesUrl() && s.method !== 'GET');
    expect(fetched.map((s) => s.path)).toEqual(expect.arrayContaining(fetchedOnTheRoad));
    for (const request of fetched) {
      expect(request.method, request.path).toBe('POST');
      expect(request.cookie ?? '(no cookie)', request.path).toContain(`${sessionCookieName}=`);
    }
    // No preflight: the pages send nothing a browser must ask about first.
    expect(direct.seen.filter((s) => s.method === 'OPTIONS')).toEqual([]);
    // The pages and the city file come from the pages' origin only.
    expect(direct.seen.filter((s) => /^\/(bus|info|assets)\//.test(s.path)).map((s) => s.path)).toEqual([]);
  });

  it('send no cookie to the stand-in from a browser that blocks other sites\' cookies, as phone web views do', async () => {
    const userId = `blocked-${Date.now()}`;
    const { page } = await open(`${pagesUrl()}/bus/index.html?user_id=${userId}`, undefined, { thirdPartyCookies: 'block' });
    // Signed in at the stand-in, its cookie is in the browser; the pages' request goes without it.
    expect((await page.context().cookies(serverUrl())).map((cookie) => cookie.name)).toEqual([sessionCookieName]);
    const status = await page.evaluate(async (address) => {
      const reply = await fetch(address, { method: 'POST', credentials: 'include' });
      return reply.status;
    }, `${serverUrl()}${servicePrefix}/search_data?status=booked&user_id=${userId}`);
    // To the stand-in the request comes from nobody signed in.
    expect(status).toBe(401);
    const asked = direct.seen.filter((s) => s.path === `${servicePrefix}/search_data` && s.origin === pagesUrl());
    expect(asked.at(-1)?.cookie ?? null).toBeNull();
  });

  it('are refused by the stand-in when served from an origin it does not list', async () => {
    const unlisted = pagesUrl().replace('localhost', '127.0.0.1');
    const { page, errors } = await open(`${unlisted}/bus/index.html?user_id=elsewhere`);
    await searchJaipurToDelhi(page);
    await page.waitForURL(/select_bus\.html/);
    await page.getByRole('alertdialog', { name: 'Could not reach the booking service.' }).waitFor();
    // The request was made and answered; the browser kept the reply from the page.
    expect(direct.seen.some((s) => s.origin === unlisted && s.path === `${servicePrefix}/select_bus`)).toBe(true);
    expect(errors.some((e) => e.includes(`from origin '${unlisted}' has been blocked by CORS policy`))).toBe(true);
  });
});
