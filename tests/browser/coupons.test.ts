/*
 * Exercises the coupon screen from opening to the hand-off to the payment gateway, with the
 * booking service replaced by fixtures. `couponScreen` has `prepare` install the routes, seed both
 * stores and build up the history, and then opens the page with the query `kept`. A reply can be
 * fixed, chosen by request count, or held, in which case the test fulfils the route itself and so
 * decides the order in which replies arrive. The `requests` and `held` collections stay live after
 * opening, and tests read or empty them in place. Absences are checked through the fetch probe or
 * after `settle`, since there is nothing to wait for.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { pageParams } from '../../app/bus/shell/pages.ts';
import { couponReply as replyWith, couponSeparator } from './bookings.ts';
import { json, stubPage, text, type Fulfil } from './fulfil.ts';
import { accessibilityViolations, baseUrl, useBrowser } from './harness.ts';
import { fetched, requestProbe, settle } from './settle.ts';

const { open } = useBrowser();

/** The review form's 28 fields, as a traveller fills them; values chosen to need encoding. */
const review: Record<(typeof pageParams.coupons)[number], string> = {
  email_id: 'asha.rao+trips@example.in', mobile: '9876543210', pp_name: 'Asha Rao', pp_age: '34',
  gender: 'female', id_proof: '-1', terms_condition: 'on', seats: '12,7', amount: '1012.5',
  dep_city: 'State Bank Of Bikaner & Jaipur', dep_city_id: '1', des_city: 'Delhi', des_city_id: '2',
  dep_date: '2015-08-21', travels: 'Sharma Travels', num_of_travller: '2', bus_type: 'Tata Non A/C Seater/Sleeper (2+1)',
  bus_dep_time: '1275', bus_drop_time: '1785', bus_interval_time: '08:30:00', route_id: '77', cat_id: '1',
  bus_id: '1-2-20150821-0', trans_id: 'aB3dE5gH7jK9mN1', board_loc: 'State Bank Of Bikaner & Jaipur',
  drop_loc: 'Delhi', bording_id: '11', bording_point: 'Sindhi Camp-9:15 PM',
};
/**
 * The order of the parameters comes from `pageParams.coupons`, and the expected addresses below
 * rely on it. `URLSearchParams` writes a space as `+` and a comma as `%2C`, so the seats become
 * `seats=12%2C7`.
 */
const kept = `?${new URLSearchParams(pageParams.coupons.map((name) => [name, review[name]])).toString()}`;
const service = '/bus_webservices/index.php/home/';

/**
 * One id is a number and the others are strings, so the drawer has to cope with both when it
 * compares and builds links.
 */
const categories = { data: [
  { CategoryID: '1', Name: 'Food & Dining' }, { CategoryID: 3, Name: 'Movies & Events' }, { CategoryID: '4', Name: 'Travel' },
] };
/**
 * An empty `Expiry` and a missing one should both read `No Expiry`. The ids `512` and `12` overlap
 * on purpose: the text `12,` also occurs inside `512,`, which matters when a choice is removed.
 */
const coupons = [
  { CouponID: '512', ImageURL: '/standin/coupons/512.svg', Title: '15% off at <b>Spice Route</b>', Expiry: '31 Dec 2031' },
  { CouponID: '7', ImageURL: '/standin/coupons/7.svg', Title: 'Free dessert', Expiry: '' },
  { CouponID: '12', ImageURL: '/standin/coupons/12.svg', Title: 'Rs. 100 off on a dinner for two' },
];
const couponReply = (orderId = '815', list: unknown[] = coupons) => replyWith(orderId, list);

type Op = 'get_categories' | 'get_coupons_for_mobile' | 'block_req_mobile' | 'update_coupon';
/** An answer, a request held for the test to answer, or answers by the request's count (from 0). */
type Reply = Fulfil | 'hold' | ((n: number) => Fulfil);
/**
 * Replies for an opening where everything succeeds. A test overrides single operations and
 * inherits the rest.
 */
const defaults: Record<Op, Reply> = {
  get_categories: json(categories),
  get_coupons_for_mobile: text(couponReply()),
  block_req_mobile: text('BK12345678'),
  update_coupon: text('Coupons updated.'),
};

