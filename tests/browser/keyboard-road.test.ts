import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness.ts';

const { open } = useBrowser();

/** What has the focus, as a short line for failure messages. */
const focusLine = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'the page';
    const name = el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent ?? '';
    return `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''} "${name.trim().replace(/\s+/g, ' ').slice(0, 50)}"`;
  });

const hasFocus = (target: Locator) => target.evaluate((el) => el === document.activeElement);

/**
 * Why the focused control cannot be seen as focused, or '' when it can: something stands over its middle, a
 * fixed or sticky bar stands over any part of it (the browser scrolls a focused control into view, but only
 * the page's scroll padding keeps it out from under such a bar), or the window's side edge cuts its focus ring.
 */
const focusUnseen = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return '';
    const box = el.getBoundingClientRect();
    const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
    const top = document.elementFromPoint(x, y);
    if (top && !el.contains(top) && !top.contains(el)) return `covered by ${top.tagName.toLowerCase()}.${top.className}`;
    for (const bar of document.querySelectorAll<HTMLElement>('body *')) {
      if (!['fixed', 'sticky'].includes(getComputedStyle(bar).position) || bar.contains(el)) continue;
      const edge = bar.getBoundingClientRect();
      const left = Math.max(box.left, edge.left);
      const right = Math.min(box.right, edge.right);
      const upper = Math.max(box.top, edge.top);
      const lower = Math.min(box.bottom, edge.bottom);
      if (right - left < 0.5 || lower - upper < 0.5) continue;
      // The bar counts where it is painted over the control, not where it lies beneath it (a dimming layer).
      const over = document.elementFromPoint((left + right) / 2, (upper + lower) / 2);
      if (over && bar.contains(over)) {
        return `under the ${getComputedStyle(bar).position} ${bar.tagName.toLowerCase()}.${bar.className} (${Math.round(lower - upper)} px of its height)`;
      }
    }
    const style = getComputedStyle(el);
    const reach = parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth);
    const width = document.documentElement.clientWidth;
    if (style.outlineStyle !== 'none' && (box.left - reach < -0.5 || box.right + reach > width + 0.5)) {
      return `its focus ring runs past the window's edge (${Math.round(box.left - reach)} to ${Math.round(box.right + reach)} of ${width})`;
    }
    return '';
  });

async function expectFocus(page: Page, target: Locator, where: string): Promise<void> {
  await expect.poll(() => hasFocus(target), { message: `${where}: the focus is on ${await focusLine(page)}` }).toBe(true);
  expect(await focusUnseen(page), where).toBe('');
}

/** Presses Tab (or Shift+Tab) until the target has the focus, and fails naming each stop on the way if it never does. */
async function tabTo(page: Page, target: Locator, where: string, { back = false, limit = 40 } = {}): Promise<void> {
  const stops: string[] = [];
  for (let i = 0; i < limit; i++) {
    if (await hasFocus(target)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    stops.push(await focusLine(page));
    expect(await focusUnseen(page), `${where}: the focused ${stops.at(-1)}`).toBe('');
  }
  if (await hasFocus(target)) return;
  throw new Error(`${where}: Tab never reached the control; it stopped at ${stops.join(', ')}`);
}

const overlayHidden = (page: Page) => page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'hidden' });

/** The header menu, opened from the page's start by keyboard, and one of its entries followed. */
async function menuEntry(page: Page, name: string): Promise<void> {
  const menu = page.getByRole('button', { name: 'Menu' });
  await tabTo(page, menu, `the menu control before ${name}`);
  await page.keyboard.press('Enter');
  expect(await menu.getAttribute('aria-expanded')).toBe('true');
  const entry = page.getByRole('link', { name });
  await tabTo(page, entry, `the menu entry ${name}`);
  await page.keyboard.press('Enter');
}

