// The interactions of the booking pages as a phone feels them, each against the same gesture on a bare page in
// the same run: Chromium, 360 px at DPR 2, the CPU slowed 4 times, real (trusted) taps and keys. Each figure is
// the browser's own measure of the interaction, from the input to the next frame presented (Event Timing, read
// unrounded from a trace of the page). Taps are a touch screen's, as on a phone (TAPS=mouse: mouse clicks, which
// skip the touch's own way to the click), and each gesture starts just after a frame, so that every gesture,
// the bare ones too, meets the frames at the same point (begun at any point, a bare click came 6 to 16 ms).
// Pay, which asks the service before it goes to the gateway, is held against a bare button that does the same
// (a routed request, then its page). Prints median and p98 per gesture and their ratio to the bare gesture, the
// growth of APPLY and of the list's rows over 30 to 1000 trips, and the longest task from the trip reply to the
// last row. BEFORE_DIST names another build (`vite build` of another commit) measured in the same rounds.
// Run: npm run bench:interactions; RUNS (default 5) rounds.
import { chromium, type BrowserContext, type CDPSession, type Locator, type Page } from 'playwright-core';
import { buildIfNeeded } from './build-if-needed.ts';
import { median } from './median.ts';
import { tripReply } from './bench-trips.ts';
import { pageLink } from '../app/bus/shell/pages.ts';
import { chromiumPath } from './chromium.ts';
import { json, jsonText, stubPage, text } from '../tests/browser/fulfil.ts';
import { couponReply } from '../tests/browser/bookings.ts';

process.env.STANDIN_DB = ':memory:';
const { startStandin } = await import('../standin/serve.ts');

const runs = Number(process.env.RUNS ?? 5);
const touch = process.env.TAPS !== 'mouse';
const sizes = [30, 100, 300, 1000];

/** A two-deck map of 60 places, a fifth of them taken. */
const seats = [0, 1].flatMap((deck) =>
  [0, 1, 3, 4].flatMap((row) =>
    Array.from({ length: deck ? 5 : 10 }, (_, column) => ({
      name: deck ? `U${row}${column}` : String(row * 10 + column + 1),
      row, column, length: deck ? 2 : 1, zIndex: String(deck),
      available: (row + column) % 5 === 0 ? 'false' : 'true',
      fare: deck ? 562.5 : 450,
    })),
  ),
);

// In the page from its start: the long tasks, and the moment the trip
// reply's text is in and the last row is put in (the bench's trips have their own ids). Plain JavaScript.
const probe = `
  window.benchTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.benchTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const marks = (window.benchMarks = {});
  let painted;
  window.benchPainted = new Promise((done) => (painted = done));
  const text = Response.prototype.text;
  Response.prototype.text = function () {
    return text.call(this).then((body) => {
      if (this.url.includes('/home/select_bus')) marks.reply = performance.now();
      return body;
    });
  };
  new MutationObserver(() => {
    if (window.benchTrips && document.querySelectorAll('#trip-list li').length === window.benchTrips && marks.whole === undefined) {
      marks.whole = performance.now();
      requestAnimationFrame(() => setTimeout(() => painted((marks.painted = performance.now()))));
    }
  }).observe(document, { childList: true, subtree: true });
`;

const bare = `<!doctype html><html lang="en"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Bare</title><style>body { font: 16px sans-serif; margin: 0; } button, input, a { display: block; margin: 16px; min-height: 44px; }</style>
<button id="tap" type="button" aria-pressed="false">Tap</button><input id="key" type="text" aria-label="Key">
<a id="go" href="bench-bare-next.html">Go</a><button id="send" type="button">Send</button>
<script src="bench-bare.js"></script></html>`;
const bareScript = `document.querySelector('#send').addEventListener('click', () => {
  fetch('bench-bare-reply', { method: 'POST' }).then((reply) => reply.text()).then(() => (location.href = 'bench-bare-next.html'));
});
document.querySelector('#tap').addEventListener('click', (e) => {
  e.currentTarget.setAttribute('aria-pressed', String(e.currentTarget.getAttribute('aria-pressed') !== 'true'));
});`;

type Samples = Record<string, number[]>;
const samples: Samples = {};
/** The build being measured: this tree's, or the one named by BEFORE_DIST, whose figures are filed apart. */
const build = { url: '', before: false };
const add = (name: string, value: number) => (samples[build.before && !name.startsWith('bare') ? `before: ${name}` : name] ??= []).push(value);

