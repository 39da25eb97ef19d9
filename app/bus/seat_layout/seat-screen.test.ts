// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { submitForms } from '../shell/frame.ts';
import { NetworkFailure, StatusFailure, TimeoutFailure } from '../shell/request.ts';
import { heldRequests, loadPage, memoryStore, settle } from '../shell/page.fixtures.ts';
import { SeatScreen, startSeat } from './seat-screen.ts';
import { screenEnv } from '../shell/screen.ts';

/**
 * The trip as the page's address carries it. The boarding text opens with ":", so its first piece
 * is empty and gives no choice, and the bus id holds "&" and a space to test its escaping in the
 * request.
 */
const params = new URLSearchParams([
  ['travels', 'Sharma Travels'], ['bus_type', 'A/C Sleeper (2+1)'], ['bus_departure_time', '1275'],
  ['bus_dropping_time', '1785'], ['bus_fare', '450'], ['time_diff', '08:30:00'], ['available_seats', '30'],
  ['bus_id', 'B&1 x'], ['routeId', '77'], ['dep_city', 'Jaipur'], ['dep_city_id', '1'], ['des_city', 'Delhi'],
  ['des_city_id', '2'], ['dep_date', '2015-08-02'], ['boarding_point', ':Sindhi Camp-1275#11:Narayan Singh Circle-1290#12'],
]);

/**
 * A seat record with usable defaults. `extra` is spread last, so it overrides them. `zIndex` and
 * `available` are strings because the layout compares them with '0', '1' and 'true'; a boolean
 * true would count as booked.
 */
const seat = (name: string, row: number, column: number, extra: Record<string, unknown> = {}) =>
  ({ name, row, column, length: 1, zIndex: '0', available: 'true', fare: 450, ...extra });
/** Eight free seats in lower row 0, a free berth upstairs, a booked seat in row 1. */
const reply = JSON.stringify({
  seats: [
    ...Array.from({ length: 8 }, (_, i) => seat(`S${i + 1}`, 0, i)),
    seat('U1', 0, 0, { zIndex: '1', length: 2, fare: 562.5 }),
    seat('X', 1, 0, { available: 'false' }),
  ],
});

/**
 * Kept outside the tests so that `afterEach` can destroy whichever screen the test opened.
 */
let screen: SeatScreen | undefined;
const warnings: string[] = [];
let alerts: string[] = [];

beforeEach(() => {
  warnings.length = 0;
  alerts = [];
  vi.spyOn(console, 'warn').mockImplementation((line: string) => void warnings.push(line));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The page's modal message box: happy-dom has none of its own.
  window.alert = (text?: unknown) => void alerts.push(String(text));
});
// Destroying first takes the old screen's listeners off before the next test loads its page.
// `restoreAllMocks` gives back the console methods, while `window.alert` is a plain assignment
// that `beforeEach` makes anew.
afterEach(() => {
  screen?.destroy();
  screen = undefined;
  vi.restoreAllMocks();
});

/**
 * Starts the screen with its seat request still unanswered, so a test can look at the waiting
 * state or choose the answer itself. The first request sent is taken to be the one for the map.
 */
function open() {
  loadPage('seat_layout', `?${params.toString()}`);
  const service = heldRequests();
  const store = memoryStore();
  screen = startSeat({ request: service.request, appStore: () => store });
  return { map: service.sent[0]!, sent: service.sent, store };
}

/**
 * Opens the screen and waits until the map is in. The ten cells lie in lines of 1, 8 and 1, which
 * fit one frame of at most twelve, so the drawing has no later frame to wait for.
 */
async function drawn() {
  const opened = open();
  opened.map.answer(reply);
  await screen!.ready;
  return opened;
}

const $ = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
const layer = (name: string) => $(`[data-overlay="${name}"]`);
/**
 * Finds a cell by its exact name, which is the button's only text since the picture has none. The
 * lookup is made afresh on each call.
 */
