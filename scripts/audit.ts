// Lighthouse audit of every built page as a phone sees it on a first visit (mobile, slow 4G, CPU slowed 4
// times), against the stand-in with a throwaway database, beside its two limits served in the same run (see
// audit-limits.ts). Each page runs with real throttling (`devtools`: what a traveller sees, and what is
// judged) and with Lighthouse's default simulation (reported beside). Before every run the cache is cleared
// and the app store is given what the page finds there in a real booking, so that no page is measured on an
// error path. Rounds go over every page in turn, so that a slow spell of a shared machine falls on all of
// them alike; the median of `runs` rounds is printed, and a page past its budget (audit-budgets.ts) fails the
// run with its largest paint and its requests. Run: npm run audit [-- page ...] (AUDIT_RUNS=1 for a quick look).
// Nothing is sent anywhere.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { auditRuns } from './audit-runs.ts';
import { budgetMisses, budgetRatio, limitOf, type Figures, type Limit, type Mode } from './audit-budgets.ts';
import { serveLimits } from './audit-limits.ts';
import { buildIfNeeded } from './build-if-needed.ts';
import { median } from './median.ts';
import { chromiumPath } from './chromium.ts';
import { serviceDate, addDays, localToday } from '../app/bus/shell/dates.ts';
import { formAddress } from '../app/bus/shell/params.ts';
import { boardingPointText } from '../app/bus/select_bus/trip-rows.ts';
import { gatewayPath, handOverPairs, pageParams, type PageName, type ParamsOf } from '../app/bus/shell/pages.ts';
import { storeKey } from '../app/bus/shell/store.ts';

// A mistyped setting stops the run before anything is built or started.
const runs = auditRuns(process.env.AUDIT_RUNS);

process.env.STANDIN_DB = ':memory:';
const { startStandin } = await import('../standin/serve.ts');
const { servicePrefix } = await import('../standin/service.ts');
const { couponSeparator } = await import('../standin/orders.ts');
const { signInPath } = await import('../standin/access.ts');

buildIfNeeded();
const dist = resolve(import.meta.dirname, '../dist');
const standin = await startStandin(0, {}, { preparePages: true });
const date = serviceDate(addDays(localToday(), 2));
const userId = '123';

// Signed in as the phone app signs its user in: the booking is made, and every page audited, with the session's cookie.
const signedIn = await fetch(`${standin.url}${signInPath}`, {
  method: 'POST',
  body: new URLSearchParams({ user_id: userId }),
  redirect: 'manual',
});
const cookie = signedIn.headers.getSetCookie()[0]?.split(';')[0];
if (!cookie) throw new Error(`the sign-in answered ${signedIn.status} without a session`);
const headers = { Cookie: cookie };

async function service(op: string, pairs: [string, string][]): Promise<string> {
  const reply = await fetch(`${standin.url}${servicePrefix}/${op}?${new URLSearchParams(pairs).toString()}`, { method: 'POST', headers });
  if (!reply.ok) throw new Error(`${op} answered ${reply.status}: ${await reply.text()}`);
  return reply.text();
}

interface Trip {
  id: string;
  routeId: string;
  travels: string;
  busType: string;
  departureTime: unknown;
  arrivalTime: unknown;
  availableSeats: unknown;
  boardingTimes: { bpId: string; bpName: string; time: number } | { bpId: string; bpName: string; time: number }[];
}
const route = { dep_city: 'Jaipur', dep_city_id: '1406', des_city: 'Delhi', des_city_id: '1492' };
const trip = (JSON.parse(await service('select_bus', [['from', '1406'], ['to', '1492'], ['date', date]])) as { availableTrips: Trip[] })
  .availableTrips[0]!;
const free = (JSON.parse(await service('seat_layout', [['bus_id', trip.id]])) as { seats: { name: string; available: string; fare: number }[] })
  .seats.filter((seat) => seat.available === 'true');
