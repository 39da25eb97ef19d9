// The road of one booking in pictures: a 412 px screenshot of each screen, made against the stand-in with a
// throwaway database and a fixed clock, written to docs/road/ and squeezed with pngquant where it is installed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, statSync, unlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { buildIfNeeded } from './build-if-needed.ts';
import { chromiumPath } from '../tests/browser/harness.ts';

// One time zone and one moment for the server and the browser, so the same dates, trips and seats come every run.
process.env.TZ = 'Asia/Kolkata';
const timeZone = process.env.TZ;
const fixedNow = new Date('2030-01-10T09:00:00+05:30');

const outDir = resolve(import.meta.dirname, '../docs/road');
const pngquant = '/usr/bin/pngquant';
const viewport = { width: 412, height: 915 };

const { startStandin } = await import('../standin/serve.ts');
const { signInPath } = await import('../standin/access.ts');

async function main(): Promise<void> {
  buildIfNeeded();
  mkdirSync(outDir, { recursive: true });
  for (const old of readdirSync(outDir)) if (old.endsWith('.png')) unlinkSync(join(outDir, old));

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
    await road(page);
    if (problems.length) throw new Error(`the pages threw: ${problems.join('; ')}`);
  } finally {
    await browser.close();
    await standin.close();
  }

  const files = readdirSync(outDir).filter((name) => name.endsWith('.png')).sort();
  const squeezed = optimise(files.map((name) => join(outDir, name)));
  let total = 0;
  for (const name of files) {
    const bytes = statSync(join(outDir, name)).size;
    total += bytes;
    console.log(`${name.padEnd(22)} ${String(bytes).padStart(8)} bytes`);
  }
  console.log(`${files.length} pictures, ${total} bytes in all${squeezed ? '' : ' (not optimised)'}`);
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

let shotNumber = 0;
async function shot(page: Page, name: string): Promise<void> {
  shotNumber += 1;
  // What a phone shows, at rest: no caret, no focus ring left from the last tap, no animation half-way.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur?.());
  await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
  const file = join(outDir, `${String(shotNumber).padStart(2, '0')}-${name}.png`);
  await page.screenshot({ path: file, fullPage: false, animations: 'disabled', caret: 'hide' });
}

const settled = (page: Page) => page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'hidden' });

/** The road from the search page, where the sign-in has left the page. */
async function road(page: Page): Promise<void> {
  await settled(page);
  for (const [field, typed, city] of [['From', 'jaip', 'Jaipur'], ['To', 'delh', 'Delhi']] as const) {
    await page.getByRole('combobox', { name: field }).fill(typed);
    await page.getByRole('option', { name: city, exact: true }).first().click();
  }
  // Two days after the fixed today.
  await page.getByRole('combobox', { name: 'Journey Date' }).focus();
  await page.keyboard.press('ArrowDown');
  // The calendar comes on the field's first use: the keys go to it once it is there.
  await page.getByRole('dialog', { name: 'Choose journey date' }).waitFor();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  await shot(page, 'search');

  await page.getByRole('button', { name: 'Search Buses' }).click();
  await page.waitForURL(/select_bus\.html/);
  const trips = page.locator('#trip-list a.trip');
  await trips.first().waitFor();
  await shot(page, 'bus-list');

  await page.getByRole('button', { name: 'Filter' }).click();
  const panel = page.getByRole('dialog', { name: 'Filters' });
  await panel.getByRole('button', { name: 'A/C', exact: true }).click();
  await panel.getByRole('button', { name: 'Sleeper', exact: true }).click();
  await shot(page, 'filters');
  await panel.getByRole('button', { name: 'APPLY' }).click();
  await panel.waitFor({ state: 'hidden' });

  await trips.filter({ visible: true }).first().click();
  await page.waitForURL(/seat_layout\.html/);
  await settled(page);
  const free = page.locator('button.seat-cell[aria-pressed="false"]:not([disabled])');
  await free.nth(0).click();
  await free.nth(0).click();
  const boarding = page.getByRole('combobox', { name: 'Choose boarding point' });
  await boarding.selectOption({ index: 1 });
  await shot(page, 'seat-map');

  await page.getByRole('button', { name: 'Continue' }).click();
  await page.waitForURL(/review_bus_booking\.html/);
  for (const [placeholder, text] of [['Email', 'asha@example.com'], ['Mobile', '9876543210'], ['Full Name', 'Asha Verma'], ['Age', '34']]) {
    await page.getByPlaceholder(placeholder!).fill(text!);
  }
  await page.getByRole('radio', { name: 'Female', exact: true }).check();
  await page.getByRole('combobox', { name: 'ID Proof Type:' }).selectOption('Aadhar Card');
  await page.getByRole('checkbox', { name: 'I agree to all the Terms and Conditions' }).check();
  await shot(page, 'review');

  await page.getByRole('button', { name: 'Continue booking' }).click();
  await page.waitForURL(/coupons\.html/);
  const pay = page.getByRole('button', { name: 'Pay' });
  await page.waitForFunction(() => document.querySelector('#pay')?.getAttribute('aria-disabled') === 'false');
  await page.locator('.coupon-tile').first().click();
  await shot(page, 'coupons');

  await pay.click();
  await page.waitForURL(/Testssl_bus\.aspx/);
  await shot(page, 'gateway');

  // The confirmation moves on to the ticket as soon as the booking is made: its reply waits for the picture.
  let release: () => void = () => undefined;
  const held = new Promise<void>((done) => (release = done));
  await page.route('**/bus_webservices/index.php/home/bus_booking?*', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: 'Pay', exact: true }).click();
  await page.waitForURL(/bus_booking\.html/);
  await page.getByText(/^Congratulations!/).waitFor();
  await shot(page, 'confirmation');
  release();

  await page.waitForURL(/ticket_detail\.html/);
  await settled(page);
  await page.locator('.ticket').waitFor();
  await shot(page, 'ticket');

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('link', { name: 'Booking History' }).click();
  await page.waitForURL(/booking_history\.html/);
  await page.locator('#booking-list a').first().waitFor();
  await shot(page, 'history');
}

await main();
