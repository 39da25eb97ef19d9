import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { accessibilityViolations, useBrowser } from './harness.ts';

// The booking history and the cancel list share their booking search: a failed or empty search leaves either
// list the same way.
const { open } = useBrowser();

const searchPath = '**/bus_webservices/index.php/home/search_data*';
const json = (value: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(value) });

const screens = ['booking_history', 'cancel_ticket'] as const;
const replies: [string, 'nothing' | 'the way out', Parameters<Route['fulfill']>[0]][] = [
  ['an empty list', 'nothing', json([])],
  ['null', 'nothing', json(null)],
  ['a reply that is not JSON', 'the way out', { status: 200, contentType: 'application/json', body: '[{"booking_id": ' }],
  ['status 500', 'the way out', { status: 500, body: 'server error' }],
];

describe.each(screens)('the booking search of %s', (screen) => {
  it.each(replies)('shows no entry and no message for %s, and over the list %s', async (_, over, reply) => {
    let answered!: Promise<unknown>;
    const { page, dialogs, errors } = await open(`/bus/${screen}.html?status=booked`, async (p) => {
      answered = p.waitForResponse((response) => response.url().includes('/home/search_data'));
      await p.route(searchPath, (route) => route.fulfill(reply));
    });
    await answered;
    const wayOut = page.getByRole('alertdialog', { name: 'Could not reach the booking service.' });
    await expect.poll(() => wayOut.isVisible()).toBe(over === 'the way out');
    await expect.poll(() => page.getByRole('progressbar', { name: 'Loading' }).isHidden()).toBe(true);
    expect(await page.locator('#booking-list').evaluate((list) => list.childNodes.length)).toBe(0);
    if (over === 'the way out') {
      // The focus goes to the way out, so the keyboard and a screen reader find it at once.
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Try again');
    }
    expect(await accessibilityViolations(page)).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
  });
});