const boarding = [trip.boardingTimes].flat()[0]!;

/** The coupon page's fields for some seats, as the review form hands them on. */
function couponFields(seats: { name: string; fare: number }[], transId: string): ParamsOf<'coupons'> {
  return {
    email_id: 'asha@example.com', mobile: '9876543210', pp_name: 'Asha Verma', pp_age: '34', gender: 'female',
    id_proof: '-1', terms_condition: 'on', seats: seats.map((s) => s.name).join(','),
    amount: String(seats.reduce((sum, s) => sum + s.fare, 0)), ...route, dep_date: date, travels: trip.travels,
    num_of_travller: String(seats.length), bus_type: trip.busType, bus_dep_time: String(trip.departureTime),
    bus_drop_time: String(trip.arrivalTime), bus_interval_time: '05:00:00', route_id: trip.routeId, cat_id: '1',
    bus_id: trip.id, trans_id: transId, board_loc: 'Jaipur', drop_loc: 'Delhi', bording_id: boarding.bpId,
    bording_point: boarding.bpName,
  };
}
const asPairs = (pairs: ReturnType<typeof handOverPairs>): [string, string][] => pairs.map(([n, v]) => [n, String(v)]);

/** An order made and blocked through the service as the coupon screen makes it, then paid or declined. */
async function orderAtGateway(fields: ParamsOf<'coupons'>, decision: 'pay' | 'decline') {
  const pairs = asPairs(handOverPairs('coupons', fields));
  const orderId = (await service('get_coupons_for_mobile', [...pairs, ['user_id', userId], ['counter_page', '1']])).split(couponSeparator)[1]!;
  const blockKey = await service('block_req_mobile', pairs);
  const answer = await fetch(`${standin.url}${gatewayPath}`, {
    method: 'POST',
    body: new URLSearchParams({ orderid: orderId, Amount: fields.amount, decision }),
    headers,
    redirect: 'manual',
  });
  const back = new URL(answer.headers.get('Location') ?? '', standin.url).searchParams;
  const gateway: ParamsOf<'bus_booking'> = {
    txn_id: orderId, status: back.get('status') ?? '', Resp: back.get('Resp') ?? '', PGtxn: back.get('PGtxn') ?? '',
  };
  return { orderId, blockKey, gateway };
}

// One booking made and confirmed, so that the pages after the sale have a ticket to show; one order declined
// at the gateway, which the confirmation screen is audited with (its line is the page's own, whatever the reply).
const sold = await orderAtGateway(couponFields(free.slice(0, 1), 'AUDIT0000000001'), 'pay');
const confirmation = JSON.parse(
  await service('bus_booking', [
    ['block_key', sold.blockKey], ['status', sold.gateway.status], ['order_id', sold.orderId], ['Resp', ''], ['PGtxn', ''],
  ]),
) as { ticket_no: string };
const declined = await orderAtGateway(couponFields(free.slice(2, 3), 'AUDIT0000000003'), 'decline');
const coupons = couponFields(free.slice(1, 2), 'AUDIT0000000002');

const working: { [P in PageName]: ParamsOf<P> } = {
  index: { user_id: userId },
  select_bus: { ...route, dep_date2: '', dep_date: date },
  seat_layout: {
    travels: trip.travels, bus_type: trip.busType, bus_departure_time: String(trip.departureTime),
    bus_dropping_time: String(trip.arrivalTime), bus_fare: '', time_diff: '', available_seats: String(trip.availableSeats),
    bus_id: trip.id, routeId: trip.routeId, ...route, dep_date: date, boarding_point: boardingPointText(trip.boardingTimes),
  },
  review_bus_booking: {
    seats: free[1]!.name, amount: String(free[1]!.fare), boarding_point: `${boarding.bpName}-${boarding.time}#${boarding.bpId}`,
    ...route, dep_date: date, travels: trip.travels, bus_type: trip.busType, bus_dep_time: String(trip.departureTime),
    bus_drop_time: String(trip.arrivalTime), bus_interval_time: '05:00:00', route_id: trip.routeId, bus_id: trip.id,
    board_loc: 'Jaipur', drop_loc: 'Delhi',
  },
  coupons,
  bus_booking: declined.gateway,
  ticket_detail: { tin: confirmation.ticket_no },
  booking_history: { status: 'booked', user_id: userId },
  cancel_ticket: { status: 'booked' },
};

