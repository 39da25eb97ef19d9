// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeWindow, heldRequests, loadPage, memoryStorage, memoryStore, settle } from '../shell/page.fixtures.ts';
import { NetworkFailure, StatusFailure, TimeoutFailure, operationOf } from '../shell/request.ts';
import type { AppStore } from '../shell/store.ts';
import { startCoupons, type CouponsScreen } from './coupons-screen.ts';

/**
 * Carries one `cat_id`, so `seatMapSteps` counts 1 and gives 2 steps back to the seat map. Its
 * amount equals the `totalamount` that `open` stores by default; a different total would bring up
 * a notice and hold Pay.
 */
const query = '?email_id=a%40b.in&pp_name=Asha+Rao&amount=1012.5&dep_city=Jaipur&des_city=Delhi&dep_date=2015-08-21&cat_id=3&bus_id=1-2';
const origin = 'https://app.example';
const service = `${origin}/bus_webservices/index.php/home/`;
/**
 * Written out instead of imported, so that a change of `couponSeparator` fails here and is not
 * followed silently.
 */
const separator = 'fncblbdewdrdwehfu';
/**
 * The second coupon holds the awkward values: a `javascript:` picture, which `pictureAddress`
 * turns into none, markup in the title, which must show as plain text, and a blank expiry, which
 * reads "No Expiry".
 */
const coupons = [
  { CouponID: '512', ImageURL: '/c/512.svg', Title: '15% off', Expiry: '31 Dec 2031' },
  { CouponID: '7', ImageURL: 'javascript:alert(1)', Title: 'Free <b>dessert</b>', Expiry: '' },
];
/**
 * The order id is a parameter because '0' and '' both read as the number zero, and `orderIdOf`
 * takes either as no order.
 */
const couponReply = (orderId = '815') => `${JSON.stringify({ data: { Coupons: coupons } })}${separator}${orderId}`;
/**
 * One id is text and the other a number. The number 3 must still match `cat_id=3` from the
 * address, which is text.
 */
const categories = JSON.stringify({ data: [{ CategoryID: '1', Name: 'Food' }, { CategoryID: 3, Name: 'Movies' }] });

/**
 * Opens the screen at `search` with `stored` in its app store and a coupon choice left in its temporary store;
 * with a host store, the screen chooses its stores from the window as a page does.
 */
function open(search = query, stored: Record<string, string> = { user_id: 'u 1', totalamount: '1012.5' }, host?: AppStore) {
  loadPage('coupons', search);
  // Requests stay open until a test answers or fails them, so the tests decide the order in which
  // replies arrive.
  const { request, sent } = heldRequests();
  const { win, calls, events } = fakeWindow('coupons', { search, origin, host });
  const localStorage = memoryStore(stored);
  // A choice left from an earlier visit, there so that the tests can see the opening throw it
  // away.
  const sessionStorage = memoryStorage({ coupon_ids: '99,', coupon_count: '1' });
  // Without a host, both ways to a store give the same memory store. With one, neither is passed,
  // and the screen has to find the host's store through the window.
  const stores = host ? {} : { appStore: () => localStorage, chooseStore: () => localStorage };
  const screen = startCoupons({ win, request, temporaryStore: () => sessionStorage, ...stores });
  const op = (name: string) => sent.filter((s) => operationOf(s.address) === name);
  // The newest request of that name, looked up when called: after asking again, it is the second
  // coupon request that gets answered.
  const last = (name: string) => op(name).at(-1)!;
  return { screen, sent, calls, events, localStorage, sessionStorage, op, last };
}

const el = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
const layers = () => ['dim', 'box', 'way-out'].map((name) => el(`[data-overlay="${name}"]`).hidden);
/**
 * Pay is held by `aria-disabled`, so a click on it still arrives. Tests press it while it is held
 * to show that nothing is sent.
 */
