// The stand-in's own pages in Chromium: its sign-in form, and its gateway for an order already paid.
import { describe, expect, it } from 'vitest';
import { servicePrefix } from '../../standin/service.ts';
import { sessionCookieName } from '../../standin/sessions.ts';
import { holdSeats, orderAmount, query, trips } from '../../standin/testing.ts';
import { gatewayPairs, gatewayPath } from '../../app/bus/shell/pages.ts';
import { buildQuery } from '../../app/bus/shell/params.ts';
import { dateAhead } from './bookings.ts';
import { accessibilityViolations, baseUrl, overHttp, signInAddress, signInThroughForm, useBrowser, type OpenPage } from './harness.ts';

const { open } = useBrowser();

/**
 * The cookie's value as the browser context holds it, or undefined when there is none. Asking the
 * context also finds a cookie that page scripts may not read.
 */
const sessionCookie = async ({ context }: OpenPage) =>
  (await context.cookies(baseUrl())).find((c) => c.name === sessionCookieName)?.value;

/** The history of `userId` asked with a session cookie's value alone, as another client holding it would. */
const historyWith = (cookie: string, userId: string) =>
  fetch(`${baseUrl()}${servicePrefix}/search_data?${query({ status: 'booked', user_id: userId })}`, {
    method: 'POST',
    headers: { Cookie: `${sessionCookieName}=${cookie}` },
  });

describe('the sign-in form', () => {
  it('signs in by keyboard alone, opens the search page for the user, and a new sign-in ends the earlier session', async () => {
    const opened = await open(signInAddress(), undefined, { user: false });
    const { page, errors } = opened;
    expect(await page.title()).toBe('Sign in to the stand-in');
    expect(await accessibilityViolations(page)).toEqual([]);
    // No sideways scrolling at the narrowest phone width.
    await page.setViewportSize({ width: 320, height: 640 });
    // scrollWidth is never less than the window's own width, so a value of 320 means that no
    // content reaches past the right edge.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);

    const first = `form-${Date.now()}`;
    // A single Tab on the fresh page must reach the field; the typing below goes to whatever has
    // focus, with no click to help it.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('user_id');
    await page.keyboard.type(first);
    // The wait starts together with the key press, so a quick navigation cannot be over before
    // anything listens for it.
    await Promise.all([page.waitForURL(/\/bus\/index\.html/), page.keyboard.press('Enter')]);
    expect(new URL(page.url()).searchParams.get('user_id')).toBe(first);
    const firstCookie = await sessionCookie(opened);
    // Shows that the first cookie works while its session lasts. Without this, the 401 further
    // down could come from a cookie that never worked.
    expect((await historyWith(firstCookie!, first)).status).toBe(200);

    await page.goto(signInAddress());
    expect(await page.getByText(`Signed in as user ${first}.`).isVisible()).toBe(true);
    const second = `${first}-again`;
    await Promise.all([page.waitForURL(/\/bus\/index\.html/), signInThroughForm(page, second)]);
    const secondCookie = await sessionCookie(opened);
    expect(secondCookie).not.toBe(firstCookie);
    // Both cookies are tried after the second sign-in, each with its own user's id. The first is
    // refused and the second accepted, so the earlier session has ended on the server and was not
    // just replaced in the browser.
    expect([(await historyWith(firstCookie!, first)).status, (await historyWith(secondCookie!, second)).status]).toEqual([401, 200]);
    expect(errors).toEqual([]);
  });

  it('says under the field what is wrong with a user id, and keeps what was typed', async () => {
    const { page } = await open(signInAddress(), undefined, { user: false });
    const field = page.getByRole('textbox', { name: 'User id' });
    // The field takes no more than 64 characters; a form of another kind could still send more.
    await field.evaluate((input: HTMLInputElement) => {
      // With the limit taken off, 70 characters go out, six more than an id may have.
      input.removeAttribute('maxlength');
      input.value = `${'u'.repeat(70)}`;
    });
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.locator('#user-id-problem').waitFor();
    expect(await field.getAttribute('aria-invalid')).toBe('true');
    expect(await field.getAttribute('aria-describedby')).toBe('user-id-problem');
    expect(await page.locator('#user-id-problem').textContent()).toBe('Enter a user id of 1 to 64 characters, without line breaks or control characters.');
    // Of the 70 characters sent, 64 come back in the field.
    expect(await field.inputValue()).toBe('u'.repeat(64));
    // A refused sign-in leaves no cookie at all behind.
    expect(await page.context().cookies(baseUrl())).toEqual([]);
    expect(await accessibilityViolations(page)).toEqual([]);
  });

  it('signs out, ending the session, and shows the form again', async () => {
    const opened = await open(signInAddress(), undefined, { user: false });
    const { page } = opened;
    const userId = `leaving-${Date.now()}`;
    await Promise.all([page.waitForURL(/\/bus\/index\.html/), signInThroughForm(page, userId)]);
    // Taken while signed in: the browser drops the cookie on signing out, and the last check still
    // needs its value.
    const cookie = await sessionCookie(opened);
    await page.goto(signInAddress());
    await Promise.all([page.waitForURL(signInAddress()), page.getByRole('button', { name: 'Sign out' }).click()]);
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    expect(await page.getByRole('button', { name: 'Sign out' }).count()).toBe(0);
    expect(await sessionCookie(opened)).toBeUndefined();
    // The browser's copy is gone by now; sending the old value by hand shows that the server has
    // ended the session too.
    expect((await historyWith(cookie!, userId)).status).toBe(401);
  });
});

