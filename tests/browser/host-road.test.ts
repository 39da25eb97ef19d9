// The road as the phone app opens it: the host page signs its user in, and that session carries the booking.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandin, type RunningStandin } from '../../standin/serve.ts';
import { useBrowser } from './harness.ts';
import { goTheRoad } from './road.ts';

// A stand-in of this file's own, so that its host user has no booking but this one.
const hostUserId = `host-${Date.now()}`;
let standin: RunningStandin | undefined;
const server = () => standin!.url;
beforeAll(async () => {
  standin = await startStandin(0, { dbPath: ':memory:', hostUserId });
});
afterAll(() => standin?.close());

const { open } = useBrowser({ server });

describe('the road from the host page', () => {
  it('books, shows, lists and cancels a ticket with the session that the host page started, and no other', async () => {
    const opened = await open(`${server()}/host.html`, undefined, { user: false });
    const { page, context } = opened;
    expect((await context.cookies()).map((cookie) => [cookie.name, cookie.httpOnly, cookie.sameSite])).toEqual([
      ['zx_session', true, 'Strict'],
    ]);
    await page.getByRole('button', { name: 'Book bus tickets' }).click();
    const booking = page.frameLocator('iframe[title="Bus booking"]');
    await booking.getByRole('heading', { name: 'Search For Bus Tickets' }).waitFor();
    const search = page.frames().find((frame) => /\/bus\/index\.html/.test(frame.url()))!.url();
    expect(new URL(search).searchParams.get('user_id')).toBe(hostUserId);
    // The booking pages' own road, opened where the frame opened it.
    await page.goto(search);
    await goTheRoad(opened, { pages: server(), server: server() });
    expect((await context.cookies()).map((cookie) => cookie.name)).toEqual(['zx_session']);
  });
});