const payDisabled = () => el('#pay').getAttribute('aria-disabled');
const shownNotices = () => [...document.querySelectorAll<HTMLElement>('[data-notice]')].filter((n) => !n.hidden).map((n) => n.dataset.notice);
/**
 * Read from the document at each call, because a second coupon reply brings other tiles.
 */
const tiles = () => [...document.querySelectorAll<HTMLButtonElement>('[data-coupon-id]')];

let screen: CouponsScreen | undefined;
// The screen writes to the console in cases tested here. The spies keep that out of the test
// output and let tests check the lines.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  screen?.destroy();
  vi.restoreAllMocks();
});

/** Opens the screen and answers its three requests as the service would. */
async function ready(...args: Parameters<typeof open>) {
  // `screen` is set before any reply is given, so that `afterEach` can still take the screen down
  // if a later step throws.
  const opened = open(...args);
  screen = opened.screen;
  opened.last('get_categories').answer(categories);
  opened.last('get_coupons_for_mobile').answer(couponReply());
  opened.last('block_req_mobile').answer('BK12345678');
  await settle();
  return opened;
}

describe('opening the coupon screen', () => {
  it('empties the temporary store, sends the three requests in order with the kept query, and fills the frame', () => {
    const opened = open();
    screen = opened.screen;
    // The kept query goes to the coupon and block requests unchanged. The coupon request adds the
    // stored user, its blank encoded as `%20`, and the page counter. The categories wait at low
    // priority, since neither the overlay nor Pay depends on them.
    expect(opened.sent.map((s) => [s.address, s.options?.priority])).toEqual([
      [`${service}get_categories`, 'low'],
      [`${service}get_coupons_for_mobile${query}&user_id=u%201&counter_page=1`, 'high'],
      [`${service}block_req_mobile${query}`, 'high'],
    ]);
    // The leftover '99,' is gone altogether, while the count is written anew as '0'.
    expect([...opened.sessionStorage.entries]).toEqual([['coupon_count', '0']]);
    expect(el('[data-journey-route]').textContent).toBe('Jaipur to Delhi');
    expect(el('[data-journey-date]').textContent).toBe('Friday, 21 August, 2015');
    expect(el('[data-total]').textContent).toBe('1012.5');
    expect(el('[data-count]').textContent).toBe('0 Coupons');
    expect(el('#category-control').querySelector('svg.icon-categories')).not.toBeNull();
    expect(layers()).toEqual([false, false, true]);
    expect(payDisabled()).toBe('true');
  });

  // The log line is counted to prove two separate choices of store, one for the page and one for
  // the coupon request.
  it('chooses the host store for the page and again for the coupon request', () => {
    const items = new Map([['user_id', 'host 7'], ['totalamount', '1012.5']]);
    const host = { getItem: (key: string) => items.get(key) ?? null, setItem: (key: string, value: string) => void items.set(key, value) };
    const opened = open(query, {}, host);
    screen = opened.screen;
    expect(vi.mocked(console.log).mock.calls.filter(([line]) => line === 'Using custom LocalStorage class')).toHaveLength(2);
    expect(opened.last('get_coupons_for_mobile').address).toContain('&user_id=host%207&counter_page=1');
  });

  // `open` hands out one store for both roles and could not show the difference. Here they are
  // two: the request's user is read through `chooseStore`, while `last_id` must land in the store
  // of `appStore`.
  it('takes the coupon request\'s user from its own choice of store, and keeps the order in the page\'s', async () => {
    loadPage('coupons', query);
    const { request, sent } = heldRequests();
    const page = memoryStore({ user_id: 'page 1', totalamount: '1012.5' });
    const own = memoryStore({ user_id: 'own 2' });
    screen = startCoupons({ win: fakeWindow('coupons', { search: query, origin }).win, request, appStore: () => page, chooseStore: () => own });
    const coupons = sent.find((s) => operationOf(s.address) === 'get_coupons_for_mobile')!;
    expect(coupons.address).toContain('&user_id=own%202&counter_page=1');
    coupons.answer(couponReply());
    await settle();
    expect([page.getItem('last_id'), own.getItem('last_id')]).toEqual(['815', null]);
  });

  it('hides the overlay at the first of the coupon and block replies, never at the category reply', async () => {
    const opened = open();
    screen = opened.screen;
    opened.last('get_categories').answer(categories);
    await settle();
    expect(layers()).toEqual([false, false, true]);
    opened.last('block_req_mobile').answer('BK12345678');
    await settle();
    expect(layers()).toEqual([true, true, true]);
    // One of the two replies uncovers the screen, but Pay needs both: the block reply alone leaves
    // it held until the coupon reply brings the order.
    expect(payDisabled()).toBe('true');
    opened.last('get_coupons_for_mobile').answer(couponReply());
    await settle();
    expect(payDisabled()).toBe('false');
  });

  it('lists the categories as text with the current one marked, and the coupons as unchosen tiles', async () => {
    await ready();
    const links = [...document.querySelectorAll<HTMLAnchorElement>('[data-category-list] li > a')];
    // `categoryAddress` puts the new category before and after the kept query, so the Food link
    // holds `cat_id` three times: 1, 3 and 1.
    expect(links.map((a) => [a.textContent, a.getAttribute('href'), a.getAttribute('aria-current')])).toEqual([
      ['Food', `coupons.html?cat_id=1&${query.slice(1)}&cat_id=1`, null],
      ['Movies', `coupons.html?cat_id=3&${query.slice(1)}&cat_id=3`, 'page'],
    ]);
    // The refused picture leaves an image without a `src` attribute, hence the null. The title's
    // tags appear in `textContent`, which shows that they were not read as markup.
    expect(tiles().map((tile) => {
      const img = tile.querySelector('img')!;
      return [tile.type, tile.className, tile.dataset.couponId, tile.getAttribute('aria-pressed'), img.className, img.alt,
        img.width, img.height, img.getAttribute('src'), tile.textContent, tile.querySelector('.coupon-title')!.textContent,
        tile.querySelector('.coupon-expiry')!.textContent, tile.parentElement!.tagName];
    })).toEqual([
      ['button', 'coupon-tile', '512', 'false', 'coupon-picture', '', 96, 64, '/c/512.svg', '15% off Expiry 31 Dec 2031', '15% off', 'Expiry 31 Dec 2031', 'LI'],
      ['button', 'coupon-tile', '7', 'false', 'coupon-picture', '', 96, 64, null, 'Free <b>dessert</b> No Expiry', 'Free <b>dessert</b>', 'No Expiry', 'LI'],
    ]);
  });

  it('stores the order id and the block key of this opening, and says nothing of a held block', async () => {
    // The stored order and key belong to an earlier opening, and both must give way to what these
    // replies bring.
    const { localStorage } = await ready(query, { user_id: '1', totalamount: '1012.5', last_id: '700', block_key: 'OLD' });
    expect([localStorage.getItem('last_id'), localStorage.getItem('block_key')]).toEqual(['815', 'BK12345678']);
    expect(shownNotices()).toEqual([]);
    expect(console.log).not.toHaveBeenCalledWith('Seat not longer available');
  });
});

