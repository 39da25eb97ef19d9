import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stubPage } from './fulfil.ts';
import { baseUrl, chromiumPath } from './harness.ts';
import { searchJaipurToDelhi } from './road-steps.ts';

// Back keeps what the traveller chose: the browser shows the page again from its back-forward cache, as it
// was left. The test browser is started with that cache on, which the driver turns off by default.
let browser: Browser;
beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    ignoreDefaultArgs: ['--disable-back-forward-cache'],
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
});
afterAll(() => browser?.close());

interface Opened {
  page: Page;
  errors: string[];
  /** Why the browser did not keep a page, as its own log gives it. */
  notKept: string[];
}

async function open(path: string, width = 360): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width, height: 640 }, baseURL: baseUrl() });
  context.setDefaultTimeout(5000);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const notKept: string[] = [];
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.enable');
  cdp.on('Page.backForwardCacheNotUsed', (event) => notKept.push(...event.notRestoredExplanations.map((e) => e.reason)));
  // Each showing of a page, and whether it came from the cache.
  await page.addInitScript(() => {
    const shows: boolean[] = [];
    (window as unknown as { shows: boolean[] }).shows = shows;
    addEventListener('pageshow', (event) => shows.push(event.persisted));
  });
  // The coupon screen is not this test's: a page that just stands there.
  await page.route('**/bus/coupons.html*', (route) => route.fulfill(stubPage('coupons')));
  await page.goto(path);
  return { page, errors, notKept };
}

/**
 * Back one page, which is shown again from the cache: the document it left, shown once more (a page loaded
 * anew has a record of its own, whose showings are never from the cache).
 */
async function back({ page, notKept }: Opened, leftAt: RegExp): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
  await page.waitForURL(leftAt, { waitUntil: 'commit' });
  await expect.poll(() => page.evaluate(() => (window as unknown as { shows?: boolean[] }).shows?.at(-1)), {
    message: `not kept: ${notKept.join(', ')}`,
  }).toBe(true);
}

const loaded = (page: Page) => page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'hidden' });
const value = (page: Page, id: string) => page.locator(`#${id}`).inputValue();

describe('Back keeps what was chosen', () => {
  it.each([320, 1280])('from the bus list to the search, the seat map and the review at %i px, each as it was left', async (width) => {
    const opened = await open('/bus/index.html?user_id=123', width);
    const { page, errors } = opened;
    const fields = () => Promise.all(['dep_city', 'dep_city_id', 'des_city', 'des_city_id', 'dep_date2', 'dep_date'].map((id) => value(page, id)));
    // Two days ahead: today's buses may all have left by the time the suite runs.
    let search: string[] = [];
    await searchJaipurToDelhi(page, 2, async () => void (search = await fields()));
    await page.waitForURL(/select_bus\.html/);

    // The bus list, filtered, then a bus; Back from the bus list shows the search as chosen.
    await page.locator('#trip-list a.trip').first().waitFor();
    await back(opened, /index\.html/);
    expect(await fields()).toEqual(search);
    expect(search.slice(0, 4)).toEqual(['Jaipur', '1406', 'Delhi', '1492']);
    await page.goForward({ waitUntil: 'commit' });
    await page.waitForURL(/select_bus\.html/, { waitUntil: 'commit' });
    await page.locator('#trip-list a.trip').first().waitFor();
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByRole('button', { name: 'Sleeper', exact: true }).click();
    await page.getByRole('button', { name: 'APPLY' }).click();
    const shown = await page.locator('#trip-list li:not([hidden]) .travels').allTextContents();
    await page.locator('#trip-list a.trip').filter({ visible: true }).first().click();
    await page.waitForURL(/seat_layout\.html/);
    await loaded(page);
    await back(opened, /select_bus\.html/);
    expect(await page.locator('#trip-list li:not([hidden]) .travels').allTextContents()).toEqual(shown);
    expect(await page.getByRole('button', { name: 'Filter, 1 on' }).isVisible()).toBe(true);

    // The seat map: two seats and a boarding point; Back from the review shows them still chosen.
    await page.goForward({ waitUntil: 'commit' });
    await page.waitForURL(/seat_layout\.html/, { waitUntil: 'commit' });
    await loaded(page);
    const free = page.locator('button.seat-cell:not([disabled])');
    await free.nth(0).click();
    await free.nth(1).click();
    const boarding = page.getByRole('combobox', { name: 'Choose boarding point' });
    await boarding.selectOption({ index: 1 });
    const chosen = await page.locator('button.seat-cell[aria-pressed="true"]').evaluateAll((cells) => cells.map((c) => c.getAttribute('title')));
    const bar = await page.locator('.seat-bar').innerText();
    const point = await boarding.inputValue();
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.waitForURL(/review_bus_booking\.html/);
    await back(opened, /seat_layout\.html/);
    expect(await page.locator('button.seat-cell[aria-pressed="true"]').evaluateAll((cells) => cells.map((c) => c.getAttribute('title')))).toEqual(chosen);
    expect(chosen).toHaveLength(2);
    expect([await boarding.inputValue(), await page.locator('.seat-bar').innerText()]).toEqual([point, bar]);
    expect(point).not.toBe('');

    // The review: its entries kept from the coupon screen back, with a transaction id of its own.
    await page.goForward({ waitUntil: 'commit' });
    await page.waitForURL(/review_bus_booking\.html/, { waitUntil: 'commit' });
    const entries = { email_id: ' a@b.in', mobile: '9876543210', pp_name: 'Asha Verma', pp_age: '34' };
    for (const [id, text] of Object.entries(entries)) await page.locator(`#${id}`).fill(text);
    await page.getByRole('radio', { name: 'Female' }).check();
    await page.locator('#terms_condition').check();
    const transId = await page.locator('input[name="trans_id"]').inputValue();
    await page.getByRole('button', { name: 'Continue booking' }).click();
    await page.waitForURL(/coupons\.html/);
    expect(new URL(page.url()).searchParams.get('trans_id')).toBe(transId);
    await back(opened, /review_bus_booking\.html/);
    for (const [id, text] of Object.entries(entries)) expect(await value(page, id)).toBe(text);
    expect([await page.getByRole('radio', { name: 'Female' }).isChecked(), await page.locator('#terms_condition').isChecked()])
      .toEqual([true, true]);
    const renewed = await page.locator('input[name="trans_id"]').inputValue();
    expect(renewed).toMatch(/^[A-Za-z0-9]{15}$/);
    expect(renewed).not.toBe(transId);
    expect(errors).toEqual([]);
  });
});
