/*
 * Puts the search, bus list and seat map screens through a failing or silent request and checks
 * the panel that takes the place of the loading box. The `screens` table says which request each
 * screen waits for and how to tell that its reply was used; the `failures` table says how that
 * request goes wrong. Both tables are crossed, so three screens and three failures give nine
 * tests, with a late-reply test for each screen besides. `openScreen` intercepts the requests and
 * hands back the arrays the tests go on reading, and `expectWayOut` holds the checks common to the
 * failures. The last tests cover the keyboard, covered taps and "Back".
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageLink } from '../../app/bus/shell/pages.ts';
import { busListAddress, journey } from './bookings.ts';
import { html, json, text } from './fulfil.ts';
import { accessibilityViolations, useBrowser, type OpenPage } from './harness.ts';

const { open } = useBrowser();

/**
 * Glob prefix for the service's operations: `**` leaves the host open, and the `*` put after an
 * operation's name takes in its query string.
 */
const home = '**/bus_webservices/index.php/home/';
const cityReply = { cities: [{ id: '1', name: 'Jaipur' }, { id: '2', name: 'Delhi' }] };

interface Screen {
  name: string;
  path: string;
  /** The request the loading overlay waits for, and its operation as the console line names it. */
  awaited: string;
  operation: string;
  reply: unknown;
  /** Other requests of the page, answered at once. */
  others?: Record<string, unknown>;
  /** Waits until the screen shows that it used its reply. */
  shown: (page: Page) => Promise<void>;
}

/**
 * The order counts: the panel tests at the end pick screens by index, 0 for the search, 1 for the
 * bus list and 2 for the seat map.
 */
const screens: Screen[] = [
  {
    name: 'search',
    path: `/bus/${pageLink('index', { user_id: '7' })}`,
    awaited: '**/bus/cities.json',
    operation: 'cities.json',
    reply: cityReply,
    // Suggestions come only from the city file's reply.
    shown: async (page) => {
      await page.getByRole('combobox', { name: 'From' }).fill('Jai');
      await page.getByRole('option', { name: 'Jaipur' }).waitFor();
    },
  },
  {
    name: 'bus list',
    path: busListAddress,
    awaited: `${home}select_bus*`,
    operation: 'select_bus',
    reply: { availableTrips: { id: 'T1', travels: 'Rathore Travels', busType: 'A/C Sleeper', departureTime: 555, fares: 450 } },
    others: { [`${home}index*`]: cityReply },
    shown: (page) => page.locator('#trip-list a.trip', { hasText: 'Rathore Travels' }).waitFor(),
  },
  {
    name: 'seat map',
    path: `/bus/${pageLink('seat_layout', { ...journey, travels: 'Rathore Travels', bus_id: 'T1', boarding_point: 'Sindhi Camp-555#11' })}`,
    awaited: `${home}seat_layout*`,
    operation: 'seat_layout',
    reply: { seats: [{ name: '1', row: 0, column: 0, length: 1, zIndex: '0', available: 'true', fare: 450 }] },
    // The button's name is built from the reply, seat '1' and fare 450, so it cannot appear before
    // the reply is used.
    shown: (page) => page.getByRole('button', { name: 'Seat No: 1 | Fare: Rs. 450' }).waitFor(),
  },
];

/** Answers the awaited request; `n` counts its sendings from 0, across reloads. */
type Answer = (route: Route, n: number) => Promise<void> | void;

/** Opens a screen whose awaited request is answered by `answer`; counts the requests and keeps the console. */
async function openScreen(screen: Screen, answer: Answer, clock = false) {
  // Keeps the routes themselves, not just a count, so that a test can answer an unanswered request
  // later.
  const held: Route[] = [];
  const logs: string[] = [];
  const opened = await open(screen.path, async (page) => {
    page.on('console', (message) => logs.push(message.text()));
    if (clock) await page.clock.install();
    for (const [pattern, value] of Object.entries(screen.others ?? {})) {
      await page.route(pattern, (route) => route.fulfill(json(value)));
    }
    await page.route(screen.awaited, (route) => {
      held.push(route);
      // The route is already pushed, so the first sending gets 0 and the second 1.
      return answer(route, held.length - 1);
    });
  });
  // `held` and `logs` are the live arrays the handlers push to, so they go on filling after the
  // return.
  return { ...opened, held, logs };
}

