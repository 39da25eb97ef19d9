// One booking from the search to its cancellation, through the real pages and the stand-in, with the checks
// of every hand-over on the way. The same road runs with the pages on the stand-in's own origin and on one
// of their own, as the phone app ships them, in a page of its own or in the host page's frame.
import type { Hono } from 'hono';
import type { Frame } from 'playwright-core';
import { expect } from 'vitest';
import { mailBodies } from '../../standin/testing.ts';
import type { OpenPage } from './harness.ts';
import {
  asha, chooseCouponAndPay, chooseFirstTrip, chooseTwoSeats, fillReview, openMenuEntry, overlayGone, payAtGateway,
  searchJaipurToDelhi, type Where,
} from './road-steps.ts';
import { requestProbe, settle } from './settle.ts';

export { searchJaipurToDelhi };

/** Where the road runs: the origin serving the pages, and the stand-in's (the same one under `npm start`). */
export interface Origins {
  pages: string;
  /** The maker's server as the pages reach it: its pages (the gateway), pictures and the e-mail's logo. */
  server: string;
  /** Where the test reads the stand-in's outbox; the server unless the app forwards the server's paths. */
  standin?: string;
}

export interface RoadOptions {
  /** The frame the pages are opened in (the host page's), else the page itself. */
  frame?: Frame;
  /** Bookings the user made (and cancelled) earlier in the same browser. */
  earlier?: number;
  /** Takes a picture of the screen the road has come to, by the screen's name; the tests take none. */
  shot?: Shot;
}

export type Shot = (screen: string) => Promise<void>;

/** The review page's parameters, in the order the seat map hands them over. */
export const reviewParameters = [
  'seats', 'amount', 'boarding_point', 'dep_city', 'dep_city_id', 'des_city', 'des_city_id', 'dep_date', 'travels',
  'bus_type', 'bus_dep_time', 'bus_drop_time', 'bus_interval_time', 'route_id', 'bus_id', 'board_loc', 'drop_loc',
];

/** The coupon page's parameters, in the order the review hands them over. */
export const couponParameters = [
  'email_id', 'mobile', 'pp_name', 'pp_age', 'gender', 'id_proof', 'terms_condition', 'seats', 'amount',
  'dep_city', 'dep_city_id', 'des_city', 'des_city_id', 'dep_date', 'travels', 'num_of_travller', 'bus_type',
  'bus_dep_time', 'bus_drop_time', 'bus_interval_time', 'route_id', 'cat_id', 'bus_id', 'trans_id', 'board_loc',
  'drop_loc', 'bording_id', 'bording_point',
];

/** The box after a cancellation, with the charge and the refund. */
export const cancelledMessage =
  /^Your Ticket has been cancelled Successfully\.\n Your cancellation Charge is:(\d+(?:\.\d+)?)\n Amount Refunded: (\d+(?:\.\d+)?)$/;

/**
 * Waits for the page named by `pattern`, after `action` where that leads there, and checks that it came from
 * `origin`. Gives its parameters as it was opened with them, also when it has moved on by itself meanwhile.
 */
async function arrive(page: Where, pattern: RegExp, origin: string, action?: () => Promise<void>): Promise<URLSearchParams> {
  let reached: URL | undefined;
  const matches = (url: URL) => {
    if (pattern.test(url.href)) reached ??= url;
    return reached !== undefined;
  };
  await Promise.all([page.waitForURL(matches), action?.()]);
  expect(reached!.origin, `${reached!.pathname} is served from another origin`).toBe(origin);
  return reached!.searchParams;
}

/** The app store as the page chose it: the host's object where it has one, else the web view's. */
const appStoreItems = (page: Where, keys: string[]) =>
  page.evaluate(
    (names) => {
      const store = (window as unknown as { LocalStorage?: Pick<Storage, 'getItem'> }).LocalStorage ?? localStorage;
      return names.map((name) => store.getItem(name));
    },
    keys,
  );

/**
 * Goes the whole road on a page (or the frame of `options.frame`) just opened at the search screen
 * (`/bus/index.html?user_id=<userId>` on `origins.pages`), for a user with no other booking than the
 * `options.earlier` ones, all cancelled. Leaves it on the cancelled ticket.
 */