describe('choosing coupons and categories', () => {
  it('keeps each chosen id with its comma and counts them', async () => {
    const { sessionStorage } = await ready();
    const [first, second] = tiles();
    const seen: unknown[] = [];
    for (const tile of [first!, second!, first!, second!]) {
      // The click lands on an element inside the tile, as a real tap does, and must still count
      // for the tile.
      tile.querySelector('span')!.click();
      seen.push([sessionStorage.getItem('coupon_ids'), sessionStorage.getItem('coupon_count'), el('[data-count]').textContent, tile.getAttribute('aria-pressed')]);
    }
    // Ids are added at the end and taken out in place: 512 and 7 give '512,7,', then a second tap
    // on 512 leaves '7,'. An emptied choice is kept as '', not removed.
    expect(seen).toEqual([
      ['512,', '1', '1 Coupons', 'true'],
      ['512,7,', '2', '2 Coupons', 'true'],
      ['7,', '1', '1 Coupons', 'false'],
      ['', '0', '0 Coupons', 'false'],
    ]);
    // A click on the list between the tiles chooses nothing.
    el('[data-coupon-list]').click();
    expect(sessionStorage.getItem('coupon_ids')).toBe('');
  });

  it('opens and closes the drawer from its control, and closes it on Escape', async () => {
    await ready();
    const control = el<HTMLButtonElement>('#category-control');
    const drawer = el('#category-drawer');
    const states = [drawer.hidden];
    control.click();
    states.push(drawer.hidden, control.getAttribute('aria-expanded') === 'true');
    control.click();
    states.push(drawer.hidden, control.getAttribute('aria-expanded') === 'true');
    control.click();
    // Escape is pressed on a link inside the drawer and bubbles up. The drawer closes and the
    // focus returns to its control, so it is not left on a hidden link.
    drawer.querySelector('a')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    states.push(drawer.hidden, document.activeElement === control);
    // In order: closed at first; open and marked expanded; closed again; open and marked expanded;
    // then, after Escape, closed with the focus on the control. The two values after each control
    // press are `hidden` and the expanded mark, so the second press gives true and false.
    expect(states).toEqual([true, false, true, true, false, true, true]);
  });

  it('gives no entries for a category reply that is not JSON, and a failed one changes nothing', async () => {
    const opened = open();
    screen = opened.screen;
    opened.last('get_categories').answer('<html>');
    await settle();
    expect(console.warn).toHaveBeenCalledWith('get_categories failed: the reply is not JSON');
    expect(document.querySelectorAll('[data-category-list] li')).toHaveLength(0);
    // The overlay is still up because the coupon and block requests have not been answered.
    expect(layers()).toEqual([false, false, true]);
  });
});

