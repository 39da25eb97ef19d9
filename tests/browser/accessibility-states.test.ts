import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { PageName } from '../../app/bus/shell/pages.ts';
import { accessibilityViolations, useBrowser } from './harness.ts';
import { json, text, type Answer } from './fulfil.ts';
import { openScreen } from './hostile-cases.ts';

const { open } = useBrowser();

const loading = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });
const settled = async (page: Page) => {
  await expect.poll(() => loading(page).isVisible()).toBe(false);
};
const visible = async (page: Page, selector: string) => {
  await expect.poll(() => page.locator(selector).first().isVisible()).toBe(true);
};

const tenSeats = { seats: Array.from({ length: 10 }, (_, i) => ({
  name: String(i + 1), row: 0, column: i, length: 1, zIndex: '0', available: i === 4 ? 'false' : 'true', fare: 450,
})).concat([{ name: 'U1', row: 0, column: 0, length: 2, zIndex: '1', available: 'true', fare: 600 }]) };

interface State {
  name: string;
  page: PageName;
  answers?: Record<string, Answer>;
  /** Brings the screen into the state; it starts settled under the replies given. */
  reach: (page: Page) => Promise<void>;
}

// The states a traveller meets that the screens' own tests do not check, or check only at one width; each
// at the narrowest and the widest width, since target sizes and reflow change with it.
const states: State[] = [
  { name: 'search at rest', page: 'index', reach: settled },
  {
    name: 'bus list with its header suggestions open', page: 'select_bus',
    reach: async (page) => {
      await visible(page, '#trip-list a.trip');
      await page.locator('#dep_city').fill('');
      await page.locator('#dep_city').pressSequentially('Jai');
      await visible(page, '[role="option"]');
    },
  },
  {
    name: 'bus list telling what an APPLY left', page: 'select_bus',
    reach: async (page) => {
      await visible(page, '#trip-list a.trip');
      await page.getByRole('button', { name: 'Filter' }).click();
      await page.getByRole('button', { name: 'A/C', exact: true }).click();
      await page.getByRole('button', { name: 'APPLY' }).click();
      await expect.poll(() => page.locator('#list-status').textContent()).toMatch(/ shown$/);
    },
  },
  {
    name: 'bus list saying no buses run', page: 'select_bus', answers: { select_bus: json(null) },
    reach: (page) => visible(page, '#trip-list li'),
  },
  {
    name: 'seat map of ten a line with chosen seats and a boarding point', page: 'seat_layout',
    answers: { seat_layout: json(tenSeats) },
    reach: async (page) => {
      await visible(page, '.seat-cell');
      for (const name of ['1', '2', 'U1']) await page.locator('.seat-cell', { hasText: new RegExp(`^${name}$`) }).click();
      await page.locator('#boarding-point').selectOption({ index: 1 });
    },
  },
  {
    name: 'review with the terms panel open', page: 'review_bus_booking',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Terms and Conditions' }).click();
      await expect.poll(() => page.locator('[data-terms-text]').innerText()).toContain('Seats are held');
    },
  },
  {
    name: 'coupons with the drawer open and a coupon chosen', page: 'coupons',
    reach: async (page) => {
      await settled(page);
      await page.locator('[data-coupon-id]').first().click();
      await page.getByRole('button', { name: 'Categories' }).click();
      await visible(page, '[data-category-list] a');
    },
  },
  {
    name: 'coupons telling the seat hold', page: 'coupons',
    reach: async (page) => {
      await settled(page);
      await expect.poll(() => page.locator('[data-hold]').textContent()).toMatch(/^Seats held until /);
    },
  },
  {
    name: 'coupons after a refused block', page: 'coupons',
    answers: { block_req_mobile: text('Seats are no longer available for booking') },
    reach: (page) => visible(page, '[data-notice="refused"]'),
  },
  {
    name: 'confirmation when the service does not answer', page: 'bus_booking',
    answers: { bus_booking: text('', 500) },
    reach: (page) => visible(page, '[data-note]'),
  },
  {
    name: 'confirmation when the service refuses the traveller after a payment', page: 'bus_booking',
    answers: { bus_booking: text('Refused', 403) },
    reach: (page) => visible(page, '[data-note]'),
  },
  {
    name: 'ticket with its policy', page: 'ticket_detail',
    reach: async (page) => {
      await settled(page);
      await expect.poll(() => page.locator('[data-policy]').innerText()).toContain('Less than 12 hours');
    },
  },
  {
    name: 'way out over a ticket that cannot be read', page: 'ticket_detail', answers: { get_ticket_details: text('<html>') },
    reach: (page) => visible(page, '[data-overlay="way-out"]'),
  },
  { name: 'booking history', page: 'booking_history', reach: (page) => visible(page, '#booking-list a') },
  {
    name: 'cancellation list after a cancellation', page: 'cancel_ticket',
    reach: async (page) => {
      await visible(page, '#booking-list button');
      await page.locator('#booking-list button').first().click();
      await settled(page);
    },
  },
  {
    name: 'way out over the booking history', page: 'booking_history', answers: { search_data: 'abort' },
    reach: (page) => visible(page, '[data-overlay="way-out"]'),
  },
  {
    name: 'way out over a history refused to this account', page: 'booking_history',
    answers: { search_data: text('Refused', 403) },
    reach: (page) => visible(page, '[data-overlay="way-out"]'),
  },
  {
    name: 'way out over the coupons', page: 'coupons', answers: { get_coupons_for_mobile: text('', 500) },
    reach: (page) => visible(page, '[data-overlay="way-out"]'),
  },
];

describe.each([320, 1280])('accessibility at %i px', (width) => {
  it.each(states)('$name', async ({ page: name, answers, reach }) => {
    const opened = await openScreen(open, name, answers);
    const { page, errors } = opened;
    await page.setViewportSize({ width, height: 800 });
    await reach(page);
    expect(await accessibilityViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await opened.context.close();
  });
});

const infoPages = ['aboutus', 'contactus', 'themes/contactus', 'faq', 'privacy_policy', 'refund', 'refundpolicy', 'terms_condition', 'splash'];

describe('accessibility of the information pages at 1280 px', () => {
  it.each(infoPages)('%s', async (name) => {
    const { page, errors, context } = await open(`/info/${name}.html`);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForLoadState('load');
    expect(await accessibilityViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
