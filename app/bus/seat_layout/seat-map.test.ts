/*
 * Feeds hand-made seat records to the layout functions and compares the lines, map order, measures
 * and texts they give, with no page involved. `seat` makes a record and each case overrides what
 * it is about; the results are then read by two helpers. `lineNames` reads a deck as it stands on
 * screen, left to right, while `names` reads the map order, which runs through each line from its
 * right end. A change to either order therefore shows up in one helper and not the other.
 */
import { describe, expect, it } from 'vitest';
import { get_sort_row_column, hintText, layoutSeatMap, widestLine, type SeatMap } from './seat-map.ts';

type Seat = Record<string, unknown>;
/**
 * A free lower-deck seat unless told otherwise. Row and column are `unknown` so that cases can
 * pass texts, fractions or nothing, and `extra` is spread last so that it can replace even the
 * name.
 */
const seat = (name: string, row: unknown, column: unknown, extra: Seat = {}): Seat => ({
  name, row, column, length: 1, zIndex: '0', available: 'true', fare: 450, ...extra,
});

const names = (map: SeatMap) => map.cells.map((c) => c.name);
const lineNames = (map: SeatMap, deck: 'upper' | 'lower') => map.lines[deck].map((line) => line.map((c) => c.name));

describe('get_sort_row_column', () => {
  it('orders by row then column, keeps reply order within a place and drops places out of range', () => {
    // A place is sorted by row * 30 + column, so "a" (0, 29) lands in bucket 29, just before "b"
    // (1, 0) in bucket 30, and "edge" (4, 29) in the last, 149. "c" gives its place as texts and
    // still shares bucket 3 with "d", where reply order decides.
    const records = [
      seat('b', 1, 0), seat('a', 0, 29), seat('c', '0', '3'), seat('d', 0, 3), seat('off-row', 5, 0),
      seat('off-col', 0, 30), seat('neg', -1, 0), seat('edge', 4, 29), seat('frac', 1.5, 0), seat('none', undefined, 0),
    ];
    expect(get_sort_row_column(records).map((p) => p.record.name)).toEqual(['c', 'd', 'a', 'b', 'edge']);
  });
});

