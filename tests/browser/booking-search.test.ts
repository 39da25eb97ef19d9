import { describe, expect, it } from 'vitest';
import { answer, json, jsonText, text, type Answer } from './fulfil.ts';
import { accessibilityViolations, useBrowser } from './harness.ts';

// The booking history and the cancel list share their booking search: a failed or empty search leaves either
// list the same way.
const { open } = useBrowser();

const searchPath = '**/bus_webservices/index.php/home/search_data*';

const unreachable = 'Could not reach the booking service.';
const refused = 'The booking service did not accept this request.';
const unusable = 'The booking service sent a reply that this screen cannot use.';

const screens = ['booking_history', 'cancel_ticket'] as const;
// What shows over the list: nothing, or the way out naming its cause.
const replies: [string, string, Answer][] = [
  ['an empty list', 'nothing', json([])],
  ['null', 'nothing', json(null)],
  ['a reply that is not JSON', unusable, jsonText('[{"booking_id": ')],
  ['status 500', refused, text('server error', 500)],
  ['no connection', unreachable, 'abort'],
];

describe.each(screens)('the booking search of %s', (screen) => {
  it.each(replies)('shows no entry and no message for %s, and over the list %s', async (_, over, reply) => {
    let answered!: Promise<unknown>;
    const { page, dialogs, errors } = await open(`/bus/${screen}.html?status=booked`, async (p) => {
      answered = reply === 'abort'
        ? p.waitForEvent('requestfailed')
        : p.waitForResponse((response) => response.url().includes('/home/search_data'));
      await p.route(searchPath, (route) => answer(route, reply));
    });
    await answered;
    // The overlay goes once the reply is handled: what shows over the list is there by then.
    await expect.poll(() => page.getByRole('progressbar', { name: 'Loading' }).isHidden()).toBe(true);
    const wayOut = page.getByRole('alertdialog', { name: over === 'nothing' ? unreachable : over });
    await expect.poll(() => wayOut.isVisible()).toBe(over !== 'nothing');
    // A refusal's short plain text shows under its cause, as text.
    if (over === refused) expect(await wayOut.getByText('server error', { exact: true }).isVisible()).toBe(true);
    expect(await page.locator('#booking-list').evaluate((list) => list.childNodes.length)).toBe(0);
    if (over !== 'nothing') {
      // The focus goes to the way out, so the keyboard and a screen reader find it at once.
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Try again');
    }
    expect(await accessibilityViolations(page)).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
  });
});
