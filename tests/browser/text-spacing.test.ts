// Seen whatever the settings: the text-spacing override of WCAG 1.4.12 at 320 and 412 px, and forced colours.
// Each check is geometry (boxes that must not overlap or be cut, nothing wider than the window) or a screenshot
// compared with another; the screenshots are kept in var/test-shots/ to look at.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageLink } from '../../app/bus/shell/pages.ts';
import { busListAddress, couponAddress, couponReply, journey } from './bookings.ts';
import { json, text } from './fulfil.ts';
import { useBrowser } from './harness.ts';

const { open } = useBrowser();

const shots = resolve(import.meta.dirname, '../../var/test-shots');
// With recursive, a folder left by an earlier run is no error.
mkdirSync(shots, { recursive: true });

/**
 * The leading ** matches any host. Each test adds the name of a service and a * for its query.
 */
const home = '**/bus_webservices/index.php/home/';

// The values of the WCAG 1.4.12 bookmarklet, as a style sheet of the page's own origin (its policy allows no other).
const spacing = `* { line-height: 1.5 !important; letter-spacing: 0.12em !important; word-spacing: 0.16em !important; }
p { margin-bottom: 2em !important; }`;
/**
 * Answers the style sheet's address from the test itself. It has to be registered before spaced
 * asks for that address.
 */
async function withSpacing(page: Page): Promise<void> {
  await page.route('**/test-text-spacing.css', (r) => r.fulfill({ status: 200, contentType: 'text/css', body: spacing }));
}
/**
 * Added only once the content is up, so the override meets a finished layout, as it does when a
 * reader switches it on.
 */
const spaced = (page: Page) => page.addStyleTag({ url: '/test-text-spacing.css' });

// Long times and fares beside long operator names and types.
const trips = { availableTrips: [1275, 420, 1366, 1435].map((departureTime, i) => ({
  id: `T${i}`, travels: i % 2 ? 'New Royal Tourist Co.' : 'Moonlight Express', busType: 'Volvo Multi Axle A/C Sleeper (2+1)',
  departureTime, droppingTimes: { time: departureTime + 553 }, fares: i % 2 ? '1012.5' : '887.5', availableSeats: 31, AC: 'true',
})) };
/**
 * Times are minutes after midnight: 1275 is 9:15 PM and 1785 is 5:45 AM the next day. The 510
 * minutes between them are the 08:30:00 of time_diff, so the values agree with each other.
 */
const seatMap = `/bus/${pageLink('seat_layout', {
  travels: 'Moonlight Express', bus_type: 'A/C Sleeper', bus_departure_time: '1275', bus_dropping_time: '1785', bus_fare: '450',
  time_diff: '08:30:00', available_seats: '30', bus_id: 'T1', routeId: '77', ...journey, boarding_point: ':Sindhi Camp-1275#11',
})}`;
// Two decks as a sleeper coach has them: berths of two units above, seats below, names up to three characters.
const cells = { seats: [
  ...[0, 1, 3].flatMap((row) => Array.from({ length: 6 }, (_, column) => ({
    name: `U${row * 6 + column + 1}`, row, column, length: 2, zIndex: '1', available: column === 4 ? 'false' : 'true', fare: 600,
  }))),
  ...[0, 1, 3, 4].flatMap((row) => Array.from({ length: 10 }, (_, column) => ({
    name: `L${row * 10 + column + 1}`, row, column, length: 1, zIndex: '0', available: column === 3 ? 'false' : 'true', fare: 450,
  }))),
] };

type Box = { left: number; right: number; top: number; bottom: number };
const boxes = (page: Page, selector: string): Promise<Box[]> =>
  page.locator(selector).evaluateAll((elements) => elements.map((element) => {
    // Copied into a plain object because the result has to travel from the browser to the test
    // process. The numbers are CSS pixels from the window's top left corner.
    const { left, right, top, bottom } = element.getBoundingClientRect();
    return { left, right, top, bottom };
  }));
/**
 * clientWidth leaves out a vertical scrollbar, so the difference is the width that could really be
 * scrolled to: 0 when everything fits, 15 when something sticks out by 15 px.
 */
const noSidewaysScroll = async (page: Page) => {
  expect(await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)).toBeLessThanOrEqual(0);
};

