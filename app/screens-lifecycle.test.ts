// @vitest-environment happy-dom
// Every screen, started on its own page's markup and destroyed, leaves no listener, timer or observer behind:
// destroyed straight after its start, while its requests are still out, at rest once their replies have been
// shown, under the way out of a failed request, and (the bus list and the seat map) in the middle of the turns
// in which they put in their rows or draw.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HistoryScreen, startHistory } from './bus/booking_history/history-screen.ts';
import { ConfirmationScreen, startConfirmation } from './bus/bus_booking/confirmation-screen.ts';
import { CancelScreen, startCancel } from './bus/cancel_ticket/cancel-screen.ts';
import { CouponsScreen, startCoupons } from './bus/coupons/coupons-screen.ts';
import { SearchScreen, startSearch } from './bus/index/search-screen.ts';
import { ReviewScreen, startReview } from './bus/review_bus_booking/review-screen.ts';
import { SeatScreen, startSeat } from './bus/seat_layout/seat-screen.ts';
import { BusListScreen, firstRows, rowsPerTurn, startBusList } from './bus/select_bus/bus-list-screen.ts';
import { watchLeftovers, type Watch } from './bus/shell/leftovers.fixtures.ts';
import { heldRequests, loadInfoPage, loadPage, memoryStorage, memoryStore } from './bus/shell/page.fixtures.ts';
import { NetworkFailure, operationOf } from './bus/shell/request.ts';
import { screenEnv, type ScreenEnv } from './bus/shell/screen.ts';
import { afterNextFrame } from './bus/shell/turns.ts';
import { bookedRecord } from './bus/ticket_detail/ticket.fixtures.ts';
import { TicketScreen, startTicket } from './bus/ticket_detail/ticket-screen.ts';
import { SlideshowScreen, startSlideshow } from './info/splash/slideshow.ts';

interface Started {
  ready?: Promise<void>;
  destroy(): void;
}

interface ScreenCase {
  name: string;
  /** Puts the page's markup in place, at its address. */
  load: () => void;
  Screen: new (env: ScreenEnv) => Started;
  start: (given: Partial<ScreenEnv>) => Started;
  /** The service's replies, by operation. */
  replies: Record<string, string>;
  /** False for a page outside the booking pages' frame. */
  framed?: false;
  /** The screen offers the way out when the request its overlay waits on fails. */
  waysOut?: true;
  /** Passes once the work the screen goes on with after `ready` is done, given the operations it asked for. */
  rested?: (asked: string[]) => void;
}

const booking = { booking_id: 'ZX10000001', status: 'success', depart_date: '2015-08-21', depart_city: 'Jaipur', destination_city: 'Delhi', seats: '12,13' };
const cities = JSON.stringify({ cities: [{ id: '1', name: 'Jaipur' }, { id: '3', name: 'Delhi' }] });
const trips = JSON.stringify({
  availableTrips: [
    { id: 'A', travels: 'Alpha', AC: 'true', sleeper: 'true', departureTime: 1275, fares: 450 },
    { id: 'B', travels: 'Beta', AC: 'true', seater: 'true', departureTime: 420, fares: 500 },
  ],
});
const seats = JSON.stringify({
  seats: [0, 1, 2].map((column) => ({ name: `S${column + 1}`, row: 0, column, length: 1, zIndex: '0', available: 'true', fare: 450 })),
});
const journey = 'dep_city=Jaipur&dep_city_id=1&des_city=Delhi&des_city_id=3&dep_date=2015-08-21';

