import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { mailBodies } from '../../standin/testing.ts';
import { baseUrl, overHttp, useBrowser } from './harness.ts';

const { open } = useBrowser();

const overlayGone = (page: Page) => expect.poll(() => page.getByRole('progressbar', { name: 'Loading' }).isHidden()).toBe(true);

async function openMenuEntry(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('link', { name }).click();
}

/** The stand-in's outbox page, where the ticket's e-mail and SMS land. */
const outbox = async () => (await fetch(new URL('/standin/outbox', baseUrl()))).text();

describe('the road of a booking', () => {
  it('goes from the search through the review and the coupons to a paid booking and its ticket, then cancels it', async () => {
    // A user of its own, so that the histories at the end hold this booking only.
    const userId = `road-${Date.now()}`;
    const { page, errors, dialogs } = await open(`/bus/index.html?user_id=${userId}`);
    await expect.poll(() => page.getByRole('progressbar', { name: 'Loading' }).isVisible()).toBe(false);

    for (const [field, typed, name] of [['From', 'jaip', 'Jaipur'], ['To', 'delh', 'Delhi']] as const) {
      await page.getByRole('combobox', { name: field }).fill(typed);
      await page.getByRole('option', { name, exact: true }).first().click();
    }
    // The day after tomorrow, by keyboard.
    const date = page.getByRole('combobox', { name: 'Journey Date' });
    await date.focus();
    await date.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    const serviceDate = await page.locator('#dep_date').inputValue();
    await page.getByRole('button', { name: 'Search Buses' }).click();

    await page.waitForURL(/select_bus\.html/);
    const firstTrip = page.locator('#trip-list a.trip').first();
    await expect.poll(() => firstTrip.isVisible()).toBe(true);
    const travels = await firstTrip.locator('.travels').textContent();
    await firstTrip.click();

    await page.waitForURL(/seat_layout\.html/);
    const trip = new URL(page.url()).searchParams;
    expect([trip.get('dep_city'), trip.get('des_city'), trip.get('dep_date'), trip.get('travels')]).toEqual([
      'Jaipur', 'Delhi', serviceDate, travels,
    ]);
    await expect.poll(() => page.getByRole('progressbar', { name: 'Loading' }).isVisible()).toBe(false);
    const free = page.locator('button.seat-cell[aria-pressed="false"]:not([disabled])');
    const hints = await free.evaluateAll((cells) => cells.slice(0, 2).map((c) => c.getAttribute('title')!));
    for (const hint of hints) await page.getByRole('button', { name: hint, exact: true }).click();
    const choice = page.getByRole('combobox', { name: 'Choose boarding point' });
    const point = await choice.locator('option').nth(1).getAttribute('value');
    await choice.selectOption(point);
    await page.getByRole('button', { name: 'Continue' }).click();

    await page.waitForURL(/review_bus_booking\.html/);
    const review = new URL(page.url()).searchParams;
    expect([...review.keys()]).toEqual([
      'seats', 'amount', 'boarding_point', 'dep_city', 'dep_city_id', 'des_city', 'des_city_id', 'dep_date', 'travels',
      'bus_type', 'bus_dep_time', 'bus_drop_time', 'bus_interval_time', 'route_id', 'bus_id', 'board_loc', 'drop_loc',
    ]);
    const [names, fares] = [hints.map((h) => /Seat No: (.*) \| Fare/.exec(h)![1]), hints.map((h) => Number(h.split('Rs. ')[1]))];
    expect(review.get('seats')!.split(',').sort()).toEqual([...names].sort());
    expect(Number(review.get('amount'))).toBeCloseTo(fares[0]! + fares[1]!, 2);
    expect(await page.evaluate(() => localStorage.getItem('totalamount'))).toBe(review.get('amount'));
    expect([review.get('boarding_point'), review.get('bus_id'), review.get('route_id')]).toEqual([
      point, trip.get('bus_id'), trip.get('routeId'),
    ]);
    expect([review.get('board_loc'), review.get('drop_loc'), review.get('dep_city_id'), review.get('des_city_id')]).toEqual([
      'Jaipur', 'Delhi', '1406', '1492',
    ]);

    await page.getByPlaceholder('Email').fill('asha@example.com');
    await page.getByPlaceholder('Mobile').fill('9876543210');
    await page.getByPlaceholder('Full Name').fill('Asha Verma');
    await page.getByPlaceholder('Age').fill('34');
    await page.getByRole('checkbox', { name: 'I agree to all the Terms and Conditions' }).check();
    await page.getByRole('button', { name: 'Continue booking' }).click();
    await page.waitForURL(/coupons\.html/);
    const coupons = new URL(page.url()).searchParams;
    expect([...coupons.keys()]).toEqual([
      'email_id', 'mobile', 'pp_name', 'pp_age', 'gender', 'id_proof', 'terms_condition', 'seats', 'amount',
      'dep_city', 'dep_city_id', 'des_city', 'des_city_id', 'dep_date', 'travels', 'num_of_travller', 'bus_type',
      'bus_dep_time', 'bus_drop_time', 'bus_interval_time', 'route_id', 'cat_id', 'bus_id', 'trans_id', 'board_loc',
      'drop_loc', 'bording_id', 'bording_point',
    ]);
    expect([coupons.get('seats'), coupons.get('amount'), coupons.get('num_of_travller'), coupons.get('bus_id')]).toEqual([
      review.get('seats'), review.get('amount'), '2', trip.get('bus_id'),
    ]);
    expect(coupons.get('bording_id')).toBe(point!.split('#')[1]);
    expect(coupons.get('bording_point')).toMatch(/^[^-]+-\d{1,2}:\d\d [AP]M$/);
    expect(coupons.get('trans_id')).toMatch(/^[A-Za-z0-9]{15}$/);

    const pay = page.getByRole('button', { name: 'Pay' });
    await expect.poll(() => pay.getAttribute('aria-disabled')).toBe('false');
    expect(await page.locator('.coupon-total').textContent()).toBe(`Total₹ ${review.get('amount')}/-`);
    await page.locator('.coupon-tile').first().click();
    expect(await page.locator('.coupon-count').textContent()).toBe('1 Coupons');
    const [orderId, blockKey] = await page.evaluate(() => [localStorage.getItem('last_id'), localStorage.getItem('block_key')]);
    expect(orderId).toMatch(/^\d+$/);
    expect(blockKey!.length).toBeLessThanOrEqual(20);
    await pay.click();

    await page.waitForURL(/Testssl_bus\.aspx/);
    expect(new URL(page.url()).search).toBe(`?orderid=${orderId}&Amount=${review.get('amount')}`);
    await page.getByRole('button', { name: 'Pay', exact: true }).click();

    await page.waitForURL(/bus_booking\.html/);
    expect(new URL(page.url()).searchParams.get('status')).toBe('TRANSACTIONSUCCESS');
    await page.waitForURL(/ticket_detail\.html/);
    const tin = new URL(page.url()).searchParams.get('tin');
    expect(tin).toMatch(/^[A-Z0-9]{4,20}$/);
    expect(new URL(page.url()).search).toBe(`?tin=${tin}`);

    // After the sale: the ticket shows, and goes to the traveller by e-mail and SMS.
    await page.locator('.ticket').waitFor();
    expect(await page.locator('.numbers [data-field="tin"]').textContent()).toBe(tin);
    expect(await page.locator('[data-status-badge]').textContent()).toBe('BOOKED');
    const route = `${trip.get('dep_city')} to ${trip.get('des_city')} TIN:${tin}\n PNR:`;
    await expect.poll(async () => (await outbox()).includes(route)).toBe(true);
    const sent = await outbox();
    expect(sent).toContain('SMS to 9876543210');
    expect(sent).toContain('E-mail to asha@example.com');
    expect((await mailBodies(overHttp)).filter((body) => body.includes(`<td>${tin}</td>`))).toHaveLength(1);

    // The booking history lists it, and its entry opens the same ticket.
    await openMenuEntry(page, 'Booking History');
    await page.waitForURL(/booking_history\.html\?status=booked$/);
    const booked = page.locator('#booking-list a');
    await expect.poll(() => booked.count()).toBe(1);
    expect(await booked.getAttribute('href')).toBe(`ticket_detail.html?tin=${tin}`);
    expect(await booked.locator('.badge').textContent()).toBe('BOOKED');

    // Cancelled from the menu's cancel screen: asked first, then the charge and the refund.
    await overlayGone(page);
    await openMenuEntry(page, 'Cancel Ticket');
    await page.waitForURL(/cancel_ticket\.html\?status=booked$/);
    const cancelEntry = page.getByRole('button', { name: /CANCEL IT FROM Jaipur TO Delhi$/ });
    await expect.poll(() => cancelEntry.count()).toBe(1);
    await cancelEntry.click();
    await expect.poll(() => dialogs.length).toBe(2);
    expect(dialogs[0]).toBe('Are sure to cancel this ticket');
    const [, charge, refund] =
      /^Your Ticket has been cancelled Successfully\.\n Your cancellation Charge is:(\d+(?:\.\d+)?)\n Amount Refunded: (\d+(?:\.\d+)?)$/.exec(dialogs[1]!) ?? [];
    expect(Number(charge) + Number(refund)).toBeCloseTo(Number(review.get('amount')), 2);

    // The cancellation history lists it as cancelled, and the ticket now says so.
    await overlayGone(page);
    await openMenuEntry(page, 'Cancellation History');
    await page.waitForURL(/booking_history\.html\?status=cancelled$/);
    const cancelled = page.locator('#booking-list a');
    await expect.poll(() => cancelled.count()).toBe(1);
    expect(await cancelled.locator('.badge').textContent()).toBe('CANCELLED');
    await cancelled.click();
    await page.waitForURL(/ticket_detail\.html/);
    await page.locator('.ticket').waitFor();
    expect(await page.locator('[data-status-badge]').textContent()).toBe('CANCELLED');
    expect(await page.locator('[data-field="cancellationCharges"]').textContent()).toBe(charge);
    expect(await page.locator('[data-field="refundAmount"]').textContent()).toBe(refund);
    // A cancelled ticket goes to nobody: the one SMS of the booked ticket stays the only one.
    await page.waitForLoadState('networkidle');
    expect((await outbox()).split(route)).toHaveLength(2);
    expect(errors).toEqual([]);
  });
});