describe('seats that cannot be paid for', () => {
  // A block reply of 21 characters is taken as a refusal, and the earlier key stays. In the second
  // case the block is good and its key is stored, but the stored total of 900 does not match the
  // 1012.5 in the address.
  it.each([
    ['a refused block', { totalamount: '1012.5' }, 'x'.repeat(21), 'refused', 'OLD'],
    ['a stored total from other seats', { totalamount: '900' }, 'BK1', 'amount-differs', 'BK1'],
  ])('%s: the notice shows, Pay holds, and Back goes to the seat map', async (_, stored, block, notice, key) => {
    // The category was changed once, so the address holds three `cat_id` entries: 2 + (3 - 1) / 2
    // = 3 steps, hence `go -3` below.
    const opened = open(`?cat_id=4&${query.slice(1)}&cat_id=4`, { user_id: '1', block_key: 'OLD', ...stored });
    screen = opened.screen;
    opened.last('get_coupons_for_mobile').answer(couponReply());
    opened.last('block_req_mobile').answer(block);
    await settle();
    expect(shownNotices()).toEqual([notice]);
    expect(payDisabled()).toBe('true');
    expect(opened.localStorage.getItem('block_key')).toBe(key);
    expect(vi.mocked(console.log).mock.calls.some(([line]) => line === 'Seat not longer available')).toBe(notice === 'refused');
    el('#pay').click();
    // The click starts at the icon inside the Back control. The one recorded move shows that the
    // frame's own `back` did not run as well.
    el('[data-back] svg').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(opened.calls).toEqual(['go -3']);
    expect(opened.op('update_coupon')).toEqual([]);
  });

  it('leaves Back to the frame while the seats can be paid for', async () => {
    const { calls } = await ready();
    el('[data-back]').click();
    expect(calls).toEqual(['back']);
  });
});

