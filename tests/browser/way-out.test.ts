import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { accessibilityViolations, useBrowser, type OpenPage } from './harness.ts';

const { open } = useBrowser();

const home = '**/bus_webservices/index.php/home/';
const json = (value: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(value) });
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
  /** What the screen shows once its reply is in. */
  filled: (page: Page) => Promise<boolean>;
}

const screens: Screen[] = [
  {
    name: 'search',
    path: '/bus/index.html?user_id=7',
    awaited: '**/bus/cities.json',
    operation: 'cities.json',
    reply: cityReply,
    filled: async (page) => (await page.getByRole('combobox', { name: 'From' }).isVisible()),
  },
  {
    name: 'bus list',
    path: '/bus/select_bus.html?dep_city=Jaipur&dep_city_id=1&des_city=Delhi&des_city_id=2&dep_date2=x&dep_date=2015-08-02',
    awaited: `${home}select_bus*`,
    operation: 'select_bus',
    reply: { availableTrips: { id: 'T1', travels: 'Rathore Travels', busType: 'A/C Sleeper', departureTime: 555, fares: 450 } },
    others: { [`${home}index*`]: cityReply },
    filled: async (page) => (await page.locator('#trip-list a.trip').count()) === 1,
  },
  {
    name: 'seat map',
    path: '/bus/seat_layout.html?travels=Rathore+Travels&bus_id=T1&dep_city=Jaipur&des_city=Delhi&dep_date=2015-08-02',
    awaited: `${home}seat_layout*`,
    operation: 'seat_layout',
    reply: { seats: [{ name: '1', row: 0, column: 0, length: 1, zIndex: '0', available: 'true', fare: 450 }] },
    filled: async (page) => (await page.locator('.seat-cell').count()) === 1,
  },
];

type Answer = (route: Route) => Promise<void> | void;

/** Opens a screen whose awaited request is answered by `answer`; counts the requests and keeps the console. */
async function openScreen(screen: Screen, answer: Answer, clock = false) {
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
      return answer(route);
    });
  });
  return { ...opened, held, logs };
}

const wayOut = (page: Page) => page.getByRole('alertdialog', { name: 'Could not reach the booking service.' });
const loading = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });
const focused = (page: Page) => page.evaluate(() => document.activeElement?.textContent);

/** The panel is up in place of the loading box, over the dimming layer, with focus on "Try again". */
async function expectWayOut({ page }: OpenPage) {
  await expect.poll(() => wayOut(page).isVisible()).toBe(true);
  expect(await loading(page).isVisible()).toBe(false);
  expect(await page.locator('[data-overlay="dim"]').isVisible()).toBe(true);
  await expect.poll(() => focused(page)).toBe('Try again');
  expect(await wayOut(page).getByRole('button').allTextContents()).toEqual(['Try again', 'Back']);
}

const failures: [string, Answer, RegExp][] = [
  ['status 500', (route) => route.fulfill({ status: 500, body: 'server error' }), /^status 500$/],
  ['a network failure', (route) => route.abort(), /^network failure \(/],
];

describe.each(screens)('the way out on the $name screen', (screen) => {
  it.each(failures)('%s: logs the operation, offers the way out, and "Try again" asks again', async (_, answer, outcome) => {
    const opened = await openScreen(screen, answer);
    const { page, held, logs, errors } = opened;
    await expectWayOut(opened);
    const line = logs.find((text) => text.startsWith(`${screen.operation} failed: `));
    expect(line?.slice(`${screen.operation} failed: `.length)).toMatch(outcome);
    expect(await accessibilityViolations(page)).toEqual([]);

    await wayOut(page).getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => held.length).toBe(2);
    await expectWayOut(opened);
    expect(errors).toEqual([]);
  });

  it('no reply in 20 s: the way out, and a late reply is still shown', async () => {
    const opened = await openScreen(screen, () => undefined, true);
    const { page, held, logs } = opened;
    await expect.poll(() => held.length).toBe(1);
    await page.clock.runFor(19_000);
    expect(await loading(page).isVisible()).toBe(true);
    expect(await wayOut(page).isVisible()).toBe(false);
    await page.clock.runFor(1_000);
    await expectWayOut(opened);
    expect(logs).toContain(`${screen.operation} failed: no reply in 20 s`);

    await held[0]!.fulfill(json(screen.reply));
    await expect.poll(() => screen.filled(page)).toBe(true);
    expect(await wayOut(page).isVisible()).toBe(false);
    expect(await page.locator('[data-overlay="dim"]').isVisible()).toBe(false);
    expect(opened.errors).toEqual([]);
  });
});

describe('the way-out panel', () => {
  it('keeps Tab on its two buttons and leaves every other tap to the dimming layer', async () => {
    const opened = await openScreen(screens[1]!, (route) => route.fulfill({ status: 503, body: '' }));
    const { page } = opened;
    await expectWayOut(opened);
    const stops: (string | undefined)[] = [];
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      stops.push(await focused(page));
    }
    expect(stops).toEqual(['Back', 'Try again', 'Back', 'Try again']);
    await page.getByRole('button', { name: 'Menu' }).click({ force: true });
    expect(await page.locator('[data-header-menu]').isVisible()).toBe(false);
  });

  it('"Back" returns to the page before', async () => {
    const { page } = await open('/bus/index.html?user_id=7', (page) => page.route(screens[2]!.awaited, (route) => route.abort()));
    await page.goto(screens[2]!.path);
    await wayOut(page).getByRole('button', { name: 'Back' }).click();
    await page.waitForURL(/\/bus\/index\.html\?user_id=7$/);
  });

  it('"Back" on the search screen under the host returns to the host main screen', async () => {
    const { page } = await open('/host.html', (page) =>
      page.route('**/bus/cities.json', (route) => route.fulfill({ status: 500, body: '' })),
    );
    await page.getByRole('button', { name: 'Book bus tickets' }).click();
    const frame = page.frameLocator('iframe[title="Bus booking"]');
    const panel = frame.getByRole('alertdialog', { name: 'Could not reach the booking service.' });
    await expect.poll(() => panel.isVisible()).toBe(true);
    await panel.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.locator('iframe').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Book bus tickets' }).isVisible()).toBe(true);
  });
});