interface Service {
  /** Addresses of the booking-service requests, in the order sent. */
  requests: string[];
  /**
   * Requests left unanswered, by operation name. A second held request for the same operation
   * replaces the first, so fulfil one before causing the next.
   */
  held: Map<string, Route>;
}


/**
 * Answers the booking service from fixtures, plays the gateway page and the two earlier screens, and writes
 * the stores through a page of the same origin; the history then holds seat map, review, coupons.
 */
async function prepare(page: Page, replies: Partial<Record<Op, Reply>>, stored: Record<string, string>): Promise<Service> {
  const requests: string[] = [];
  const held = new Map<string, Route>();
  const counts = new Map<string, number>();
  // Added before the first navigation, because an init script has no effect on a page that is
  // already loaded.
  await page.addInitScript(requestProbe);
  await page.route(`**${service}**`, (route) => {
    const url = route.request().url();
    // Recorded before a reply is chosen, so held and failing requests appear in the list as well.
    requests.push(url);
    // What remains after the service prefix is the operation:
    // `/bus_webservices/index.php/home/update_coupon` gives `update_coupon`. The query is not part
    // of `pathname`.
    const op = new URL(url).pathname.slice(service.length) as Op;
    const n = counts.get(op) ?? 0;
    // `n` keeps the count from before this request, so a reply function sees 0 for the first one.
    counts.set(op, n + 1);
    const given = replies[op] ?? defaults[op];
    const reply = typeof given === 'function' ? given(n) : given;
    // Returning without fulfilling leaves the request pending until the test answers it through
    // `held`.
    if (reply === 'hold') held.set(op, route);
    else return route.fulfill(reply);
  });
  // The stubs have to be in place before the navigations below, which already go to two of these
  // pages.
  await page.route('**/icici/Testssl_bus.aspx*', (route) => route.fulfill(stubPage('gateway')));
  await page.route('**/bus/seat_layout.html*', (route) => route.fulfill(stubPage('seat map')));
  await page.route('**/bus/review_bus_booking.html*', (route) => route.fulfill(stubPage('review')));
  await page.goto('/bus/seat_layout.html?bus_id=1');
  // Written once through a loaded page and not by an init script, so what the coupon screen stores
  // later survives a reload and is not overwritten.
  await page.evaluate((items) => {
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    // Leftovers of an earlier choice, there so that the opening test can see them emptied.
    sessionStorage.setItem('coupon_ids', '99,');
    sessionStorage.setItem('coupon_count', '1');
  }, stored);
  // Adds the review page to the history between the seat map and the coupon screen, so going back
  // to the seat map is more than a single step.
  await page.goto('/bus/review_bus_booking.html');
  return { requests, held };
}

/**
 * The total equals `review.amount`. Pay compares the stored total with the one shown, so a test
 * that changes one of them must change the other or expect the refusal.
 */
const bookingStore = { user_id: '123', totalamount: '1012.5' };

async function couponScreen(replies: Partial<Record<Op, Reply>> = {}, stored: Record<string, string> = bookingStore, query = kept) {
  // Assigned inside the callback, which has to finish before `open` resolves; the spread below
  // depends on that.
  let svc!: Service;
  const opened = await open(`/bus/coupons.html${query}`, async (page) => {
    svc = await prepare(page, replies, stored);
  });
  // The spread copies references, so `requests` and `held` are still the collections that the
  // route handler writes to.
  return { ...opened, ...svc };
}

const loading = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });
/**
 * Matches the start of the accessible name, because the expiry follows the title there. The
 * escaping keeps characters such as the dot in `Rs. 100 off` literal.
 */
const tile = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) });
/**
 * A key that is not set comes back as `null`, which lets tests tell a removed value from an
 * emptied one.
 */
const stores = (page: Page) =>
  page.evaluate(() => ({
    block_key: localStorage.getItem('block_key'),
    last_id: localStorage.getItem('last_id'),
    coupon_ids: sessionStorage.getItem('coupon_ids'),
    coupon_count: sessionStorage.getItem('coupon_count'),
  }));
const ops = (requests: string[]) => requests.map((url) => new URL(url).pathname.slice(service.length));

/**
 * Taps a Pay that must not hand off. A hand-off starts in the tap's own handler (the overlay up, update_coupon
 * asked for), and the click returns once the page has handled it: what the tap did is there to see at once.
 */