interface Traced {
  page: Page;
  cdp: CDPSession;
  /** The gestures' names, in the order made, with the page's clock at each. */
  gestures: { name: string; at: number }[];
  events: { name: string; ph: string; args?: { data?: { interactionId?: number; duration?: number; timeStamp?: number } } }[];
}

async function interaction(traced: Traced, name: string, act: () => Promise<void>): Promise<void> {
  traced.gestures.push({ name, at: await afterFrame(traced.page) });
  await act();
  // The interaction ends with the frame after it; the next one starts after that frame.
  await settled(traced.page);
  await settled(traced.page);
}

/** Ends the page's trace and files each interaction's duration under its gesture's name. */
async function takeInteractions(traced: Traced): Promise<void> {
  for (let i = 0; i < 4; i++) await settled(traced.page);
  const complete = new Promise((done) => traced.cdp.once('Tracing.tracingComplete', done));
  await traced.cdp.send('Tracing.end');
  await complete;
  const byId = new Map<number, { start: number; duration: number }>();
  for (const event of traced.events) {
    const data = event.args?.data;
    if (event.name !== 'EventTiming' || event.ph !== 'b' || !data?.interactionId) continue;
    const seen = byId.get(data.interactionId);
    byId.set(data.interactionId, {
      start: Math.min(seen?.start ?? Infinity, data.timeStamp!),
      duration: Math.max(seen?.duration ?? 0, data.duration!),
    });
  }
  // Each gesture's interaction is the one that starts after it and before the next gesture.
  const interactions = [...byId.values()];
  traced.gestures.forEach(({ name, at }, i) => {
    const until = traced.gestures[i + 1]?.at ?? Infinity;
    const its = interactions.filter((one) => one.start >= at && one.start < until);
    // A key in a text field may come as two (the key, then the text it puts in): the longer counts.
    if (!its.length) throw new Error(`${name}: no interaction traced (gesture ${i + 1} of ${traced.gestures.length})`);
    add(name, Math.max(...its.map((one) => one.duration)));
  });
}

async function tap(traced: Traced, name: string, target: string | Locator): Promise<void> {
  const { page } = traced;
  const element = (typeof target === 'string' ? page.locator(target) : target).first();
  await element.scrollIntoViewIfNeeded();
  const box = await element.boundingBox();
  if (!box) throw new Error(`${String(target)} is not in sight`);
  await interaction(traced, name, () => press(page, box));
}

/** A tap at the middle of `box`: a touch screen's, or a mouse click. */
const press = (page: Page, box: { x: number; y: number; width: number; height: number }) =>
  touch ? page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2) : page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);

const key = (traced: Traced, name: string, key: string) => interaction(traced, name, () => traced.page.keyboard.press(key));

/** A page with the CPU slowed. */
async function slowPage(context: BrowserContext): Promise<Traced> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const traced: Traced = { page, cdp, gestures: [], events: [] };
  cdp.on('Tracing.dataCollected', (data) => traced.events.push(...(data.value as unknown as Traced['events'])));
  return traced;
}

/** Starts the trace the interactions are read from, once the page is in: tracing slows what it traces. */
async function startTrace(traced: Traced): Promise<void> {
  await settled(traced.page);
  await traced.cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
}

// Page-side waits as plain text: what the TypeScript runner adds to named functions is not in the page.
/** Resolves once three frames have gone by without a row shown or hidden. */
const quiet = (page: Page) =>
  page.evaluate(`new Promise((done) => {
    let still = 0;
    const observer = new MutationObserver(() => (still = 0));
    observer.observe(document.querySelector('#trip-list'), { attributes: true, subtree: true, attributeFilter: ['hidden'] });
    const frame = () => {
      if (++still >= 3) {
        observer.disconnect();
        done();
      } else requestAnimationFrame(() => setTimeout(frame));
    };
    requestAnimationFrame(() => setTimeout(frame));
  })`);

const settled = (page: Page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
/** The page's clock just after its next frame. */
const afterFrame = (page: Page) => page.evaluate(() => new Promise<number>((done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0))));