const cell = (name: string) => [...document.querySelectorAll<HTMLButtonElement>('.seat-cell')].find((c) => c.textContent === name)!;
const bar = () => [$('[data-seat-list]').textContent, $('[data-total]').textContent];
/**
 * The event has to bubble because the map listens on its box, not on each button, and has to be
 * cancelable for `preventDefault` to show in `defaultPrevented`.
 */
const key = (target: Element, name: string) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));

describe('opening the seat screen', () => {
  it('fills the top and the boarding points at once and asks for the seats at high priority under the overlay', () => {
    const { sent } = open();
    expect(sent.map((r) => [r.address, r.options])).toEqual([
      ['http://localhost:3000/bus_webservices/index.php/home/seat_layout?bus_id=B%261%20x', { priority: 'high' }],
    ]);
    expect([$('[data-journey-route]').textContent, $('[data-journey-date]').textContent]).toEqual(['Jaipur to Delhi', 'Sunday, 2 August, 2015']);
    // Times are minutes from midnight: 1275 is 21:15, and 1785 runs past 1440 into the next day,
    // leaving 345, which is 5:45 AM.
    expect(['travels', 'bus-type', 'bus-times'].map((hook) => $(`[data-${hook}]`).textContent))
      .toEqual(['Sharma Travels', 'A/C Sleeper (2+1)', '9:15 PM - 5:45 AM']);
    expect([...$<HTMLSelectElement>('#boarding-point').options].map((o) => [o.text, o.value])).toEqual([
      ['-: Select Bording Point :-', ''], ['Sindhi Camp - 9:15 PM', 'Sindhi Camp-1275#11'],
      ['Narayan Singh Circle - 9:30 PM', 'Narayan Singh Circle-1290#12'],
    ]);
    expect(layer('dim').hidden).toBe(false);
    expect(document.querySelectorAll('.seat-cell')).toHaveLength(0);
  });

  it('draws the decks under the lifted overlay, one free cell in the tab order', async () => {
    await drawn();
    expect(layer('dim').hidden).toBe(true);
    const cells = [...document.querySelectorAll<HTMLButtonElement>('.seat-cell')];
    // Reading order puts the upper deck first, so U1 leads and holds the single tab stop. The
    // booked X gets neither `aria-pressed` nor a tabindex, hence the two nulls.
    expect(cells.map((c) => [c.textContent, c.title, c.getAttribute('aria-pressed'), c.disabled, c.getAttribute('tabindex')])).toEqual([
      ['U1', 'Seat No: U1 | Fare: Rs. 562.5', 'false', false, '0'],
      ...Array.from({ length: 8 }, (_, i) => [`S${i + 1}`, `Seat No: S${i + 1} | Fare: Rs. 450`, 'false', false, '-1']),
      ['X', 'Seat No: X | Fare: Rs. 450', null, true, null],
    ]);
    expect(cells.map((c) => c.getAttribute('aria-label'))).toEqual(cells.map((c) => c.title));
    expect(cells.at(-1)!.getAttribute('aria-disabled')).toBe('true');
    // The widest line of either deck sets the units: eight seats of width 1 below, against one
    // berth of width 2 above.
    expect($('[data-seat-map]').style.getPropertyValue('--units')).toBe('8');
    expect(bar()).toEqual(['', '0']);
  });

  it.each([
    ['refused', new StatusFailure('seat_layout', 502, 'Upstream down', 'text/plain'), 'The booking service did not accept this request.', 'Upstream down'],
    ['unreachable', new NetworkFailure('seat_layout', 'offline'), 'Could not reach the booking service.', ''],
    ['not answered', new TimeoutFailure('seat_layout', 20_000, new Promise(() => undefined)), 'Could not reach the booking service.', ''],
  ])('%s: the way out names the cause and the decks stay empty', async (_, failure, cause, detail) => {
    const { map } = open();
    map.fail(failure);
    await settle();
    // Only the refused request has a detail to show, the text of the service's answer. The other
    // two leave it empty.
    expect([layer('way-out').hidden, $('#way-out-text').textContent, $('[data-way-out-detail]').textContent])
      .toEqual([false, cause, detail]);
    expect(document.querySelectorAll('.seat-cell')).toHaveLength(0);
  });

  it('an unreadable map offers the way out with its own cause and a console line', async () => {
    const { map } = open();
    map.answer('<html>oops');
    await screen!.ready;
    expect([layer('dim').hidden, layer('way-out').hidden]).toEqual([false, false]);
    expect($('#way-out-text').textContent).toBe('The booking service sent a reply that this screen cannot use.');
    expect(warnings).toEqual(['seat_layout failed: the reply is not JSON']);
    expect(document.querySelectorAll('.seat-cell')).toHaveLength(0);
  });
});