async function tapPayInVain(page: Page): Promise<void> {
  // The overlay may already be up for another reason, so its state is compared before and after
  // the tap and not simply expected to be hidden.
  const covered = await loading(page).isVisible();
  // `force` is needed because Playwright treats `aria-disabled="true"` as not enabled and would
  // wait; an overlay on top would hold the click back as well.
  await page.getByRole('button', { name: 'Pay' }).click({ force: true });
  expect(ops(await fetched(page))).not.toContain('update_coupon');
  expect(await loading(page).isVisible()).toBe(covered);
  expect(page.url()).toContain('/bus/coupons.html');
}

describe('coupon screen, opening', () => {
  it('empties the temporary store, sends the three requests in order with the kept query, and shows the journey and total', async () => {
    // With both replies held, the overlay can be observed before either of them has arrived.
    const { page, requests, held, errors } = await couponScreen({ get_coupons_for_mobile: 'hold', block_req_mobile: 'hold' });
    await expect.poll(() => held.size).toBe(2);
    expect(await page.title()).toBe('Bus Portal - Select Coupons');
    const origin = baseUrl();
    // The whole list is compared, so an extra request, a changed order or a re-encoded query fails
    // here.
    expect(requests).toEqual([
      `${origin}${service}get_categories`,
      `${origin}${service}get_coupons_for_mobile${kept}&user_id=123&counter_page=1`,
      `${origin}${service}block_req_mobile${kept}`,
    ]);
    expect(await page.locator('[data-journey-route]').textContent()).toBe('State Bank Of Bikaner & Jaipur to Delhi');
    expect(await page.locator('[data-journey-date]').textContent()).toBe('Friday, 21 August, 2015');
    expect(await page.locator('.coupon-total').textContent()).toBe('Total₹ 1012.5/-');
    expect(await page.locator('.coupon-count').textContent()).toBe('0 Coupons');
    // The seeded `99,` must be gone and not merely blank, while the count is reset to the text
    // `0`.
    expect(await stores(page)).toMatchObject({ coupon_ids: null, coupon_count: '0' });
    // The category reply does not touch the overlay; the first of the other two hides it.
    expect(await loading(page).isVisible()).toBe(true);
    await held.get('block_req_mobile')!.fulfill(text('BK12345678'));
    await expect.poll(() => loading(page).isVisible()).toBe(false);
    await held.get('get_coupons_for_mobile')!.fulfill(text(couponReply()));
    await expect.poll(() => page.locator('.coupon-tile').count()).toBe(3);
    expect(errors).toEqual([]);
  });

  it('chooses the host store twice, the second time just before the coupon request, and sends its user id', async () => {
    const lines: string[] = [];
    // The browser's own store gets neither a user id nor a total, so the id in the request can
    // come only from the host store installed below.
    const { page, requests } = await couponScreen({}, {}, kept);
    page.on('console', (m) => lines.push(m.text()));
    // Takes effect from the next navigation, hence the reload further down.
    await page.addInitScript(() => {
      const items = new Map([['user_id', 'host 7'], ['totalamount', '1012.5']]);
      (window as unknown as { LocalStorage: object }).LocalStorage = {
        getItem: (key: string) => items.get(key) ?? null,
        setItem: (key: string, value: string) => void items.set(key, value),
      };
    });
    // Emptied in place, because the route handler goes on pushing to this same array.
    requests.length = 0;
    await page.reload();
    await expect.poll(() => requests.length).toBe(3);
    expect(lines.filter((line) => line === 'Using custom LocalStorage class')).toHaveLength(2);
    // The id is encoded with `%20`, unlike the `+` in the kept query: the two parts of the address
    // are built differently.
    expect(requests[1]).toContain(`${kept}&user_id=host%207&counter_page=1`);
  });

  it('shows the tiles as text, stores a non-zero order id, and passes axe', async () => {
    const { page, errors } = await couponScreen();
    await expect.poll(() => page.locator('.coupon-tile').count()).toBe(3);
    // `getAttribute` returns the address as written in the markup, whereas the `src` property
    // would give the resolved one.
    expect(await page.locator('.coupon-tile').evaluateAll((tiles) =>
      tiles.map((t) => [t.querySelector('img')!.getAttribute('src'), t.querySelector('.coupon-title')!.textContent, t.querySelector('.coupon-expiry')!.textContent]),
    )).toEqual([
      ['/standin/coupons/512.svg', '15% off at <b>Spice Route</b>', 'Expiry 31 Dec 2031'],
      ['/standin/coupons/7.svg', 'Free dessert', 'No Expiry'],
      ['/standin/coupons/12.svg', 'Rs. 100 off on a dinner for two', 'No Expiry'],
    ]);
    expect(await page.getByRole('button', { name: 'Free dessert No Expiry', exact: true }).getAttribute('aria-pressed')).toBe('false');
    expect(await stores(page)).toMatchObject({ last_id: '815', block_key: 'BK12345678' });
    expect(await accessibilityViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  // The first three rows have a readable coupon list but no usable order id, so the tiles still
  // appear. In the last row the list itself cannot be parsed, and the `900` after the separator
  // must not be taken as an order id either.
  it.each([
    ['an order id of 0', text(couponReply('0')), 3],
    ['a blank order id', text(couponReply(' ')), 3],
    ['no order id at all', text(JSON.stringify({ data: { Coupons: coupons } })), 3],
    ['a first piece that is not JSON', text(`<html>${couponSeparator}900`), 0],
  ])('keeps the earlier last_id for %s, and says beside the held Pay that the booking could not be started', async (_, reply, tiles) => {
    // The seeded `700` makes an unwanted write visible, whether of the new id or of a blank.
    const { page, requests, errors } = await couponScreen({ get_coupons_for_mobile: reply }, { ...bookingStore, last_id: '700' });
    const notice = page.getByRole('alert');
    await expect.poll(() => notice.textContent()).toBe('This booking could not be started.');
    // The checks below are about things that must not happen, so pending work has to finish first.
    await settle(page);
    // The screen stays in view: no overlay, no way out.
    expect(await loading(page).isVisible()).toBe(false);
    expect(await page.getByRole('alertdialog').isVisible()).toBe(false);
    expect(await page.locator('.coupon-tile').count()).toBe(tiles);
    expect((await stores(page)).last_id).toBe('700');
    expect(await page.getByRole('button', { name: 'Pay' }).getAttribute('aria-disabled')).toBe('true');
    expect(await page.getByRole('button', { name: 'Try again' }).isVisible()).toBe(true);
    expect(ops(requests)).not.toContain('update_coupon');
    expect(errors).toEqual([]);
  });

  it('"Try again" beside Pay asks for the coupons again with the same query, keeps the choice, and Pay goes on', async () => {
    const replies = [text(couponReply('0')), text(couponReply('816'))];
    // The first request gets order id `0`, which holds Pay back; the second and later ones get
    // `816`.
    const { page, requests } = await couponScreen({ get_coupons_for_mobile: (n) => replies[n] ?? replies[1]! });
    const again = page.getByRole('button', { name: 'Try again' });
    await again.waitFor();
    // Chosen before the retry, so that the pressed state further down shows the choice outliving
    // the new reply.
    await tile(page, 'Free dessert').click();
    expect(await accessibilityViolations(page)).toEqual([]);
    await again.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByRole('button', { name: 'Pay' }).getAttribute('aria-disabled')).toBe('false');
    const asked = requests.filter((url) => url.includes('get_coupons_for_mobile'));
    // Compares both requests with the first, which checks at once that there are exactly two and
    // that they are identical.
    expect(asked).toEqual([asked[0], asked[0]]);
    expect(asked[0]).toBe(`${baseUrl()}${service}get_coupons_for_mobile${kept}&user_id=123&counter_page=1`);
    expect(await again.isVisible()).toBe(false);
    // The retry button had the focus and is now gone, so the focus must land on Pay for a keyboard
    // user to go on.
    expect(await page.getByRole('button', { name: 'Pay' }).evaluate((pay) => pay === document.activeElement)).toBe(true);
    expect(await tile(page, 'Free dessert').getAttribute('aria-pressed')).toBe('true');
    await page.getByRole('button', { name: 'Pay' }).click();
    await page.waitForURL(/Testssl_bus\.aspx\?orderid=816&Amount=1012\.5$/);
    expect(requests.find((url) => url.includes('update_coupon'))).toBe(`${baseUrl()}${service}update_coupon?last_id=816&coupons=7%2C`);
  });

  it('shows the total exactly as handed on, without reformatting it', async () => {
    // The query and the stored total change together, otherwise Pay would be refused for a
    // mismatch. A detour through a number would turn `1012.50` into `1012.5`.
    const query = kept.replace('amount=1012.5', 'amount=1012.50');
    const { page } = await couponScreen({}, { ...bookingStore, totalamount: '1012.50' }, query);
    await expect.poll(() => page.getByRole('button', { name: 'Pay' }).getAttribute('aria-disabled')).toBe('false');
    expect(await page.locator('.coupon-total').textContent()).toBe('Total₹ 1012.50/-');
  });

  it.each(['get_coupons_for_mobile', 'block_req_mobile'] as const)(
    'keeps the way out up when %s fails, whichever reply comes later, and Pay does nothing',
    async (failing) => {
      // The failing reply still carries a well-formed body with order id `900`, so a page that
      // ignored the status would store it.
      const { page, requests } = await couponScreen({ [failing]: text(couponReply('900'), 500) }, { ...bookingStore, last_id: '700' });
      const wayOut = page.getByRole('alertdialog');
      await expect.poll(() => wayOut.isVisible()).toBe(true);
      // Gives the other, successful reply time to arrive; the second check then shows that it does
      // not take the way out down.
      await settle(page);
      expect(await wayOut.isVisible()).toBe(true);
      expect(await page.getByRole('button', { name: 'Try again' }).evaluate((b) => b === document.activeElement)).toBe(true);
      // The two replies are handled independently: if the block fails, the coupon reply still
      // stores `815`; if the coupon request fails, the earlier `700` stays.
      expect((await stores(page)).last_id).toBe(failing === 'block_req_mobile' ? '815' : '700');
      expect(await page.getByRole('button', { name: 'Pay' }).getAttribute('aria-disabled')).toBe('true');
      expect(ops(requests)).not.toContain('update_coupon');
    },
  );
});

describe('category drawer', () => {
  it('opens from "Categories" with the active entry marked, by keyboard, and closes again', async () => {
    const { page } = await couponScreen();
    const control = page.getByRole('button', { name: 'Categories' });
    const drawer = page.getByRole('navigation', { name: 'Coupon categories' });
    // The entries are filled in by the category reply. A CSS count finds them while the drawer is
    // still closed, so this is a wait for the data and not for visibility.
    await expect.poll(() => page.locator('.category-list a').count()).toBe(3);
    expect(await drawer.isVisible()).toBe(false);
    await control.focus();
    await page.keyboard.press('Enter');
    expect(await control.getAttribute('aria-expanded')).toBe('true');
    expect(await drawer.getByRole('link').allTextContents()).toEqual(['Food & Dining', 'Movies & Events', 'Travel']);
    // The kept query has `cat_id=1`, the id of the first category.
    expect(await drawer.locator('[aria-current="page"]').allTextContents()).toEqual(['Food & Dining']);
    expect(await accessibilityViolations(page)).toEqual([]);
    // The drawer sits under the header bar, against the left edge.
    expect(await drawer.boundingBox()).toMatchObject({ x: 0, y: 50 });
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Food & Dining');
    await page.keyboard.press('Escape');
    expect(await drawer.isVisible()).toBe(false);
    expect(await control.evaluate((c) => c === document.activeElement)).toBe(true);
    await control.click();
    await control.click();
    expect(await drawer.isVisible()).toBe(false);
    // Escape on the icon itself closes it too.
    await control.click();
    await page.keyboard.press('Escape');
    expect(await drawer.isVisible()).toBe(false);
    expect(await control.getAttribute('aria-expanded')).toBe('false');
  });

  it('closes when Tab leaves it, so the focus never goes on to a control it covers', async () => {
    const { page } = await couponScreen();
    const control = page.getByRole('button', { name: 'Categories' });
    const drawer = page.getByRole('navigation', { name: 'Coupon categories' });
    await expect.poll(() => page.locator('.category-list a').count()).toBe(3);
    await control.focus();
    await page.keyboard.press('Enter');
    // Back to the icon and in again: the drawer stays open.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await control.evaluate((c) => c === document.activeElement)).toBe(true);
    expect(await drawer.isVisible()).toBe(true);
    // Starting from the icon, three presses go through the three links and the fourth leaves the
    // drawer. Another category in the fixture would need another press.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
    expect(await drawer.isVisible()).toBe(false);
    expect(await control.getAttribute('aria-expanded')).toBe('false');
    // On to the back control, which stands under the drawer's place at the left edge.
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const el = document.activeElement!;
      const box = el.getBoundingClientRect();
      // Finds what is painted on top at the centre of the focused control; if that is neither the
      // control nor something inside it, the control is covered.
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return { name: el.getAttribute('aria-label'), seen: !!top && (el === top || el.contains(top)) };
    });
    expect(focused).toEqual({ name: 'Back', seen: true });
  });

  it('re-opens the screen for a category with cat_id first and last, coupons dropped, block sent again', async () => {
    const { page, requests } = await couponScreen();
    // Chosen first so that the dropped choice after the category change can be seen.
    await tile(page, 'Free dessert').click();
    expect(await page.locator('.coupon-count').textContent()).toBe('1 Coupons');
    await page.getByRole('button', { name: 'Categories' }).click();
    requests.length = 0;
    await page.getByRole('link', { name: 'Movies & Events' }).click();
    await page.waitForURL(/cat_id=3$/);
    const third = new URL(page.url()).search;
    // The old `cat_id=1` stays in the middle of the kept query, and the new id is put both before
    // and after it. `slice(1)` removes the leading question mark.
    expect(third).toBe(`?cat_id=3&${kept.slice(1)}&cat_id=3`);
    await expect.poll(() => requests.length).toBe(3);
    expect(ops(requests)).toEqual(['get_categories', 'get_coupons_for_mobile', 'block_req_mobile']);
    expect(requests[2]).toBe(`${baseUrl()}${service}block_req_mobile${third}`);
    await expect.poll(() => page.locator('.coupon-tile').count()).toBe(3);
    expect(await page.locator('.coupon-count').textContent()).toBe('0 Coupons');
    expect(await page.locator('.coupon-tile[aria-pressed="true"]').count()).toBe(0);
    expect(await stores(page)).toMatchObject({ coupon_ids: null, coupon_count: '0' });

    await page.getByRole('button', { name: 'Categories' }).click();
    expect(await page.locator('[aria-current="page"]').textContent()).toBe('Movies & Events');
    await page.getByRole('link', { name: 'Travel' }).click();
    await page.waitForURL(/cat_id=4$/);
    // A second change wraps the query once more, so the ids pile up outwards: `4`, `3`, the kept
    // parameters, `3`, `4`.
    expect(new URL(page.url()).search).toBe(`?cat_id=4&cat_id=3&${kept.slice(1)}&cat_id=3&cat_id=4`);
    await page.getByRole('button', { name: 'Categories' }).click();
    expect(await page.locator('[aria-current="page"]').textContent()).toBe('Travel');
  });

  it('marks no entry for a cat_id that matches none, and sends it all the same', async () => {
    // The marker must be absent for an unknown id, but the request still has to carry it
    // unchanged.
    const query = kept.replace('cat_id=1', 'cat_id=9');
    const { page, requests } = await couponScreen({}, bookingStore, query);
    await page.getByRole('button', { name: 'Categories' }).click();
    await expect.poll(() => page.locator('.category-list a').count()).toBe(3);
    expect(await page.locator('[aria-current]').count()).toBe(0);
    expect(requests[1]).toContain('cat_id=9');
  });
});