buildIfNeeded();
const standin = await startStandin(0);
// A build to compare with in the same run (`vite build` of another commit), served by a stand-in of its own.
const beforeDist = process.env.BEFORE_DIST;
const before = beforeDist ? await startStandin(0, { distDir: beforeDist }) : undefined;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
const newContext = async () => {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, isMobile: touch, hasTouch: touch });
  await context.addInitScript({ content: probe });
  await context.route('**/bench-bare.html', (route) => route.fulfill({ contentType: 'text/html', body: bare }));
  await context.route('**/bench-bare.js', (route) => route.fulfill({ contentType: 'text/javascript', body: bareScript }));
  await context.route('**/bench-bare-next.html', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Next</title>' }));
  return context;
};

async function barePage(): Promise<void> {
  const context = await newContext();
  const traced = await slowPage(context);
  const { page } = traced;
  await page.goto(`${build.url}/bus/bench-bare.html`);
  await startTrace(traced);
  for (let i = 0; i < 6; i++) await tap(traced, 'bare: tap', '#tap');
  await page.locator('#key').focus();
  for (let i = 0; i < 6; i++) await key(traced, 'bare: key', 'a');
  await takeInteractions(traced);
  await page.route('**/bench-bare-reply', (route) => route.fulfill({ status: 200, body: 'ok' }));
  add('bare: request, then its page, ms to its request', await navigation(page, '#send', /bench-bare-next/));
  await page.goto(`${build.url}/bus/bench-bare.html`);
  add('bare: link to its page, ms to its request', await navigation(page, '#go', /bench-bare-next/));
  await context.close();
}

async function busList(size: number): Promise<void> {
  const context = await newContext();
  const traced = await slowPage(context);
  const { page } = traced;
  await page.addInitScript({ content: `window.benchTrips = ${size};` });
  const body = JSON.stringify(tripReply(size));
  // The reply comes once the page has painted, so that the figures are the list's alone.
  await page.route('**/home/select_bus*', async (route) => {
    await page.waitForLoadState('load');
    await settled(page);
    await route.fulfill(jsonText(body));
  });
  await page.goto(`${build.url}/bus/${pageLink('select_bus', { dep_city: 'A', dep_city_id: '12', des_city: 'B', des_city_id: '34', dep_date: '2015-08-02' })}`);
  // Awaited in one call made before the reply: a polling wait would put its own script's tasks among the list's.
  await page.evaluate('window.benchPainted');
  const [whole, longest] = await page.evaluate(() => {
    const w = window as unknown as { benchMarks: Record<string, number>; benchTasks: { start: number; duration: number }[] };
    const tasks = w.benchTasks.filter((t) => t.start + t.duration >= w.benchMarks.reply! && t.start <= w.benchMarks.whole!);
    return [w.benchMarks.painted! - w.benchMarks.reply!, Math.max(0, ...tasks.map((t) => t.duration))];
  });
  add(`rows: reply to the last row painted, ${size} trips`, whole);
  add(`rows: longest task, reply to the last row, ${size} trips`, longest);
  await startTrace(traced);
  const apply = async (name: string) => {
    await tap(traced, `filter open, ${size} trips`, '#filter-open');
    for (const tile of ['ac', 'sleeper', 'evening']) await tap(traced, `filter tile, ${size} trips`, `[data-tile="${tile}"]`);
    await tap(traced, `APPLY ${name}, ${size} trips`, '#filter-apply');
    // The rows out of sight are done in the next turns: the next gesture comes after them.
    await quiet(page);
  };
  for (let i = 0; i < 2; i++) {
    await apply('narrowing');
    await apply('widening');
  }
  for (let i = 0; i < 2; i++) {
    await tap(traced, `filter open, ${size} trips`, '#filter-open');
    await tap(traced, `filter close, ${size} trips`, '#filter-close');
  }
  await takeInteractions(traced);
  await context.close();
}

async function search(): Promise<void> {
  const context = await newContext();
  const traced = await slowPage(context);
  const { page } = traced;
  await page.goto(`${build.url}/bus/index.html`);
  await startTrace(traced);
  await page.locator('#dep_city').focus();
  for (const letter of 'jai') await key(traced, 'From field: key', letter);
  await page.locator('#dep_city').fill('');
  await page.locator('#dep_city').blur();
  await tap(traced, 'date picker: open', '#dep_date2');
  for (let i = 0; i < 2; i++) await tap(traced, 'date picker: next month', page.getByRole('button', { name: 'Next month' }));
  // Down from the field takes the focus into the days; the arrows then move it from day to day.
  await page.locator('#dep_date2').focus();
  await key(traced, 'date picker: into the days', 'ArrowDown');
  for (let i = 0; i < 4; i++) await key(traced, 'date picker: move a day', 'ArrowRight');
  await takeInteractions(traced);
  await context.close();
}

