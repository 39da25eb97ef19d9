// What the screens tell a traveller who cannot see the change: the status lines after APPLY, a search and a
// Try again, the focus once a panel has gone, the seat hold, the refusals, and the terms without their
// sanitizer. Replies are routed; the lines are read from the accessibility tree.
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageLink } from '../../app/bus/shell/pages.ts';
import { booking, busListAddress, couponAddress, couponReply, journey, ticket } from './bookings.ts';
import { html, json, text } from './fulfil.ts';
import { accessibilityViolations, useBrowser } from './harness.ts';

const { open } = useBrowser();

/**
 * Each test adds an operation name and a `*`, which lets the query string that follows the name
 * match too.
 */
const home = '**/bus_webservices/index.php/home/';
/**
 * Gives tag and trimmed text together, such as `h1 Select Bus`, so one comparison shows both where
 * the focus went and that it did not drop to `body`, which is what `activeElement` reports when
 * nothing holds it.
 */
const focused = (page: Page) => page.evaluate(() => {
  const active = document.activeElement;
  return active ? `${active.tagName.toLowerCase()} ${active.textContent?.trim() ?? ''}` : '';
});

/**
 * Expected as the accessible name of the panel after a 401; `refusedBooking` is its counterpart
 * for a 403.
 */
const unknownTraveller = "The booking service did not recognise you. Go back to the app's main screen and open the booking again.";
const refusedBooking = 'The booking service refused this booking for your account.';

/**
 * Two names share the prefix "Jai" and Delhi does not, so "Ja" and "Jai" leave two suggestions,
 * "Jaip" leaves one and "Jaq" none. The counts expected below rest on this.
 */
const cities = { cities: [{ id: '1', name: 'Jaipur' }, { id: '2', name: 'Jaisalmer' }, { id: '3', name: 'Delhi' }] };
/**
 * `departureTime` is in minutes after midnight: 1275 is 21 × 60 + 15, so 21:15. The flags are the
 * string 'true', not a boolean, and a trip simply lacks those that do not apply to it.
 */
const trip = (id: string, flags: Record<string, string>, departureTime: number) =>
  ({ id, travels: `Travels ${id}`, busType: 'Bus', departureTime, fares: 450, ...flags });
// An A/C sleeper at 21:15, an A/C seater at 07:00, a non-A/C sleeper at 19:00.
const trips = { availableTrips: [
  trip('A', { AC: 'true', sleeper: 'true' }, 1275), trip('B', { AC: 'true', seater: 'true' }, 420), trip('C', { nonAC: 'true', sleeper: 'true' }, 1140),
] };