describe('choosing coupons', () => {
  it('keeps each id with its comma in the order chosen, removes only the tapped one, and counts', async () => {
    const { page } = await couponScreen();
    await expect.poll(() => page.locator('.coupon-tile').count()).toBe(3);
    // The rows build on one another, each starting from the state the previous one left. Removing
    // `12` from `512,7,12,` is the telling step: cutting the first `12,` out of the text would hit
    // `512,` and leave `57,12,` where `512,7,` is expected.
    const steps: [string, string, string][] = [
      ['15% off', '512,', '1 Coupons'],
      ['Free dessert', '512,7,', '2 Coupons'],
      ['Rs. 100 off', '512,7,12,', '3 Coupons'],
      ['Rs. 100 off', '512,7,', '2 Coupons'],
      ['15% off', '7,', '1 Coupons'],
      ['Free dessert', '', '0 Coupons'],
    ];
    for (const [title, ids, line] of steps) {
      await tile(page, title).click();
      expect([(await stores(page)).coupon_ids, await page.locator('.coupon-count').textContent()]).toEqual([ids, line]);
    }
    // Choosing again after the list was emptied, this time by keyboard, must give `7,` with no
    // leftover comma in front.
    await tile(page, 'Free dessert').press('Space');
    expect(await tile(page, 'Free dessert').getAttribute('aria-pressed')).toBe('true');
    expect(await stores(page)).toMatchObject({ coupon_ids: '7,', coupon_count: '1' });
  });
});

