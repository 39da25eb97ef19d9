// Lighthouse audit of every built page as a phone sees it (simulated slow 4G, CPU slowed 4 times), against the
// stand-in with a throwaway database, beside a floor page of one heading and one line served gzip'd by a bare
// Node server in the same run. Each page is audited `runs` times and the median of each figure is printed, since
// a shared machine makes single runs wobble. Run: npm run audit [-- page ...] (AUDIT_RUNS=1 for a quick look).
// Nothing is sent anywhere.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { auditRuns } from './audit-runs.ts';
import { buildIfNeeded } from './build-if-needed.ts';
import { median } from './median.ts';
import { chromiumPath } from '../tests/browser/harness.ts';
import { serviceDate, addDays, localToday } from '../app/bus/shell/dates.ts';
import { formAddress } from '../app/bus/shell/params.ts';
import { boardingPointText } from '../app/bus/select_bus/trip-rows.ts';
import { gatewayPath, handOverPairs, pageParams, type PageName, type ParamsOf } from '../app/bus/shell/pages.ts';

// A mistyped setting stops the run before anything is built or started.
const runs = auditRuns(process.env.AUDIT_RUNS);

process.env.STANDIN_DB = ':memory:';
const { startStandin } = await import('../standin/serve.ts');
const { servicePrefix } = await import('../standin/service.ts');
const { couponSeparator } = await import('../standin/orders.ts');

buildIfNeeded();
const dist = resolve(import.meta.dirname, '../dist');
const standin = await startStandin(0);
const date = serviceDate(addDays(localToday(), 2));
const userId = '123';

// Signed in as the phone app signs its user in: the booking is made, and every page audited, with the session's cookie.
const signedIn = await fetch(`${standin.url}/standin/sign-in?user_id=${userId}`, { redirect: 'manual' });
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

// One booking made through the service, so that the pages after the sale have a ticket to show.
const sold = couponFields(free.slice(0, 1), 'AUDIT0000000001');
const soldPairs = asPairs(handOverPairs('coupons', sold));
const orderId = (await service('get_coupons_for_mobile', [...soldPairs, ['user_id', userId], ['counter_page', '1']])).split(couponSeparator)[1]!;
const blockKey = await service('block_req_mobile', soldPairs);
const paid = await fetch(`${standin.url}${gatewayPath}`, {
  method: 'POST',
  body: new URLSearchParams({ orderid: orderId, Amount: sold.amount, decision: 'pay' }),
  headers,
  redirect: 'manual',
});
const back = new URL(paid.headers.get('Location') ?? '', standin.url).searchParams;
const confirmation = JSON.parse(
  await service('bus_booking', [['block_key', blockKey], ['status', back.get('status') ?? ''], ['order_id', orderId], ['Resp', ''], ['PGtxn', '']]),
) as { ticket_no: string };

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
  coupons: couponFields(free.slice(1, 2), 'AUDIT0000000002'),
  bus_booking: { txn_id: orderId, status: back.get('status') ?? '', Resp: back.get('Resp') ?? '', PGtxn: back.get('PGtxn') ?? '' },
  ticket_detail: { tin: confirmation.ticket_no },
  booking_history: { status: 'booked', user_id: userId },
  cancel_ticket: { status: 'booked' },
};

const builtPages = (dir: string) =>
  existsSync(join(dist, dir)) ? readdirSync(join(dist, dir)).filter((f) => f.endsWith('.html')).map((f) => `${dir}/${f}`) : [];
