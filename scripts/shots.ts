// The road of one booking in pictures: a 412 px screenshot of each screen, made against the stand-in with a
// throwaway database and a fixed clock, through the same steps as the road's browser tests
// (tests/browser/road-steps.ts), squeezed with pngquant where it is installed. The pictures are made in a
// folder of their own and replace docs/road/ only once every one of them is there.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { buildIfNeeded } from './build-if-needed.ts';
import { chromiumPath } from './chromium.ts';
import {
  chooseCouponAndPay, chooseFirstTrip, chooseTwoSeats, fillReview, openMenuEntry, overlayGone, payAtGateway,
  searchJaipurToDelhi, type RoadScreen,
} from '../tests/browser/road-steps.ts';

// One time zone and one moment for the server and the browser, so the same dates, trips and seats come every run.
process.env.TZ = 'Asia/Kolkata';
const timeZone = process.env.TZ;
const fixedNow = new Date('2030-01-10T09:00:00+05:30');

const outDir = resolve(import.meta.dirname, '../docs/road');
const pngquant = '/usr/bin/pngquant';
const viewport = { width: 412, height: 915 };

/** Every picture of the road, in its order: the README shows each by its name. */
const pictures = [
  'search', 'bus-list', 'filters', 'seat-map', 'review', 'coupons', 'gateway', 'confirmation', 'ticket', 'history',
] as const;
type Picture = (typeof pictures)[number];

const { startStandin } = await import('../standin/serve.ts');
const { signInPath } = await import('../standin/access.ts');

async function main(): Promise<void> {
  buildIfNeeded();
  // Beside docs/road/, so that the finished folder takes its place in one rename.
  mkdirSync(dirname(outDir), { recursive: true });
  const made = mkdtempSync(join(dirname(outDir), '.road-'));
  try {
    const standin = await startStandin(0, { dbPath: ':memory:', now: () => new Date(fixedNow) });
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
    try {
      const context = await browser.newContext({ viewport, deviceScaleFactor: 1, timezoneId: timeZone, locale: 'en-IN' });
      context.setDefaultTimeout(10_000);
      const page = await context.newPage();
      await page.clock.setFixedTime(fixedNow);
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(error.message));
      // Signed in by the stand-in's sign-in form, which opens the search page.
      await page.goto(`${standin.url}${signInPath}`);
      await page.getByRole('textbox', { name: 'User id' }).fill('123');
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.waitForURL(/\/bus\/index\.html/);
      await road(page, (name) => shot(page, made, name));
      if (problems.length) throw new Error(`the pages threw: ${problems.join('; ')}`);
    } finally {
      await browser.close();
      await standin.close();
    }
    const files = readdirSync(made).filter((name) => name.endsWith('.png')).sort();
    const missing = pictures.filter((name, index) => !files.includes(fileName(index, name)));
    if (missing.length > 0) throw new Error(`no picture of ${missing.join(', ')}: docs/road/ is left as it was`);
    const squeezed = optimise(files.map((name) => join(made, name)));
    let total = 0;
    for (const name of files) {
      const bytes = statSync(join(made, name)).size;
      total += bytes;
      console.log(`${name.padEnd(22)} ${String(bytes).padStart(8)} bytes`);
    }
    rmSync(outDir, { recursive: true, force: true });
    renameSync(made, outDir);
    console.log(`${files.length} pictures, ${total} bytes in all${squeezed ? '' : ' (not optimised)'}, in ${outDir}`);
  } finally {
    rmSync(made, { recursive: true, force: true });
  }
}
/** pngquant in place where it is installed; false (with a warning) where it is not. */
function optimise(paths: string[]): boolean {
  if (!existsSync(pngquant)) {
    console.warn(`warning: ${pngquant} is missing (Debian package pngquant); the pictures stay unoptimised`);
    return false;
  }
  for (const path of paths) {
    const run = spawnSync(pngquant, ['--quality=60-90', '--speed=1', '--strip', '--skip-if-larger', '--force', '--ext', '.png', '--', path]);
    // 98: the result would be larger, 99: below the quality floor; both keep the original.
    if (run.status !== 0 && run.status !== 98 && run.status !== 99) {
      throw new Error(`pngquant failed on ${path}: ${run.stderr.toString()}`);
    }
  }
  return true;
}

const fileName = (index: number, name: Picture) => `${String(index + 1).padStart(2, '0')}-${name}.png`;

async function shot(page: Page, dir: string, name: Picture): Promise<void> {
  // What a phone shows, at rest: no caret, no focus ring left from the last tap, no animation half-way.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur?.());
  await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
  const file = join(dir, fileName(pictures.indexOf(name), name));
  await page.screenshot({ path: file, fullPage: false, animations: 'disabled', caret: 'hide' });
}

/** The road from the search page, where the sign-in has left the page. */
async function road(page: Page, shoot: (name: Picture) => Promise<void>): Promise<void> {
  const atRest = (screen: RoadScreen) => shoot(screen);
  await searchJaipurToDelhi(page, 2, atRest);
  await page.waitForURL(/select_bus\.html/);
  await chooseFirstTrip(page, ['A/C', 'Sleeper'], atRest);
  await page.waitForURL(/seat_layout\.html/);
  await chooseTwoSeats(page, atRest);
  await page.waitForURL(/review_bus_booking\.html/);
  await fillReview(page, { email: 'asha@example.com', mobile: '9876543210', name: 'Asha Verma', age: '34', gender: 'Female', idProof: 'Aadhar Card' }, atRest);
  await page.waitForURL(/coupons\.html/);
  await chooseCouponAndPay(page, atRest);
  await page.waitForURL(/Testssl_bus\.aspx/);

  // The confirmation moves on to the ticket as soon as the booking is made: its reply waits for the picture.
  let release: () => void = () => undefined;
  const held = new Promise<void>((done) => (release = done));
  await page.route('**/bus_webservices/index.php/home/bus_booking?*', async (route) => {
    await held;
    await route.continue();
  });
  await payAtGateway(page, atRest);
  await page.waitForURL(/bus_booking\.html/);
  await page.getByText(/^Congratulations!/).waitFor();
  await shoot('confirmation');
  release();

  await page.waitForURL(/ticket_detail\.html/);
  await overlayGone(page);
  await page.locator('.ticket').waitFor();
  await shoot('ticket');

  await openMenuEntry(page, 'Booking History');
  await page.waitForURL(/booking_history\.html/);
  await page.locator('#booking-list a').first().waitFor();
  await shoot('history');
}

await main();