describe('seat block', () => {
  // The second row shows that a fresh key overwrites an earlier one and is not merely stored when
  // the place is empty.
  it.each([
    ['a key with none stored', {}, 'K123456789', 'K123456789'],
    ['a key replacing an earlier booking\'s', { block_key: 'OLDKEY000001' }, 'NEWKEY000002', 'NEWKEY000002'],
  ])('stores %s', async (_, stored, reply, expected) => {
    const { page } = await couponScreen({ block_req_mobile: text(reply) }, { ...bookingStore, ...stored });
    await expect.poll(async () => (await stores(page)).block_key).toBe(expected);
    expect(await page.getByRole('alert').count()).toBe(0);
  });

  // The refusal arrives as ordinary text with a normal status, in the same place as a key would,
  // so it must not end up in `block_key`: the earlier value, or its absence, has to remain.
  it.each([
    ['with an earlier booking\'s key stored', { block_key: 'OLDKEY000001' }, 'OLDKEY000001'],
    ['with no key stored', {}, null],
  ])('on a refusal %s: logs, tells the traveller, keeps Pay from handing off, and goes back to the seat map', async (_, stored, key) => {
    const refusal = 'Seat 12 is no longer available. Please choose another seat.';
    const lines: string[] = [];
    const { page, errors } = await couponScreen({ block_req_mobile: text(refusal) }, { ...bookingStore, ...stored });
    page.on('console', (m) => lines.push(m.text()));
    // The listener was attached after the first opening, so a second one is needed to catch the
    // log line. The stores keep their contents across it.
    await page.reload();
    const notice = page.getByRole('alert');
    // `\s+` accepts a line break or several spaces at the point where the text may wrap.
    await expect.poll(() => notice.textContent()).toMatch(/^Sorry, the chosen seats are no longer\s+available\. Please go back and choose other seats\.$/);
    expect(lines).toContain('Seat not longer available');
    expect((await stores(page)).block_key).toBe(key);
    expect(await accessibilityViolations(page)).toEqual([]);

    expect(await page.getByRole('button', { name: 'Pay' }).getAttribute('aria-disabled')).toBe('true');
    await tapPayInVain(page);

    await page.getByRole('button', { name: 'Back' }).click();
    // The previous history entry is the review page, so arriving at the seat map shows that Back
    // skips it after a refusal.
    await page.waitForURL(/seat_layout\.html/);
    expect(errors).toEqual([]);
  });
});