const isBookingPage = (name: string): name is PageName => name in pageParams;
const pages = [...builtPages('bus'), ...builtPages('info'), ...builtPages('info/themes')].map((file): [string, string] => {
  const name = file.replace(/^.*\//, '').replace(/\.html$/, '');
  const address =
    file.startsWith('bus/') && isBookingPage(name)
      ? `bus/${formAddress(name, handOverPairs(name, working[name] as never))}`
      : file;
  return [file, `${standin.url}/${address}`];
});
// Pages named on the command line (e.g. `npm run audit -- bus/index.html`), else every page.
const chosen = process.argv.slice(2);
const unknown = chosen.filter((name) => !pages.some(([page]) => page === name));
if (unknown.length > 0) {
  await standin.close();
  throw new Error(`No built page ${unknown.join(', ')}: name pages as they stand in dist/, e.g. bus/index.html`);
}

// The floor: the least a page can be, served compressed by the plainest server.
const floorPage = gzipSync(
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<title>Floor</title></head><body><h1>Floor page</h1><p>One heading and one line.</p></body></html>',
);
const floor = createServer((_req, res) => {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Encoding': 'gzip', 'Cache-Control': 'no-cache' });
  res.end(floorPage);
});
await new Promise<void>((done) => floor.listen(0, '127.0.0.1', done));
const floorUrl = `http://127.0.0.1:${(floor.address() as AddressInfo).port}/`;

const chrome = await launch({
  chromePath: chromiumPath(),
  chromeFlags: ['--headless', '--disable-gpu', '--disable-background-networking', '--disable-component-update',
    '--disable-sync', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});

interface Row {
  page: string;
  performance: number;
  accessibility: number;
  lcp: number;
  tbt: number;
  cls: number;
  bytes: number;
  failed: string[];
  /** What Lighthouse saw as the largest paint, for finding why a page is slow. */
  lcpElement: string;
}

/** The largest paint's element as Lighthouse names it (its first table holds the element's node). */
function lcpElementOf(details: unknown): string {
  const tables = (details as { items?: { items?: { node?: { snippet?: string; selector?: string } }[] }[] } | undefined)?.items;
  const node = tables?.[0]?.items?.[0]?.node;
  return node ? `${node.selector ?? ''} ${node.snippet ?? ''}`.trim() : 'none';
}

async function auditOnce(page: string, url: string): Promise<Row> {
  const result = await lighthouse(url, {
    port: chrome.port,
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    formFactor: 'mobile',
    extraHeaders: headers,
  });
  if (!result) throw new Error(`no result for ${page}`);
  const { categories, audits } = result.lhr;
  if (result.lhr.runtimeError) throw new Error(`${page}: ${result.lhr.runtimeError.message}`);
  const value = (id: string) => audits[id]?.numericValue ?? NaN;
  return {
    page,
    performance: Math.round((categories.performance?.score ?? 0) * 100),
    accessibility: Math.round((categories.accessibility?.score ?? 0) * 100),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    bytes: value('total-byte-weight'),
    failed: (categories.accessibility?.auditRefs ?? []).filter((ref) => audits[ref.id]?.score === 0).map((ref) => audits[ref.id]!.title),
    lcpElement: lcpElementOf(audits['largest-contentful-paint-element']?.details),
  };
}

/** The page audited `runs` times: the median of each figure, every accessibility failure seen. */
async function audit(page: string, url: string): Promise<Row> {
  const all: Row[] = [];
  for (let run = 0; run < runs; run++) all.push(await auditOnce(page, url));
  console.error(`${page}: LCP ${all.map((r) => Math.round(r.lcp)).join(', ')} ms`);
  const mid = (pick: (row: Row) => number) => median(all.map(pick));
  return {
    page,
    performance: mid((r) => r.performance),
    accessibility: mid((r) => r.accessibility),
    lcp: mid((r) => r.lcp),
    tbt: mid((r) => r.tbt),
    cls: mid((r) => r.cls),
    bytes: mid((r) => r.bytes),
    failed: [...new Set(all.flatMap((r) => r.failed))],
    lcpElement: all[0]!.lcpElement,
  };
}

try {
  const rows = [await audit('floor', floorUrl)];
  for (const [page, url] of pages) if (chosen.length === 0 || chosen.includes(page)) rows.push(await audit(page, url));
  const floorLcp = rows[0]!.lcp;
  console.log(`median of ${runs} run(s) per page`);
  console.log('| page | perf | a11y | LCP ms | LCP / floor | TBT ms | CLS | bytes |');
  console.log('|---|---|---|---|---|---|---|---|');
  for (const row of rows) {
    console.log(
      `| ${row.page} | ${row.performance} | ${row.accessibility} | ${Math.round(row.lcp)} | ${(row.lcp / floorLcp).toFixed(2)} | ` +
        `${Math.round(row.tbt)} | ${row.cls.toFixed(3)} | ${Math.round(row.bytes)} |`,
    );
  }
  for (const row of rows) for (const title of row.failed) console.log(`${row.page}: accessibility: ${title}`);
  for (const row of rows.slice(1)) {
    if (row.lcp > 1.25 * floorLcp) console.log(`${row.page}: largest paint: ${row.lcpElement}`);
  }
} finally {
  chrome.kill();
  floor.close();
  await standin.close();
}