async function seatMap(): Promise<void> {
  const context = await newContext();
  const traced = await slowPage(context);
  const { page } = traced;
  await page.route('**/home/seat_layout*', (route) => route.fulfill(json({ seats })));
  await page.goto(`${build.url}/bus/${pageLink('seat_layout', {
    travels: 'Sharma Travels', bus_type: 'A/C Sleeper', bus_departure_time: '1275', bus_dropping_time: '1785', bus_id: '1',
    dep_city: 'Jaipur', des_city: 'Delhi', dep_date: '2015-08-02', boarding_point: ':A-1275#11',
  })}`);
  await page.waitForFunction((n) => document.querySelectorAll('.seat-cell').length === n, seats.length);
  await startTrace(traced);
  for (const [deck, names] of [['lower', ['2', '3']], ['upper', ['U01', 'U02']]] as const) {
    for (const name of [...names, ...names]) {
      const cell = page.locator('.seat-cell:not(:disabled)').filter({ has: page.locator('.seat-name', { hasText: new RegExp(`^${name}$`) }) });
      await tap(traced, `seat tap, ${deck} deck`, cell);
    }
  }
  await takeInteractions(traced);
  await context.close();
}

async function review(): Promise<void> {
  const context = await newContext();
  const traced = await slowPage(context);
  const { page } = traced;
  await page.goto(`${build.url}/bus/${pageLink('review_bus_booking', {
    seats: '12,7', amount: '1350.5', boarding_point: 'Sindhi Camp-1230#52', dep_city: 'Jaipur', dep_city_id: '1406',
    des_city: 'Tata nagar', des_city_id: '1492', dep_date: '2015-08-21', travels: 'Sharma Travels', bus_type: 'A/C Sleeper (2+1)',
    bus_dep_time: '1230', bus_drop_time: '1740', bus_interval_time: '08:30:00', route_id: '77', bus_id: '1', board_loc: 'Jaipur',
    drop_loc: 'Tata nagar',
  })}`);
  await page.waitForLoadState('load');
  await startTrace(traced);
  for (let i = 0; i < 4; i++) await tap(traced, 'terms box', '#terms_condition');
  await takeInteractions(traced);
  await context.close();
}

/** The coupon screen on fixture replies, after a booking's store; a coupon tile tapped, then Pay to the gateway. */
async function coupons(): Promise<void> {
  const context = await newContext();
  const traced = await slowPage(context);
  const { page } = traced;
  const service = '/bus_webservices/index.php/home/';
  const list = [1, 2, 3, 4].map((n) => ({ CouponID: String(n), ImageURL: '', Title: `Coupon ${n}`, Expiry: '31 Dec 2031' }));
  const replies: Record<string, string> = {
    get_categories: JSON.stringify({ data: [{ CategoryID: '1', Name: 'Food & Dining' }] }),
    get_coupons_for_mobile: couponReply('815', list),
    block_req_mobile: 'BK12345678',
    update_coupon: 'Coupons updated.',
  };
  await page.route(`**${service}**`, (route) => route.fulfill(text(replies[new URL(route.request().url()).pathname.slice(service.length)] ?? '')));
  await page.route('**/icici/Testssl_bus.aspx*', (route) => route.fulfill(stubPage('Gateway')));
  await page.goto(`${build.url}/bus/bench-bare.html`);
  await page.evaluate(() => {
    localStorage.setItem('user_id', '123');
    localStorage.setItem('totalamount', '1012.5');
  });
  await page.goto(`${build.url}/bus/${pageLink('coupons', {
    email_id: 'asha@example.in', mobile: '9876543210', pp_name: 'Asha Rao', pp_age: '34', gender: 'female', id_proof: '-1',
    terms_condition: 'on', seats: '12,7', amount: '1012.5', dep_city: 'Jaipur', dep_city_id: '1', des_city: 'Delhi', des_city_id: '2',
    dep_date: '2015-08-21', travels: 'Sharma Travels', num_of_travller: '2', bus_type: 'A/C Sleeper (2+1)', bus_dep_time: '1275',
    bus_drop_time: '1785', bus_interval_time: '08:30:00', route_id: '77', cat_id: '1', bus_id: '1-2-20150821-0',
    trans_id: 'aB3dE5gH7jK9mN1', board_loc: 'Jaipur', drop_loc: 'Delhi', bording_id: '11', bording_point: 'Sindhi Camp-9:15 PM',
  })}`);
  await page.waitForFunction(() => document.querySelectorAll('.coupon-tile').length === 4 && document.querySelector('#pay')?.getAttribute('aria-disabled') === 'false');
  await startTrace(traced);
  for (const n of [1, 2, 1, 2]) await tap(traced, 'coupon', page.locator('.coupon-tile').nth(n));
  await takeInteractions(traced);
  add('Pay to the gateway, ms to its request', await navigation(page, '#pay', /Testssl_bus\.aspx/));
  await context.close();
}

