// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { CellState } from './cell-pictures.ts';
import { settle } from '../shell/page.fixtures.ts';
import { SeatMapView, inFrames } from './seat-map-view.ts';

/**
 * One seat record as the layout takes it, with the flags as strings. The extra fields are spread
 * last, so they override the defaults.
 */
const seat = (name: string, row: number, column: number, extra: Record<string, unknown> = {}) =>
  ({ name, row, column, length: 1, zIndex: '0', available: 'true', fare: 450, ...extra });

let taps: number[];
let view: SeatMapView;

beforeEach(() => {
  const deck = (name: string) =>
    `<div data-deck="${name}">${'<div class="deck-line"></div>'.repeat(5)}</div><p class="deck-name">${name}</p>`;
  const box = document.createElement('div');
  box.dataset.seatMap = '';
  box.append(document.createRange().createContextualFragment(deck('upper') + deck('lower')));
  document.body.replaceChildren(box);
  taps = [];
  view = new SeatMapView(box, (index) => taps.push(index));
});

const $$ = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
const box = () => document.querySelector<HTMLElement>('[data-seat-map]')!;
const cells = () => $$('.seat-cell') as HTMLButtonElement[];
/**
 * Found by the whole text of the button, which works because the picture adds no text to the name.
 */
const cell = (name: string) => cells().find((c) => c.textContent === name)!;
/**
 * Says "free" for booked cells as well; whether a cell is disabled and left out of the tab order
 * comes from the map, not from this answer.
 */
const free = (): CellState => 'free';
/**
 * The event bubbles so that a listener further up sees it, and is cancelable so that
 * defaultPrevented tells whether the view took the key.
 */
const key = (target: Element, name: string) => {
  const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
};

/** A booked seat first, two free seats and a berth below, a free seat upstairs at the end of its deck. */
function draw(): Promise<void> {
  // Drawn order differs from the order given here: U is 0, X 1, A 2, B 3 and L 4, the indexes used
  // in the tests below. The state callback reads view.cells, so the view must have filled that
  // list before it asks for the first state.
  return view.draw({
    seats: [seat('X', 0, 0, { available: 'false' }), seat('A', 0, 1), seat('B', 0, 2), seat('L', 1, 0, { length: 2 }),
      seat('U', 4, 0, { zIndex: '1' })],
  }, (index) => (view.cells[index]!.booked ? 'booked' : 'free'));
}