describe('the booking road by keyboard alone', () => {
  // The smallest phone and a desktop window: fixed bars and window edges stand elsewhere in each.
  it.each([[320, 640], [1280, 760]])('books, shows, lists and cancels a ticket with Tab, Enter, Space, arrows and typing in a %i px window', async (width, height) => {
    const userId = `keys-${width}-${Date.now()}`;
    const { page, errors, dialogs } = await open(`/bus/index.html?user_id=${userId}`, (page) => page.setViewportSize({ width, height }));
    const key = (name: string) => page.keyboard.press(name);
    await overlayHidden(page);

    // Search: two cities from their suggestions, a date from the picker.
    for (const [field, typed, city] of [['From', 'jaip', 'Jaipur'], ['To', 'delh', 'Delhi']] as const) {
      const box = page.getByRole('combobox', { name: field });
      await tabTo(page, box, `the ${field} field`);
      await page.keyboard.type(typed);
      await key('ArrowDown');
      expect(await page.getByRole('option', { selected: true }).textContent()).toBe(city);
      await key('Enter');
      expect(await box.inputValue()).toBe(city);
      await expectFocus(page, box, `after picking ${city}`);
    }
    const dateField = page.getByRole('combobox', { name: 'Journey Date' });
    await key('Tab');
    await expectFocus(page, dateField, 'Tab from the To field');
    const picker = page.getByRole('dialog', { name: 'Choose journey date' });
    await picker.waitFor();
    await key('ArrowDown');
    await expectFocus(page, picker.locator('button[tabindex="0"]'), 'ArrowDown into the picker');
    // A month ahead, so that the cancellation later falls well before the departure.
    await key('PageDown');
    await key('Enter');
    await picker.waitFor({ state: 'hidden' });
    await expectFocus(page, dateField, 'after picking the day');
    const serviceDate = await page.locator('#dep_date').inputValue();
    expect(serviceDate).toMatch(/^\d{4}-\d\d-\d\d$/);
    const searchBuses = page.getByRole('button', { name: 'Search Buses' });
    await key('Tab');
    await expectFocus(page, searchBuses, 'Tab from the date field');
    // Back up the form and down again: every stop in sight, the choices kept.
    await tabTo(page, page.getByRole('combobox', { name: 'From' }), 'Shift+Tab up the search form', { back: true });
    await tabTo(page, searchBuses, 'Tab down the search form');
    expect(await page.getByRole('combobox', { name: 'To' }).inputValue()).toBe('Delhi');
    await key('Enter');

    // Bus list: one filter tile on through the filter panel, then the first bus.
    await page.waitForURL(/select_bus\.html/);
    const trips = page.locator('#trip-list a.trip');
    await trips.first().waitFor();
    const filter = page.getByRole('button', { name: 'Filter' });
    await tabTo(page, filter, 'the filter icon');
    await key('Enter');
    const panel = page.getByRole('dialog', { name: 'Filters' });
    await panel.waitFor();
    const sleeper = panel.getByRole('button', { name: 'Sleeper', exact: true });
    await tabTo(page, sleeper, 'the Sleeper tile');
    await key('Space');
    expect(await sleeper.getAttribute('aria-pressed')).toBe('true');
    await tabTo(page, panel.getByRole('button', { name: 'APPLY' }), 'APPLY');
    await key('Enter');
    await panel.waitFor({ state: 'hidden' });
    const filterOn = page.getByRole('button', { name: 'Filter, 1 on' });
    await expectFocus(page, filterOn, 'after APPLY');
    // Down to the last bus and back up to the filter icon: no row is ever focused under the header bars.
    await tabTo(page, trips.filter({ visible: true }).last(), 'Tab down to the last bus', { limit: 80 });
    await tabTo(page, filterOn, 'Shift+Tab up the list to the filter icon', { back: true, limit: 80 });
    const firstTrip = trips.filter({ visible: true }).first();
    const travels = await firstTrip.locator('.travels').textContent();
    await tabTo(page, firstTrip, 'the first bus of the list');
    await key('Enter');

    // Seat map: one tab stop, arrows between the free seats, Space chooses.
    await page.waitForURL(/seat_layout\.html/);
    await overlayHidden(page);
    expect(new URL(page.url()).searchParams.get('travels')).toBe(travels);
    const freeSeats = page.locator('button.seat-cell:not([disabled])');
    await tabTo(page, page.locator('button.seat-cell[tabindex="0"]'), 'the seat map');
    await key('Space');
    await key('ArrowRight');
    await key('Space');
    const chosen = page.locator('button.seat-cell[aria-pressed="true"]');
    expect(await chosen.count()).toBe(2);
    await expectFocus(page, chosen.nth(1), 'after choosing the second seat');
    const hints = await chosen.evaluateAll((cells) => cells.map((c) => c.getAttribute('title')!));
    expect(await freeSeats.count()).toBeGreaterThan(2);
    const boarding = page.getByRole('combobox', { name: 'Choose boarding point' });
    await tabTo(page, boarding, 'the boarding point');
    await key('ArrowDown');
    expect(await boarding.inputValue()).not.toBe('');
    const seatContinue = page.getByRole('button', { name: 'Continue' });
    await key('Tab');
    await expectFocus(page, seatContinue, 'Tab from the boarding point');
    // Back to the map and down again, past the Continue bar at the foot.
    await tabTo(page, page.locator('button.seat-cell[tabindex="0"]'), 'Shift+Tab back to the seat map', { back: true });
    await tabTo(page, seatContinue, 'Tab down to Continue');
    await key('Enter');

    // Review: the e-mail field has the focus; the terms are read and closed by keyboard.
    await page.waitForURL(/review_bus_booking\.html/);
    const review = new URL(page.url()).searchParams;
    const seatNames = hints.map((h) => /Seat No: (.*) \| Fare/.exec(h)![1]);
    expect(review.get('seats')!.split(',').sort()).toEqual([...seatNames].sort());
    await expectFocus(page, page.getByPlaceholder('Email'), 'the review screen opens');
    for (const [text, placeholder] of [['asha@example.com', 'Email'], ['9876543210', 'Mobile'], ['Asha Verma', 'Full Name'], ['34', 'Age']]) {
      await tabTo(page, page.getByPlaceholder(placeholder!), `the ${placeholder} field`);
      await page.keyboard.type(text!);
    }
    await tabTo(page, page.getByRole('radio', { name: 'Male', exact: true }), 'the gender');
    await key('ArrowRight');
    expect(await page.getByRole('radio', { name: 'Female', exact: true }).isChecked()).toBe(true);
    await tabTo(page, page.getByRole('combobox', { name: 'ID Proof Type:' }), 'the ID proof type');
    await key('ArrowDown');
    expect(await page.getByRole('combobox', { name: 'ID Proof Type:' }).inputValue()).toBe('Pan Card');
    const terms = page.getByRole('button', { name: 'Terms and Conditions' });
    await tabTo(page, terms, 'the terms control');
    await key('Enter');
    const termsPanel = page.getByRole('dialog', { name: 'Terms and Conditions' });
    await termsPanel.waitFor();
    await termsPanel.locator('[data-terms-text] *').first().waitFor();
    const close = termsPanel.getByRole('button', { name: 'Close' });
    await tabTo(page, close, 'the terms panel\'s Close');
    await key('Enter');
    await termsPanel.waitFor({ state: 'hidden' });
    await expectFocus(page, terms, 'after closing the terms');
    const agree = page.getByRole('checkbox', { name: 'I agree to all the Terms and Conditions' });
    await tabTo(page, agree, 'the agree box', { back: true });
    await key('Space');
    expect(await agree.isChecked()).toBe(true);
    const continueBooking = page.getByRole('button', { name: 'Continue booking' });
    await tabTo(page, continueBooking, 'Continue booking');
    // Up the whole form and down again.
    await tabTo(page, page.getByPlaceholder('Email'), 'Shift+Tab up the review form', { back: true });
    await tabTo(page, continueBooking, 'Tab down the review form');
    await key('Enter');

    // Coupons: the category drawer opened and closed, one coupon chosen, then Pay.
    await page.waitForURL(/coupons\.html/);
    const coupons = new URL(page.url()).searchParams;
    expect([coupons.get('gender'), coupons.get('id_proof'), coupons.get('terms_condition')]).toEqual(['female', 'Pan Card', 'on']);
    const pay = page.getByRole('button', { name: 'Pay' });
    await expect.poll(() => pay.getAttribute('aria-disabled')).toBe('false');
    const categories = page.getByRole('button', { name: 'Categories' });
    await tabTo(page, categories, 'the category icon');
    await key('Enter');
    const drawer = page.getByRole('navigation', { name: 'Coupon categories' });
    const firstCategory = drawer.getByRole('link').first();
    await firstCategory.waitFor();
    await drawer.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    await key('Tab');
    await expectFocus(page, firstCategory, 'Tab from the category icon');
    await key('Escape');
    await drawer.waitFor({ state: 'hidden' });
    await expectFocus(page, categories, 'Escape in the drawer');
    const tile = page.locator('.coupon-tile').first();
    await tabTo(page, tile, 'the first coupon');
    await key('Enter');
    expect(await page.locator('.coupon-count').textContent()).toBe('1 Coupons');
    await tabTo(page, pay, 'Pay');
    await key('Enter');

    // The gateway's own page, then the confirmation, which moves on to the ticket by itself.
    await page.waitForURL(/Testssl_bus\.aspx/);
    await tabTo(page, page.getByRole('button', { name: 'Pay', exact: true }), 'the gateway\'s Pay');
    await key('Enter');
    await page.waitForURL(/bus_booking\.html/);
    expect(new URL(page.url()).searchParams.get('status')).toBe('TRANSACTIONSUCCESS');
    await page.waitForURL(/ticket_detail\.html/);
    const tin = new URL(page.url()).searchParams.get('tin')!;
    await page.getByText(tin, { exact: true }).first().waitFor();
    await overlayHidden(page);

    // History from the header menu, its entry back to the same ticket.
    await menuEntry(page, 'Booking History');
    await page.waitForURL(/booking_history\.html\?status=booked$/);
    const entry = page.getByRole('link', { name: /BOOKED FROM Jaipur TO Delhi$/ });
    await entry.waitFor();
    await tabTo(page, entry, 'the history entry');
    await key('Enter');
    await page.waitForURL(new RegExp(`ticket_detail\\.html\\?tin=${tin}$`));
    await overlayHidden(page);

    // Cancellation from the menu: the question answered yes, the charge and refund reported.
    await menuEntry(page, 'Cancel Ticket');
    await page.waitForURL(/cancel_ticket\.html\?status=booked$/);
    const cancel = page.getByRole('button', { name: /CANCEL IT FROM Jaipur TO Delhi$/ });
    await cancel.waitFor();
    await tabTo(page, cancel, 'the cancel entry');
    await key('Enter');
    await expect.poll(() => dialogs.length).toBe(2);
    expect(dialogs[0]).toBe('Are sure to cancel this ticket');
    expect(dialogs[1]).toMatch(/^Your Ticket has been cancelled Successfully\.\n Your cancellation Charge is:[\d.]+\n Amount Refunded: [\d.]+$/);
    await overlayHidden(page);
    await expectFocus(page, cancel, 'after the cancellation');

    await menuEntry(page, 'Cancellation History');
    await page.waitForURL(/booking_history\.html\?status=cancelled$/);
    await page.getByRole('link', { name: /CANCELLED FROM Jaipur TO Delhi$/ }).waitFor();
    expect(errors).toEqual([]);
  });
});