export async function goTheRoad(opened: OpenPage, origins: Origins, options: RoadOptions = {}): Promise<void> {
  const { errors, dialogs } = opened;
  const page: Where = options.frame ?? opened.page;
  const standin = origins.standin ?? origins.server;
  const outbox = async () => (await fetch(new URL('/standin/outbox', standin))).text();
  const overHttp = { request: (path: string) => fetch(new URL(path, standin)) } as unknown as Hono;
  const dialogsBefore = dialogs.length;
  const shot = options.shot ?? (() => Promise.resolve());
  // For the pages opened from here on: the last looks for what the ticket screen sent once it has settled.
  await opened.context.addInitScript(requestProbe);

  await arrive(page, /index\.html/, origins.pages);
  const serviceDate = await searchJaipurToDelhi(page, 2, shot);

  await arrive(page, /select_bus\.html/, origins.pages);
  const travels = await chooseFirstTrip(page, [], shot);

  const trip = await arrive(page, /seat_layout\.html/, origins.pages);
  expect([trip.get('dep_city'), trip.get('des_city'), trip.get('dep_date'), trip.get('travels')]).toEqual([
    'Jaipur', 'Delhi', serviceDate, travels,
  ]);
  const { hints, point } = await chooseTwoSeats(page, shot);

  const review = await arrive(page, /review_bus_booking\.html/, origins.pages);
  expect([...review.keys()]).toEqual(reviewParameters);
  const [names, fares] = [hints.map((h) => /Seat No: (.*) \| Fare/.exec(h)![1]), hints.map((h) => Number(h.split('Rs. ')[1]))];
  expect(review.get('seats')!.split(',').sort()).toEqual([...names].sort());
  expect(Number(review.get('amount'))).toBeCloseTo(fares[0]! + fares[1]!, 2);
  expect(await appStoreItems(page, ['totalamount'])).toEqual([review.get('amount')]);
  expect([review.get('boarding_point'), review.get('bus_id'), review.get('route_id')]).toEqual([
    point, trip.get('bus_id'), trip.get('routeId'),
  ]);
  expect([review.get('board_loc'), review.get('drop_loc'), review.get('dep_city_id'), review.get('des_city_id')]).toEqual([
    'Jaipur', 'Delhi', '1406', '1492',
  ]);

  // The terms panel shows the maker's own text, fetched from its server.
  await page.getByRole('button', { name: 'Terms and Conditions' }).click();
  const panel = page.getByRole('dialog', { name: 'Terms and Conditions' });
  await expect.poll(() => panel.getByText('Zorvantix acts only as an agent for bus tickets.').isVisible()).toBe(true);
  await panel.getByRole('button', { name: 'Close' }).click();
  await expect.poll(() => panel.isVisible()).toBe(false);

  await fillReview(page, asha, shot);
  const coupons = await arrive(page, /coupons\.html/, origins.pages);
  expect([...coupons.keys()]).toEqual(couponParameters);
  expect([coupons.get('seats'), coupons.get('amount'), coupons.get('num_of_travller'), coupons.get('bus_id')]).toEqual([
    review.get('seats'), review.get('amount'), '2', trip.get('bus_id'),
  ]);
  expect(coupons.get('bording_id')).toBe(point.split('#')[1]);
  expect(coupons.get('bording_point')).toMatch(/^[^-]+-\d{1,2}:\d\d [AP]M$/);
  expect(coupons.get('trans_id')).toMatch(/^[A-Za-z0-9]{15}$/);

  const pay = page.getByRole('button', { name: 'Pay' });
  // Pay waits on the order and the seat block, two writes of the stand-in: slow on a loaded machine.
  // Should it stay off, the notices beside it and the way out say why.
  const payState = async () => [
    await pay.getAttribute('aria-disabled'),
    ...(await page.locator('[data-notice]:not([hidden]), [data-unstarted]:not([hidden]), #way-out-text:visible').allTextContents()),
  ].join(' | ');
  await expect.poll(payState, { timeout: 15_000 }).toBe('false');
  expect(await page.locator('.coupon-total').textContent()).toBe(`Total₹ ${review.get('amount')}/-`);
  // The coupon pictures come from the maker's server, where the reply says they are.
  const tile = page.locator('.coupon-tile').first();
  expect(new URL((await tile.locator('img').getAttribute('src'))!).origin).toBe(origins.server);
  await expect.poll(() => tile.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  let orderId: string | null = null;
  await chooseCouponAndPay(page, async () => {
    expect(await page.locator('.coupon-count').textContent()).toBe('1 Coupons');
    const [order, blockKey] = await appStoreItems(page, ['last_id', 'block_key']);
    expect(order).toMatch(/^\d+$/);
    expect(blockKey!.length).toBeLessThanOrEqual(20);
    orderId = order ?? null;
    await shot('coupons');
  });

  const gateway = await arrive(page, /Testssl_bus\.aspx/, origins.server);
  expect(gateway.toString()).toBe(`orderid=${orderId}&Amount=${review.get('amount')}`);
  // The confirmation moves on to the ticket by itself: its address is caught as the gateway sends it there.
  const outcome = await arrive(page, /bus_booking\.html/, origins.pages, () => payAtGateway(page));
  expect(outcome.get('status')).toBe('TRANSACTIONSUCCESS');
  const ticketPage = await arrive(page, /ticket_detail\.html/, origins.pages);
  const tin = ticketPage.get('tin');
  expect(tin).toMatch(/^[A-Z0-9]{4,20}$/);
  expect(ticketPage.toString()).toBe(`tin=${tin}`);

  // After the sale: the ticket shows with its cancellation policy, and goes to the traveller by e-mail and SMS.
  await page.locator('.ticket').waitFor();
  expect(await page.locator('.numbers [data-field="tin"]').textContent()).toBe(tin);
  expect(await page.locator('[data-status-badge]').textContent()).toBe('BOOKED');
  const policy = page.locator('[data-policy] table');
  await expect.poll(() => policy.locator('tbody tr').count()).toBeGreaterThan(0);
  expect(await policy.locator('th').allTextContents()).toEqual(['Cancellation time', 'Charge', 'Refund']);
  await overlayGone(page);
  await shot('ticket');
  const route = `${trip.get('dep_city')} to ${trip.get('des_city')} TIN:${tin}\n PNR:`;
  await expect.poll(async () => (await outbox()).includes(route)).toBe(true);
  const sent = await outbox();
  expect(sent).toContain('SMS to 9876543210');
  expect(sent).toContain('E-mail to asha@example.com');
  const mails = (await mailBodies(overHttp)).filter((body) => body.includes(`<td>${tin}</td>`));
  expect(mails).toHaveLength(1);
  // The e-mail's logo is on the maker's server, which the mail's reader can reach; the pages' origin it cannot.
  expect(mails[0]).toContain(`src="${origins.server}/travel/img/logo.jpg"`);

  // The booking history lists it, and its entry opens the same ticket.
  await openMenuEntry(page, 'Booking History');
  await page.waitForURL(/booking_history\.html\?status=booked$/);
  expect(new URL(page.url()).origin).toBe(origins.pages);
  const booked = page.locator('#booking-list a');
  await expect.poll(() => booked.count()).toBe(1);
  expect(await booked.getAttribute('href')).toBe(`ticket_detail.html?tin=${tin}`);
  expect(await booked.locator('.badge').textContent()).toBe('BOOKED');
  await overlayGone(page);
  await shot('history');

  // Cancelled from the menu's cancel screen: asked first, then the charge and the refund.
  await overlayGone(page);
  await openMenuEntry(page, 'Cancel Ticket');
  await page.waitForURL(/cancel_ticket\.html\?status=booked$/);
  expect(new URL(page.url()).origin).toBe(origins.pages);
  const cancelEntry = page.getByRole('button', { name: /CANCEL IT FROM Jaipur TO Delhi$/ });
  await expect.poll(() => cancelEntry.count()).toBe(1);
  await shot('cancel');
  await cancelEntry.click();
  await expect.poll(() => dialogs.length).toBe(dialogsBefore + 2);
  expect(dialogs[dialogsBefore]).toBe('Are sure to cancel this ticket');
  const [, charge, refund] = cancelledMessage.exec(dialogs[dialogsBefore + 1]!) ?? [];
  expect(Number(charge) + Number(refund)).toBeCloseTo(Number(review.get('amount')), 2);

  // The cancellation history lists it as cancelled, and the ticket now says so.
  await overlayGone(page);
  await openMenuEntry(page, 'Cancellation History');
  await page.waitForURL(/booking_history\.html\?status=cancelled$/);
  await expect.poll(() => page.locator('#booking-list a').count()).toBe((options.earlier ?? 0) + 1);
  const cancelled = page.locator(`#booking-list a[href="ticket_detail.html?tin=${tin}"]`);
  expect(await cancelled.locator('.badge').textContent()).toBe('CANCELLED');
  await cancelled.click();
  await arrive(page, /ticket_detail\.html/, origins.pages);
  await page.locator('.ticket').waitFor();
  expect(await page.locator('[data-status-badge]').textContent()).toBe('CANCELLED');
  expect(await page.locator('[data-field="cancellationCharges"]').textContent()).toBe(charge);
  expect(await page.locator('[data-field="refundAmount"]').textContent()).toBe(refund);
  // A cancelled ticket goes to nobody: the one SMS of the booked ticket stays the only one.
  await settle(page);
  expect((await outbox()).split(route)).toHaveLength(2);
  expect(errors).toEqual([]);
}
