// Seat screen speed in Chromium with the CPU slowed 4 times: from the seat reply to the first lines of the
// 60-seat two-deck map painted and to the whole map painted (it goes in a few lines a frame), and one seat tap
// to its painted frame. Medians of several page loads.
// Painted: the first frame after the insertion has run (requestAnimationFrame, then a task).
// Run: npx tsx scripts/bench-seat-layout.ts [runs]
import { chromium, type Route } from 'playwright-core';
import { buildIfNeeded } from './build-if-needed.ts';
import { median } from './median.ts';
import { pageLink } from '../app/bus/shell/pages.ts';
import { startStandin } from '../standin/serve.ts';
import { chromiumPath } from './chromium.ts';
import { json } from '../tests/browser/fulfil.ts';

const runs = Number(process.argv[2] ?? 9);
const tapsPerRun = 10;

const seats = [0, 1].flatMap((deck) =>
  [0, 1, 3, 4].flatMap((row) =>
    Array.from({ length: deck ? 5 : 10 }, (_, column) => ({
      name: deck ? `U${row}${column}` : String(row * 10 + column + 1),
      row,
      column,
      length: deck ? 2 : 1,
      zIndex: String(deck),
      available: (row + column) % 5 === 0 ? 'false' : 'true',
      fare: deck ? 562.5 : 450,
    })),
  ),
);

buildIfNeeded();
process.env.STANDIN_DB = ':memory:';
const standin = await startStandin(0);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
const address = `${standin.url}/bus/${pageLink('seat_layout', {
  travels: 'Sharma Travels', bus_type: 'A/C Sleeper', bus_departure_time: '1275', bus_dropping_time: '1785', bus_id: '1',
  dep_city: 'Jaipur', des_city: 'Delhi', dep_date: '2015-08-02', boarding_point: ':A-1275#11',
})}`;

const replyToPaint: number[] = [];
const taps: number[] = [];
const replyToInsert: number[] = [];
const replyToWhole: number[] = [];
const tapHandlers: number[] = [];
try {
  for (let run = 0; run < runs; run++) {
    const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // No named functions in here: the script runs in the page as written, without the helpers the loader adds.
    await page.addInitScript((total) => {
      const w = window as unknown as { painted?: Promise<number>; whole?: Promise<number>; inserted?: number };
      let first: (at: number) => void;
      let last: (at: number) => void;
      w.painted = new Promise((resolve) => (first = resolve));
      w.whole = new Promise((resolve) => (last = resolve));
      const observer = new MutationObserver(() => {
        const drawn = document.querySelectorAll('.seat-cell').length;
        if (drawn === 0) return;
        if (w.inserted === undefined) {
          w.inserted = performance.now();
          requestAnimationFrame(() => setTimeout(() => first(performance.now())));
        }
        if (drawn === total) {
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => last(performance.now())));
        }
      });
      observer.observe(document, { childList: true, subtree: true });
    }, seats.length);
    // The reply is held until the page has painted, as on a phone network where it trails the page.
    let held: Route | undefined;
    await page.route('**/bus_webservices/index.php/home/seat_layout*', (route) => {
      held = route;
    });
    await page.goto(address);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
    while (!held) await new Promise((resolve) => setTimeout(resolve, 5));
    await held.fulfill(json({ seats }));
    const [toPaint, toInsert, toWhole] = await page.evaluate(async () => {
        const w = window as unknown as { painted: Promise<number>; whole: Promise<number>; inserted: number };
        const [painted, whole] = await Promise.all([w.painted, w.whole]);
        const reply = performance.getEntriesByType('resource').find((e) => e.name.includes('/seat_layout?')) as PerformanceResourceTiming;
        return [painted - reply.responseEnd, w.inserted - reply.responseEnd, whole - reply.responseEnd] as const;
      });
    replyToPaint.push(toPaint);
    replyToInsert.push(toInsert);
    replyToWhole.push(toWhole);
    const tapped = await page.evaluate(async (count) => {
        const cells = [...document.querySelectorAll<HTMLButtonElement>('.seat-cell:not(:disabled)')];
        const times: [number, number][] = [];
        for (let i = 0; i < count; i++) {
          // Choose and release in turn, so the limit is never reached.
          const cell = cells[Math.floor(i / 2) * 7 % cells.length]!;
          const start = performance.now();
          cell.click();
          const handled = performance.now() - start;
          await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
          times.push([performance.now() - start, handled]);
        }
        return times;
      }, tapsPerRun);
    taps.push(...tapped.map(([painted]) => painted));
    tapHandlers.push(...tapped.map(([, handled]) => handled));
    await page.close();
  }
} finally {
  await browser.close();
  await standin.close();
}

const ms = (n: number) => `${n.toFixed(1)} ms`;
console.log(`seat map, 60 cells, CPU x4, ${runs} loads, ${taps.length} taps`);
console.log(`reply to the first lines painted: median ${ms(median(replyToPaint))} (min ${ms(Math.min(...replyToPaint))}, max ${ms(Math.max(...replyToPaint))})`);
console.log(`  of which reply to the first lines inserted: median ${ms(median(replyToInsert))}`);
console.log(`reply to the whole map painted: median ${ms(median(replyToWhole))} (min ${ms(Math.min(...replyToWhole))}, max ${ms(Math.max(...replyToWhole))})`);
console.log(`one seat tap to painted: median ${ms(median(taps))} (min ${ms(Math.min(...taps))}, max ${ms(Math.max(...taps))})`);
console.log(`  of which the tap's own handling: median ${ms(median(tapHandlers))}`);
