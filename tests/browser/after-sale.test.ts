import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { book, delhi, jaipur, orderAmount, service, trips } from '../../standin/testing.ts';
import { overHttp, useBrowser } from './harness.ts';

const { open } = useBrowser();

/** A day some weeks ahead, so that the cancellation falls in the policy's cheapest window. */
function journeyDay(daysAhead: number): string {
  const day = new Date();
  day.setDate(day.getDate() + daysAhead);
  return [day.getFullYear(), day.getMonth() + 1, day.getDate()].map((n) => String(n).padStart(2, '0')).join('-');
}

/** "Fri, 21 Aug" of a service date. */
const shortDate = (serviceDate: string) => {
  const day = new Date(`${serviceDate}T00:00:00Z`);
  const name = (option: Intl.DateTimeFormatOptions) => day.toLocaleDateString('en-US', { ...option, timeZone: 'UTC' });
  return `${name({ weekday: 'short' })}, ${day.getUTCDate()} ${name({ month: 'short' })}`;
};

async function openMenuEntry(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('link', { name }).click();
}

const overlay = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });

describe('after the sale, against the stand-in', () => {
  it('lists a booking, opens its ticket, cancels it with charge and refund, and lists it as cancelled', async () => {
    const date = journeyDay(40);
    const userId = `after-sale-${Date.now()}`;
    const [trip] = await trips(overHttp, delhi, jaipur, date);
    const booked = await book(overHttp, trip!, 2, userId);
    const fare = Number(await orderAmount(booked.as, booked.orderId));

    // The history, opened for this user (and signed in as them) as a host would open it.
    const { page, errors, dialogs } = await open(`/bus/booking_history.html?status=booked&user_id=${userId}`);
    const entry = page.getByRole('link', { name: `${shortDate(date)} BOOKED FROM Delhi TO Jaipur`, exact: true });
    await entry.waitFor();
    expect(await entry.getAttribute('href')).toBe(`ticket_detail.html?tin=${booked.tin}`);
    expect(await page.getByRole('list', { name: 'Booking History' }).getByRole('listitem').count()).toBe(1);
    await entry.click();
    await page.waitForURL(/ticket_detail\.html/, { waitUntil: 'commit' });
    expect(new URL(page.url()).search).toBe(`?tin=${booked.tin}`);

    // Cancel it from the menu's cancel screen, which reads the stored user id.
    await page.goBack();
    await expect.poll(() => overlay(page).isHidden()).toBe(true);
    await openMenuEntry(page, 'Cancel Ticket');
    await page.waitForURL(/cancel_ticket\.html\?status=booked$/);
    const cancelEntry = page.getByRole('button', { name: `${shortDate(date)} CANCEL IT FROM Delhi TO Jaipur`, exact: true });
    await cancelEntry.click();
    await expect.poll(() => dialogs).toHaveLength(2);
    expect(dialogs[0]).toBe('Are sure to cancel this ticket');
    const [, chargeText, refundText] = /^Your Ticket has been cancelled Successfully\.\n Your cancellation Charge is:(.+)\n Amount Refunded: (.+)$/
      .exec(dialogs[1] ?? '') ?? [];
    const ticket = (await (await service(booked.as, 'get_ticket_details', { tin: booked.tin })).json()) as Record<string, unknown>;
    expect(ticket).toMatchObject({ status: 'CANCELLED', cancellationCharges: Number(chargeText), refundAmount: Number(refundText) });
    expect(Number(chargeText)).toBeGreaterThan(0);
    expect(Number(chargeText) + Number(refundText)).toBeCloseTo(fare, 2);
    // The list stays as it was until the screen is opened again.
    expect(await cancelEntry.count()).toBe(1);

    await openMenuEntry(page, 'Cancellation History');
    await page.waitForURL(/booking_history\.html\?status=cancelled$/);
    await page.getByRole('link', { name: `${shortDate(date)} CANCELLED FROM Delhi TO Jaipur`, exact: true }).waitFor();
    expect(await page.locator('#booking-list a').evaluateAll((as) => as.map((a) => a.getAttribute('href'))))
      .toEqual([`ticket_detail.html?tin=${booked.tin}`]);
    expect(errors).toEqual([]);
  });
});