describe('failures', () => {
  it.each([
    ['coupon', 'get_coupons_for_mobile', new StatusFailure('get_coupons_for_mobile', 500, '', 'text/plain'), 'The booking service did not accept this request.'],
    ['block', 'block_req_mobile', new NetworkFailure('block_req_mobile', 'down'), 'Could not reach the booking service.'],
  ])('a failed %s request brings the way out back over the screen, and it stays', async (_, failing, failure, cause) => {
    const opened = open(query, { user_id: '1', totalamount: '1012.5', last_id: '700' });
    screen = opened.screen;
    // The other request is answered first, so the overlay is already down when the failure comes.
    // The way out then has to cover a screen that was in use.
    const other = failing === 'block_req_mobile' ? opened.last('get_coupons_for_mobile') : opened.last('block_req_mobile');
    other.answer(failing === 'block_req_mobile' ? couponReply() : 'BK1');
    await settle();
    expect(layers()).toEqual([true, true, true]);
    opened.last(failing).fail(failure);
    await settle();
    expect(layers()).toEqual([false, true, false]);
    expect(el('#way-out-text').textContent).toBe(cause);
    expect(document.activeElement?.textContent).toBe('Try again');
    expect(payDisabled()).toBe('true');
    // The coupon reply stores its order even though the block fails afterwards. When the coupon
    // request is the one that fails, the earlier 700 stays.
    expect(opened.localStorage.getItem('last_id')).toBe(failing === 'block_req_mobile' ? '815' : '700');
  });

  it('keeps the way out up when the failed reply comes after all, past its time-out', async () => {
    const opened = open();
    screen = opened.screen;
    // The failure carries the late reply, here already there. Its block key is still stored, but
    // neither it nor the coupon reply takes the way out down.
    opened.last('block_req_mobile').fail(new TimeoutFailure('block_req_mobile', 20_000, Promise.resolve('BK9')));
    opened.last('get_coupons_for_mobile').answer(couponReply());
    await settle();
    expect(opened.localStorage.getItem('block_key')).toBe('BK9');
    expect(layers()).toEqual([false, true, false]);
  });

  it('brings the way out over the screen when the coupon request asked again fails', async () => {
    const opened = open();
    screen = opened.screen;
    opened.last('block_req_mobile').answer('BK1');
    opened.last('get_coupons_for_mobile').answer(couponReply('0'));
    await settle();
    // The overlay is down by now and the request is a repeat, yet its failure must bring up the
    // way out just as a first one does.
    el('[data-ask-again]').click();
    opened.last('get_coupons_for_mobile').fail(new NetworkFailure('get_coupons_for_mobile', 'down'));
    await settle();
    expect(layers()).toEqual([false, true, false]);
    expect(el('#way-out-text').textContent).toBe('Could not reach the booking service.');
  });
});