describe('the gateway for an order already paid', () => {
  it('shows the order paid, with a link to its ticket, no Pay or Decline, and sends nothing', async () => {
    const userId = `paid-${Date.now()}`;
    const date = dateAhead(47);
    const [trip] = await trips(overHttp, '1406', '1492', date);
    const held = await holdSeats(overHttp, trip!, 1, userId);
    const amount = await orderAmount(held.as, held.orderId);
    const gateway = `${gatewayPath}?${buildQuery(gatewayPairs({ orderid: held.orderId, Amount: amount }))}`;
    // The coupon screen stored the block key, which the confirmation sends back.
    const { page } = await open(gateway, (p) => p.addInitScript((key) => localStorage.setItem('block_key', key), held.key), { user: userId });
    // Without exact, the name would match any button whose name merely contains "pay".
    await Promise.all([page.waitForURL(/ticket_detail\.html/), page.getByRole('button', { name: 'Pay', exact: true }).click()]);
    const tin = new URL(page.url()).searchParams.get('tin')!;
    await page.locator('.ticket').waitFor();
    // The ticket screen sends its e-mail and SMS once; then the outbox stays as it is.
    const sentForTicket = () => fetch(new URL('/standin/outbox', baseUrl())).then(async (r) => (await r.text()).split(`TIN:${tin}`).length - 1);
    // Splitting at the number gives one piece more than there are matches, hence the minus one: a
    // single message makes two pieces and counts 1. Waiting for it here keeps a late message of
    // the first visit from being counted against the gateway.
    await expect.poll(sentForTicket).toBe(1);

    // Back to the gateway's address, as Back leads there.
    await page.goto(gateway);
    await page.getByText('This order is paid.').waitFor();
    // count does not wait, so it is read only after the paid notice is up. Asking for buttons of
    // any name covers Pay and Decline at once.
    expect(await page.getByRole('button').count()).toBe(0);
    const link = page.getByRole('link', { name: `Open the ticket ${tin}` });
    expect(await link.getAttribute('href')).toBe(`/bus/ticket_detail.html?tin=${tin}`);
    expect(await accessibilityViolations(page)).toEqual([]);
    // Checked before the link is followed, since opening the ticket screen sends the messages
    // again.
    expect(await sentForTicket()).toBe(1);
    await Promise.all([page.waitForURL(/ticket_detail\.html/), link.click()]);
    await page.locator('.ticket').waitFor();
  });
});
