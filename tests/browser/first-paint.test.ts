import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bridgeCode } from '../../standin/host/bridged-pages.ts';
import { dateAhead } from './bookings.ts';
import { baseUrl, useBrowser } from './harness.ts';

/**
 * Registers the hooks that start and close the browser, so it has to be called at the top level
 * and not inside a test.
 */
const { open } = useBrowser();

const dist = resolve(import.meta.dirname, '../../dist');
/**
 * `readdirSync` does not descend into subfolders, which is why `info/themes` is listed beside
 * `info`: its `contactus.html` becomes `/info/themes/contactus.html`.
 */
const pages = ['bus', 'info', 'info/themes'].flatMap((dir) =>
  readdirSync(join(dist, dir)).filter((f) => f.endsWith('.html')).map((f) => `/${dir}/${f}`),
);

// The first paint is what the HTML alone draws: the page is opened with every script refused, as a slow network
// would leave it before the scripts arrive.
describe('first paint from the HTML alone', () => {
  it.each(pages)('%s is styled, with its logo and menu icon, before any script runs', async (path) => {
    const requested: string[] = [];
    // `open` runs this callback before it navigates, so the listener and the refusals are in place
    // for the first request.
    const { page, errors } = await open(path, async (p) => {
      p.on('request', (request) => requested.push(`${request.resourceType()} ${new URL(request.url()).pathname}`));
      await p.route('**/*.js', (route) => route.abort());
      // The pages' own code is inline: it is refused as well.
      await (await p.context().newCDPSession(p)).send('Emulation.setScriptExecutionDisabled', { value: true });
    });
    await page.waitForLoadState('load');
    // Entries read "type path", so `startsWith` tests the resource type. One external stylesheet,
    // or one request with `logo` in its path, fails the test.
    expect(requested.filter((r) => r.startsWith('stylesheet') || r.includes('logo'))).toEqual([]);
    expect(errors.filter((e) => /Content Security Policy/i.test(e))).toEqual([]);

    const header = page.locator('header').first();
    expect(await header.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(29, 53, 87)');
    const logo = page.getByRole('img', { name: 'Zorvantix' });
    expect(await logo.evaluate((el) => el.tagName.toLowerCase())).toBe('svg');
    // `boundingBox` gives null for an element that is not visible; the `?.` turns that into
    // undefined, which fails the comparison too.
    expect((await logo.boundingBox())?.height).toBe(34);
    if (path.startsWith('/bus/')) {
      const icon = page.getByRole('button', { name: 'Menu' }).locator('svg');
      expect((await icon.boundingBox())?.height).toBe(34);
    }
    const back = page.locator('.journey-banner [data-back]');
    if ((await back.count()) > 0) expect((await back.locator('svg').boundingBox())?.width).toBe(20);
  });
});

const paintsFirst = ['/bus/review_bus_booking.html'];
const startsEarly = ['/bus/bus_booking.html'];

// Each page's code is in the page, allowed by its hash alone: the policy still allows no other inline script.
describe('each page\'s own script', () => {
  // The space after `script-src` keeps directives such as `script-src-elem` from matching. A
  // missing policy or directive gives an empty string.
  const scriptSrc = (policy: string | null | undefined) => policy?.split(/;\s*/).find((d) => d.startsWith('script-src ')) ?? '';

  it.each(pages)('%s: allowed by its hash in the page\'s policy and the server\'s, and run', async (path) => {
    const reply = await fetch(`${baseUrl()}${path}`);
    const html = await reply.text();
    const scripts = [...html.matchAll(/<script\b([^>]*)>([^]*?)<\/script>/g)];
    const hashOf = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;
    // A booking page paints once started: its script holds the rendering from the head, or the confirmation's,
    // a classic one at the end of the body, from where a link in the head holds it; the review paints from its
    // HTML and starts as soon as its script is in, from the end of the body.
    // The stand-in serves a booking page with the host's bridge first in its head, allowed by its own hash.
    const booking = path.startsWith('/bus/');
    const holds = booking && !paintsFirst.includes(path) && !startsEarly.includes(path);
    const bridge = booking ? scripts.shift() : undefined;
    if (booking) expect([bridge?.[1], bridge?.[2]]).toEqual(['', bridgeCode]);
    const own = scripts;
    const meta = scriptSrc(/<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1]);
    const header = scriptSrc(reply.headers.get('Content-Security-Policy'));
    const hashes = [...own.map(([, , code]) => hashOf(code!)), ...(bridge ? [hashOf(bridge[2]!)] : [])];
    const attributes = holds ? ' type="module" blocking="render"' : startsEarly.includes(path) ? '' : booking ? ' type="module" async' : ' type="module"';
    expect(html.includes('<link rel="expect" href="#page-started" blocking="render">')).toBe(startsEarly.includes(path));
    expect(own.map(([, given]) => given)).toEqual(own.length ? [attributes] : []);
    if (own.length) expect(html.indexOf(own[0]![0]) < html.indexOf('<body')).toBe(holds);
    expect(meta).toBe(["script-src 'self'", ...hashes].join(' '));
    expect(header.split(' ').sort()).toEqual(meta.split(' ').sort());

    const { page, errors } = await open(path);
    await page.waitForLoadState('load');
    expect(errors.filter((e) => /Content Security Policy|Trusted Type/i.test(e))).toEqual([]);
  });
});