/**
 * The app store as a traveller's would hold it on reaching each page: the signed-in user everywhere, the seat
 * screen's total on the coupon screen (equal to the amount it shows), the declined order's block on the
 * confirmation screen.
 */
function storedFor(name: string): Record<string, string> {
  const held: Record<string, string> = { [storeKey.userId]: userId };
  if (name === 'coupons') held[storeKey.totalAmount] = coupons.amount;
  if (name === 'bus_booking') {
    held[storeKey.blockKey] = declined.blockKey;
    held[storeKey.lastId] = declined.orderId;
  }
  return held;
}

const builtPages = (dir: string) =>
  existsSync(join(dist, dir)) ? readdirSync(join(dist, dir)).filter((f) => f.endsWith('.html')).map((f) => `${dir}/${f}`) : [];
const isBookingPage = (name: string): name is PageName => name in pageParams;

interface Target {
  page: string;
  url: string;
  /** What the page is judged against; none for the limits themselves. */
  limit?: Limit;
  stored: Record<string, string>;
}

const pages = [...builtPages('bus'), ...builtPages('info'), ...builtPages('info/themes')].map((file): Target => {
  const name = file.replace(/^.*\//, '').replace(/\.html$/, '');
  const booking = file.startsWith('bus/') && isBookingPage(name);
  const address = booking ? `bus/${formAddress(name, handOverPairs(name, working[name] as never))}` : file;
  return {
    page: file,
    url: `${standin.url}/${address}`,
    limit: limitOf(file, readFileSync(join(dist, file), 'utf8')),
    stored: booking ? storedFor(name) : { [storeKey.userId]: userId },
  };
});
// Pages named on the command line (e.g. `npm run audit -- bus/index.html`), else every page.
const chosen = process.argv.slice(2);
const unknown = chosen.filter((name) => !pages.some(({ page }) => page === name));
if (unknown.length > 0) {
  await standin.close();
  throw new Error(`No built page ${unknown.join(', ')}: name pages as they stand in dist/, e.g. bus/index.html`);
}

const limits = await serveLimits();
const chrome = await launch({
  chromePath: chromiumPath(),
  chromeFlags: ['--headless', '--disable-gpu', '--disable-background-networking', '--disable-component-update',
    '--disable-sync', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});

/**
 * Gives the stand-in's origin the app store `stored` through a page of its own that no audit loads. The
 * connection is dropped again at once, so that it never watches Lighthouse's own tab.
 */
async function storeForRun(stored: Record<string, string>): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    const page = await browser.contexts()[0]!.newPage();
    await page.goto(`${standin.url}/standin/audit-store`);
    await page.evaluate((items) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, stored);
    await page.close();
  } finally {
    await browser.close();
  }
}

interface NetworkRequest {
  url: string;
  networkRequestTime?: number;
  networkEndTime?: number;
  transferSize?: number;
  priority?: string;
  resourceType?: string;
  statusCode?: number;
}

interface Run extends Figures {
  bytes: number;
  failed: string[];
  /** What Lighthouse saw as the largest paint, and the phases of its time. */
  lcpElement: string;
  lcpPhases: string;
  requests: NetworkRequest[];
  /** Main-thread tasks past 50 ms: when, how long, and whose (the page's own script is the page's address). */
  longTasks: { url?: string; startTime?: number; duration?: number }[];
}

