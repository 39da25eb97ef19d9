/*
 * Drives the cancel-ticket page in a real browser while both booking-service endpoints are
 * answered from fixtures. `screen` registers the routes and the stored user, opens the page and
 * waits for the first entry. It hands back arrays that the route handlers go on filling, so a test
 * can read at any later point what was sent. Most checks compare three records: the dialogs
 * raised, the cancellation queries, and the list text, which should stay equal to `listed` even
 * after a successful cancellation.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { booking, cancellation } from './bookings.ts';
import { json, jsonText, text, type Fulfil } from './fulfil.ts';
import { accessibilityViolations, useBrowser, type OpenPage } from './harness.ts';
import { fetched, requestProbe } from './settle.ts';

const { open } = useBrowser();

/**
 * The trailing `*` lets the pattern match the address together with its query string; without it a
 * request carrying parameters would miss the stub.
 */
const searchPath = '**/bus_webservices/index.php/home/search_data*';
const cancelPath = '**/bus_webservices/index.php/home/cancel_booking*';
const question = 'Are sure to cancel this ticket';

/**
 * The three bookings differ in status so that a filter on status would show up as a missing entry.
 * The last one carries markup in a city name to prove that it is rendered as text. `listed` holds
 * the expected text in this same order, so change the two together.
 */
const listReply = [
  booking({}),
  booking({ booking_id: 'ZX10000002', status: 'cancel', seats: 'U4', depart_date: '2016-01-01', depart_city: 'Tata nagar' }),
  booking({ booking_id: 'ZX10000003', status: 'whatever', seats: 'L1', destination_city: '<b>Agra</b>' }),
];

const cancelled = json(cancellation);

interface Screen extends OpenPage {
  searches: string[];
  /** Queries of the cancellation requests sent, in order. */
  cancels: string[];
}

/**
 * Opens the cancel-ticket screen with `user_id` stored, the list answered with `list` and each cancellation
 * with `answer` (a function may hold the reply back).
 */
async function screen(list: Fulfil, answer: Fulfil | ((route: Route) => Promise<void>) = cancelled, query = '?status=booked') {
  // The route handlers close over these two arrays and the caller receives the same objects, so
  // they must be filled in place and not reassigned.
  const searches: string[] = [];
  const cancels: string[] = [];
  const opened = await open(`/bus/cancel_ticket.html${query}`, async (page) => {
    // The space in the stored id makes encoding visible: the search request must carry it as
    // `u%207`. An init script runs before the page's own scripts, so the id is there when they
    // first read the store.
    await page.addInitScript(() => localStorage.setItem('user_id', 'u 7'));
    await page.addInitScript(requestProbe);
    await page.route(searchPath, (route) => {
      searches.push(route.request().url());
      return route.fulfill(list);
    });
    await page.route(cancelPath, (route) => {
      // `search` keeps the percent-encoding, so seats `12,13` are recorded as `12%2C13` and a
      // change of encoding fails the comparison.
      cancels.push(new URL(route.request().url()).search);
      // A function takes over the route completely: until it fulfils the route, the request stays
      // pending.
      return typeof answer === 'function' ? answer(route) : route.fulfill(answer);
    });
  });
  // Needs at least one booking in the reply; with an empty list this wait would time out.
  await opened.page.locator('.booking-entry').first().waitFor();
  return { ...opened, searches, cancels } satisfies Screen;
}

/** The cancellations the page has asked for, noted as it called fetch: a tap's are there once the tap is over. */
const cancelsAsked = async (page: Page) => (await fetched(page)).filter((address) => address.includes('/cancel_booking?'));
/**
 * `innerText` follows the rendered layout, so line breaks separate the parts of an entry, and the
 * filter drops the blank lines between them.
 */
const entryTexts = (page: Page) =>
  page.locator('#booking-list > li > button').evaluateAll((buttons) =>
    buttons.map((button) => (button as HTMLElement).innerText.split('\n').filter(Boolean)),
  );
/**
 * The dates are derived from the bookings: `2016-01-01` was a Friday, hence `Fri, 1 Jan`, with the
 * year left out.
 */