const screens: ScreenCase[] = [
  { name: 'search', waysOut: true, load: () => loadPage('index', '?user_id=7'), Screen: SearchScreen, start: startSearch, replies: { 'cities.json': cities } },
  {
    name: 'bus list', waysOut: true, load: () => loadPage('select_bus', `?${journey}&dep_date2=x`), Screen: BusListScreen, start: startBusList,
    replies: { index: cities, select_bus: trips },
  },
  {
    name: 'seat', waysOut: true, Screen: SeatScreen, start: startSeat, replies: { seat_layout: seats },
    load: () => loadPage('seat_layout', `?${journey}&travels=Alpha&bus_type=AC&bus_departure_time=1275&bus_dropping_time=1785&bus_id=A&boarding_point=${encodeURIComponent(':Sindhi Camp-1275#11')}`),
  },
  { name: 'review', load: () => loadPage('review_bus_booking', `?${journey}&seats=S1&amount=450`), Screen: ReviewScreen, start: (given) => startReview(given), replies: {} },
  {
    name: 'coupons', waysOut: true, load: () => loadPage('coupons', `?${journey}&amount=1012.5&cat_id=3&bus_id=A`), Screen: CouponsScreen, start: (given) => startCoupons(given),
    replies: {
      get_categories: JSON.stringify({ data: [{ CategoryID: '3', Name: 'Movies' }] }),
      get_coupons_for_mobile: `${JSON.stringify({ data: { Coupons: [{ CouponID: '7', Title: 'Off' }] } })}fncblbdewdrdwehfu815`,
      block_req_mobile: 'BK12345678',
    },
  },
  {
    // A booking not made stays on the screen: a made one would move the test window to the ticket.
    name: 'confirmation', load: () => loadPage('bus_booking', '?txn_id=815&status=TRANSACTIONSUCCESS'), Screen: ConfirmationScreen, start: startConfirmation,
    replies: { bus_booking: '{"status":false}' },
  },
  { name: 'history', waysOut: true, load: () => loadPage('booking_history', '?status=booked'), Screen: HistoryScreen, start: startHistory, replies: { search_data: JSON.stringify([booking]) } },
  {
    name: 'ticket', waysOut: true, load: () => loadPage('ticket_detail', '?tin=ZX12345678'), Screen: TicketScreen, start: startTicket,
    replies: { get_ticket_details: JSON.stringify(bookedRecord), canPolicy: '<p>Less than 12 hours</p>' },
    // The policy, the sends and the saved copy follow the ticket, each after code loaded on first use or a task.
    rested: (asked) => {
      expect(document.querySelector('[data-policy]')!.textContent).toBe('Less than 12 hours');
      expect(asked).toEqual(expect.arrayContaining(['sendEmail', 'TravelSMS.aspx']));
      expect(localStorage.getItem('saved_tickets')).not.toBeNull();
    },
  },
  { name: 'cancel', waysOut: true, load: () => loadPage('cancel_ticket'), Screen: CancelScreen, start: startCancel, replies: { search_data: JSON.stringify([booking]) } },
  { name: 'slideshow', load: () => loadInfoPage('splash'), Screen: SlideshowScreen, start: startSlideshow, replies: {}, framed: false },
];

/** The operations the last started screen asked for. */
let asked: string[] = [];

/** The environment of a started screen: stores in memory, and requests answered as `answer` says. */
function envFor(screen: ScreenCase, answer: 'held' | 'replied' | 'failed') {
  const store = memoryStore({ user_id: '7', totalamount: '1012.5', block_key: 'BK12345678' });
  const requests = {
    held: heldRequests().request,
    replied: (address: string) => Promise.resolve(screen.replies[operationOf(address)] ?? ''),
    failed: (address: string) => Promise.reject(new NetworkFailure(operationOf(address), 'down')),
  };
  asked = [];
  const request = (address: string) => {
    asked.push(operationOf(address));
    return requests[answer](address);
  };
  return { request, appStore: () => store, chooseStore: () => store, temporaryStore: () => memoryStorage(), now: () => new Date(2015, 7, 20, 10) };
}

/**
 * Waits until the frame's work of the first frame is done: the loading box placed in the window, and the
 * background put in where the page has one. A page without the frame has none.
 */
async function firstFrameDone(screen: ScreenCase): Promise<void> {
  if (screen.framed === false) return;
  const body = document.body;
  const box = body.querySelector<HTMLElement>('[data-overlay="box"]');
  await vi.waitFor(() => {
    if (box) expect(box.style.top).not.toBe('');
    if (!body.hasAttribute('data-no-background')) expect(body.classList.contains('with-background')).toBe(true);
  });
}

/** Waits until the screen is at rest: its replies shown, what follows them done, the frame's first frame done. */
async function atRest(screen: ScreenCase, started: Started): Promise<void> {
  await started.ready;
  if (screen.rested) await vi.waitFor(() => screen.rested!(asked));
  await firstFrameDone(screen);
}

const noop = (): void => undefined;

/** Leaks a screen might have, each planted with what takes it off again, and the line the watch gives it. */
const leaks: { name: string; line: string; plant: () => () => void }[] = [
  {
    name: 'a listener on the page', line: 'listener click on body',
    plant: () => (document.body.addEventListener('click', noop), () => document.body.removeEventListener('click', noop)),
  },
  {
    name: 'a listener on the window for one event that never came', line: 'listener pageshow on window',
    plant: () => (window.addEventListener('pageshow', noop, { once: true }), () => window.removeEventListener('pageshow', noop)),
  },
  { name: 'a timeout', line: 'timer setTimeout 60000 ms', plant: () => ((id) => () => clearTimeout(id))(setTimeout(noop, 60_000)) },
  { name: 'an interval', line: 'timer setInterval 1000 ms', plant: () => ((id) => () => clearInterval(id))(setInterval(noop, 1000)) },
  {
    name: 'an observer', line: 'observer MutationObserver',
    plant: () => {
      const observer = new MutationObserver(noop);
      observer.observe(document.body, { childList: true });
      return () => observer.disconnect();
    },
  },
];

