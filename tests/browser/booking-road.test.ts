import { describe, it } from 'vitest';
import { baseUrl, useBrowser } from './harness.ts';
import { goTheRoad } from './road.ts';

const { open } = useBrowser();

describe('the road of a booking', () => {
  it('goes from the search through the review and the coupons to a paid booking and its ticket, then cancels it', async () => {
    // A user of its own, so that the histories at the end hold this booking only.
    const opened = await open(`/bus/index.html?user_id=road-${Date.now()}`);
    await goTheRoad(opened, { pages: baseUrl(), server: baseUrl() });
  });
});