const unreachable = 'Could not reach the booking service.';
/**
 * For a reply with an error status; `unreachable` is for a request that got no reply at all.
 */
const refused = 'The booking service did not accept this request.';
/** The way-out panel, named by the cause it gives. */
const wayOut = (page: Page, cause?: string) => page.getByRole('alertdialog', cause === undefined ? {} : { name: cause, exact: true });
const loading = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });
const dimming = (page: Page) => page.locator('[data-overlay="dim"]');
const focused = (page: Page) => page.evaluate(() => document.activeElement?.textContent);

/** The panel is up in place of the loading box, over the dimming layer, naming the cause, with focus on "Try again". */
async function expectWayOut({ page }: OpenPage, cause: string) {
  // Only the panel's coming is polled. The loading box and the dimming layer are then read once,
  // so the swap must be complete by the time the panel shows.
  await expect.poll(() => wayOut(page, cause).isVisible()).toBe(true);
  expect(await loading(page).isVisible()).toBe(false);
  expect(await dimming(page).isVisible()).toBe(true);
  await expect.poll(() => focused(page)).toBe('Try again');
  expect(await wayOut(page).getByRole('button').allTextContents()).toEqual(['Try again', 'Back']);
}

interface Failure {
  name: string;
  answer: Answer;
  /** The outcome as the console line gives it after the operation's name. */
  outcome: RegExp;
  /** What the panel says. */
  cause: string;
  /** Runs on a page clock of its own. */
  clock?: boolean;
  /** What happens between the sending and the failure. */
  until?: (page: Page) => Promise<void>;
}

/**
 * Each outcome is matched against the console line with its "<operation> failed: " prefix cut off,
 * which is why the patterns can start with `^`.
 */