describe('a coupon reply without an order', () => {
  const unstarted = () => el('[data-unstarted]');
  const askAgain = () => el<HTMLButtonElement>('[data-ask-again]');

  // The first two replies still have readable coupons, so their tiles show without an order. In
  // the third the first piece is not JSON: nothing is used, and the 900 after the separator is not
  // stored either.
  it.each([
    ['an order id of 0', couponReply('0'), 2],
    ['no order id', JSON.stringify({ data: { Coupons: coupons } }), 2],
    ['a first piece that is not JSON', `<html>${separator}900`, 0],
  ])('with %s keeps the earlier last_id and says so beside the held Pay, under no overlay', async (_, reply, count) => {
    const opened = open(query, { user_id: '1', totalamount: '1012.5', last_id: '700' });
    screen = opened.screen;
    opened.last('block_req_mobile').answer('BK1');
    opened.last('get_coupons_for_mobile').answer(reply);
    await settle();
    expect(console.warn).toHaveBeenCalledWith('get_coupons_for_mobile failed: the reply is not a coupon list with an order');
    expect(tiles()).toHaveLength(count);
    expect(opened.localStorage.getItem('last_id')).toBe('700');
    expect(layers()).toEqual([true, true, true]);
    // Runs of blanks are folded into one, so the layout of the page's markup does not matter to
    // the comparison.
    expect([unstarted().hidden, unstarted().textContent?.replace(/\s+/g, ' ').trim()]).toEqual([false, 'This booking could not be started. Try again']);
    expect([payDisabled(), askAgain().getAttribute('aria-disabled')]).toEqual(['true', 'false']);
  });

  it('asks for the coupons again with the same address, once at a time, and goes on to Pay with the order', async () => {
    const opened = open(query, { user_id: '1', totalamount: '1012.5' });
    screen = opened.screen;
    opened.last('block_req_mobile').answer('BK1');
    opened.last('get_coupons_for_mobile').answer(couponReply(''));
    await settle();
    // 7 is chosen before 512, so the choice reads '7,512,' when the coupons are asked for again.
    tiles()[1]!.click();
    tiles()[0]!.click();
    askAgain().focus();
    askAgain().click();
    // The second press comes while the repeat is still open and must send nothing: two requests in
    // all, the opening's and one repeat.
    askAgain().click();
    const asked = opened.op('get_coupons_for_mobile');
    expect(asked.map((s) => [s.address, s.options?.priority])).toEqual([[asked[0]!.address, 'high'], [asked[0]!.address, 'high']]);
    expect([askAgain().getAttribute('aria-disabled'), unstarted().hidden, layers()]).toEqual(['true', false, [true, true, true]]);
    // The second reply offers 512 no longer: its choice goes, the other stays chosen.
    const reply = `${JSON.stringify({ data: { Coupons: [coupons[1], { CouponID: '9', Title: 'New' }] } })}${separator}816`;
    opened.last('get_coupons_for_mobile').answer(reply);
    await settle();
    // The button that had the focus is now hidden, so the focus moves on to Pay and is not lost.
    expect([unstarted().hidden, payDisabled(), document.activeElement?.id]).toEqual([true, 'false', 'pay']);
    expect(opened.localStorage.getItem('last_id')).toBe('816');
    expect(tiles().map((tile) => [tile.dataset.couponId, tile.getAttribute('aria-pressed')])).toEqual([['7', 'true'], ['9', 'false']]);
    // `keptChoice` drops 512, which the new reply no longer offers, and the count follows from
    // what is left: '7,' is 1.
    expect([opened.sessionStorage.getItem('coupon_ids'), opened.sessionStorage.getItem('coupon_count'), el('[data-count]').textContent]).toEqual(['7,', '1', '1 Coupons']);
  });

  it('offers asking again once more after a second reply without an order, and not at all once the order has come', async () => {
    const opened = open();
    screen = opened.screen;
    opened.last('block_req_mobile').answer('BK1');
    opened.last('get_coupons_for_mobile').answer('<html>');
    await settle();
    askAgain().focus();
    askAgain().click();
    opened.last('get_coupons_for_mobile').answer('<html>');
    await settle();
    // Still no order, so the button is free to be pressed again and keeps the focus, and Pay does
    // not take it.
    expect([unstarted().hidden, askAgain().getAttribute('aria-disabled'), tiles(), document.activeElement]).toEqual([false, 'false', [], askAgain()]);
    askAgain().click();
    opened.last('get_coupons_for_mobile').answer(couponReply());
    await settle();
    // The order has come, so this press on the hidden button sends nothing. The three requests are
    // the opening's and two repeats.
    askAgain().click();
    expect(opened.op('get_coupons_for_mobile')).toHaveLength(3);
  });

  it('gives way to the refusal when the seats are gone as well', async () => {
    const opened = open();
    screen = opened.screen;
    opened.last('get_coupons_for_mobile').answer(couponReply('0'));
    await settle();
    expect(unstarted().hidden).toBe(false);
    opened.last('block_req_mobile').answer('x'.repeat(40));
    await settle();
    // Asking for the coupons again would not bring the seats back, so the refusal stands alone and
    // the offer to ask again goes.
    expect([unstarted().hidden, shownNotices()]).toEqual([true, ['refused']]);
  });
});