describe.each([320, 412])('with the text-spacing override at %i px', (width) => {
  const viewport = { width, height: 800 };

  it('a trip\'s times wrap within their column, clear of its operator and its fare', async () => {
    // The replies are registered in the callback because the page asks for them as it loads; after
    // open has returned it would be too late.
    const { page } = await open(busListAddress, async (p) => {
      await p.setViewportSize(viewport);
      await withSpacing(p);
      await p.route(`${home}index*`, (r) => r.fulfill(json({ cities: [] })));
      await p.route(`${home}select_bus*`, (r) => r.fulfill(json(trips)));
    });
    // nth counts from 0, so this waits for the fourth and last trip of the fixture, and every row
    // is there to be measured.
    await page.locator('#trip-list a.trip').nth(3).waitFor();
    await spaced(page);
    // Letter spacing computes to "normal" until the override is in force. Measuring earlier would
    // test the ordinary layout and pass for the wrong reason.
    await expect.poll(() => page.locator('.times').first().evaluate((t) => getComputedStyle(t).letterSpacing)).not.toBe('normal');
    await page.screenshot({ path: join(shots, `spacing-bus-list-${width}.png`), fullPage: true });
    // The boxes of the text itself, not of its column: text that runs over shows in these.
    const collisions = await page.locator('#trip-list a.trip').evaluateAll((rows) => rows.flatMap((row, i) => {
      // A range over the element's contents gives the bounds of its text even where that text
      // leaves the element's own box.
      const textBox = (selector: string) => {
        const range = document.createRange();
        range.selectNodeContents(row.querySelector(selector)!);
        return range.getBoundingClientRect();
      };
      const [operator, times, fare, seats] = ['.operator', '.times', '.fare', '.seats'].map(textBox) as [DOMRect, DOMRect, DOMRect, DOMRect];
      // The times must start after the operator ends and end before the nearer of fare and seats:
      // with those at 250 and 240, the times may reach 240.5. The half pixel allows for fractional
      // layout.
      const clear = times.left >= operator.right - 0.5 && times.right <= Math.min(fare.left, seats.left) + 0.5;
      // A clear row adds nothing to the flattened list, so a failure names just the rows that
      // collide, with their times.
      return clear ? [] : [`row ${i}: ${row.querySelector('.times')!.textContent}`];
    }));
    expect(collisions).toEqual([]);
    // Each time stays whole on its line ("10:46 PM/", "7:59 AM"): a line break comes only at the slash.
    const pieces = await page.locator('#trip-list .times').evaluateAll((times) => times.map((t) =>
      [...t.querySelectorAll('span')].map((piece) => [piece.textContent, piece.getClientRects().length])));
    // An inline span has one client rectangle for each line it is on, so 1 means that it was not
    // broken. For the third trip, 1366 minutes is 10:46 PM, and 1366 + 553 = 1919 is 479 past the
    // next midnight, 7:59 AM.
    for (const row of pieces) expect(row).toEqual([[expect.stringMatching(/^\d{1,2}:\d\d [AP]M\/$/), 1], [expect.stringMatching(/^\d{1,2}:\d\d [AP]M$/), 1]]);
    await noSidewaysScroll(page);
  });

  it('no seat name is cut: a cell grows for it, and the cells of a line stay apart; the banner\'s Back keeps its width', async () => {
    const { page } = await open(seatMap, async (p) => {
      await p.setViewportSize(viewport);
      await withSpacing(p);
      await p.route(`${home}seat_layout*`, (r) => r.fulfill(json(cells)));
    });
    // Names come from row and column: row 3, column 9 gives 3 * 10 + 9 + 1 = 40. Row 2 is left out
    // of the fixture, so L21 to L30 do not exist.
    await page.getByRole('button', { name: 'Seat No: L40 | Fare: Rs. 450' }).waitFor();
    await spaced(page);
    await expect.poll(() => page.locator('.seat-name').first().evaluate((n) => getComputedStyle(n).letterSpacing)).not.toBe('normal');
    await page.screenshot({ path: join(shots, `spacing-seat-map-${width}.png`), fullPage: true });
    // A name counts as cut if its text is wider than its own box, or if that box reaches out of
    // the cell on either side. The first test alone would miss a name that is whole but lies over
    // its neighbour.
    const cut = await page.locator('.seat-name').evaluateAll((names) => names.filter((name) => {
      const cell = name.parentElement!.getBoundingClientRect();
      const box = name.getBoundingClientRect();
      return name.scrollWidth > name.clientWidth || box.left < cell.left - 0.5 || box.right > cell.right + 0.5;
    }).map((name) => name.textContent));
    expect(cut).toEqual([]);
    const overlapping = await page.locator('.deck-line').evaluateAll((lines) => lines.flatMap((line) => {
      const cellsOf = [...line.querySelectorAll('.seat-cell')].map((cell) => cell.getBoundingClientRect());
      // slice(1) shifts the list by one, so index i in the filter is the neighbour before: the
      // second cell is compared with cellsOf[0]. This relies on the cells standing in the document
      // from left to right.
      return cellsOf.slice(1).filter((cell, i) => cell.left < cellsOf[i]!.right - 0.5).map(() => line.textContent);
    }));
    expect(overlapping).toEqual([]);
    const [back] = await boxes(page, '.journey-banner [data-back]');
    const [text] = await boxes(page, '.journey-banner .journey-text');
    expect(back!.right - back!.left).toBeGreaterThanOrEqual(40);
    // A Back control from 8 to 48 px is wide enough, and the text may then start at 52 at the
    // earliest.
    expect(text!.left).toBeGreaterThanOrEqual(back!.right + 4);
    await noSidewaysScroll(page);
  });

  it.each(['contactus', 'themes/contactus'])('the addresses of %s wrap within the page', async (name) => {
    const { page } = await open(`/info/${name}.html`, async (p) => {
      await p.setViewportSize(viewport);
      await withSpacing(p);
    }, { user: false });
    await page.locator('.contact-line a').first().waitFor();
    await spaced(page);
    await expect.poll(() => page.locator('.contact-line a').first().evaluate((a) => getComputedStyle(a).letterSpacing)).not.toBe('normal');
    // The slash in "themes/contactus" would otherwise name a subfolder; it gives
    // spacing-themes-contactus-320.png.
    await page.screenshot({ path: join(shots, `spacing-${name.replace('/', '-')}-${width}.png`), fullPage: true });
    const [column] = await boxes(page, 'main');
    // The loop would pass with no links at all; the wait for the first one above rules that out.
    for (const link of await boxes(page, '.contact-line a')) expect(link.right).toBeLessThanOrEqual(column!.right + 0.5);
    await noSidewaysScroll(page);
  });
});

