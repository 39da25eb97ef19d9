import { describe, expect, it } from 'vitest';
import { baseUrl, signInAddress, signInThroughForm, useBrowser, workerControls } from './harness.ts';
import { goTheRoad } from './road.ts';

const { open } = useBrowser();

describe('the road of a booking', () => {
  it('goes from the sign-in through the search, the review and the coupons to a paid booking and its ticket, then cancels it', async () => {
    // A user of its own, so that the histories at the end hold this booking only. The browser signs in
    // itself, by the form that opens the pages without the host: its cookie carries the road.
    const opened = await open(signInAddress(), undefined, { user: false });
    await signInThroughForm(opened.page, `road-${Date.now()}`);
    await goTheRoad(opened, { pages: baseUrl(), server: baseUrl() });
  });

  it('goes the same road twice with the offline worker running, its pages coming through the worker', async () => {
    const userId = `road-worker-${Date.now()}`;
    const opened = await open(signInAddress(), undefined, { user: false, serviceWorkers: 'allow' });
    const { page } = opened;
    const fromWorker: string[] = [];
    page.on('response', (response) => {
      if (response.request().isNavigationRequest() && response.fromServiceWorker()) fromWorker.push(new URL(response.url()).pathname);
    });
    await signInThroughForm(page, userId);
    await page.waitForURL(/\/bus\/index\.html/);
    await workerControls(page);
    for (const earlier of [0, 1]) {
      if (earlier) await page.goto(`/bus/index.html?user_id=${userId}`);
      await goTheRoad(opened, { pages: baseUrl(), server: baseUrl() }, { earlier });
    }
    expect(fromWorker).toEqual(expect.arrayContaining(['/bus/index.html', '/bus/select_bus.html', '/bus/coupons.html', '/bus/ticket_detail.html']));
  });
});