describe('Pay', () => {
  it('records the chosen coupons against the order, then empties the temporary store and opens the gateway', async () => {
    const opened = await ready();
    tiles()[1]!.click();
    tiles()[0]!.click();
    el('#pay').click();
    // A second press while the coupons are being recorded must not send them twice.
    el('#pay').click();
    // The ids go in the order chosen, with their commas encoded as `%2C`, the last one included.
    expect(opened.op('update_coupon').map((s) => s.address)).toEqual([`${service}update_coupon?last_id=815&coupons=7%2C512%2C`]);
    expect(layers()).toEqual([false, false, true]);
    // The gateway waits for the reply. Opened sooner, it could take a payment for an order whose
    // coupons were not recorded.
    expect(opened.calls).toEqual([]);
    opened.last('update_coupon').answer('');
    await settle();
    expect(opened.sessionStorage.length).toBe(0);
    expect(opened.calls).toEqual([`open ${origin}/icici/Testssl_bus.aspx?orderid=815&Amount=1012.5`]);
  });

  it('does nothing before both replies of this opening have come', async () => {
    // An order and a key stored by an earlier opening do not ready Pay: it waits for this
    // opening's own replies.
    const opened = open(query, { user_id: '1', totalamount: '1012.5', last_id: '700', block_key: 'OLD' });
    screen = opened.screen;
    el('#pay').click();
    el('[data-ask-again]').click();
    opened.last('get_coupons_for_mobile').answer(couponReply());
    await settle();
    tiles()[0]!.focus();
    el('#pay').click();
    expect(opened.op('update_coupon')).toEqual([]);
    // The block reply readies Pay, and leaves the focus where the traveller has it.
    opened.last('block_req_mobile').answer('BK1');
    await settle();
    // The count of 1 shows that the early press on asking again sent nothing. The focus stays on
    // the tile, unlike after a repeat, where the button that held it disappears.
    expect([payDisabled(), document.activeElement, opened.op('get_coupons_for_mobile').length]).toEqual(['false', tiles()[0], 1]);
  });

  it('stops the hand-off when update_coupon fails: the way out, coupons kept, no gateway', async () => {
    const opened = await ready();
    tiles()[0]!.click();
    el('#pay').click();
    opened.last('update_coupon').fail(new NetworkFailure('update_coupon', 'down'));
    await settle();
    expect(layers()).toEqual([false, true, false]);
    // The choice is emptied only after the coupons are recorded, so a failure leaves it in the
    // store.
    expect(opened.sessionStorage.getItem('coupon_ids')).toBe('512,');
    expect(opened.calls).toEqual([]);
  });
});

describe('the screen object', () => {
  it('reloads on a return from memory, not on a fresh show', async () => {
    const { events, calls } = await ready();
    // A fresh show has `persisted` false and must not reload, or the page would load without end.
    events.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: false }));
    events.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
    expect(calls).toEqual(['reload']);
  });

  it('binds nothing after destroy', async () => {
    const { events, calls, sessionStorage } = await ready();
    // `afterEach` destroys this screen once more, so `destroy` has to bear being called twice.
    screen!.destroy();
    events.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }));
    tiles()[0]!.click();
    el('#category-control').click();
    // The null is the store as the opening left it, with `coupon_ids` removed: the tap on the tile
    // wrote nothing.
    expect([calls, sessionStorage.getItem('coupon_ids'), el('#category-drawer').hidden]).toEqual([[], null, true]);
  });
});