/** The screen's start, with a leak planted in it that its destroy does not take off. */
function leaky(start: ScreenCase['start'], plant: () => () => void) {
  let undo: () => void = noop;
  const started = (given: Partial<ScreenEnv>) => {
    const screen = start(given);
    undo = plant();
    return screen;
  };
  return { start: started, undo: () => undo() };
}

let watch: Watch | undefined;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  localStorage.clear();
});
afterEach(() => {
  watch?.stop();
  watch = undefined;
  vi.restoreAllMocks();
});

describe.each(screens)('the $name screen', (screen) => {
  it('can be destroyed unstarted', () => {
    screen.load();
    expect(() => new screen.Screen(screenEnv()).destroy()).not.toThrow();
  });

  it('leaves nothing behind when destroyed straight after its start, before its first frame; nothing of that frame runs later', async () => {
    screen.load();
    watch = watchLeftovers();
    const started = screen.start(envFor(screen, 'held'));
    if (screen.framed !== false) expect(watch.left()).toContain('timer requestAnimationFrame');
    started.destroy();
    expect(watch.left()).toEqual([]);
    await afterNextFrame(window);
    const box = document.querySelector<HTMLElement>('[data-overlay="box"]');
    expect([box?.style.top ?? '', document.body.classList.contains('with-background'), watch.left()]).toEqual(['', false, []]);
  });

  it('leaves nothing behind when destroyed with its requests still out', async () => {
    screen.load();
    watch = watchLeftovers();
    const started = screen.start(envFor(screen, 'held'));
    await firstFrameDone(screen);
    expect(watch.left().length).toBeGreaterThan(0);
    started.destroy();
    expect(watch.left()).toEqual([]);
  });

  it('leaves nothing behind when destroyed at rest, its replies shown', async () => {
    screen.load();
    watch = watchLeftovers();
    const started = screen.start(envFor(screen, 'replied'));
    await atRest(screen, started);
    started.destroy();
    expect(watch.left()).toEqual([]);
  });

  it.runIf(screen.waysOut)('leaves nothing behind when destroyed under the way out of a failed request', async () => {
    screen.load();
    watch = watchLeftovers();
    const started = screen.start(envFor(screen, 'failed'));
    const panel = document.querySelector<HTMLElement>('[data-overlay="way-out"]')!;
    await vi.waitFor(() => expect(panel.hidden).toBe(false));
    await firstFrameDone(screen);
    started.destroy();
    expect(watch.left()).toEqual([]);
  });

  it.each(leaks)('is caught leaving $name behind', async ({ line, plant }) => {
    screen.load();
    watch = watchLeftovers();
    const planted = leaky(screen.start, plant);
    const started = planted.start(envFor(screen, 'replied'));
    await atRest(screen, started);
    started.destroy();
    expect(watch.left()).toEqual([line]);
    planted.undo();
    expect(watch.left()).toEqual([]);
  });
});

