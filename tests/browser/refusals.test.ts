// The pages against a stand-in that refuses: no session, and too many requests from one. Nothing is routed:
// the refusals are the stand-in's own.
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { limitSettings } from '../../standin/settings.ts';
import { servicePrefix } from '../../standin/service.ts';
import { useBrowser } from './harness.ts';

const { open } = useBrowser();

/**
 * The text is matched against the accessible name of the alert dialog, so a test that finds the
 * panel has also checked which cause it gives.
 */
const unknownTraveller =
  "The booking service did not recognise you. Go back to the app's main screen and open the booking again.";
const tooMany = 'Too many requests. Try again in a minute.';

const history = (userId: string) => `/bus/booking_history.html?status=booked&user_id=${userId}`;
/**
 * It takes a page or a frame because the booking pages also run inside the host's iframe, where a
 * locator on the page itself would not reach the panel.
 */
const wayOut = (scope: Page | FrameLocator, cause: string) => scope.getByRole('alertdialog', { name: cause });

describe('the pages against a stand-in that refuses', () => {
  it('say that the service did not recognise a traveller with no session, and offer the way out', async () => {
    const userId = `refused-${Date.now()}`;
    const { page, failedResponses } = await open(history(userId), undefined, { user: false });
    const panel = wayOut(page, unknownTraveller);
    await panel.waitFor();
    expect(await panel.getByRole('button').allTextContents()).toEqual(['Try again', 'Back']);
    expect(failedResponses.filter((r) => r.includes(`${servicePrefix}/search_data?`))).toEqual([
      expect.stringMatching(/^401 /),
    ]);
  });

  it("lead back to the host's main screen when the session is gone under the host", async () => {
    const { page, context } = await open('/host.html', undefined, { user: false });
    await page.getByRole('button', { name: 'Book bus tickets' }).click();
    const frame = page.frameLocator('iframe[title="Bus booking"]');
    await frame.getByRole('heading', { name: 'Search For Bus Tickets' }).waitFor();
    // The session ends while the booking is open (it ran out, or the app signed its user out).
    await context.clearCookies();
    // The open search screen does not show the loss by itself. Going on to the history makes the
    // page ask the service again, now without the cookie.
    await frame.getByRole('button', { name: 'Menu' }).click();
    await frame.getByRole('link', { name: 'Booking History' }).click();
    const panel = wayOut(frame, unknownTraveller);
    await expect.poll(() => panel.isVisible()).toBe(true);
    await panel.getByRole('button', { name: 'Back' }).click();
    // Back must remove the whole iframe, not just move the frame to another page.
    await expect.poll(() => page.locator('iframe').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Book bus tickets' }).isVisible()).toBe(true);
  });

  it('ask a traveller past the limit to try again in a minute', async () => {
    const userId = `busy-${Date.now()}`;
    const { page } = await open(history(userId), async (p) => {
      // The same session as the page's: the context's own requests carry its cookie.
      const ask = () => p.context().request.post(`${servicePrefix}/search_data?status=booked&user_id=${userId}`);
      for (let n = 0; n < limitSettings.userRequestsPerMinute[1]; n += 1) expect((await ask()).status()).toBe(200);
    });
    const panel = wayOut(page, tooMany);
    await panel.waitFor();
    expect(await panel.getByRole('button').allTextContents()).toEqual(['Try again', 'Back']);
  });
});
