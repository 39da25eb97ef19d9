// What the review form lets through, the stand-in takes: the extremes go from the form through the coupon
// screen's order and seat block to the gateway, and arrive there as typed.
import { describe, expect, it } from 'vitest';
import { searchJaipurToDelhi } from './road.ts';
import { useBrowser } from './harness.ts';

const { open } = useBrowser();

const longName = `${'Venkatanarasimharajuvaripeta '.repeat(17)}Rao`;

describe('the review form\'s extremes', () => {
  it.each([
    ['a name of 500 characters, "ab" as age and blanks round the e-mail', longName, 'ab', '  asha@example.com '],
    ['an emoji name and a one-digit age', 'Asha 🚌 Verma', '7', 'asha@example.com'],
  ])('%s reach the gateway', async (_, name, age, email) => {
    const { page, errors } = await open(`/bus/index.html?user_id=extremes-${Date.now()}`);
    // A day of its own: the road, in parallel on the same stand-in, books the first free seats two days ahead.
    await searchJaipurToDelhi(page, 3);
    await page.waitForURL(/select_bus\.html/);
    await page.locator('#trip-list a.trip').first().click();
    await page.waitForURL(/seat_layout\.html/);
    await page.locator('button.seat-cell[aria-pressed="false"]:not([disabled])').first().click();
    const choice = page.getByRole('combobox', { name: 'Choose boarding point' });
    await choice.selectOption({ index: 1 });
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.waitForURL(/review_bus_booking\.html/);

    await page.getByPlaceholder('Email').fill(email);
    await page.getByPlaceholder('Mobile').fill('9876543210');
    await page.getByPlaceholder('Full Name').fill(name);
    await page.getByPlaceholder('Age').fill(age);
    await page.getByRole('checkbox', { name: 'I agree to all the Terms and Conditions' }).check();
    await page.getByRole('button', { name: 'Continue booking' }).click();
    await page.waitForURL(/coupons\.html/);
    const sent = new URL(page.url()).searchParams;
    expect([sent.get('pp_name'), sent.get('pp_age'), sent.get('email_id')]).toEqual([name, age, email]);

    // The order and the block both came: Pay is offered, and no way out or notice stands over the screen.
    const pay = page.getByRole('button', { name: 'Pay' });
    await expect.poll(() => pay.getAttribute('aria-disabled'), { timeout: 10_000 }).toBe('false');
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await pay.click();
    await page.waitForURL(/Testssl_bus\.aspx/);
    expect(await page.getByRole('button', { name: 'Pay', exact: true }).isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });
});
