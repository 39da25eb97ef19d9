// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkFailure, StatusFailure } from '../shell/request.ts';
import { appeared, heldRequests, loadPage, memoryStore, settle, type SentRequest } from '../shell/page.fixtures.ts';
import { BusListScreen, firstRows, rowsPerTurn, startBusList } from './bus-list-screen.ts';
import { screenEnv } from '../shell/screen.ts';

/**
 * `dep_date2=x` is deliberately useless: the header's long date must come from `dep_date`. The
 * plus signs and %26 check that the names are decoded to spaces and an ampersand.
 */
const query = '?dep_city=Tata+nagar&dep_city_id=12&des_city=State+Bank+Of+Bikaner+%26+Jaipur&des_city_id=34' +
  '&dep_date2=x&dep_date=2015-08-02';
/**
 * Two names begin with "jai" in different case and one does not, so a single typed prefix shows
 * both the match and the case folding.
 */
const cities = JSON.stringify({ cities: [{ id: '1', name: 'Jaipur' }, { id: '2', name: 'jaisalmer' }, { id: '3', name: 'Delhi' }] });
// An A/C sleeper at 21:15, an A/C seater at 07:00, a non-A/C sleeper at 19:00.
const trips = JSON.stringify({
  availableTrips: [
    { id: 'A', travels: 'Alpha', AC: 'true', sleeper: 'true', departureTime: 1275, fares: 450 },
    { id: 'B', travels: 'Beta', AC: 'true', seater: 'true', departureTime: 420, fares: 500 },
    { id: 'C', travels: 'Gamma', nonAC: 'true', sleeper: 'true', departureTime: 1140, fares: 300 },
  ],
});

/**
 * Held outside the cases so that afterEach can destroy whichever screen a case left running; its
 * listeners would otherwise outlive the case.
 */
let screen: BusListScreen | undefined;
const warnings: string[] = [];

beforeEach(() => {
  warnings.length = 0;
  // Keeps just the first argument of each warning, which is the line the cases compare.
  vi.spyOn(console, 'warn').mockImplementation((line: string) => void warnings.push(line));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  screen?.destroy();
  screen = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Opens the page with both requests held unanswered, so a case decides when and how each one ends.
 * Taking them apart by position relies on init sending the city list before the trips. The clock
 * is fixed at 1 August 2015 (months count from 0), the day before the travel date.
 */
function open() {
  loadPage('select_bus', query);
  const service = heldRequests();
  const store = memoryStore();
  screen = startBusList({ request: service.request, appStore: () => store, now: () => new Date(2015, 7, 1) });
  const [index, select] = service.sent;
  return { index: index!, select: select!, sent: service.sent, store };
}

const $ = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
const input = (id: string) => $<HTMLInputElement>(`#${id}`);
const layer = (name: string) => $(`[data-overlay="${name}"]`);
/**
 * Goes by the `hidden` attribute on the row, so a filtered row still in the list is left out. The
 * names come in page order.
 */
const shownRows = () => [...document.querySelectorAll<HTMLElement>('#trip-list > li:not([hidden]) .travels')].map((t) => t.textContent);
const tile = (name: string) => $<HTMLButtonElement>(`[data-tile="${name}"]`);
const pressed = () => [...document.querySelectorAll('[data-tile][aria-pressed="true"]')].map((t) => t.getAttribute('data-tile'));
/**
 * Bubbling lets a listener on an enclosing element hear the key, and cancelable lets it call
 * preventDefault, as with a real key press.
 */
const key = (target: Element, name: string, shiftKey = false) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true }));

/**
 * The usual starting point: both replies given, and `ready` awaited so the three rows are in
 * before a case goes on.
 */
async function listed() {
  const opened = open();
  opened.index.answer(cities);
  opened.select.answer(trips);
  await screen!.ready;
  return opened;
}