/** The largest-paint audit's details: a table naming the element, then a table of the phases of its time. */
interface LcpDetails {
  items?: [{ items?: { node?: { snippet?: string; selector?: string } }[] }?, { items?: { phase?: string; timing?: number }[] }?];
}

function lcpParts(details: unknown): { element: string; phases: string } {
  const [element, phases] = (details as LcpDetails | undefined)?.items ?? [];
  const node = element?.items?.[0]?.node;
  return {
    element: node ? `${node.selector ?? ''} ${node.snippet ?? ''}`.trim() : 'none',
    phases: (phases?.items ?? []).map((row) => `${row.phase ?? '?'} ${Math.round(row.timing ?? NaN)} ms`).join(', '),
  };
}

async function auditOnce(target: Target, mode: Mode): Promise<Run> {
  await storeForRun(target.stored);
  const result = await lighthouse(target.url, {
    port: chrome.port,
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    formFactor: 'mobile',
    extraHeaders: headers,
    throttlingMethod: mode === 'observed' ? 'devtools' : 'simulate',
  });
  if (!result) throw new Error(`no result for ${target.page}`);
  const { categories, audits } = result.lhr;
  if (result.lhr.runtimeError) throw new Error(`${target.page}: ${result.lhr.runtimeError.message}`);
  const value = (id: string) => audits[id]?.numericValue ?? NaN;
  const lcp = lcpParts(audits['largest-contentful-paint-element']?.details);
  return {
    performance: Math.round((categories.performance?.score ?? 0) * 100),
    accessibility: Math.round((categories.accessibility?.score ?? 0) * 100),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    bytes: value('total-byte-weight'),
    failed: (categories.accessibility?.auditRefs ?? []).filter((ref) => audits[ref.id]?.score === 0).map((ref) => audits[ref.id]!.title),
    lcpElement: lcp.element,
    lcpPhases: lcp.phases,
    requests: ((audits['network-requests']?.details as { items?: NetworkRequest[] } | undefined)?.items ?? []),
    longTasks: ((audits['long-tasks']?.details as { items?: Run['longTasks'] } | undefined)?.items ?? []),
  };
}

const middle = (all: Run[]): Figures & { bytes: number } => {
  const mid = (pick: (run: Run) => number) => median(all.map(pick));
  return {
    performance: mid((r) => r.performance), accessibility: mid((r) => r.accessibility), lcp: mid((r) => r.lcp),
    tbt: mid((r) => r.tbt), cls: mid((r) => r.cls), bytes: mid((r) => r.bytes),
  };
};

/** The run whose largest paint is the median one: the one whose paint and requests are shown. */
const medianRun = (all: Run[]): Run => [...all].sort((a, b) => a.lcp - b.lcp)[(all.length - 1) >> 1]!;

function chainOf(run: Run): string[] {
  return [...run.requests]
    .sort((a, b) => (a.networkRequestTime ?? 0) - (b.networkRequestTime ?? 0))
    .map((r) => {
      const at = (ms: number | undefined) => String(Math.round(ms ?? NaN)).padStart(6);
      const url = new URL(r.url);
      const where = url.protocol === 'data:' ? r.url.slice(0, 40) : `${url.pathname}${url.search ? '?...' : ''}`;
      return `${at(r.networkRequestTime)} -> ${at(r.networkEndTime)} ms  ${(r.priority ?? '').padEnd(8)} ${String(r.transferSize ?? 0).padStart(6)} B  ${r.resourceType ?? ''} ${where}`;
    });
}

const limitTargets: Target[] = [
  { page: 'floor', url: limits.floorUrl, stored: {} },
  { page: 'data floor', url: limits.dataFloorUrl, stored: {} },
];
const targets = [...limitTargets, ...pages.filter(({ page }) => chosen.length === 0 || chosen.includes(page))];
const results = new Map<string, Record<Mode, Run[]>>(targets.map(({ page }) => [page, { observed: [], simulated: [] }]));