const listed = [
  ['Fri, 21 Aug', 'CANCEL IT', 'FROM', 'Jaipur', 'TO', 'Delhi'],
  ['Fri, 1 Jan', 'CANCEL IT', 'FROM', 'Tata nagar', 'TO', 'Delhi'],
  ['Fri, 21 Aug', 'CANCEL IT', 'FROM', 'Jaipur', 'TO', '<b>Agra</b>'],
];
/**
 * A lookup by role skips elements hidden from the accessibility tree, and `isHidden` is true when
 * nothing matches, so it holds for an overlay that is hidden or absent.
 */
const overlay = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });
const refused = 'The booking service did not accept this request.';
/**
 * The amounts go in as strings, exactly as they should appear. The space after each line break
 * belongs to the expected text.
 */
const message = (charge: string, refund: string) =>
  `Your Ticket has been cancelled Successfully.\n Your cancellation Charge is:${charge}\n Amount Refunded: ${refund}`;
const firstEntry = (page: Page) => page.getByRole('button', { name: 'Fri, 21 Aug CANCEL IT FROM Jaipur TO Delhi', exact: true });

describe('the cancel-ticket screen', () => {
  it('lists booked tickets, each offering CANCEL IT whatever its status, as buttons and plain text', async () => {
    // The address names another status and another user on purpose, so a page that trusted its own
    // query would send the wrong search.
    const { page, errors, searches, dialogs } = await screen(json(listReply), cancelled, '?status=cancelled&user_id=other');
    expect(await entryTexts(page)).toEqual(listed);
    // Booked tickets of the stored user, whatever the page's own address says.
    expect(searches.map((address) => address.slice(address.indexOf('?')))).toEqual(['?status=booked&user_id=u%207']);
    expect(await page.evaluate(() => localStorage.getItem('user_id'))).toBe('u 7');
    expect(await page.title()).toBe('Bus Portal - Cancel Ticket');
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('Cancel Ticket');
    expect(await page.locator('#booking-list a, #booking-list b').count()).toBe(0);
    const colours = await page.locator('.badge').evaluateAll((badges) => badges.map((b) => getComputedStyle(b).backgroundColor));
    // The set reduces the badges to their distinct colours. One value means that they agree
    // whatever the status, and a page without badges would fail too.
    expect(new Set(colours)).toEqual(new Set(['rgb(30, 107, 52)']));
    expect(await overlay(page).isHidden()).toBe(true);
    expect(await accessibilityViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    expect(dialogs).toEqual([]);
  });

  it('reads an object reply like a list', async () => {
    // The second booking comes first here, so the expected order shows that the object's own order
    // is kept.
    const { page } = await screen(json({ a: listReply[1], b: listReply[0] }));
    expect(await entryTexts(page)).toEqual([listed[1], listed[0]]);
  });

  it('sends nothing and changes nothing when the question is declined', async () => {
    const { page, dialogs, answerConfirm } = await screen(json(listReply));
    // Must be set before the click, because the question is raised by the click itself.
    answerConfirm(false);
    await firstEntry(page).click();
    await expect.poll(() => dialogs).toEqual([question]);
    expect(await cancelsAsked(page)).toEqual([]);
    expect(await overlay(page).isHidden()).toBe(true);
    expect(await entryTexts(page)).toEqual(listed);
  });

  it('cancels every seat of the booking, covers the list meanwhile, reports charge and refund, and keeps the list', async () => {
    // The promise executor runs at once, so `release` is assigned before anything can call it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { page, dialogs, cancels, errors } = await screen(json(listReply), async (route) => {
      await held;
      await route.fulfill(cancelled);
    });
    await firstEntry(page).click();
    await expect.poll(() => cancels).toEqual(['?tin=ZX10000001&seats=12%2C13']);
    expect(dialogs).toEqual([question]);
    await expect.poll(() => overlay(page).isVisible()).toBe(true);
    expect(await accessibilityViolations(page)).toEqual([]);
    // Covered for the keyboard too: the entry kept the focus, and its keys neither ask nor send again meanwhile.
    await page.keyboard.press('Enter');
    await page.keyboard.press(' ');
    // A key's handler would ask and send within the key press, which returns once the page has handled it.
    expect(dialogs).toEqual([question]);
    expect(await cancelsAsked(page)).toHaveLength(1);
    release();
    await expect.poll(() => dialogs).toEqual([question, message('50', '450')]);
    expect(await overlay(page).isHidden()).toBe(true);
    expect(await entryTexts(page)).toEqual(listed);

    // The same entry asks and sends again.
    await firstEntry(page).click();
    // `held` is already resolved by now, so the second cancellation is answered without another
    // release.
    await expect.poll(() => dialogs).toEqual([question, message('50', '450'), question, message('50', '450')]);
    expect(cancels).toEqual(['?tin=ZX10000001&seats=12%2C13', '?tin=ZX10000001&seats=12%2C13']);
    expect(await entryTexts(page)).toEqual(listed);
    expect(errors).toEqual([]);
  });

  // The kind of value matters as well as the amount: a charge of text `'0'` brings the message,
  // while the number `0` brings none. Rows with an empty array expect the question alone.
  it.each([
    ['the text 0', json({ cancellationCharge: '0', refundAmount: '500' }), [message('0', '500')]],
    ['an amount with paise, as given', json({ cancellationCharge: 12.5, refundAmount: '487.50' }), [message('12.5', '487.50')]],
    ['the number 0', json({ cancellationCharge: 0, refundAmount: 500 }), []],
    ['a refusal', json({ status: 'refused', message: 'This ticket is already cancelled.' }), []],
    ['a reply that is not JSON', jsonText('{"cancellationCharge": 5'), []],
  ])('after a reply with %s: the message as due, the overlay hidden, the list kept', async (_, reply, shown) => {
    const { page, dialogs, cancels } = await screen(json(listReply), reply);
    await page.getByRole('button', { name: /Tata nagar/ }).click();
    await expect.poll(() => cancels).toEqual(['?tin=ZX10000002&seats=U4']);
    await expect.poll(() => overlay(page).isHidden()).toBe(true);
    expect(dialogs).toEqual([question, ...shown]);
    expect(await entryTexts(page)).toEqual(listed);
  });

  it('offers the way out after a cancellation that fails with status 500; Try again lists afresh and resends nothing', async () => {
    const { page, dialogs, cancels, searches } = await screen(json(listReply), text('server error', 500));
    // The wait is set up before the click and awaited after it; started later, it could miss a
    // quick response.
    const answered = page.waitForResponse((response) => response.url().includes('/home/cancel_booking'));
    await firstEntry(page).click();
    await answered;
    const wayOut = page.getByRole('alertdialog', { name: refused });
    await wayOut.waitFor();
    expect(dialogs).toEqual([question]);
    // No element is clicked or focused first, so Enter works only if the dialog has put the focus
    // on its own button. The opening made one search, so the retry brings the count to two.
    await page.keyboard.press('Enter');
    await expect.poll(() => searches.length).toBe(2);
    await expect.poll(() => entryTexts(page)).toEqual(listed);
    expect(cancels).toHaveLength(1);
    expect(await wayOut.isVisible()).toBe(false);
  });

  it('goes by keyboard alone: Tab to an entry, Enter asks, and focus stays on it', async () => {
    const { page, dialogs, cancels } = await screen(json(listReply));
    // The third stop is the second entry, so the query below must carry that booking's seat, `U4`.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toContain('Tata nagar');
    await page.keyboard.press('Enter');
    await expect.poll(() => dialogs).toEqual([question, message('50', '450')]);
    expect(cancels).toEqual(['?tin=ZX10000002&seats=U4']);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toContain('Tata nagar');
  });

  it('lists a booking without seats but offers nothing to tap on it', async () => {
    // Covers both forms of having no seats, a missing field and an empty string.
    const { page, dialogs } = await screen(json([booking({ seats: undefined }), booking({ booking_id: 'ZX2', seats: '' })]));
    const entries = page.locator('.booking-entry');
    expect(await entries.evaluateAll((buttons) => buttons.map((b) => (b as HTMLButtonElement).disabled))).toEqual([true, true]);
    // `force` skips the wait for the button to become enabled, which would otherwise run until the
    // timeout.
    await entries.first().click({ force: true });
    expect(dialogs).toEqual([]);
    expect(await cancelsAsked(page)).toEqual([]);
    expect(await accessibilityViolations(page)).toEqual([]);
  });
});