describe('the drawn seat map', () => {
  it('draws each cell as a toggle button, its picture first and its name after, in the box the page gave', async () => {
    const before = box();
    await draw();
    expect(box()).toBe(before);
    expect(cells().map((c) => [c.getAttribute('type'), c.className, c.dataset.index, c.getAttribute('aria-label'), c.title]))
      .toEqual([
        ['button', 'seat-cell seat', '0', 'Seat No: U | Fare: Rs. 450', 'Seat No: U | Fare: Rs. 450'],
        ['button', 'seat-cell seat', '1', 'Seat No: X | Fare: Rs. 450', 'Seat No: X | Fare: Rs. 450'],
        ['button', 'seat-cell seat', '2', 'Seat No: A | Fare: Rs. 450', 'Seat No: A | Fare: Rs. 450'],
        ['button', 'seat-cell seat', '3', 'Seat No: B | Fare: Rs. 450', 'Seat No: B | Fare: Rs. 450'],
        ['button', 'seat-cell berth', '4', 'Seat No: L | Fare: Rs. 450', 'Seat No: L | Fare: Rs. 450'],
      ]);
    expect(cells().map((c) => [c.firstElementChild!.getAttribute('class'), c.lastElementChild!.className]))
      .toEqual([
        ['cell-picture seat-free', 'seat-name'], ['cell-picture seat-booked', 'seat-name'], ['cell-picture seat-free', 'seat-name'],
        ['cell-picture seat-free', 'seat-name'], ['cell-picture berth-free', 'seat-name'],
      ]);
    // The columns are disabled, aria-disabled, aria-pressed and tabindex. A booked cell has no
    // pressed state and no tabindex, since it is not a toggle.
    expect(cells().map((c) => [c.disabled, c.getAttribute('aria-disabled'), c.getAttribute('aria-pressed'), c.getAttribute('tabindex')]))
      .toEqual([[false, null, 'false', '0'], [true, 'true', null, null], [false, null, 'false', '-1'], [false, null, 'false', '-1'],
        [false, null, 'false', '-1']]);
    expect($$('[data-deck="lower"] .deck-line').map((line) => line.children.length)).toEqual([3, 1, 0, 0, 0]);
    // Three units, for the seats in columns 0 to 2; the berth reaches only two. An empty map still
    // gets 1, as the next test shows.
    expect(box().style.getPropertyValue('--units')).toBe('3');
  });

  it('puts the one tab stop on the first free cell, and none on a map of booked cells', async () => {
    await view.draw({ seats: [seat('X', 0, 0, { available: 'false' }), seat('A', 0, 1)] }, free);
    expect(cells().map((c) => c.getAttribute('tabindex'))).toEqual([null, '0']);
    await view.draw({ seats: [seat('X', 0, 0, { available: 'false' })] }, free);
    expect(cells().map((c) => c.getAttribute('tabindex'))).toEqual([null]);
    await view.draw({}, free);
    expect([cells(), box().style.getPropertyValue('--units')]).toEqual([[], '1']);
  });

  // The click on L lands on the name inside the button, so the view has to find the cell around
  // the target. X gets a dispatched event because click() does nothing on a disabled button and
  // would prove nothing about the view.
  it('hands a tap on a free cell (or its name) to the screen, and none on a booked cell or beside the cells', async () => {
    await draw();
    cell('A').click();
    cell('L').querySelector<HTMLElement>('.seat-name')!.click();
    cell('X').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    box().querySelector<HTMLElement>('.deck-name')!.click();
    box().click();
    expect(taps).toEqual([2, 4]);
  });

  // The name is compared as a node, not as text: a change of state must leave that element in
  // place. Index 9 has no cell and is passed over without an error.
  it('shows a new state in the pressed state and the picture only', async () => {
    await draw();
    const name = cell('L').lastElementChild;
    view.show(4, 'chosen');
    expect([cell('L').getAttribute('aria-pressed'), cell('L').firstElementChild!.getAttribute('class'), cell('L').lastElementChild])
      .toEqual(['true', 'cell-picture berth-chosen', name]);
    view.show(4, 'free');
    expect([cell('L').getAttribute('aria-pressed'), cell('L').firstElementChild!.getAttribute('class')]).toEqual(['false', 'cell-picture berth-free']);
    view.show(9, 'chosen');
    expect(cells().filter((c) => c.getAttribute('aria-pressed') === 'true')).toEqual([]);
  });

  it('moves the one tab stop by arrow between the free cells, over the booked one, deck to deck', async () => {
    await draw();
    const stops = () => cells().filter((c) => c.getAttribute('tabindex') === '0').map((c) => c.textContent);
    // U stands at the right end of its line, as B does, so B is the nearest free cell below.
    expect(key(cell('U'), 'ArrowDown').defaultPrevented).toBe(true);
    expect([document.activeElement, stops()]).toEqual([cell('B'), ['B']]);
    key(cell('B'), 'ArrowLeft');
    expect([document.activeElement, stops()]).toEqual([cell('A'), ['A']]);
    key(cell('A'), 'ArrowLeft');
    // Left follows reading order: the cell before A is the booked X, which is skipped, and U on
    // the other deck comes next.
    expect(document.activeElement).toBe(cell('U'));
    key(cell('U'), 'End');
    expect(document.activeElement).toBe(cell('L'));
    // The berth's centre lies between A and B: the one further left wins.
    key(cell('L'), 'ArrowUp');
    expect(document.activeElement).toBe(cell('A'));
    // Enter is left to the browser, whose own handling presses a focused button.
    expect(key(cell('A'), 'Enter').defaultPrevented).toBe(false);
    expect(key(box(), 'ArrowLeft').defaultPrevented).toBe(false);
    expect(stops()).toEqual(['A']);
  });

  // Focus can arrive without an arrow key, and the tab stop has to follow it, or tabbing away and
  // back would land on another cell. A focusin on the box itself names no cell and changes
  // nothing.
  it('takes the focused cell into the tab order, leaving the rest out of it', async () => {
    await draw();
    cell('L').focus();
    expect(cells().map((c) => c.getAttribute('tabindex'))).toEqual(['-1', null, '-1', '-1', '0']);
    box().dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(cells().map((c) => c.getAttribute('tabindex'))).toEqual(['-1', null, '-1', '-1', '0']);
  });

  // Redrawing replaces the buttons, so a click on a detached one must not be counted under an
  // index that now belongs to a new cell. The single 2 in the list is the tap on the new A.
  it('answers none of the cells of a drawing redrawn, and no cell at all after destroy', async () => {
    await draw();
    const old = cell('A');
    await draw();
    old.click();
    expect([old.isConnected, taps]).toEqual([false, []]);
    cell('A').click();
    view.destroy();
    cell('B').click();
    expect(key(cell('A'), 'ArrowRight').defaultPrevented).toBe(false);
    expect(taps).toEqual([2]);
  });

  // No cells exist yet, so there is nothing to look up, and the call must not throw.
  it('shows nothing before its first drawing', () => {
    view.show(0, 'chosen');
    expect(cells()).toEqual([]);
  });
});

