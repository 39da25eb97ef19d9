// Speed of the bus list in Chromium with the CPU slowed 4 times: from the trip reply to its first rows
// painted and to the whole list in (it comes a few rows a frame), and one APPLY on the whole list, for 30 and
// 300 trips. Medians of several runs. Run: npx tsx scripts/bench-select-bus.ts
import { chromium } from 'playwright-core';
import { buildIfNeeded } from './build-if-needed.ts';
import { median } from './median.ts';
import { tripReply } from './bench-trips.ts';
import { pageLink } from '../app/bus/shell/pages.ts';
import { chromiumPath } from './chromium.ts';
import { jsonText } from '../tests/browser/fulfil.ts';

process.env.STANDIN_DB = ':memory:';
const { startStandin } = await import('../standin/serve.ts');

const runs = Number(process.env.RUNS ?? 9);
const listAddress = pageLink('select_bus', { dep_city: 'A', dep_city_id: '12', des_city: 'B', des_city_id: '34', dep_date: '2015-08-02' });
const sizes = [30, 300];

// Marks the moment the trip reply's text is in, the first paint after the first rows go in, and the moment
// the last row is in (the bench's trips all have their own id). Plain
// JavaScript text, so that nothing the TypeScript runner adds to functions ends up in the page.
const probe = `
  const marks = (window.benchMarks = {});
  const text = Response.prototype.text;
  Response.prototype.text = function () {
    return text.call(this).then((body) => {
      if (this.url.includes('/home/select_bus')) marks.reply = performance.now();
      return body;
    });
  };
  new MutationObserver((changes, observer) => {
    if (!changes.some((change) => change.target.id === 'trip-list' && change.addedNodes.length)) return;
    if (marks.inserted === undefined) {
      marks.inserted = performance.now();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (marks.painted = performance.now());
        channel.port2.postMessage(0);
      });
    }
    if (document.querySelectorAll('#trip-list li').length === window.benchTrips) {
      observer.disconnect();
      marks.whole = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
`;

buildIfNeeded();
const standin = await startStandin(0);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  console.log(`median of ${runs} runs, CPU slowed 4x (ms)`);
  console.log('trips   reply->first rows in   reply->first rows painted   reply->whole list in   one APPLY (to painted)');
  for (const size of sizes) {
    const body = JSON.stringify(tripReply(size));
    const results = { inserted: [] as number[], painted: [] as number[], whole: [] as number[], apply: [] as number[] };
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
      const page = await context.newPage();
      await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.addInitScript({ content: `window.benchTrips = ${size};${probe}` });
      // The reply comes once the page has loaded and painted, so that the figures are the list's alone.
      await page.route('**/home/select_bus*', async (route) => {
        await page.waitForLoadState('load');
        await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 50))));
        await route.fulfill(jsonText(body));
      });
      await page.goto(`${standin.url}/bus/${listAddress}`);
      await page.waitForFunction(() => {
        const marks = (window as unknown as { benchMarks: { painted?: number; whole?: number } }).benchMarks;
        return marks.painted && marks.whole;
      });
      const marks = await page.evaluate(() => (window as unknown as { benchMarks: Record<string, number> }).benchMarks);
      results.inserted.push(marks.inserted! - marks.reply!);
      results.painted.push(marks.painted! - marks.reply!);
      results.whole.push(marks.whole! - marks.reply!);

      await page.getByRole('button', { name: 'Filter' }).click();
      for (const tile of ['A/C', 'Sleeper', '06:00 PM - 11:59 PM']) await page.getByRole('button', { name: tile, exact: true }).click();
      results.apply.push(
        await page.evaluate(
          () =>
            new Promise<number>((done) => {
              const start = performance.now();
              document.querySelector<HTMLButtonElement>('#filter-apply')!.click();
              requestAnimationFrame(() => {
                const channel = new MessageChannel();
                channel.port1.onmessage = () => done(performance.now() - start);
                channel.port2.postMessage(0);
              });
            }),
        ),
      );
      const shown = await page.locator('#trip-list li:not([hidden])').count();
      if (shown === 0 || shown === size) throw new Error(`APPLY chose ${shown} of ${size} rows; the bench expects a narrowed list`);
      await context.close();
    }
    const f = (values: number[]) => median(values).toFixed(1).padStart(8);
    console.log(`${String(size).padStart(5)}   ${f(results.inserted)}         ${f(results.painted)}                ${f(results.whole)}               ${f(results.apply)}`);
  }
} finally {
  await browser.close();
  await standin.close();
}