// Opened from the app's package as files, a page has no server to fetch its code from: its own code still runs.
describe('pages opened from their files', () => {
  it.each([
    ['bus/bus_booking.html?status=TRANSACTIONDECLINED', '[data-message]', 'Failed! Request unsuccessful.'],
    ['info/contactus.html', 'a[data-mail]', 'complaints@zorvantix.example'],
  ])('%s runs its own code', async (file, selector, text) => {
    const { page } = await open('/info/aboutus.html');
    // The query is cut off before the path is converted, since `pathToFileURL` would encode its
    // `?` as part of the file name, and is put back afterwards. A name without a query adds an
    // empty string.
    await page.goto(`${pathToFileURL(join(dist, file.replace(/\?.*$/, ''))).href}${file.replace(/^[^?]*/, '')}`);
    await expect.poll(() => page.locator(selector).first().textContent()).toBe(text);
  });
});

interface Trip {
  id: string; routeId: string; travels: string; busType: string; departureTime: number; availableSeats: number;
  boardingTimes: { bpName: string; time: number; bpId: string } | { bpName: string; time: number; bpId: string }[];
}

/** The seat screen of the stand-in's first trip two days ahead, as the bus list opens it. */
async function seatPath(): Promise<string> {
  const date = dateAhead(2);
  const reply = await fetch(`${baseUrl()}/bus_webservices/index.php/home/select_bus?from=1406&to=1492&date=${date}`, { method: 'POST' });
  const trip = ((await reply.json()) as { availableTrips: Trip[] }).availableTrips[0]!;
  const stop = [trip.boardingTimes].flat()[0]!;
  return `/bus/seat_layout.html?${new URLSearchParams([
    ['travels', trip.travels], ['bus_type', trip.busType], ['bus_departure_time', String(trip.departureTime)],
    ['bus_dropping_time', '0'], ['bus_fare', ''], ['time_diff', ''], ['available_seats', String(trip.availableSeats)],
    ['bus_id', trip.id], ['routeId', trip.routeId], ['dep_city', 'Jaipur'], ['dep_city_id', '1406'], ['des_city', 'Delhi'],
    ['des_city_id', '1492'], ['dep_date', date], ['boarding_point', `${stop.bpName}-${stop.time}#${stop.bpId}`],
  ]).toString()}`;
}

const reviewQuery = new URLSearchParams([
  ['seats', 'U2'], ['amount', '850'], ['boarding_point', 'Sindhi Camp-1230#52'], ['dep_city', 'Jaipur'], ['dep_city_id', '1406'],
  ['des_city', 'Delhi'], ['des_city_id', '1492'], ['dep_date', '2015-08-21'], ['travels', 'Sharma Travels'],
  ['bus_type', 'A/C Sleeper (2+1)'], ['bus_dep_time', '1230'], ['bus_drop_time', '1740'], ['bus_interval_time', '05:10:00'],
  ['route_id', '77'], ['bus_id', 'B1'], ['board_loc', 'Jaipur'], ['drop_loc', 'Delhi'],
]).toString();

/** Records every layout shift of the page from its start, with what moved. */
async function recordShifts(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so this must be passed to `open` as its
  // setup; added after navigation it would miss the load.
  await page.addInitScript(() => {
    const shifts: string[] = [];
    (window as unknown as { shifts: string[] }).shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as { value: number; sources: { node?: Node }[] }[]) {
        // A shifted node that has since left the document may be null and is recorded as `gone`; a
        // text node is recorded by its node name.
        const moved = entry.sources.map((s) => (s.node instanceof Element ? s.node.outerHTML.slice(0, 60) : s.node?.nodeName ?? 'gone'));
        shifts.push(`${entry.value.toFixed(4)} ${moved.join(' | ')}`);
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

describe('nothing moves when the script fills the page', () => {
  // Paths are functions because the table is built as the file loads, while `seatPath` has to
  // query the server when the test runs.
  it.each<[string, () => Promise<string>, (page: Page) => Promise<unknown>]>([
    ['the seat screen', seatPath, (page) => page.locator('[data-travels]:not(:empty)').waitFor()],
    ['the confirmation', () => Promise.resolve('/bus/bus_booking.html?txn_id=NONE&status=FAILED'), (page) =>
      page.locator('[data-message]:not(:empty)').waitFor()],

    ['the contact page', () => Promise.resolve('/info/contactus.html'), (page) => page.locator('a[data-mail]:not(:empty)').last().waitFor()],
    ['the helpline page', () => Promise.resolve('/info/themes/contactus.html'), (page) =>
      page.locator('a[data-phone]:not(:empty)').waitFor()],
  ])('%s', async (_, path, filled) => {
    const { page } = await open(await path(), recordShifts);
    await filled(page);
    // Waits for the next animation frame, so the recorded shifts are not read in the same instant
    // the text appears.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    expect(await page.evaluate(() => (window as unknown as { shifts: string[] }).shifts)).toEqual([]);
  });
});

/** Where each element with an area on the screen has its top left corner, by its place among the page's own elements. */
function corners(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    // Elements the script adds (the hand-over's hidden fields, the menu's entries) do not change the others' names.
    const own = (el: Element) => !(el instanceof HTMLInputElement && el.type === 'hidden') && !el.closest('[data-header-menu] > *');
    const nameOf = (el: Element): string => {
      const parent = el.parentElement;
      if (!parent) return el.tagName;
      const index = [...parent.children].filter((c) => own(c) && c.tagName === el.tagName).indexOf(el);
      return `${nameOf(parent)} > ${el.tagName}${el.id ? `#${el.id}` : ''}:${index}`;
    };
    // A box with no area (a line still empty) draws nothing, so nothing is seen to move when it fills.
    const drawn = [...document.body.querySelectorAll('*')].filter((el) => {
      const box = el.getBoundingClientRect();
      return own(el) && box.width > 0 && box.height > 0;
    });
    return Object.fromEntries(drawn.map((el) => {
      const box = el.getBoundingClientRect();
      return [nameOf(el), `${Math.round(box.left)},${Math.round(box.top)}`];
    }));
  });
}

// A page that paints from its HTML before its code is in is seen first as its HTML alone draws it: its start
// moves nothing of that (a moved box would be a layout shift the traveller sees).
describe('the review, painted before its script runs', () => {
  it.each([360, 1280])('keeps every box where its started screen has it, at %i px', async (width) => {
    const path = `/bus/review_bus_booking.html?${reviewQuery}`;
    const { page: unstarted } = await open(path, async (p) => {
      await p.setViewportSize({ width, height: 640 });
      await (await p.context().newCDPSession(p)).send('Emulation.setScriptExecutionDisabled', { value: true });
    });
    await unstarted.waitForLoadState('load');
    const before = await corners(unstarted);
    expect(await unstarted.locator('[data-journey-route]').textContent()).toBe('');

    const { page } = await open(path, (p) => p.setViewportSize({ width, height: 640 }));
    await page.locator('[data-journey-date]:not(:empty)').waitFor();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('email_id');
    const after = await corners(page);
    expect(Object.keys(before).length).toBeGreaterThan(30);
    expect(Object.fromEntries(Object.entries(after).filter(([name]) => name in before))).toEqual(before);
  });
});

// The confirmation starts where the parser meets its code, before its page's load has ended; its first paint
// still waits for that start, also when the page comes in pieces, as over a phone's network.
describe('the confirmation, coming in slowly', () => {
  it('paints first with its message in place', async () => {
    const { page } = await open('/bus/bus_booking.html?txn_id=NONE&status=FAILED', async (p) => {
      const cdp = await p.context().newCDPSession(p);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: 8_000, uploadThroughput: 8_000 });
    });
    await page.locator('[data-message]:not(:empty)').waitFor();
    const first = await page.evaluate(() => new Promise<{ fcp: number; lcp: number; element: string | undefined }>((done) => {
      new PerformanceObserver((list) => {
        const entry = list.getEntries()[0] as PerformanceEntry & { element?: Element };
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]!.startTime;
        done({ fcp, lcp: entry.startTime, element: entry.element?.className });
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    }));
    // The first paint's largest text is the message: nothing was painted before it.
    expect(first).toEqual({ fcp: first.lcp, lcp: first.lcp, element: 'status-message' });
    expect(await page.locator('script#page-started').count()).toBe(1);
  });
});
