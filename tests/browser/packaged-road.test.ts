// The pages as the phone app ships them: built for the maker's server, served from an origin of their own
// (http://localhost:<port>), and reading the stand-in on another (http://127.0.0.1:<port>).
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildForServer } from '../../scripts/build-if-needed.ts';
import { listen, startPackageOrigin, type RunningStandin } from '../../standin/serve.ts';
import { createStandin } from '../../standin/server.ts';
import { servicePrefix } from '../../standin/service.ts';
import { sessionCookieName } from '../../standin/sessions.ts';
import { signInAddress, signInThroughForm, useBrowser } from './harness.ts';
import { goTheRoad, searchJaipurToDelhi } from './road.ts';

// The web view lets its pages send the maker's server its cookies, as the app must arrange; the session is
// the stand-in's of this file.
const { open } = useBrowser({ crossSiteCookies: true, server: () => serverUrl() });

interface Seen {
  method: string;
  path: string;
  origin: string | null;
  cookie: string | null;
}

let dir: string;
let pages: RunningStandin | undefined;
let server: RunningStandin | undefined;
/** Every request the stand-in was sent, in order. */
const seen: Seen[] = [];
const pagesUrl = () => pages!.url;
const serverUrl = () => server!.url;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zorvantix-packaged-'));
  pages = await startPackageOrigin(dir, 0);
  const standin = createStandin({ dbPath: ':memory:', distDir: dir, appOrigins: [pages.url], appBase: pages.url });
  server = await listen(
    (request, ...rest) => {
      seen.push({
        method: request.method,
        path: new URL(request.url).pathname,
        origin: request.headers.get('Origin'),
        cookie: request.headers.get('Cookie'),
      });
      return standin.app.fetch(request, ...rest);
    },
    0,
    () => standin.close(),
  );
  // Once for the file, into a folder of its own: dist/ stays the build that the other tests use.
  buildForServer(dir, server.url);
});

afterAll(async () => {
  await pages?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

const builtPages = (folder: string): string[] =>
  readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? builtPages(join(folder, entry.name)) : entry.name.endsWith('.html') ? [join(folder, entry.name)] : [],
  );

describe('the pages on an origin of their own', () => {
  it('carry a policy on every page that lets them reach the stand-in and no other origin', () => {
    const files = builtPages(dir);
    expect(files.length).toBeGreaterThan(10);
    for (const file of files) {
      const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(readFileSync(file, 'utf8'))?.[1];
      expect(policy, file).toBeDefined();
      const directives: Record<string, string> = Object.fromEntries(
        policy!.split('; ').map((d) => [d.slice(0, d.indexOf(' ')), d.slice(d.indexOf(' ') + 1)]),
      );
      expect([directives['default-src'], directives['connect-src'], directives['form-action'], directives['img-src']], file).toEqual([
        "'self'", `'self' ${serverUrl()}`, `'self' ${serverUrl()}`, `'self' data: ${serverUrl()}`,
      ]);
    }
  });

  it('go the whole road from the sign-in, every request to the stand-in carrying its session cookie and none asking first', async () => {
    const userId = `packaged-${Date.now()}`;
    // Signed in by the stand-in's form, which sets its cookie (SameSite=None, so Secure) and opens the app's pages.
    const opened = await open(signInAddress(serverUrl()), undefined, { user: false });
    await signInThroughForm(opened.page, userId);
    await goTheRoad(opened, { pages: pagesUrl(), server: serverUrl() });

    const fetched = seen.filter((s) => s.origin === pagesUrl() && s.method !== 'GET');
    expect(fetched.map((s) => s.path)).toEqual(
      expect.arrayContaining([
        `${servicePrefix}/select_bus`, `${servicePrefix}/seat_layout`, '/tnc_mobile.aspx', `${servicePrefix}/block_req_mobile`,
        `${servicePrefix}/bus_booking`, `${servicePrefix}/canPolicy`, `${servicePrefix}/sendEmail`, '/travel/TravelSMS.aspx',
        `${servicePrefix}/search_data`, `${servicePrefix}/cancel_booking`,
      ]),
    );
    for (const request of fetched) {
      expect(request.method, request.path).toBe('POST');
      expect(request.cookie ?? '(no cookie)', request.path).toContain(`${sessionCookieName}=`);
    }
    // No preflight: the pages send nothing a browser must ask about first.
    expect(seen.filter((s) => s.method === 'OPTIONS')).toEqual([]);
    // The pages and the city file come from the pages' origin only.
    expect(seen.filter((s) => /^\/(bus|info|assets)\//.test(s.path)).map((s) => s.path)).toEqual([]);
  });

  it('are refused by the stand-in when served from an origin it does not list', async () => {
    const unlisted = pagesUrl().replace('localhost', '127.0.0.1');
    const { page, errors } = await open(`${unlisted}/bus/index.html?user_id=elsewhere`);
    await searchJaipurToDelhi(page);
    await page.waitForURL(/select_bus\.html/);
    await page.getByRole('alertdialog', { name: 'Could not reach the booking service.' }).waitFor();
    // The request was made and answered; the browser kept the reply from the page.
    expect(seen.some((s) => s.origin === unlisted && s.path === `${servicePrefix}/select_bus`)).toBe(true);
    expect(errors.some((e) => e.includes(`from origin '${unlisted}' has been blocked by CORS policy`))).toBe(true);
  });
});
