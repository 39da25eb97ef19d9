import { describe, it } from 'vitest';
import { baseUrl, signInAddress, signInThroughForm, useBrowser } from './harness.ts';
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
});