describe('a screen destroyed in the middle of its turns', () => {
  const busList = screens.find(({ name }) => name === 'bus list')!;
  const seat = screens.find(({ name }) => name === 'seat')!;
  const manyTrips = JSON.stringify({
    availableTrips: Array.from({ length: 120 }, (_, n) => ({ id: `T${n}`, travels: `Line ${n}`, AC: 'true', departureTime: 420 + n, fares: 450 })),
  });
  // Five lines of six seats: drawn in three frames.
  const manySeats = JSON.stringify({
    seats: Array.from({ length: 30 }, (_, n) => ({ name: `S${n + 1}`, row: Math.floor(n / 6), column: n % 6, length: 1, zIndex: '0', available: 'true', fare: 450 })),
  });

  /**
   * Starts the screen with its requests held until its first frame's work is done, then answers them; once
   * `put` (what the screen has put in so far) reaches `count`, destroys it there, in the turn that put them in.
   * Gives what was left just before and just after the destroy.
   */
  async function destroyedWhen(screen: ScreenCase, replies: Record<string, string>, put: () => number, count: number, start = screen.start) {
    screen.load();
    watch = watchLeftovers();
    const held = heldRequests();
    const started = start({ ...envFor(screen, 'held'), request: held.request });
    await firstFrameDone(screen);
    const seen = { before: [] as string[], after: [] as string[], put: 0 };
    const destroyed = new Promise<void>((done) => {
      const observer = new MutationObserver(() => {
        if (put() < count) return;
        observer.disconnect();
        seen.before = watch!.left();
        started.destroy();
        seen.after = watch!.left();
        seen.put = put();
        done();
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    for (const { address, answer } of held.sent) answer(replies[operationOf(address)] ?? '');
    await destroyed;
    return seen;
  }

  const rowsIn = () => document.querySelectorAll('#trip-list > li').length;
  const cellsIn = () => document.querySelectorAll('[data-seat-map] button').length;

  it.each([firstRows, firstRows + rowsPerTurn])('the bus list, destroyed with %i of its 120 rows put in, leaves nothing and puts in no more', async (count) => {
    const seen = await destroyedWhen(busList, { index: cities, select_bus: manyTrips }, rowsIn, count);
    expect(seen).toEqual({ before: expect.arrayContaining(['timer requestAnimationFrame']) as string[], after: [], put: count });
    await afterNextFrame(window);
    await afterNextFrame(window);
    expect([rowsIn(), watch!.left()]).toEqual([count, []]);
  });

  it('the bus list is caught leaving its next turn\'s wait when given one that destroy does not call off', async () => {
    const uncalled = (given: Partial<ScreenEnv>) => new BusListScreen(screenEnv(given), () => afterNextFrame(window)).init();
    const seen = await destroyedWhen(busList, { index: cities, select_bus: manyTrips }, rowsIn, firstRows, uncalled);
    expect(seen.after).toEqual(['timer requestAnimationFrame']);
  });

  it.each([12, 24])('the seat map, destroyed with %i of its 30 seats drawn, leaves nothing and draws no more', async (count) => {
    const seen = await destroyedWhen(seat, { seat_layout: manySeats }, cellsIn, count);
    expect(seen).toEqual({ before: expect.arrayContaining(['timer requestAnimationFrame']) as string[], after: [], put: count });
    await afterNextFrame(window);
    await afterNextFrame(window);
    expect([cellsIn(), watch!.left()]).toEqual([count, []]);
  });
});

describe('the watch', () => {
  it.each([
    ['a listener taken off by its signal', () => {
      const stop = new AbortController();
      document.body.addEventListener('click', noop, { signal: stop.signal });
      stop.abort();
    }],
    ['a listener for one event, once it came', () => {
      document.body.addEventListener('click', noop, { once: true });
      document.body.click();
    }],
    ['a listener taken off in its own phase', () => {
      document.addEventListener('click', noop, true);
      document.removeEventListener('click', noop, { capture: true });
    }],
    ['a timeout, an interval and a frame cleared', () => {
      clearTimeout(setTimeout(noop, 1000));
      clearInterval(setInterval(noop, 1000));
      cancelAnimationFrame(requestAnimationFrame(noop));
    }],
    ['an observer disconnected', () => {
      const observer = new MutationObserver(noop);
      observer.observe(document.body, { childList: true });
      observer.disconnect();
    }],
  ])('takes %s for gone', (_, run) => {
    watch = watchLeftovers();
    run();
    expect(watch.left()).toEqual([]);
  });

  it('keeps a listener taken off in the other phase, and forgets a timeout and a frame once they have run', async () => {
    watch = watchLeftovers();
    document.addEventListener('click', noop, true);
    document.removeEventListener('click', noop);
    setTimeout(noop, 0);
    requestAnimationFrame(noop);
    expect(watch.left()).toEqual(['listener click on document', 'timer setTimeout 0 ms', 'timer requestAnimationFrame']);
    await vi.waitFor(() => expect(watch!.left()).toEqual(['listener click on document']));
    document.removeEventListener('click', noop, true);
    expect(watch.left()).toEqual([]);
  });

  it('gives the page its own functions back when it stops', () => {
    const owners: [object, string][] = [
      [Object.getPrototypeOf(document.body) as object, 'addEventListener'], [EventTarget.prototype, 'removeEventListener'],
      [window, 'setTimeout'], [window, 'requestAnimationFrame'], [window, 'MutationObserver'],
    ];
    const read = () => owners.map(([owner, key]) => Reflect.get(owner, key) as unknown);
    const own = read();
    const started = watchLeftovers();
    expect(read().filter((value, index) => value !== own[index])).toHaveLength(owners.length);
    started.stop();
    expect(read()).toEqual(own);
  });
});