describe('the journey banner at 320 px', () => {
  it('keeps its Back control whole, with a gap before the route', async () => {
    const { page } = await open(seatMap, async (p) => {
      await p.setViewportSize({ width: 320, height: 640 });
      await p.route(`${home}seat_layout*`, (r) => r.fulfill(json(cells)));
    });
    await page.locator('.seat-cell').first().waitFor();
    const [back] = await boxes(page, '.journey-banner [data-back]');
    const [text] = await boxes(page, '.journey-banner .journey-text');
    // Without the override the width is exactly 40 and the gap at least 8, stricter than the 4
    // allowed with wider spacing.
    expect(back!.right - back!.left).toBe(40);
    expect(text!.left - back!.right).toBeGreaterThanOrEqual(8);
  });
});

describe('in forced colours', () => {
  it('a button drawn by its fill keeps an edge, and a held Pay is drawn apart from a ready one', async () => {
    // Set by the block route's handler, which keeps the request open instead of answering it. Pay
    // therefore stays held until the test calls this, and both states can be measured on one page.
    let answerBlock!: () => Promise<void>;
    const { page } = await open(couponAddress, async (p) => {
      await p.emulateMedia({ forcedColors: 'active' });
      await p.addInitScript(() => localStorage.setItem('totalamount', '450'));
      await p.route(`${home}get_categories*`, (r) => r.fulfill(json({ data: [] })));
      await p.route(`${home}get_coupons_for_mobile*`, (r) => r.fulfill(text(couponReply())));
      await p.route(`${home}block_req_mobile*`, (r) => void (answerBlock = () => r.fulfill(text('BK1'))));
    });
    const pay = page.getByRole('button', { name: 'Pay' });
    await expect.poll(() => page.getByRole('progressbar', { name: 'Loading' }).isHidden()).toBe(true);
    // Loading is over here, yet the block reply is still outstanding, and that is what holds Pay.
    expect(await pay.getAttribute('aria-disabled')).toBe('true');
    const look = () => pay.evaluate((button) => {
      const style = getComputedStyle(button);
      return { edge: `${style.borderTopStyle} ${style.borderTopWidth}`, colour: style.color, border: style.borderTopColor };
    });
    // The held look and its picture must both be taken before answerBlock, as the held state does
    // not come back.
    const held = await look();
    const heldShot = await pay.screenshot({ path: join(shots, 'forced-pay-held.png') });
    await answerBlock();
    await expect.poll(() => pay.getAttribute('aria-disabled')).toBe('false');
    const ready = await look();
    const readyShot = await pay.screenshot({ path: join(shots, 'forced-pay-ready.png') });
    expect(held.edge).toBe('solid 2px');
    expect(ready.edge).toBe('solid 2px');
    expect(held.colour).not.toBe(ready.colour);
    expect(held.border).not.toBe(ready.border);
    // The computed colours say what the styles ask for; the pictures show that the painted buttons
    // differ as well.
    expect(heldShot.equals(readyShot)).toBe(false);
  });

  it.each([
    ['the search', `/bus/${pageLink('index', { user_id: '7' })}`, 'Search Buses'],
    ['the contact page', '/info/contactus.html', 'Call Us Now!'],
  ])('the main control of %s keeps a visible edge', async (_, path, name) => {
    const { page } = await open(path, (p) => p.emulateMedia({ forcedColors: 'active' }), { user: false });
    // The contact page's control is a link, the search's a button, and a role query finds only the
    // right one.
    const control = page.getByRole(name === 'Call Us Now!' ? 'link' : 'button', { name });
    await control.waitFor();
    const edge = await control.evaluate((element) => {
      const style = getComputedStyle(element);
      // A border in the button's own background colour would be there without being seen, so the
      // colour is compared along with style and width.
      return [style.borderTopStyle, parseFloat(style.borderTopWidth) >= 1, style.borderTopColor !== style.backgroundColor];
    });
    expect(edge).toEqual(['solid', true, true]);
  });
});
