// The road as the phone app opens it: the host page signs its user in, that session carries the booking, and
// every booking page in its frame has the host's store, whether the network, the offline worker or the
// browser's own copy answers it.
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, type RunningStandin } from '../../standin/serve.ts';
import { useBrowser, workerControls } from './harness.ts';
import { goTheRoad } from './road.ts';

// A stand-in per set-up, so that its host user has no booking but those of its own test.
let standin: RunningStandin | undefined;
const server = () => standin!.url;
let hostUserId = '';
function ownStandin(name: string): void {
  beforeAll(async () => {
    hostUserId = `host-${name}-${Date.now()}`;
    standin = await startStandin(0, { dbPath: ':memory:', hostUserId });
  });
  afterAll(() => standin?.close());
}

const { open } = useBrowser({ server });

/** Opens the booking front end from the host's main screen; gives its frame once the search screen shows. */
async function openBooking(page: Page): Promise<Frame> {
  await page.getByRole('button', { name: 'Book bus tickets' }).click();
  await page.frameLocator('iframe[title="Bus booking"]').getByRole('heading', { name: 'Search For Bus Tickets' }).waitFor();
  return page.frame({ url: /\/bus\/index\.html/ })!;
}

/** The app's keys in the host's store and in the web view's own, as the host page sees them. */
const storedKeys = (page: Page) =>
  page.evaluate(() =>
    ['user_id', 'last_id', 'block_key'].flatMap((key) => [localStorage.getItem(`native-store:${key}`), localStorage.getItem(key)]),
  );

/** Hands the booking back to the host's main screen, as the confirmation screen's way home does. */
async function goMain(page: Page, frame: Frame): Promise<void> {
  await frame.evaluate(() => (window as unknown as { LocalStorage: { goMain(): void } }).LocalStorage.goMain());
  await expect.poll(() => page.locator('iframe').count()).toBe(0);
}

describe.each([
  ['running', 'allow'],
  ['blocked, as in a web view without workers', 'block'],
] as const)('the road from the host page, the offline worker %s', (_, serviceWorkers) => {
  ownStandin(serviceWorkers);
  it('books, shows, lists and cancels a ticket in the frame, twice, with the host store and session', async () => {
    const opened = await open(`${server()}/host.html`, undefined, { user: false, serviceWorkers });
    const { page, context } = opened;
    expect((await context.cookies()).map((cookie) => [cookie.name, cookie.httpOnly, cookie.sameSite])).toEqual([
      ['zx_session', true, 'Strict'],
    ]);
    const fromWorker: string[] = [];
    page.on('response', (response) => {
      if (response.request().isNavigationRequest() && response.fromServiceWorker()) fromWorker.push(new URL(response.url()).pathname);
    });
    for (const earlier of [0, 1]) {
      const frame = await openBooking(page);
      expect(new URL(frame.url()).searchParams.get('user_id')).toBe(hostUserId);
      // The first booking page is the one that registers the worker; the pages after it come through it.
      if (serviceWorkers === 'allow') await workerControls(frame);
      await goTheRoad(opened, { pages: server(), server: server() }, { frame, earlier });
      const [orderId] = await frame.evaluate(() => [(window as unknown as { LocalStorage: Storage }).LocalStorage.getItem('last_id')]);
      expect(orderId).toMatch(/^\d+$/);
      // Everything the pages stored went to the host's store, none to the web view's.
      expect(await storedKeys(page)).toEqual([hostUserId, null, orderId, null, expect.any(String), null]);
      await goMain(page, frame);
    }
    if (serviceWorkers === 'allow') {
      expect(fromWorker).toEqual(expect.arrayContaining(['/bus/select_bus.html', '/bus/coupons.html', '/bus/ticket_detail.html']));
    } else {
      expect(fromWorker).toEqual([]);
    }
    expect((await context.cookies()).map((cookie) => cookie.name)).toEqual(['zx_session']);
  });
});

describe('the host store without a connection and through the history', () => {
  ownStandin('offline');

  it('reaches the pages that the offline worker answers from its copies, and those that Back and Forward bring again', async () => {
    const { page, context, errors } = await open(`${server()}/host.html`, undefined, { user: false, serviceWorkers: 'allow' });
    const frame = await openBooking(page);
    await workerControls(frame);
    const userIds = () => page.evaluate(() => [localStorage.getItem('native-store:user_id'), localStorage.getItem('user_id')]);
    expect(await userIds()).toEqual([hostUserId, null]);

    await context.setOffline(true);
    // The booking history stores the user it is opened for: into the host's store, where the bridge is.
    const [historyPage] = await Promise.all([
      page.waitForResponse((response) => response.url().includes('/bus/booking_history.html')),
      frame.evaluate(() => location.assign('booking_history.html?status=booked&user_id=offline-user')),
    ]);
    expect(historyPage.fromServiceWorker()).toBe(true);
    await frame.getByRole('alertdialog', { name: 'Could not reach the booking service.' }).waitFor();
    expect(await userIds()).toEqual(['offline-user', null]);

    // Back to the search screen, which stores the host's user again; Forward to the history, which stores its own.
    await page.evaluate(() => history.back());
    await frame.waitForURL(/\/bus\/index\.html/);
    await expect.poll(userIds).toEqual([hostUserId, null]);
    await page.evaluate(() => history.forward());
    await frame.waitForURL(/\/bus\/booking_history\.html/);
    await expect.poll(userIds).toEqual(['offline-user', null]);
    expect(errors).toEqual([]);
  });
});