try {
  for (let round = 0; round < runs; round++) {
    for (const target of targets) {
      const kept = results.get(target.page)!;
      for (const mode of ['observed', 'simulated'] as const) kept[mode].push(await auditOnce(target, mode));
      const last = (mode: Mode) => Math.round(kept[mode].at(-1)!.lcp);
      console.error(`round ${round + 1}/${runs} ${target.page}: LCP ${last('observed')} ms observed, ${last('simulated')} ms simulated`);
    }
  }

  const figures = (page: string, mode: Mode) => middle(results.get(page)![mode]);
  const limitFigures: Record<Limit, Record<Mode, Figures>> = {
    floor: { observed: figures('floor', 'observed'), simulated: figures('floor', 'simulated') },
    'data floor': { observed: figures('data floor', 'observed'), simulated: figures('data floor', 'simulated') },
  };
  const failing: { target: Target; misses: string[] }[] = [];

  console.log(`median of ${runs} run(s) per page; observed = real throttling (judged, budget ${budgetRatio} x its limit), simulated = Lighthouse's default (shown, not judged)`);
  console.log('| page | limit | LCP ms observed | / limit | LCP ms simulated | / limit | perf obs / sim | a11y | TBT ms obs / sim | CLS obs / sim | bytes |');
  console.log('|---|---|---|---|---|---|---|---|---|---|---|');
  for (const target of targets) {
    const observed = figures(target.page, 'observed');
    const simulated = figures(target.page, 'simulated');
    const limit = target.limit;
    const ratio = (mode: Mode, lcp: number) => (limit ? (lcp / limitFigures[limit][mode].lcp).toFixed(2) : '');
    const misses = limit
      ? budgetMisses(limit, observed, { floor: limitFigures.floor.observed, 'data floor': limitFigures['data floor'].observed })
      : [];
    if (misses.length > 0) failing.push({ target, misses });
    console.log(
      `| ${target.page}${misses.length ? ' (over)' : ''} | ${limit ?? ''} | ${Math.round(observed.lcp)} | ${ratio('observed', observed.lcp)} | ` +
        `${Math.round(simulated.lcp)} | ${ratio('simulated', simulated.lcp)} | ${observed.performance} / ${simulated.performance} | ` +
        `${observed.accessibility} | ${Math.round(observed.tbt)} / ${Math.round(simulated.tbt)} | ` +
        `${observed.cls.toFixed(4)} / ${simulated.cls.toFixed(4)} | ${Math.round(observed.bytes)} |`,
    );
  }
  for (const target of targets) {
    const all = results.get(target.page)!;
    for (const title of new Set([...all.observed, ...all.simulated].flatMap((r) => r.failed))) {
      console.log(`${target.page}: accessibility: ${title}`);
    }
  }
  for (const { target, misses } of failing) {
    const run = medianRun(results.get(target.page)!.observed);
    console.log(`\n${target.page} is past its budget: ${misses.join('; ')}`);
    console.log(`  largest paint: ${run.lcpElement}${run.lcpPhases ? ` (${run.lcpPhases})` : ''}`);
    console.log('  requests of its median observed run (start -> end, priority, bytes on the wire, kind, path):');
    for (const line of chainOf(run)) console.log(`    ${line}`);
    const tasks = run.longTasks.map((task) => {
      const whose = task.url === undefined || !/^https?:/.test(task.url) ? task.url ?? '?' : new URL(task.url).pathname;
      return `at ${Math.round(task.startTime ?? NaN)} ms for ${Math.round(task.duration ?? NaN)} ms (${whose})`;
    });
    console.log(`  long tasks of that run: ${tasks.join('; ') || 'none'}`);
  }
  if (failing.length > 0) {
    console.log(`\n${failing.length} page(s) past their budget`);
    process.exitCode = 1;
  }
} finally {
  chrome.kill();
  await limits.close();
  await standin.close();
}