describe('the bus list', () => {
  /** The bus list whose first trip request breaks off and whose later ones are answered. */
  async function openBusList() {
    let sent = 0;
    const opened = await open(busListAddress, async (page) => {
      await page.route(`${home}index*`, (r) => r.fulfill(json(cities)));
      // The counter is read before it goes up: the first request sees 0 and is broken off, later
      // ones see 1 or more and get the trips. The broken request counts as well.
      await page.route(`${home}select_bus*`, (r) => (sent++ === 0 ? r.abort() : r.fulfill(json(trips))));
    });
    // Handed out as a function because a plain number would stay at the value it had when the page
    // opened.
    return { ...opened, sent: () => sent };
  }
  const listStatus = (page: Page) => page.locator('#list-status').ariaSnapshot();
  // Clicks toggle tiles, and the choice lasts from one APPLY to the next. A call therefore changes
  // the filters left by the call before it instead of starting from none.
  const apply = async (page: Page, ...tiles: string[]) => {
    await page.getByRole('button', { name: /^Filter/ }).click();
    // `exact` is needed because "A/C" is also part of "Non A/C"; without it the name would fit
    // both tiles and Playwright refuses a click that fits two elements.
    for (const tile of tiles) await page.getByRole('dialog', { name: 'Filters' }).getByRole('button', { name: tile, exact: true }).click();
    await page.getByRole('button', { name: 'APPLY' }).click();
  };

  it('after a Try again that brings the trips, puts the focus on the heading and says how many came; each APPLY says what it left', async () => {
    const { page, errors, sent } = await openBusList();
    const panel = page.getByRole('alertdialog', { name: 'Could not reach the booking service.' });
    await panel.waitFor();
    await panel.getByRole('button', { name: 'Try again' }).click();
    // Index 2 is the third trip, so the checks below wait until the whole reply is on the screen.
    await page.locator('#trip-list a.trip').nth(2).waitFor();
    // Asked anew on the page as it stands, not by loading it again.
    expect(sent()).toBe(2);
    // The button that was clicked vanishes with its panel, so the page has to place the focus
    // somewhere itself.
    expect(await focused(page)).toBe('h1 Select Bus');
    expect(await listStatus(page)).toBe('- status: 3 buses');
    expect(await accessibilityViolations(page)).toEqual([]);

    // Trips A and B carry `AC` and C does not, hence 2 of 3.
    await apply(page, 'A/C');
    expect(await listStatus(page)).toBe('- status: 2 of 3 buses shown');
    // A/C and Non A/C: no trip carries both, so every bus shows, and the line says why.
    await apply(page, 'Non A/C');
    expect(await listStatus(page)).toBe('- status: No bus matches these filters; all 3 shown');
    expect(await page.locator('#trip-list a.trip:visible').count()).toBe(3);
    // Both tiles are still on from the two calls above, so clicking them again clears the filters.
    // The same three buses show as before, but the line must now give a plain count and no longer
    // say that nothing matches.
    await apply(page, 'A/C', 'Non A/C');
    expect(await listStatus(page)).toBe('- status: 3 of 3 buses shown');
    expect(await accessibilityViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('counts the header\'s city suggestions in a line only a screen reader hears', async () => {
    const { page } = await open(busListAddress, async (p) => {
      await p.route(`${home}index*`, (r) => r.fulfill(json(cities)));
      await p.route(`${home}select_bus*`, (r) => r.fulfill(json(trips)));
    });
    await page.locator('#trip-list a.trip').first().waitFor();
    const field = page.getByRole('combobox', { name: 'From' });
    // Emptied first, since the typed letters would otherwise be added to whatever city the field
    // already holds.
    await field.fill('');
    await field.pressSequentially('Jai');
    await page.getByRole('option', { name: 'Jaipur' }).waitFor();
    // The status line must come directly after the suggestion list in the markup; an element
    // placed between them would break this selector.
    const count = page.locator('#dep_city-list + [role="status"]');
    await expect.poll(() => count.ariaSnapshot()).toBe('- status: 2 cities');
    // At most one pixel wide keeps the line out of sight while leaving it in the accessibility
    // tree. Hiding it with `display: none` would take it out of the snapshot as well.
    expect(await count.evaluate((line) => line.getBoundingClientRect().width)).toBeLessThanOrEqual(1);
    await field.pressSequentially('p');
    await expect.poll(() => count.ariaSnapshot()).toBe('- status: 1 city');
  });
});

describe('the search screen', () => {
  it('counts the suggestions, and leaves "City not found" to the visible message line', async () => {
    const { page } = await open(`/bus/${pageLink('index', { user_id: '7' })}`, (p) => p.route('**/bus/cities.json', (r) => r.fulfill(json(cities))));
    const field = page.getByRole('combobox', { name: 'From' });
    await expect.poll(() => page.getByRole('progressbar', { name: 'Loading' }).isHidden()).toBe(true);
    await field.pressSequentially('Ja');
    const count = page.locator('#dep_city-list + [role="status"]');
    await expect.poll(() => count.ariaSnapshot()).toBe('- status: 2 cities');
    // "Jaq" fits no city. The count line has to go empty then, or a screen reader would hear the
    // same result from two places.
    await field.pressSequentially('q');
    await expect.poll(() => page.locator('#dep_city-message').textContent()).toBe('City not found');
    expect(await count.textContent()).toBe('');
  });
});

describe('the ticket\'s saved copy', () => {
  it('gone because Try again brought the ticket: the focus is on the heading, and a status line says so', async () => {
    // The ticket is shown once (and kept), then the service cannot be reached, then it can again.
    const answers: ('ticket' | 'abort')[] = ['ticket', 'abort', 'ticket'];
    const { page, errors } = await open('/bus/ticket_detail.html?tin=ZX12345678', async (p) => {
      // An init script runs again on every load, so the id is in place after the reload too.
      await p.addInitScript(() => localStorage.setItem('user_id', '123'));
      // Each request takes the next answer from the list. Once the list is used up `shift` gives
      // undefined, which is not 'abort', so any further request gets the ticket.
      await p.route(`${home}get_ticket_details*`, (r) => (answers.shift() === 'abort' ? r.abort() : r.fulfill(json(ticket()))));
      await p.route(/canPolicy|sendEmail|TravelSMS/, (r) => r.fulfill(text('sent')));
    });
    await page.locator('.ticket').waitFor();
    // The reload must wait until the ticket is in storage; otherwise the aborted second request
    // would leave no saved copy to show.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('saved_tickets')?.includes('ZX12345678') ?? false)).toBe(true);
    await page.reload();
    const notice = page.locator('[data-saved-copy]');
    await notice.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => notice.isHidden()).toBe(true);
    expect(await focused(page)).toBe('h1 Booking Status');
    expect(await page.locator('[data-ticket-told]').ariaSnapshot()).toBe('- status: Ticket updated');
    // The fresh ticket takes the place of the saved one and is not added beside it.
    expect(await page.locator('.ticket').count()).toBe(1);
    expect(await accessibilityViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('refusals', () => {
  // The address a successful payment returns to. The space in `PG 7` has to survive the trip
  // through the query string, as the expected message repeats the reference unchanged.
  const paidReturn = `/bus/${pageLink('bus_booking', { txn_id: '815', status: 'TRANSACTIONSUCCESS', Resp: 'ok', PGtxn: 'PG 7' })}`;

  it.each([401, 403])('after a payment, a %i booking reply says the booking was not confirmed, never to open it again', async (status) => {
    const { page } = await open(paidReturn, (p) => p.route(`${home}bus_booking*`, (r) => r.fulfill(text('Refused', status))));
    const box = page.locator('.status-box');
    // The snapshot of the box is compared as a whole, so an added, missing or reordered line fails
    // the test, not just a changed text.
    await expect.poll(() => box.ariaSnapshot()).toBe([
      '- region "Transaction Mode":',
      '  - heading "Transaction Mode" [level=2]',
      '  - status: Payment received, but this booking is not confirmed.',
      '  - status: The booking service did not confirm this booking. Payment reference PG 7. Booking History shows the state of this booking.',
    ].join('\n'));
    // These words end the usual 401 message, which would send a traveller who has already paid
    // back to start over.
    expect(await page.locator('main').innerText()).not.toContain('open the booking again');
    expect(await accessibilityViolations(page)).toEqual([]);
  });

  // `op` is the operation whose reply is refused. History and cancel both load their list through
  // `search_data`.
  const screens = [
    { name: 'history', path: '/bus/booking_history.html?status=booked', op: 'search_data' },
    { name: 'ticket', path: '/bus/ticket_detail.html?tin=ZX12345678', op: 'get_ticket_details' },
    { name: 'cancel', path: '/bus/cancel_ticket.html?status=booked', op: 'search_data' },
  ];
  // Three screens with two statuses each make six cases.
  it.each(screens.flatMap((screen) => [
    { ...screen, status: 401, cause: unknownTraveller },
    { ...screen, status: 403, cause: refusedBooking },
  ]))('on the $name screen a $status says: $cause', async ({ path, op, status, cause }) => {
    const { page } = await open(path, (p) => p.route(`${home}${op}*`, (r) => r.fulfill(text('Refused', status))));
    const panel = page.getByRole('alertdialog', { name: cause });
    await panel.waitFor();
    // The order counts: the retry comes before the way back.
    expect(await panel.getByRole('button').allTextContents()).toEqual(['Try again', 'Back']);
  });

  it('a 403 of the cancellation itself says the booking was refused for this account', async () => {
    const { page } = await open('/bus/cancel_ticket.html?status=booked', async (p) => {
      // The list itself loads normally, so the refusal can only come from the cancel request sent
      // after the click.
      await p.route(`${home}search_data*`, (r) => r.fulfill(json([booking({ booking_id: 'ZX1', depart_city: 'Pune', destination_city: 'Goa', seats: 'U1' })])));
      await p.route(`${home}cancel_booking*`, (r) => r.fulfill(text('Not yours', 403)));
    });
    await page.locator('#booking-list button').first().click();
    await page.getByRole('alertdialog', { name: refusedBooking }).waitFor();
  });
});

describe('the terms panel without its sanitizer', () => {
  it('keeps its overlay and offers the way out; Try again loads the sanitizer anew and shows the text', async () => {
    let loads = 0;
    // The times agree with each other: 1785 − 1275 is 510 minutes, the 08:30:00 of the interval.
    // An arrival after midnight keeps counting past 1440, so 1785 is 05:45 the next day.
    const review = `/bus/${pageLink('review_bus_booking', {
      seats: '12', amount: '450', boarding_point: 'Sindhi Camp-1275#11', ...journey, travels: 'T', bus_type: 'B', bus_dep_time: '1275',
      bus_drop_time: '1785', bus_interval_time: '08:30:00', route_id: '77', bus_id: 'T1', board_loc: 'Jaipur', drop_loc: 'Delhi',
    })}`;
    const { page, errors } = await open(review, async (p) => {
      // The `*` stands for the changing part of the built file's name. The second load goes on
      // through `fallback` to the real module, so the text below has passed through the actual
      // sanitizer.
      await p.route('**/assets/purify.es-*.js', (r: Route) => (loads++ === 0 ? r.abort() : r.fallback()));
      await p.route('**/tnc_mobile.aspx*', (r) => r.fulfill(html('<p>Seats are held for ten minutes.</p>')));
    });
    await page.getByRole('button', { name: 'Terms and Conditions' }).click();
    const terms = page.getByRole('dialog', { name: /Terms/ });
    const panel = terms.getByRole('alertdialog', { name: 'Part of this screen could not be loaded.' });
    await panel.waitFor();
    // Without the sanitizer the text area stays empty: the terms must not appear as raw HTML.
    expect(await terms.locator('[data-terms-text]').textContent()).toBe('');
    expect(await accessibilityViolations(page)).toEqual([]);
    await panel.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => terms.locator('[data-terms-text]').innerText()).toBe('Seats are held for ten minutes.');
    expect(await panel.isHidden()).toBe(true);
    // One failed load and one from Try again; a retry that reused the failed result would leave
    // this at 1.
    expect(loads).toBe(2);
    expect(errors).toEqual([]);
  });
});

describe('the seat hold on the coupon screen', () => {

  it('says until when the seats are held from the block reply, alerts in the last minute, then says they may be gone', async () => {
    // Assigned inside the route handler, which the compiler cannot follow, hence the `!`. The poll
    // below makes sure it is set before use.
    let block!: Route;
    const { page, errors } = await open(couponAddress, async (p) => {
      // Months count from zero, so 7 is August. The clock is installed before the page's own
      // scripts run, so they take their time from it.
      await p.clock.install({ time: new Date(2015, 7, 2, 16, 0, 0) });
      await p.addInitScript(() => localStorage.setItem('totalamount', '450'));
      await p.route(`${home}get_categories*`, (r) => r.fulfill(json({ data: [] })));
      await p.route(`${home}get_coupons_for_mobile*`, (r) => r.fulfill(text(couponReply())));
      // The request is kept unanswered, which lets the test look at the screen before the reply
      // and choose the moment the hold begins.
      await p.route(`${home}block_req_mobile*`, (r) => void (block = r));
    });
    // From here the page's time moves only as the test moves it: a few milliseconds a look while it waits.
    await page.clock.pauseAt(new Date(2015, 7, 2, 16, 0, 30));
    const bar = page.locator('.pay-bar');
    const held = bar.getByRole('status');
    const warning = bar.getByRole('alert');
    await expect.poll(() => block !== undefined).toBe(true);
    expect(await held.textContent()).toBe('');
    await block.fulfill(text('BK12345678'));
    // Ten minutes from the block reply.
    await expect.poll(async () => {
      // With the clock paused the page's timers do not fire by themselves, so each look moves time
      // on by 20 ms. The reply comes just after 16:00:30 and the hold ends just after 16:10:30,
      // which the line shows as 4:10 PM.
      await page.clock.runFor(20);
      return held.textContent();
    }).toBe('Seats held until 4:10 PM');
    expect(await page.getByRole('button', { name: 'Pay' }).getAttribute('aria-disabled')).toBe('false');
    // Stops at 8 min 55 s after the line appeared, with about 65 seconds of the hold left: still
    // too early for the warning.
    await page.clock.runFor(9 * 60_000 - 5000);
    expect(await warning.count()).toBe(0);
    // Five seconds more bring the rest of the hold down to a minute, and the alert appears beside
    // the unchanged status line.
    await page.clock.runFor(5000);
    expect(await warning.allTextContents()).toEqual(['Less than a minute left: the seats are held until 4:10 PM. Pay now to keep them.']);
    expect(await held.textContent()).toBe('Seats held until 4:10 PM');
    // The last minute passes, which completes the ten.
    await page.clock.runFor(60_000);
    const ended = page.locator('[data-hold-ended]');
    expect(await ended.isVisible()).toBe(true);
    expect(await ended.getByRole('alert').textContent()).toBe('The seats may no longer be held.');
    expect(await ended.getByRole('button', { name: 'Back to the seat map' }).isVisible()).toBe(true);
    // Both earlier lines must go, or they would still promise seats beside the notice that these
    // may be lost.
    expect([await held.textContent(), await page.locator('[data-hold-warning]').isHidden()]).toEqual(['', true]);
    await page.clock.resume();
    expect(await accessibilityViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('the calendar', () => {
  it('claims to be modal only once the focus is inside it, where Tab stays', async () => {
    const { page } = await open(`/bus/${pageLink('index', { user_id: '7' })}`, (p) => p.route('**/bus/cities.json', (r) => r.fulfill(json(cities))));
    await expect.poll(() => page.getByRole('progressbar', { name: 'Loading' }).isHidden()).toBe(true);
    const date = page.getByRole('combobox', { name: 'Journey Date' });
    await date.focus();
    const calendar = page.getByRole('dialog', { name: 'Choose journey date' });
    await calendar.waitFor();
    // Opening by focus leaves the focus in the date field. A dialog marked modal at that point
    // would tell a screen reader to ignore the very field the traveller is in.
    expect(await calendar.getAttribute('aria-modal')).toBeNull();
    // ArrowDown moves the focus into the calendar, and the attribute follows.
    await date.press('ArrowDown');
    await expect.poll(() => calendar.getAttribute('aria-modal')).toBe('true');
    for (let n = 0; n < 4; n++) await page.keyboard.press('Tab');
    expect(await calendar.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    // Found by id because a closed calendar has left the accessibility tree, where a lookup by
    // role would not find it.
    expect(await page.locator('#dep_date2-picker').getAttribute('aria-modal')).toBeNull();
  });
});

describe('the splash and the FAQ', () => {
  it('the splash advances by itself with reduced motion asked for, without the cross-fade', async () => {
    const { page } = await open('/info/splash.html', async (p) => {
      // The preference and the clock are both set before the page loads, so its scripts and styles
      // start out with them.
      await p.emulateMedia({ reducedMotion: 'reduce' });
      await p.clock.install();
    }, { user: false });
    const current = () => page.locator('[role="tab"][aria-selected="true"]').getAttribute('aria-label');
    await page.locator('.picture.shown').waitFor();
    // The starting picture is read, not assumed; the test asks only that the selected one differs
    // after four seconds.
    const first = await current();
    expect(await page.getByRole('button', { name: 'Stop slide show' }).isVisible()).toBe(true);
    await page.clock.runFor(4000);
    await expect.poll(current).not.toBe(first);
    // A computed duration of `0s` means the pictures swap at once, though the show itself keeps
    // running.
    expect(await page.locator('.picture').first().evaluate((p) => getComputedStyle(p).transitionDuration)).toBe('0s');
  });

  it.each([320, 360, 412])('the FAQ\'s five titles stand in one row at %i px, the chosen one in view', async (width) => {
    const { page } = await open('/info/faq.html', (p) => p.setViewportSize({ width, height: 700 }), { user: false });
    const titles = page.getByRole('tab');
    await titles.first().waitFor();
    // Tabs in one row share a top edge, so the set holds a single value. Rounding keeps fractions
    // of a pixel from counting as a second row.
    const tops = await titles.evaluateAll((tabs) => tabs.map((tab) => Math.round(tab.getBoundingClientRect().top)));
    expect(new Set(tops).size).toBe(1);
    // The page itself must not scroll sideways; titles too wide for the screen have to scroll
    // within their own row.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
    await titles.first().focus();
    // End selects the last title, the one most likely to lie outside a narrow row.
    await page.keyboard.press('End');
    const refunds = page.getByRole('tab', { name: 'Refunds' });
    await expect.poll(() => refunds.getAttribute('aria-selected')).toBe('true');
    // The tab must lie within its row on both sides, with half a pixel allowed for fractional
    // layout: for a row ending at 320, a tab ending at 320.4 passes and one ending at 321 does
    // not.
    const inView = () => refunds.evaluate((tab) => {
      const row = tab.parentElement!.getBoundingClientRect();
      const box = tab.getBoundingClientRect();
      return box.left >= row.left - 0.5 && box.right <= row.right + 0.5;
    });
    // Polled because the row may still be scrolling when the tab is already selected.
    await expect.poll(inView).toBe(true);
    expect(await accessibilityViolations(page)).toEqual([]);
  });
});