/** Milliseconds from a tap on `selector` to the request of the page it opens. */
async function navigation(page: Page, selector: string, target: RegExp): Promise<number> {
  const box = (await page.locator(selector).boundingBox())!;
  await afterFrame(page);
  const started = performance.now();
  const request = page.waitForRequest((one) => one.isNavigationRequest() && target.test(one.url()));
  await press(page, box);
  await request;
  return performance.now() - started;
}

try {
  for (let run = 0; run < runs; run++) {
    Object.assign(build, { url: standin.url, before: false });
    await barePage();
    for (const [url, old] of [[standin.url, false], ...(before ? [[before.url, true] as const] : [])] as const) {
      Object.assign(build, { url, before: old });
      for (const size of sizes) await busList(size);
      await search();
      await seatMap();
      await review();
      await coupons();
    }
  }
} finally {
  await browser.close();
  await standin.close();
  await before?.close();
}

const p98 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil(values.length * 0.98) - 1)]!;
const bareOf = (name: string) =>
  /^Pay/.test(name) ? 'bare: request, then its page, ms to its request' : /ms to its request/.test(name) ? 'bare: link to its page, ms to its request' : /key|move|into/.test(name) ? 'bare: key' : 'bare: tap';
const m = (values: number[] | undefined) => (values ? median(values).toFixed(0) : '');
console.log(`\n${runs} rounds, CPU slowed 4x, 360 px at DPR 2, ${touch ? 'touch taps' : 'mouse clicks'} from just after a frame; ms from the input to the next frame presented (Event Timing)`);
console.log(`| gesture | n | median | p98 | median / bare | p98 / bare |${before ? ' before: median | before: median / bare |' : ''}`);
console.log(`|---|---|---|---|---|---|${before ? '---|---|' : ''}`);
for (const [name, values] of Object.entries(samples)) {
  if (name.startsWith('rows:') || name.startsWith('before: ')) continue;
  const base = samples[bareOf(name)]!;
  const ratio = (a: number, b: number) => (name.startsWith('bare') ? '' : (a / b).toFixed(2));
  const old = samples[`before: ${name}`];
  const beforeColumns = before ? ` ${m(old)} | ${old ? ratio(median(old), median(base)) : ''} |` : '';
  console.log(`| ${name} | ${values.length} | ${m(values)} | ${p98(values).toFixed(0)} | ${ratio(median(values), median(base))} | ${ratio(p98(values), p98(base))} |${beforeColumns}`);
}
console.log(`\n| trips | APPLY narrowing | APPLY widening | reply to last row painted | longest task, reply to last row (max) |${before ? ' before: narrowing | before: widening | before: last row painted | before: longest task |' : ''}`);
console.log(`|---|---|---|---|---|${before ? '---|---|---|---|' : ''}`);
for (const size of sizes) {
  const cells = (prefix: string) => {
    const max = samples[`${prefix}rows: longest task, reply to the last row, ${size} trips`];
    return [m(samples[`${prefix}APPLY narrowing, ${size} trips`]), m(samples[`${prefix}APPLY widening, ${size} trips`]),
      m(samples[`${prefix}rows: reply to the last row painted, ${size} trips`]), max ? Math.max(...max).toFixed(0) : ''].join(' | ');
  };
  console.log(`| ${size} | ${cells('')} |${before ? ` ${cells('before: ')} |` : ''}`);
}