describe('the seat hold', () => {
  afterEach(() => void vi.useRealTimers());
  /** A line's text as it is seen: nothing while it is hidden. */
  const line = (selector: string) => (el(selector).hidden ? '' : el(selector).textContent);

  it('says until when the block holds the seats from its reply, warns in the last minute, then offers the seat map', async () => {
    // Only the timers and the clock are faked. The clock starts at 4:00:30 PM, and the block reply
    // comes a minute later, at 4:01:30. Ten minutes on is 4:11:30, shown as 4:11 PM.
    vi.useFakeTimers({ now: new Date(2015, 7, 21, 16, 0, 30), toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const opened = open();
    screen = opened.screen;
    opened.last('get_coupons_for_mobile').answer(couponReply());
    await vi.advanceTimersByTimeAsync(60_000);
    expect(line('[data-hold]')).toBe('');
    opened.last('block_req_mobile').answer('BK12345678');
    await vi.advanceTimersByTimeAsync(0);
    // Ten minutes from the block reply, not from the opening.
    expect([line('[data-hold]'), line('[data-hold-warning]'), el('[data-hold-ended]').hidden]).toEqual(['Seats held until 4:11 PM', '', true]);
    // One millisecond short of nine minutes there is no warning yet; the next one leaves exactly a
    // minute and brings it up.
    await vi.advanceTimersByTimeAsync(9 * 60_000 - 1);
    expect(line('[data-hold-warning]')).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(line('[data-hold-warning]')).toBe('Less than a minute left: the seats are held until 4:11 PM. Pay now to keep them.');
    expect(el('[data-hold-warning]').getAttribute('role')).toBe('alert');
    // The last minute passes: the line and the warning both go, and the offer of the seat map
    // takes their place.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([line('[data-hold]'), line('[data-hold-warning]'), el('[data-hold-ended]').hidden]).toEqual(['', '', false]);
    expect(el('[data-hold-warning]').hidden).toBe(true);
    expect(el('[data-hold-ended]').textContent).toContain('The seats may no longer be held.');
    // Pay stays: the service may hold them still, and says so when it does not.
    expect(payDisabled()).toBe('false');
    el<HTMLButtonElement>('[data-to-seat-map]').click();
    // The address has a single `cat_id`, so the seat map is two steps back.
    expect(opened.calls).toEqual(['go -2']);
  });

  it('tells no hold for a refused block, and destroy stops its timers', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const refused = open();
    refused.last('block_req_mobile').answer('x'.repeat(40));
    // Eleven minutes is longer than the ten of a hold, so a timer wrongly started would have shown
    // itself by now.
    await vi.advanceTimersByTimeAsync(11 * 60_000);
    expect([line('[data-hold]'), el('[data-hold-ended]').hidden]).toEqual(['', true]);
    // These two screens are not put in `screen`, so `afterEach` does not know them and the test
    // takes them down itself.
    refused.screen.destroy();
    const held = open();
    held.last('block_req_mobile').answer('BK1');
    await vi.advanceTimersByTimeAsync(0);
    held.screen.destroy();
    await vi.advanceTimersByTimeAsync(11 * 60_000);
    expect([line('[data-hold-warning]'), el('[data-hold-ended]').hidden]).toEqual(['', true]);
  });

  it('holds as long as it is built to', async () => {
    vi.useFakeTimers({ now: new Date(2015, 7, 21, 9, 0), toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    loadPage('coupons', query);
    const { request, sent } = heldRequests();
    // The second argument is the length of the hold in minutes. From 9:00 it ends at 9:02, and the
    // warning is due after one minute.
    screen = startCoupons({ win: fakeWindow('coupons', { search: query, origin }).win, request }, 2);
    sent.find((s) => operationOf(s.address) === 'block_req_mobile')!.answer('BK1');
    await vi.advanceTimersByTimeAsync(0);
    expect(line('[data-hold]')).toBe('Seats held until 9:02 AM');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(line('[data-hold-warning]')).toContain('until 9:02 AM');
  });
});
