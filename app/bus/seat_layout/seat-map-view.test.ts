// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { CellState } from './cell-pictures.ts';
import { SeatMapView } from './seat-map-view.ts';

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
const cell = (name: string) => cells().find((c) => c.textContent === name)!;
const free = (): CellState => 'free';
const key = (target: Element, name: string) => {
  const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
};

/** A booked seat first, two free seats and a berth below, a free seat upstairs at the end of its deck. */
function draw(): void {
  view.draw({
    seats: [seat('X', 0, 0, { available: 'false' }), seat('A', 0, 1), seat('B', 0, 2), seat('L', 1, 0, { length: 2 }),
      seat('U', 4, 0, { zIndex: '1' })],
  }, (index) => (view.cells[index]!.booked ? 'booked' : 'free'));
}

describe('the drawn seat map', () => {
  it('draws each cell as a toggle button, its picture first and its name after, in a new box', () => {
    const before = box();
    draw();
    expect(box()).not.toBe(before);
    expect(before.isConnected).toBe(false);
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
    expect(cells().map((c) => [c.disabled, c.getAttribute('aria-disabled'), c.getAttribute('aria-pressed'), c.getAttribute('tabindex')]))
      .toEqual([[false, null, 'false', '0'], [true, 'true', null, null], [false, null, 'false', '-1'], [false, null, 'false', '-1'],
        [false, null, 'false', '-1']]);
    expect($$('[data-deck="lower"] .deck-line').map((line) => line.children.length)).toEqual([3, 1, 0, 0, 0]);
    expect(box().style.getPropertyValue('--units')).toBe('3');
  });

  it('puts the one tab stop on the first free cell, and none on a map of booked cells', () => {
    view.draw({ seats: [seat('X', 0, 0, { available: 'false' }), seat('A', 0, 1)] }, free);
    expect(cells().map((c) => c.getAttribute('tabindex'))).toEqual([null, '0']);
    view.draw({ seats: [seat('X', 0, 0, { available: 'false' })] }, free);
    expect(cells().map((c) => c.getAttribute('tabindex'))).toEqual([null]);
    view.draw({}, free);
    expect([cells(), box().style.getPropertyValue('--units')]).toEqual([[], '1']);
  });

  it('hands a tap on a free cell (or its name) to the screen, and none on a booked cell or beside the cells', () => {
    draw();
    cell('A').click();
    cell('L').querySelector<HTMLElement>('.seat-name')!.click();
    cell('X').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    box().querySelector<HTMLElement>('.deck-name')!.click();
    box().click();
    expect(taps).toEqual([2, 4]);
  });

  it('shows a new state in the pressed state and the picture only', () => {
    draw();
    const name = cell('L').lastElementChild;
    view.show(4, 'chosen');
    expect([cell('L').getAttribute('aria-pressed'), cell('L').firstElementChild!.getAttribute('class'), cell('L').lastElementChild])
      .toEqual(['true', 'cell-picture berth-chosen', name]);
    view.show(4, 'free');
    expect([cell('L').getAttribute('aria-pressed'), cell('L').firstElementChild!.getAttribute('class')]).toEqual(['false', 'cell-picture berth-free']);
    view.show(9, 'chosen');
    expect(cells().filter((c) => c.getAttribute('aria-pressed') === 'true')).toEqual([]);
  });

  it('moves the one tab stop by arrow between the free cells, over the booked one, deck to deck', () => {
    draw();
    const stops = () => cells().filter((c) => c.getAttribute('tabindex') === '0').map((c) => c.textContent);
    expect(key(cell('U'), 'ArrowDown').defaultPrevented).toBe(true);
    expect([document.activeElement, stops()]).toEqual([cell('B'), ['B']]);
    key(cell('B'), 'ArrowLeft');
    expect([document.activeElement, stops()]).toEqual([cell('A'), ['A']]);
    key(cell('A'), 'ArrowLeft');
    expect(document.activeElement).toBe(cell('U'));
    key(cell('U'), 'End');
    expect(document.activeElement).toBe(cell('L'));
    // The berth's centre lies between A and B: the one further left wins.
    key(cell('L'), 'ArrowUp');
    expect(document.activeElement).toBe(cell('A'));
    expect(key(cell('A'), 'Enter').defaultPrevented).toBe(false);
    expect(key(box(), 'ArrowLeft').defaultPrevented).toBe(false);
    expect(stops()).toEqual(['A']);
  });

  it('takes the focused cell into the tab order, leaving the rest out of it', () => {
    draw();
    cell('L').focus();
    expect(cells().map((c) => c.getAttribute('tabindex'))).toEqual(['-1', null, '-1', '-1', '0']);
    box().dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(cells().map((c) => c.getAttribute('tabindex'))).toEqual(['-1', null, '-1', '-1', '0']);
  });

  it('listens on the new box only after a new drawing, and not at all after destroy', () => {
    draw();
    const old = box();
    draw();
    old.querySelector<HTMLElement>('.seat-cell')?.click();
    expect(taps).toEqual([]);
    cell('A').click();
    view.destroy();
    cell('B').click();
    expect(key(cell('A'), 'ArrowRight').defaultPrevented).toBe(false);
    expect(taps).toEqual([2]);
  });

  it('shows nothing before its first drawing', () => {
    view.show(0, 'chosen');
    expect(cells()).toEqual([]);
  });
});