describe('choosing seats', () => {
  it('rebuilds the bar from the chosen set, seats before berths, and stores the total while any is chosen', async () => {
    const { store } = await drawn();
    cell('S2').click();
    expect(bar()).toEqual(['S2', '450']);
    expect(store.entries.get('totalamount')).toBe('450');
    cell('U1').click();
    cell('S1').click();
    // Seats come before berths, and within a line the highest column comes first, so S2 in column
    // 1 precedes S1 in column 0 whatever the order of taps. The total is 450 + 450 + 562.5.
    expect(bar()).toEqual(['S2,S1,U1', '1462.5']);
    expect(cell('U1').getAttribute('aria-pressed')).toBe('true');
    expect(cell('U1').querySelector('svg')!.getAttribute('class')).toBe('cell-picture berth-chosen');
    expect($('[data-seat-list]').querySelectorAll('wbr')).toHaveLength(2);
    // Releasing S2 leaves 1012.5, then U1 leaves 450, then S1 leaves 0. A total of nothing chosen
    // is not stored, so the store still holds the 450 from the step before.
    for (const name of ['S2', 'U1', 'S1']) cell(name).click();
    expect(bar()).toEqual(['', '0']);
    expect(store.entries.get('totalamount')).toBe('450');
    expect(cell('S1').querySelector('svg')!.getAttribute('class')).toBe('cell-picture seat-free');
  });

  it('takes seven cells at most, says so for the eighth, and takes it after a release', async () => {
    const { store } = await drawn();
    // The limit counts cells, so the berth takes one place like a seat. Six seats at 450 and the
    // berth at 562.5 make 3262.5.
    for (const name of ['S1', 'S2', 'S3', 'S4', 'S5', 'S6', 'U1']) cell(name).click();
    expect(alerts).toEqual([]);
    cell('S7').click();
    expect(alerts).toEqual(['You have reached out max limit.']);
    expect(cell('S7').getAttribute('aria-pressed')).toBe('false');
    expect(bar()).toEqual(['S6,S5,S4,S3,S2,S1,U1', '3262.5']);
    expect(store.entries.get('totalamount')).toBe('3262.5');
    // The release brings the set down to six, so S7 becomes the seventh and no second message
    // appears.
    cell('S1').click();
    cell('S7').click();
    expect(cell('S7').getAttribute('aria-pressed')).toBe('true');
    expect(alerts).toHaveLength(1);
  });

  it('a booked cell takes no tap', async () => {
    const { store } = await drawn();
    // `click()` does nothing on a disabled button, so the event is dispatched directly. The map's
    // click listener also passes over booked cells.
    cell('X').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect([cell('X').getAttribute('aria-pressed'), bar(), store.entries.size]).toEqual([null, ['', '0'], 0]);
  });

  it('moves the one tab stop with the arrows between free cells', async () => {
    await drawn();
    // Places are measured from the right end of a line: U1 has its centre at 1, S8 at 0.5 and S7
    // at 1.5, so both seats are half a unit away.
    cell('U1').focus();
    // The berth's centre stands between S7 and S8: the one further left wins.
    key(cell('U1'), 'ArrowDown');
    expect(document.activeElement).toBe(cell('S7'));
    expect([cell('S7').tabIndex, cell('U1').tabIndex]).toEqual([0, -1]);
    key(cell('S7'), 'ArrowLeft');
    expect(document.activeElement).toBe(cell('S6'));
    key(cell('S6'), 'Home');
    expect(document.activeElement).toBe(cell('U1'));
    // A key that moves no focus must keep its normal effect, so its event is left unprevented.
    const other = new KeyboardEvent('keydown', { key: 'a', bubbles: true, cancelable: true });
    cell('U1').dispatchEvent(other);
    expect([other.defaultPrevented, document.activeElement]).toEqual([false, cell('U1')]);
    // Focus that arrives without an arrow key, as from a tap, must take the tab stop along; the
    // map's `focusin` listener does this.
    cell('S3').focus();
    expect([cell('S3').tabIndex, cell('U1').tabIndex]).toEqual([0, -1]);
  });
});