describe('the two requests', () => {
  it('sends the city list at low priority first, then the trips of the route at high priority', () => {
    const { sent } = open();
    expect(sent.map((r) => [r.address, r.options])).toEqual([
      ['http://localhost:3000/bus_webservices/index.php/home/index', { priority: 'low' }],
      ['http://localhost:3000/bus_webservices/index.php/home/select_bus?from=12&to=34&date=2015-08-02', { priority: 'high' }],
    ]);
    expect([input('dep_city').value, input('des_city').value, input('dep_date2').value, input('dep_date').value])
      .toEqual(['Tata nagar', 'State Bank Of Bikaner & Jaipur', 'Sunday, 2 August, 2015', '2015-08-02']);
  });

  it('lists the trips under the lifted overlay, each row a link to its seat map', async () => {
    const { index } = await listed();
    expect(shownRows()).toEqual(['Alpha', 'Beta', 'Gamma']);
    expect([layer('dim').hidden, layer('box').hidden]).toEqual([true, true]);
    expect($<HTMLAnchorElement>('#trip-list a').getAttribute('href')).toMatch(/^seat_layout\.html\?travels=Alpha&/);
    index.answer(cities);
  });

  it.each([
    ['is refused', (r: SentRequest) => r.fail(new StatusFailure('index', 500, '', ''))],
    ['cannot be reached', (r: SentRequest) => r.fail(new NetworkFailure('index', 'offline'))],
  ])('a city list that %s changes nothing but the suggestions: no way out, the trips listed, the focus kept', async (_, fail) => {
    // Fake timers let the case step over the wait between typing and suggestions. Advancing by 0
    // ms runs the pending promise steps without letting that wait pass.
    vi.useFakeTimers();
    const { index, select } = open();
    input('dep_date2').blur();
    const focused = document.activeElement;
    fail(index);
    await vi.advanceTimersByTimeAsync(0);
    expect(layer('way-out').hidden).toBe(true);
    // The overlay is still up because it waits on the trips, not on the city list.
    expect(layer('box').hidden).toBe(false);
    select.answer(trips);
    await vi.advanceTimersByTimeAsync(0);
    expect(shownRows()).toEqual(['Alpha', 'Beta', 'Gamma']);
    expect([layer('dim').hidden, layer('way-out').hidden, document.activeElement === focused]).toEqual([true, true, true]);
    const from = input('dep_city');
    from.focus();
    // Three letters would be enough to suggest two cities had the list come; with the directory
    // still empty there is nothing to offer.
    from.value = 'Jai';
    from.dispatchEvent(new Event('input'));
    await vi.advanceTimersByTimeAsync(300);
    expect(document.querySelectorAll('[role="option"]')).toHaveLength(0);
  });

  it('suggests from the city list from the third letter on, and logs a city reply it cannot read', async () => {
    vi.useFakeTimers();
    const { index, select } = open();
    index.answer(cities);
    select.answer(trips);
    await vi.advanceTimersByTimeAsync(0);
    const from = input('dep_city');
    from.focus();
    // "JA" is one short of the three letters the field asks for. "JAi" reaches them and matches
    // whatever the case of the letters.
    for (const typed of ['JA', 'JAi']) {
      from.value = typed;
      from.dispatchEvent(new Event('input'));
      await vi.advanceTimersByTimeAsync(300);
    }
    expect([...document.querySelectorAll('[role="option"]')].map((o) => o.textContent)).toEqual(['Jaipur', 'jaisalmer']);

    // The first reply is valid JSON of the wrong shape and the second is not JSON at all; both
    // must end in the same warning.
    for (const unusable of ['{"names":[]}', '<html>']) {
      // afterEach destroys just the last screen, so the one before is destroyed here before the
      // page is loaded again.
      screen!.destroy();
      const again = open();
      again.index.answer(unusable);
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(warnings).toEqual(['index failed: the reply is not a city list', 'index failed: the reply is not a city list']);
  });

  it('offers the way out, with its cause, when the trips fail, and lists nothing', async () => {
    const { index, select } = open();
    index.answer(cities);
    select.fail(new StatusFailure('select_bus', 429, '', ''));
    // `ready` stays pending while the way out is offered, so awaiting it here would hang; settle
    // lets the failure be handled instead.
    await settle();
    expect(layer('way-out').hidden).toBe(false);
    expect($('#way-out-text').textContent).toBe('Too many requests. Try again in a minute.');
    expect(document.querySelectorAll('#trip-list li')).toHaveLength(0);
  });

  it('Try again asks for the trips anew under the overlay; once they come the focus is on the heading, told what came', async () => {
    const { index, select, sent } = open();
    index.answer(cities);
    select.fail(new NetworkFailure('select_bus', new TypeError('Failed to fetch')));
    await settle();
    expect($('#list-status').textContent).toBe('');
    $<HTMLButtonElement>('[data-way-out-retry]').click();
    expect([layer('dim').hidden, layer('box').hidden, layer('way-out').hidden]).toEqual([false, false, true]);
    // The retry adds one trips request and does not ask for the city list again.
    expect(sent.map((request) => request.address.split('?')[0]!.split('/').pop())).toEqual(['index', 'select_bus', 'select_bus']);
    sent[2]!.answer(trips);
    await screen!.ready;
    expect(shownRows()).toEqual(['Alpha', 'Beta', 'Gamma']);
    expect([layer('dim').hidden, layer('way-out').hidden]).toEqual([true, true]);
    // The button that was clicked has gone with its panel, so the focus must be placed somewhere
    // on purpose. The next case checks that an ordinary first reply does not move it.
    expect(document.activeElement).toBe($('h1'));
    expect($('#list-status').textContent).toBe('3 buses');
  });

  it('a first reply that lists the trips leaves the focus and the status line alone', async () => {
    await listed();
    expect(document.activeElement).toBe(document.body);
    expect($('#list-status').textContent).toBe('');
  });

  // Three ways to have no trips. `null` parses and counts as a route without buses, which puts in
  // the one line of notice; `{}` parses to an empty list; the cut-off text does not parse, and the
  // list is left as it was. In all three the overlay is lifted first.
  it.each([
    ['an empty value', 'null', ['Buses are not available for this route.']],
    ['an object without trips', '{}', []],
    ['a reply that is not JSON', '{"availableTrips": [', []],
  ])('%s lifts the overlay and lists %j', async (_, reply, lines) => {
    const { select } = open();
    select.answer(reply);
    await screen!.ready;
    expect([...document.querySelectorAll('#trip-list li')].map((li) => li.textContent)).toEqual(lines);
    expect(document.querySelectorAll('#trip-list a')).toHaveLength(0);
    expect(layer('dim').hidden).toBe(true);
  });
});

describe('the filter panel', () => {
  it('opens on the first tile, applies the tiles that are on and names how many are in force', async () => {
    await listed();
    const control = $<HTMLButtonElement>('#filter-open');
    const panel = $('#filter-panel');
    expect(control.querySelector('svg.icon-filter')).not.toBeNull();
    control.click();
    expect([panel.hidden, control.getAttribute('aria-expanded'), document.activeElement]).toEqual([false, 'true', tile('ac')]);
    tile('ac').click();
    tile('sleeper').click();
    // Pressed twice, so the tile ends up off and must count neither in the choice nor in the
    // number shown.
    tile('nonac').click();
    tile('nonac').click();
    $<HTMLButtonElement>('#filter-apply').click();
    expect([panel.hidden, control.getAttribute('aria-expanded'), document.activeElement]).toEqual([true, 'false', control]);
    // Alpha alone is both A/C and a sleeper: tiles of different kinds narrow the choice together.
    expect(shownRows()).toEqual(['Alpha']);
    const count = $('[data-filter-count]');
    expect([control.getAttribute('aria-label'), count.hidden, count.textContent]).toEqual(['Filter, 2 on', false, '2']);

    control.click();
    tile('ac').click();
    tile('sleeper').click();
    $<HTMLButtonElement>('#filter-apply').click();
    expect(shownRows()).toEqual(['Alpha', 'Beta', 'Gamma']);
    expect([control.getAttribute('aria-label'), count.hidden, count.textContent]).toEqual(['Filter', true, '']);
  });

  it.each([
    ['Close', () => $<HTMLButtonElement>('#filter-close').click(), true],
    ['Escape', () => key(tile('morning'), 'Escape'), true],
  ] as const)('%s closes without applying and brings back the tiles in force', async (_, leave, focusesControl) => {
    await listed();
    const control = $<HTMLButtonElement>('#filter-open');
    const panel = $('#filter-panel');
    control.click();
    tile('ac').click();
    $<HTMLButtonElement>('#filter-apply').click();
    control.click();
    // From here the tiles differ from those in force: A/C goes off and morning on, without APPLY.
    // Leaving must bring back A/C alone, and the rows stay as A/C chose them.
    tile('ac').click();
    tile('morning').click();
    expect(pressed()).toEqual(['morning']);
    leave();
    expect([panel.hidden, control.getAttribute('aria-expanded')]).toEqual([true, 'false']);
    expect(pressed()).toEqual(['ac']);
    expect(shownRows()).toEqual(['Alpha', 'Beta']);
    expect(document.activeElement === control).toBe(focusesControl);
  });

  it('APPLY before the trips have come hides nothing and lists nothing', () => {
    open();
    $<HTMLButtonElement>('#filter-open').click();
    tile('ac').click();
    // No trips have been read yet, so there are no rows to show or hide; the panel still closes
    // and counts its one tile.
    $<HTMLButtonElement>('#filter-apply').click();
    expect([document.querySelectorAll('#trip-list li').length, $('#filter-open').getAttribute('aria-label')]).toEqual([0, 'Filter, 1 on']);
  });

  it('refuses to start without its eight tiles', () => {
    loadPage('select_bus', query);
    document.querySelector('[data-tile="night"]')!.remove();
    expect(() => startBusList({ request: heldRequests().request, appStore: () => memoryStore() }))
      .toThrow('Page part the eight [data-tile] filter tiles missing');
    loadPage('select_bus', query);
    // There are still eight tiles, but one has a name the panel does not know, so counting them
    // would not be enough to catch it. The page is loaded afresh to bring back the tile removed
    // above.
    document.querySelector('[data-tile="night"]')!.setAttribute('data-tile', 'midnight');
    expect(() => startBusList({ request: heldRequests().request, appStore: () => memoryStore() })).toThrow('filter tiles');
  });

  it('keeps Tab inside while open: past APPLY to Close, and Shift+Tab back; the panel stays open', async () => {
    await listed();
    $<HTMLButtonElement>('#filter-open').click();
    const apply = $<HTMLButtonElement>('#filter-apply');
    const close = $<HTMLButtonElement>('#filter-close');
    apply.focus();
    // A dispatched key event does not move the focus by itself, so a move seen here is the panel's
    // own doing.
    key(apply, 'Tab');
    expect(document.activeElement).toBe(close);
    key(close, 'Tab', true);
    expect(document.activeElement).toBe(apply);
    // Built by hand because `defaultPrevented` is read afterwards. Between the two ends the panel
    // must leave Tab to the browser.
    const within = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    tile('night').focus();
    tile('night').dispatchEvent(within);
    expect(within.defaultPrevented).toBe(false);
    expect($('#filter-panel').hidden).toBe(false);
  });

  it('says after APPLY how many buses it shows, or that none matched', async () => {
    await listed();
    const apply = (...names: string[]) => {
      $<HTMLButtonElement>('#filter-open').click();
      for (const name of names) tile(name).click();
      $<HTMLButtonElement>('#filter-apply').click();
    };
    apply('ac');
    expect($('#list-status').textContent).toBe('2 of 3 buses shown');
    // A/C and Non A/C: no trip carries both.
    apply('nonac');
    expect([shownRows(), $('#list-status').textContent]).toEqual([['Alpha', 'Beta', 'Gamma'], 'No bus matches these filters; all 3 shown']);
    // Switches both tiles off again; without filters the line counts all the rows.
    apply('ac', 'nonac');
    expect($('#list-status').textContent).toBe('3 of 3 buses shown');
  });
});

describe('destroy', () => {
  it('is safe on a screen never started', () => {
    expect(() => new BusListScreen(screenEnv()).destroy()).not.toThrow();
  });

  it('takes the filter, field and frame listeners away', async () => {
    await listed();
    input('dep_date2').focus();
    // Waits until the picker is really there, which proves the field was listening before destroy.
    // Its absence at the end would otherwise show nothing.
    await appeared('#dep_date2-picker');
    input('dep_date2').blur();
    screen!.destroy();
    $<HTMLButtonElement>('#filter-open').click();
    expect($('#filter-panel').hidden).toBe(true);
    input('dep_date2').focus();
    expect([document.querySelector('#dep_date2-picker'), input('dep_date2').getAttribute('role')]).toEqual([null, null]);
  });

  it('leaves a way out offered before with nothing to do: Try again asks for nothing, Back goes nowhere', async () => {
    const { index, select, sent } = open();
    index.answer(cities);
    select.fail(new NetworkFailure('select_bus', new TypeError('Failed to fetch')));
    await settle();
    // Replaced so that the click cannot leave the page, and so that calls to it can be counted.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    screen!.destroy();
    $<HTMLButtonElement>('[data-way-out-retry]').click();
    $<HTMLButtonElement>('[data-way-out-back]').click();
    // Two requests are the ones sent at the start: the click on Try again added none.
    expect([sent.length, back.mock.calls.length, layer('box').hidden]).toEqual([2, 0, true]);
  });
});

describe('a long list', () => {
  // The first rows and five more; every third an A/C trip.
  const count = firstRows + 5;
  const many = JSON.stringify({
    availableTrips: Array.from({ length: count }, (_, n) =>
      ({ id: `T${n}`, travels: `Travels ${n}`, AC: n % 3 === 0 ? 'true' : 'false', departureTime: 600 + n, fares: 400 })),
  });
  const names = (pick: (n: number) => boolean) => Array.from({ length: count }, (_, n) => n).filter(pick).map((n) => `Travels ${n}`);

  // Builds the screen with a frame wait the case controls: each wait puts its resolver in `frames`
  // and stays there until released. The class is constructed directly because startBusList does
  // not take that second argument.
  function openHeld() {
    loadPage('select_bus', query);
    const service = heldRequests();
    const frames: (() => void)[] = [];
    const env = screenEnv({ request: service.request, appStore: () => memoryStore(), now: () => new Date(2015, 7, 1) });
    screen = new BusListScreen(env, () => new Promise((drawn) => frames.push(drawn))).init();
    const nextFrame = async () => {
      // Releases the oldest wait, then lets the code behind it run on to its next wait or its end.
      // It throws when nothing is waiting, so a case cannot step past the work there is.
      frames.shift()!();
      await settle();
    };
    return { select: service.sent[1]!, frames, nextFrame };
  }

  it('puts its first rows in at once and the rest after the next frame, the rest following an APPLY made between', async () => {
    const { select, frames, nextFrame } = openHeld();
    select.answer(many);
    await settle();
    expect([shownRows(), frames.length]).toEqual([names((n) => n < firstRows), 1]);
    $<HTMLButtonElement>('#filter-open').click();
    tile('ac').click();
    $<HTMLButtonElement>('#filter-apply').click();
    // Rows 0 and 3 of the four that are in. Rows 4 to 8 are made later and must obey this APPLY,
    // which leaves row 6 as the one more shown below.
    expect(shownRows()).toEqual(names((n) => n < firstRows && n % 3 === 0));
    await nextFrame();
    await screen!.ready;
    expect(shownRows()).toEqual(names((n) => n % 3 === 0));
    // The stripe follows a row's place in the whole list, hidden rows included, so filtering does
    // not change it.
    expect([...document.querySelectorAll('#trip-list a')].map((link) => link.classList.contains('odd')))
      .toEqual(Array.from({ length: count }, (_, n) => n % 2 === 1));
  });

  it('puts a long list in a batch a frame; an APPLY shows some rows at once, the others a frame later, as the last APPLY chose', async () => {
    // With batches of 50 this is 4 + 100 + 3 = 107 rows. After two frames 104 are in, more than
    // the 80 up to which an APPLY does the whole list at once.
    const total = firstRows + 2 * rowsPerTurn + 3;
    const longList = JSON.stringify({
      availableTrips: Array.from({ length: total }, (_, n) =>
        ({ id: `T${n}`, travels: `Travels ${n}`, AC: n % 3 === 0 ? 'true' : 'false', departureTime: 600 + n, fares: 400 })),
    });
    const all = Array.from({ length: total }, (_, n) => `Travels ${n}`);
    const ac = all.filter((_, n) => n % 3 === 0);
    const rowsIn = () => document.querySelectorAll('#trip-list li').length;
    const apply = (tiles: string[]) => {
      $<HTMLButtonElement>('#filter-open').click();
      for (const name of tiles) tile(name).click();
      $<HTMLButtonElement>('#filter-apply').click();
    };
    const { select, frames, nextFrame } = openHeld();
    select.answer(longList);
    await settle();
    expect(rowsIn()).toBe(firstRows);
    await nextFrame();
    expect([rowsIn(), frames.length]).toEqual([firstRows + rowsPerTurn, 1]);
    await nextFrame();
    expect([rowsIn(), frames.length]).toEqual([firstRows + 2 * rowsPerTurn, 1]);

    // Made but not yet in: the last rows. Some rows are chosen at once, the rest after a frame, the last rows as made.
    apply(['ac']);
    // Counting from row 0, the sixteenth A/C row is row 45, so rows 0 to 45 are filtered at once.
    // Those after it are still unfiltered, which is why more rows show than the 36 A/C ones.
    const atOnce = shownRows();
    expect(atOnce.slice(0, 7)).toEqual(ac.slice(0, 7));
    expect(atOnce.length).toBeGreaterThan(ac.length);
    // The listing was waiting before the APPLY was, so this frame belongs to the listing and
    // brings in the last three rows.
    await nextFrame();
    expect(rowsIn()).toBe(total);
    while (frames.length) await nextFrame();
    expect(shownRows()).toEqual(ac);

    // An APPLY overtaken by the next (showing all, then A/C again) leaves nothing of its own behind.
    apply(['ac']);
    apply(['ac']);
    // The oldest wait is that of the overtaken APPLY. It finds the count of APPLYs has moved on
    // and stops without touching a row.
    await nextFrame();
    expect(shownRows()).toEqual(ac);
    while (frames.length) await nextFrame();
    expect(shownRows()).toEqual(ac);
    apply(['ac']);
    while (frames.length) await nextFrame();
    expect(shownRows()).toEqual(all);
    expect([...document.querySelectorAll('#trip-list a')].map((link) => link.classList.contains('odd')))
      .toEqual(all.map((_, n) => n % 2 === 1));
  });

  it('puts no more rows in once destroyed', async () => {
    const { select, nextFrame } = openHeld();
    select.answer(many);
    await settle();
    screen!.destroy();
    // Releases the frame the listing was waiting for. destroy has raised the listing count, so the
    // loop ends there and the first rows stay the only ones.
    await nextFrame();
    expect(document.querySelectorAll('#trip-list li')).toHaveLength(firstRows);
  });
});