const failures: Failure[] = [
  {
    name: 'status 500', answer: (route) => route.fulfill(html('<h1>server error</h1>', 500)),
    outcome: /^status 500$/, cause: refused,
  },
  { name: 'a network failure', answer: (route) => route.abort(), outcome: /^network failure \(/, cause: unreachable },
  {
    name: 'no reply in 20 s',
    // Leaves the route unanswered, so the request stays pending and only the page's own time limit
    // can end it.
    answer: () => undefined,
    outcome: /^no reply in 20 s$/,
    cause: unreachable,
    clock: true,
    // Still loading a second before the time is up.
    until: async (page) => {
      await page.clock.runFor(19_000);
      expect(await loading(page).isVisible()).toBe(true);
      expect(await wayOut(page).isVisible()).toBe(false);
      // 19,000 + 1,000 ms makes the full 20 s. This runs once for each failed sending, so the
      // second one must get a time limit of its own.
      await page.clock.runFor(1_000);
    },
  },
];

describe.each(screens)('the way out on the $name screen', (screen) => {
  it.each(failures)('$name: logs the operation and offers the way out; "Try again" sends the request again', async (failure) => {
    // The first two sendings fail, the third is answered.
    const opened = await openScreen(
      screen,
      (route, n) => (n < 2 ? failure.answer(route, n) : route.fulfill(json(screen.reply))),
      failure.clock,
    );
    const { page, held, logs, errors } = opened;
    const lines = () => logs.filter((text) => text.startsWith(`${screen.operation} failed: `));
    for (const sending of [1, 2]) {
      // The request must be out before `until` moves the clock, or the 20 s would be counted from
      // too early.
      await expect.poll(() => held.length).toBe(sending);
      await failure.until?.(page);
      await expectWayOut(opened, failure.cause);
      // One matcher in the array means exactly one line for this sending; a doubled log line fails
      // too.
      expect(lines().map((line) => line.slice(`${screen.operation} failed: `.length))).toEqual([
        expect.stringMatching(failure.outcome),
      ]);
      if (sending === 1) expect(await accessibilityViolations(page)).toEqual([]);
      // Emptied in place, because the console listener pushes to this same array, and before the
      // click, so that no line of the next sending is lost.
      logs.length = 0;
      await wayOut(page).getByRole('button', { name: 'Try again' }).click();
    }

    await expect.poll(() => held.length).toBe(3);
    await screen.shown(page);
    expect(await dimming(page).isVisible()).toBe(false);
    expect(await wayOut(page).isVisible()).toBe(false);
    // The log was emptied before the last click, so a line here could only come from the answered
    // third sending.
    expect(lines()).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('no reply in 20 s, then the late reply: it is still shown, and the way out goes with the overlay', async () => {
    const opened = await openScreen(screen, () => undefined, true);
    const { page, held, logs } = opened;
    await expect.poll(() => held.length).toBe(1);
    await page.clock.runFor(20_000);
    await expectWayOut(opened, unreachable);
    expect(logs).toContain(`${screen.operation} failed: no reply in 20 s`);

    // Answers the first request after the page has given up waiting for it.
    await held[0]!.fulfill(json(screen.reply));
    await screen.shown(page);
    expect(await wayOut(page).isVisible()).toBe(false);
    expect(await dimming(page).isVisible()).toBe(false);
    // Still one sending: the screen was filled by the late reply, not by a repeated request.
    expect(held).toHaveLength(1);
    expect(opened.errors).toEqual([]);
  });
});

describe('the way-out panel', () => {
  it('keeps Tab on its two buttons and leaves every other tap to the dimming layer', async () => {
    const opened = await openScreen(screens[1]!, (route) => route.fulfill(text('', 503)));
    const { page } = opened;
    await expectWayOut(opened, refused);
    const stops: (string | undefined)[] = [];
    // Focus starts on "Try again". Tab goes to "Back" and then wraps round to "Try again";
    // Shift+Tab wraps the other way to "Back" and returns.
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      stops.push(await focused(page));
    }
    expect(stops).toEqual(['Back', 'Try again', 'Back', 'Try again']);
    // `force` skips Playwright's check that the button itself receives the click, which would
    // otherwise wait in vain under the dimming layer. The click lands on whatever is on top at
    // that point.
    await page.getByRole('button', { name: 'Menu' }).click({ force: true });
    expect(await page.locator('[data-header-menu]').isVisible()).toBe(false);
  });

  it('"Back" returns to the page before', async () => {
    // The search is opened first only to give "Back" a page to return to; the aborted request
    // belongs to the seat map opened next.
    const { page } = await open(screens[0]!.path, (page) => page.route(screens[2]!.awaited, (route) => route.abort()));
    await page.goto(screens[2]!.path);
    await wayOut(page).getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(/\/bus\/index\.html\?user_id=7$/);
  });

  it('"Back" on the search screen under the host returns to the host main screen', async () => {
    const { page } = await open('/host.html', (page) =>
      page.route('**/bus/cities.json', (route) => route.fulfill(text('', 500))),
    );
    await page.getByRole('button', { name: 'Book bus tickets' }).click();
    // A frame locator is resolved at each use. `wayOut` looks in the top page only, so the panel
    // is sought through the frame here.
    const frame = page.frameLocator('iframe[title="Bus booking"]');
    const panel = frame.getByRole('alertdialog', { name: refused });
    await expect.poll(() => panel.isVisible()).toBe(true);
    await panel.getByRole('button', { name: 'Back' }).click();
    // The host must take the frame away altogether, not just hide it.
    await expect.poll(() => page.locator('iframe').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Book bus tickets' }).isVisible()).toBe(true);
  });
});