describe('continue', () => {
  it('asks for a seat, then a boarding point, then fills the review\'s fields and lets the form go', async () => {
    await drawn();
    const form = $<HTMLFormElement>('#seat-form');
    // The stub keeps the form from leaving the page and records whether it was let go.
    const submit = vi.spyOn(form, 'submit').mockImplementation(() => undefined);
    // A browser keeps the placeholder chosen; happy-dom chooses an added option of its own accord.
    $<HTMLSelectElement>('#boarding-point').selectedIndex = 0;
    submitForms(document);
    cell('S1').click();
    submitForms(document);
    expect(alerts).toEqual(['Please select atleast one seat', 'Please select boarding point']);
    expect(submit).not.toHaveBeenCalled();
    $<HTMLSelectElement>('#boarding-point').selectedIndex = 2;
    submitForms(document);
    expect(submit).toHaveBeenCalledTimes(1);
    // Read from the form itself, so this covers the field names as well as the values. The
    // boarding point goes on as the whole piece, the cities are repeated as `board_loc` and
    // `drop_loc`, and the fare and free seat count are not passed on.
    const sent = Object.fromEntries(new FormData(form) as unknown as [string, string][]);
    expect(sent).toEqual({
      seats: 'S1', amount: '450', boarding_point: 'Narayan Singh Circle-1290#12', dep_city: 'Jaipur', dep_city_id: '1',
      des_city: 'Delhi', des_city_id: '2', dep_date: '2015-08-02', travels: 'Sharma Travels', bus_type: 'A/C Sleeper (2+1)',
      bus_dep_time: '1275', bus_drop_time: '1785', bus_interval_time: '08:30:00', route_id: '77', bus_id: 'B&1 x',
      board_loc: 'Jaipur', drop_loc: 'Delhi',
    });
  });

  // With no map the total is still 0, and the seat check runs before the boarding point check.
  it('asks for a seat when Continue comes before the map', () => {
    open();
    $<HTMLSelectElement>('#boarding-point').selectedIndex = 1;
    submitForms(document);
    expect(alerts).toEqual(['Please select atleast one seat']);
  });

  it('counts chosen seats whose fares add up to 0 as no seat', async () => {
    const { map } = open();
    map.answer(JSON.stringify({ seats: [seat('F', 0, 0, { fare: 0 })] }));
    await screen!.ready;
    // The cell can be chosen, but Continue judges by the total in paise and not by the size of the
    // chosen set.
    cell('F').click();
    $<HTMLSelectElement>('#boarding-point').selectedIndex = 1;
    submitForms(document);
    expect(alerts).toEqual(['Please select atleast one seat']);
  });
});

describe('destroy', () => {
  it('is safe on a screen never started', () => {
    // Constructed but not started, so `destroy` must not rely on anything that starting sets up.
    expect(() => new SeatScreen(screenEnv()).destroy()).not.toThrow();
  });

  it('leaves the map without listeners', async () => {
    const { store } = await drawn();
    // The buttons stay in the page, so the events below still reach them. `afterEach` destroys the
    // same screen again, so a second call has to be harmless.
    screen!.destroy();
    cell('S1').click();
    cell('S1').focus();
    key(cell('S1'), 'ArrowRight');
    expect([cell('S1').getAttribute('aria-pressed'), store.entries.size, document.activeElement]).toEqual(['false', 0, cell('S1')]);
    // S1 can still take focus, but without the `focusin` listener the tab stop no longer follows
    // it.
    expect(cell('S1').tabIndex).toBe(-1);
  });
});