describe('Pay', () => {
  // Both replies are needed before Pay works. Each row holds one of them back and lets the other
  // through.
  it.each(['get_coupons_for_mobile', 'block_req_mobile'] as const)(
    'waits for the %s reply of this opening, then records the coupons and opens the gateway',
    async (late) => {
      // Values from an earlier booking are in the store, so the held Pay also shows that leftovers
      // do not count as this opening's replies.
      const { page, requests, held } = await couponScreen({ [late]: 'hold' }, { ...bookingStore, last_id: '700', block_key: 'OLD' });
      await expect.poll(() => held.size).toBe(1);
      const pay = page.getByRole('button', { name: 'Pay' });
      await expect.poll(() => loading(page).isVisible()).toBe(false);
      // With the block reply late, the tiles are already on screen and can be chosen before Pay is
      // ready. With the coupon reply late there are no tiles yet, so the same choice is made
      // further down.
      if (late === 'block_req_mobile') {
        await tile(page, 'Rs. 100 off').click();
        await tile(page, 'Free dessert').click();
      }
      await tapPayInVain(page);

      await held.get(late)!.fulfill(text(late === 'block_req_mobile' ? 'BK12345678' : couponReply()));
      await expect.poll(() => pay.getAttribute('aria-disabled')).toBe('false');
      if (late === 'get_coupons_for_mobile') {
        await tile(page, 'Rs. 100 off').click();
        await tile(page, 'Free dessert').click();
      }
      await pay.click();
      await page.waitForURL(/Testssl_bus\.aspx/);
      const update = requests.find((url) => url.includes('update_coupon'))!;
      // The ids go out in the order tapped, `12,7,`, not sorted, and with the new order id `815`
      // in place of the stored `700`.
      expect(update).toBe(`${baseUrl()}${service}update_coupon?last_id=815&coupons=12%2C7%2C`);
      expect(page.url()).toBe(`${baseUrl()}/icici/Testssl_bus.aspx?orderid=815&Amount=1012.5`);
      // The gateway stub has the same origin, so both stores can still be read from here: the
      // session store must be empty, while the block key stays in the local one.
      expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
      expect(await page.evaluate(() => localStorage.getItem('block_key'))).toBe('BK12345678');
    },
  );

  it('sends an empty coupon list when none is chosen, covers the screen, and cannot be tapped twice', async () => {
    // Holding this reply keeps the screen in the middle of the hand-off, where a second tap could
    // do harm.
    const { page, requests, held } = await couponScreen({ update_coupon: 'hold' });
    const pay = page.getByRole('button', { name: 'Pay' });
    await expect.poll(() => pay.getAttribute('aria-disabled')).toBe('false');
    await pay.click();
    await expect.poll(() => held.has('update_coupon')).toBe(true);
    expect(await loading(page).isVisible()).toBe(true);
    // A key press reaches the button even though the overlay covers it for the mouse, so this
    // tests the guard in the handler itself.
    await pay.press('Enter');
    expect(ops(requests).filter((op) => op === 'update_coupon')).toHaveLength(1);
    expect(requests.at(-1)).toBe(`${baseUrl()}${service}update_coupon?last_id=815&coupons=`);
    // An empty body with a successful status is enough for the hand-off to go on.
    await held.get('update_coupon')!.fulfill(text(''));
    await page.waitForURL(/Testssl_bus\.aspx\?orderid=815&Amount=1012\.5$/);
  });

  it('does not hand off when update_coupon fails: no gateway, coupons kept, the way out offered', async () => {
    const { page } = await couponScreen({ update_coupon: text('down', 500) });
    const pay = page.getByRole('button', { name: 'Pay' });
    await expect.poll(() => pay.getAttribute('aria-disabled')).toBe('false');
    await tile(page, 'Free dessert').click();
    await pay.click();
    await settle(page);
    expect(page.url()).toContain('/bus/coupons.html');
    // The session store may be emptied only after the update has succeeded; here the choice must
    // survive for another try.
    expect((await stores(page)).coupon_ids).toBe('7,');
    expect(await page.getByRole('alertdialog').isVisible()).toBe(true);
    expect(await accessibilityViolations(page)).toEqual([]);
  });

  it('does not hand off when the stored total differs from the one shown, and says so', async () => {
    // The store says `900` while the query shows `1012.5`, as if the booking had been changed
    // elsewhere.
    const { page } = await couponScreen({}, { ...bookingStore, totalamount: '900' });
    await expect.poll(() => page.getByRole('alert').textContent()).toMatch(/^The total has changed/);
    await tapPayInVain(page);
  });

  it('opens afresh after a return from the gateway: a new block, no coupons chosen', async () => {
    const { page, requests } = await couponScreen();
    const pay = page.getByRole('button', { name: 'Pay' });
    await expect.poll(() => pay.getAttribute('aria-disabled')).toBe('false');
    await tile(page, 'Free dessert').click();
    await pay.click();
    await page.waitForURL(/Testssl_bus\.aspx/);
    // Cleared before going back, so the list compared below holds just the requests of the second
    // opening.
    requests.length = 0;
    await page.goBack();
    // The exact comparison also shows that `update_coupon` is not sent again on return.
    await expect.poll(() => ops(requests)).toEqual(['get_categories', 'get_coupons_for_mobile', 'block_req_mobile']);
    await expect.poll(() => page.locator('.coupon-tile').count()).toBe(3);
    expect(await page.locator('.coupon-count').textContent()).toBe('0 Coupons');
  });
});
