// Lighthouse audit of each booking page as a phone sees it (simulated slow network and CPU), against the
// stand-in with a throwaway database. Run: npm run audit. Prints performance, accessibility and
// best-practice scores with the paint timings; nothing is sent anywhere.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { buildIfNeeded } from './build-if-needed.ts';
import { chromiumPath } from '../tests/browser/harness.ts';
import { serviceDate, addDays, localToday } from '../app/bus/shell/dates.ts';
import { formAddress } from '../app/bus/shell/params.ts';

process.env.STANDIN_DB = ':memory:';
const { startStandin } = await import('../standin/serve.ts');

buildIfNeeded();
const standin = await startStandin(0);
const date = serviceDate(addDays(localToday(), 2));

interface Trip {
  id: string;
  routeId: string;
  travels: string;
  busType: string;
  departureTime: unknown;
  availableSeats: unknown;
}
const reply = await fetch(`${standin.url}/bus_webservices/index.php/home/select_bus?from=1406&to=1492&date=${date}`, { method: 'POST' });
const trip = ((await reply.json()) as { availableTrips: Trip[] }).availableTrips[0]!;

const route: [string, string][] = [['dep_city', 'Jaipur'], ['dep_city_id', '1406'], ['des_city', 'Delhi'], ['des_city_id', '1492']];
const pages: [string, string][] = [
  ['search', 'index.html?user_id=123'],
  ['bus list', formAddress('select_bus', [...route, ['dep_date2', ''], ['dep_date', date]])],
  [
    'seat map',
    formAddress('seat_layout', [
      ['travels', trip.travels], ['bus_type', trip.busType], ['bus_departure_time', String(trip.departureTime)],
      ['bus_dropping_time', ''], ['bus_fare', ''], ['time_diff', ''], ['available_seats', String(trip.availableSeats)],
      ['bus_id', trip.id], ['routeId', trip.routeId], ...route, ['dep_date', date], ['boarding_point', ':Sindhi Camp-1275#1'],
    ]),
  ],
];

const chrome = await launch({
  chromePath: chromiumPath(),
  chromeFlags: ['--headless', '--disable-gpu', '--disable-background-networking', '--disable-component-update',
    '--disable-sync', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
try {
  console.log('page        performance  accessibility  best practices   FCP      LCP      TBT');
  for (const [name, path] of pages) {
    const result = await lighthouse(`${standin.url}/bus/${path}`, {
      port: chrome.port,
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      formFactor: 'mobile',
    });
    if (!result) throw new Error(`no result for ${name}`);
    const { categories, audits } = result.lhr;
    const score = (id: string) => String(Math.round((categories[id]?.score ?? 0) * 100)).padStart(5);
    const shown = (id: string) => (audits[id]?.displayValue ?? '-').toString().padStart(9);
    console.log(
      `${name.padEnd(12)}${score('performance')}        ${score('accessibility')}          ${score('best-practices')}      ` +
        `${shown('first-contentful-paint')}${shown('largest-contentful-paint')}${shown('total-blocking-time')}`,
    );
    const failed = (categories.accessibility?.auditRefs ?? []).filter((ref) => audits[ref.id]?.score === 0);
    for (const ref of failed) console.log(`            accessibility: ${audits[ref.id]!.title}`);
  }
} finally {
  chrome.kill();
  await standin.close();
}