describe('layoutSeatMap', () => {
  // Each deck is expected as five lists whose index is the row, empty ones included. The deck test
  // is a strict comparison with a text, so a numeric `zIndex` of 1 puts a record on neither deck.
  it.each<[string, Seat[], { upper: string[][]; lower: string[][] }]>([
    ['decks by the texts "1" and "0" of zIndex only', [
      seat('U1', 0, 0, { zIndex: '1' }), seat('L1', 0, 0), seat('num', 0, 1, { zIndex: 1 }),
      seat('two', 0, 2, { zIndex: '2' }), seat('none', 0, 3, { zIndex: undefined }),
    ], { upper: [['U1'], [], [], [], []], lower: [['L1'], [], [], [], []] }],
    ['lines in rising column order, columns without seats take no room', [
      seat('3', 2, 3), seat('0', 2, 0), seat('1', '2', '1'),
    ], { upper: [[], [], [], [], []], lower: [[], [], ['0', '1', '3'], [], []] }],
    ['lengths other than 1 or 2 left off', [
      seat('s', 0, 0), seat('b', 0, 1, { length: '2' }), seat('zero', 0, 2, { length: 0 }),
      seat('three', 0, 3, { length: 3 }), seat('text', 0, 4, { length: 'long' }),
    ], { upper: [[], [], [], [], []], lower: [['s', 'b'], [], [], [], []] }],
    ['a lower-deck-only bus leaves the upper lines empty', [seat('a', 4, 29)],
      { upper: [[], [], [], [], []], lower: [[], [], [], [], ['a']] }],
  ])('%s', (_, seats, expected) => {
    const map = layoutSeatMap({ seats });
    expect({ upper: lineNames(map, 'upper'), lower: lineNames(map, 'lower') }).toEqual(expected);
  });

  it.each([
    ['null', null], ['no seats member', {}], ['seats not a list', { seats: { name: '1' } }], ['a list', []],
  ])('gives two empty decks for %s', (_, reply) => {
    const map = layoutSeatMap(reply);
    expect(map.cells).toEqual([]);
    // The five lines stay even with nothing in them: the view pairs line and page element by row,
    // and clears the old cells of empty lines too.
    expect(map.lines.upper).toHaveLength(5);
    expect(map.lines.lower).toHaveLength(5);
  });

  it('keeps map order: upper before lower, row 0 to 4, highest column first, same place in reverse reply order', () => {
    // In lower row 0 the columns sort to 2, 5, 5, and the walk from the right end turns this into
    // L0-5b, L0-5, L0-2. That is why two records of one place come out in reverse reply order
    // here.
    const map = layoutSeatMap({
      seats: [
        seat('L0-2', 0, 2), seat('L1-0', 1, 0), seat('L0-5', 0, 5), seat('U3-1', 3, 1, { zIndex: '1' }),
        seat('U0-4', 0, 4, { zIndex: '1' }), seat('L0-5b', 0, 5), seat('U0-9', 0, 9, { zIndex: '1' }),
      ],
    });
    expect(names(map)).toEqual(['U0-9', 'U0-4', 'U3-1', 'L0-5b', 'L0-5', 'L0-2', 'L1-0']);
    // `order` is the length of `cells` just before the push, so it must equal the cell's index
    // across both decks.
    expect(map.cells.map((c) => c.order)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // On screen, left to right, the same place keeps reply order.
    expect(lineNames(map, 'lower')[0]).toEqual(['L0-2', 'L0-5', 'L0-5b']);
  });

  it('reads the cell: kind, state, fare and its distance from the right end', () => {
    const map = layoutSeatMap({
      seats: [
        seat('B', 1, 0, { length: 2, available: 'false', fare: '562.5' }),
        seat('S', 1, 4, { available: true, fare: 450 }),
        seat('T', 1, 6, { available: 'true', fare: 'n/a' }),
        seat('', 1, 8, { name: true, fare: null }),
        seat('', 1, 9, { name: 7, fare: false }),
      ],
    });
    // `fromRight` adds up the widths of the cells to the right and ignores gaps between columns:
    // from column 9 leftwards it is 0, 1, 2, 3, 4. The berth's own width of 2 would count only for
    // cells to its left. Only the text "true" makes a cell free, so S with the boolean `true` is
    // booked.
    expect(map.lines.lower[1]!.map(({ name, kind, booked, farePaise, fareText, fromRight }) =>
      ({ name, kind, booked, farePaise, fareText, fromRight }))).toEqual([
      { name: 'B', kind: 'berth', booked: true, farePaise: 56250, fareText: '562.5', fromRight: 4 },
      { name: 'S', kind: 'seat', booked: true, farePaise: 45000, fareText: '450', fromRight: 3 },
      { name: 'T', kind: 'seat', booked: false, farePaise: 0, fareText: 'n/a', fromRight: 2 },
      // A yes-or-no name or fare shows as its text; a missing one as nothing.
      { name: 'true', kind: 'seat', booked: false, farePaise: 0, fareText: '', fromRight: 1 },
      { name: '7', kind: 'seat', booked: false, farePaise: 0, fareText: 'false', fromRight: 0 },
    ]);
  });
});

describe('hintText', () => {
  it.each([
    [{ name: '12', fareText: '450' }, 'Seat No: 12 | Fare: Rs. 450'],
    [{ name: 'L3', fareText: '562.5' }, 'Seat No: L3 | Fare: Rs. 562.5'],
    [{ name: '', fareText: '' }, 'Seat No:  | Fare: Rs. '],
  ])('%j', (cell, expected) => {
    expect(hintText(cell)).toBe(expected);
  });
});

describe('widestLine', () => {
  const berth = (name: string, row: number, column: number, zIndex = '0') => seat(name, row, column, { length: 2, zIndex });
  // The expected number is the widest single line, never a sum over lines or decks: six berths
  // give 6 * 2 = 12 against 4 seats below, and a berth with a seat gives 2 + 1 = 3 against 2.
  it.each<[string, Seat[], number]>([
    ['no seats', [], 0],
    ['ten seats in a line', Array.from({ length: 10 }, (_, i) => seat(String(i), 0, i)), 10],
    ['six berths above, four seats below', [...Array.from({ length: 6 }, (_, i) => berth(`U${i}`, 0, i, '1')), ...[0, 1, 2, 3].map((i) => seat(String(i), 1, i))], 12],
    ['a berth and a seat in one line, two seats in another', [berth('L1', 0, 0), seat('1', 0, 1), seat('2', 3, 0), seat('3', 3, 5)], 3],
    ['records left off the map take no room', [seat('1', 0, 0), seat('off', 0, 30), seat('z', 0, 1, { zIndex: 0 })], 1],
  ])('%s: %i seat widths', (_, seats, units) => {
    expect(widestLine(layoutSeatMap({ seats }))).toBe(units);
  });
});
