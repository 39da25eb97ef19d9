// The tickets kept on the phone answer only for a missing connection: against the stand-in's own refusals they
// show nothing to a traveller it turned away, and a copy that is not as the ticket screen wrote it is never shown.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { book, jaipur, delhi, trips } from '../../standin/testing.ts';
import { overHttp, signIn, useBrowser } from './harness.ts';

const { open } = useBrowser();

/** A day weeks ahead that no other test books on, so that its free seats are this file's own. */
function journeyDay(daysAhead: number): string {
  const day = new Date();
  day.setDate(day.getDate() + daysAhead);
  return [day.getFullYear(), day.getMonth() + 1, day.getDate()].map((n) => String(n).padStart(2, '0')).join('-');
}

// Another user's history and tickets are refused to this account (403), which is what the way out says.
const refusedHere = 'The booking service refused this booking for your account.';
const wayOut = (page: Page, cause: string) => page.getByRole('alertdialog', { name: cause });
const keptTins = (page: Page) =>
  page.evaluate(() => {
    const shelf = JSON.parse(localStorage.getItem('saved_tickets') ?? '{"copies": []}') as { user: string; copies: { ticket: { tin: string } }[] };
    return { user: shelf.user, tins: shelf.copies.map((copy) => copy.ticket.tin) };
  });

describe('saved tickets and the refusals of the service', () => {
  it("show nothing of user A's to user B on A's phone, when B opens A's history by its address", async () => {
    const stamp = Date.now();
    const [asha, ravi] = [`copies-a-${stamp}`, `copies-b-${stamp}`];
    const [trip] = await trips(overHttp, jaipur, delhi, journeyDay(53));
    const first = await book(overHttp, trip!, 1, asha);
    const second = await book(overHttp, trip!, 1, asha, 1);

    // A opens the history (signed in as A, the id stored), then views both tickets: both are kept for A.
    const { page, context, errors } = await open(`/bus/booking_history.html?status=booked&user_id=${asha}`);
    await page.getByRole('link', { name: /BOOKED FROM Jaipur TO Delhi/ }).first().waitFor();
    for (const tin of [first.tin, second.tin]) {
      await page.goto(`/bus/ticket_detail.html?tin=${tin}`);
      await page.locator('.ticket').waitFor();
      await expect.poll(async () => (await keptTins(page)).tins.includes(tin)).toBe(true);
    }
    expect(await keptTins(page)).toEqual({ user: asha, tins: [second.tin, first.tin] });

    // B signs in on the same phone and opens A's history by its address, which stores A's id.
    await signIn(context, ravi);
    await page.goto(`/bus/booking_history.html?status=booked&user_id=${asha}`);
    const refused = wayOut(page, refusedHere);
    await refused.waitFor();
    expect(await refused.getByRole('button').allInnerTexts()).toEqual(['Try again', 'Back']);
    expect(await page.evaluate(() => localStorage.getItem('user_id'))).toBe(asha);

    // The ticket screen shows no copy on the service's refusal, and takes that ticket's copy off the shelf.
    await page.goto(`/bus/ticket_detail.html?tin=${first.tin}`);
    await wayOut(page, refusedHere).waitFor();
    expect(await page.locator('.ticket').count()).toBe(0);
    expect(await page.locator('[data-saved-copy]').isHidden()).toBe(true);
    expect(await page.getByText(first.tin).count()).toBe(0);
    expect(await keptTins(page)).toEqual({ user: asha, tins: [second.tin] });
    expect(errors).toEqual([]);
  });

  it('drop a copy whose saving time is no date: the way out answers, and a sound copy beside it still shows', async () => {
    const user = `copies-c-${Date.now()}`;
    const [trip] = await trips(overHttp, jaipur, delhi, journeyDay(53));
    const sound = await book(overHttp, trip!, 1, user, 2);
    const spoilt = await book(overHttp, trip!, 1, user, 3);

    const { page, context, errors } = await open(`/bus/booking_history.html?status=booked&user_id=${user}`);
    await page.getByRole('link', { name: /BOOKED FROM Jaipur TO Delhi/ }).first().waitFor();
    // Both kept by the ticket screen from the service's own replies; then one's saving time is spoilt.
    for (const tin of [sound.tin, spoilt.tin]) {
      await page.goto(`/bus/ticket_detail.html?tin=${tin}`);
      await page.locator('.ticket').waitFor();
      await expect.poll(async () => (await keptTins(page)).tins.includes(tin)).toBe(true);
    }
    await page.evaluate((tin) => {
      const shelf = JSON.parse(localStorage.getItem('saved_tickets')!) as { copies: { savedAt: number; ticket: { tin: string } }[] };
      for (const copy of shelf.copies) if (copy.ticket.tin === tin) copy.savedAt = 1e20;
      localStorage.setItem('saved_tickets', JSON.stringify(shelf));
    }, spoilt.tin);

    // No connection to the service: every request of the pages to it fails.
    await context.route('**/bus_webservices/**', (route) => route.abort('internetdisconnected'));
    await page.goto(`/bus/ticket_detail.html?tin=${spoilt.tin}`);
    const unreachable = wayOut(page, 'Could not reach the booking service.');
    await unreachable.waitFor();
    expect(await page.locator('.ticket').count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Try again');

    await page.goto(`/bus/ticket_detail.html?tin=${sound.tin}`);
    await page.locator('[data-saved-copy] p').waitFor();
    expect(await page.locator('.numbers').innerText()).toContain(`Ticket: ${sound.tin}`);

    await page.goto('/bus/booking_history.html?status=booked');
    await unreachable.waitFor();
    expect(await unreachable.getByRole('button').allInnerTexts()).toEqual(['Try again', 'Back', 'Saved tickets (1)']);
    expect(errors).toEqual([]);
  });
});