describe('inFrames', () => {
  // Only the number of cells in each line matters here, so zeros stand in for them. The rows below
  // give no limit and so test the default.
  const sizes = (lines: number[], most?: number) => inFrames(lines.map((n) => ({ cells: Array<number>(n).fill(0) })), most)
    .map((frame) => frame.map((line) => line.cells.length));

  // Whole lines are gathered in order while they fit: 6 + 6 = 12 shares a frame, 13 + 1 = 14 does
  // not. The single cell joins the 10 before it, since 11 fits. No line is split, even one too
  // long for a frame.
  it.each([
    ['six lines of six berths, two a frame', [6, 6, 6, 6, 6, 6], [[6, 6], [6, 6], [6, 6]]],
    ['a seater with its short line', [10, 10, 1, 10, 10], [[10], [10, 1], [10], [10]]],
    ['a line longer than a frame, alone', [3, 13, 1], [[3], [13], [1]]],
    ['nothing', [], []],
  ])('%s', (_, lines, frames) => {
    expect(sizes(lines)).toEqual(frames);
  });
});

describe('drawing a few lines a frame', () => {
  /** Two decks of three lines of six berths; the first `booked` in reading order are booked. */
  const sleeper = (booked = 0) => ({
    seats: [1, 0].flatMap((deck) => [0, 1, 3].flatMap((row) => Array.from({ length: 6 }, (_, column) =>
      seat(`${deck ? 'U' : 'L'}${row}${column}`, row, column * 2, { length: 2, zIndex: String(deck) })))).map((s, n) =>
      (n < booked ? { ...s, available: 'false' } : s)),
  });
  const lineSizes = () => $$('.deck-line').map((line) => line.children.length);
  const stops = () => cells().filter((c) => c.getAttribute('tabindex') === '0').map((c) => c.textContent);

  // A view whose wait for the next frame is a promise the test releases itself. Each wait queues
  // its resolver; nextFrame releases the oldest, then lets the pending work run before the test
  // looks. Calling it with nothing waiting throws.
  function heldView() {
    const frames: (() => void)[] = [];
    const held = new SeatMapView(box(), (index) => taps.push(index), () => new Promise((drawnFrame) => frames.push(drawnFrame)));
    const nextFrame = async () => {
      frames.shift()!();
      await settle();
    };
    return { held, frames, nextFrame };
  }

  it('puts the lines in frame by frame, in reading order, the lines shown answering meanwhile', async () => {
    const { held, frames, nextFrame } = heldView();
    const drawn = held.draw(sleeper(), free);
    // The first two lines are in before draw returns, without a frame being waited for. The 36
    // berths at 12 a frame make three frames, so two waits follow.
    expect([lineSizes(), frames.length]).toEqual([[6, 6, 0, 0, 0, 0, 0, 0, 0, 0], 1]);
    // Six berths of two units each; the width is set with the first frame, before the deck's last
    // line is in.
    expect(box().querySelector<HTMLElement>('[data-deck="upper"]')!.style.getPropertyValue('--deck-units')).toBe('12');
    cell('U00').click();
    expect([taps, stops()]).toEqual([[0], ['U00']]);
    await nextFrame();
    expect(lineSizes()).toEqual([6, 6, 0, 6, 0, 6, 0, 0, 0, 0]);
    await nextFrame();
    await drawn;
    expect([lineSizes(), cells().map((c) => c.dataset.index), stops()])
      .toEqual([[6, 6, 0, 6, 0, 6, 6, 0, 6, 0], Array.from({ length: 36 }, (_, n) => String(n)), ['U00']]);
  });

  // The 14 booked berths fill lines U0 and U1, the whole first frame, and the first two places of
  // U3, so U32 is the first free one. The third frame must neither move the stop nor add a second.
  it('gives the tab stop to the first free cell of a later frame when the first has none', async () => {
    const { held, nextFrame } = heldView();
    const drawn = held.draw(sleeper(14), (index) => (held.cells[index]!.booked ? 'booked' : 'free'));
    expect(stops()).toEqual([]);
    await nextFrame();
    expect(stops()).toEqual(['U32']);
    await nextFrame();
    await drawn;
    expect(stops()).toEqual(['U32']);
  });

  it('leaves out the later lines of a drawing overtaken by another or by destroy, and no old cell stands meanwhile', async () => {
    const { held, nextFrame } = heldView();
    const first = held.draw(sleeper(), free);
    const second = held.draw({ seats: [seat('V', 0, 0, { zIndex: '1' }), seat('C', 0, 0)] }, free);
    expect(cells().map((c) => c.textContent)).toEqual(['V', 'C']);
    // This releases the wait of the first drawing, which must notice that it was overtaken and
    // finish without adding lines. Its promise still resolves, so a caller awaiting it is not left
    // hanging. The second drawing fits in one frame and waits for none.
    await nextFrame();
    await first;
    await second;
    expect(cells().map((c) => c.textContent)).toEqual(['V', 'C']);
    const third = held.draw(sleeper(), free);
    held.destroy();
    await nextFrame();
    await third;
    // Destroy stops the drawing but leaves the lines already placed where they are.
    expect(lineSizes()).toEqual([6, 6, 0, 0, 0, 0, 0, 0, 0, 0]);
  });
});
