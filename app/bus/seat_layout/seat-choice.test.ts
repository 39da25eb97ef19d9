/*
 * Tests the path from taps to the seat list and total handed on: the limit on the chosen set, the
 * order of the names, and the money arithmetic beneath. Summaries are made from cells of a real
 * laid-out map, so their order and fares in paise come from the layout and not from the test.
 */
import { describe, expect, it } from 'vitest';
import { amountText, paiseOf } from '../shell/money.ts';
import { summarise, tapCell } from './seat-choice.ts';
import { layoutSeatMap } from './seat-map.ts';

describe('tapCell', () => {
  it('chooses up to seven, refuses the eighth, and frees a place on release', () => {
    const chosen = new Set<number>();
    expect([0, 1, 2, 3, 4, 5, 6].map((i) => tapCell(chosen, i))).toEqual(Array(7).fill('chosen'));
    expect(tapCell(chosen, 7)).toBe('full');
    expect([...chosen]).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // Release is tried before the limit is looked at, so it works on a full set too.
    expect(tapCell(chosen, 3)).toBe('released');
    expect(tapCell(chosen, 3)).toBe('chosen');
    expect(tapCell(chosen, 7)).toBe('full');
    expect(tapCell(chosen, 0)).toBe('released');
    expect(tapCell(chosen, 7)).toBe('chosen');
    expect(chosen.size).toBe(7);
  });
});

describe('summarise', () => {
  // Lower deck: seats 1 (col 0), 2 (col 1), berth L1 (row 3); upper deck: berth U1, seat U5.
  const map = layoutSeatMap({
    seats: [
      { name: '1', row: 0, column: 0, length: 1, zIndex: '0', available: 'true', fare: 450 },
      { name: '2', row: 0, column: 1, length: 1, zIndex: '0', available: 'true', fare: 562.5 },
      { name: 'L1', row: 3, column: 0, length: 2, zIndex: '0', available: 'true', fare: '0.1' },
      { name: 'U1', row: 0, column: 0, length: 2, zIndex: '1', available: 'true', fare: '0.2' },
      { name: 'U5', row: 4, column: 2, length: 1, zIndex: '1', available: 'true', fare: 100.1 },
    ],
  });
  const byName = (...names: string[]) => names.map((n) => map.cells.find((c) => c.name === n)!);

  // Order of tapping does not matter. Seats come before berths even across decks: U5 and 2, then
  // U1 and L1. That row adds 10010 + 56250 + 20 + 10 = 66290 paise, shown as 662.9.
  it.each([
    [[], '', '0'],
    [['1'], '1', '450'],
    [['1', '2'], '2,1', '1012.5'],
    [['2', '1'], '2,1', '1012.5'],
    [['U1', '1'], '1,U1', '450.2'],
    [['L1', 'U1', 'U5', '2'], 'U5,2,U1,L1', '662.9'],
    [['L1', 'U1'], 'U1,L1', '0.3'],
  ])('%j gives "%s" and %s', (chosen, seats, amount) => {
    const summary = summarise(byName(...chosen));
    expect([summary.seats, summary.amount]).toEqual([seats, amount]);
  });
});

describe('amounts in paise', () => {
  // "0.29" is the rounding case: 0.29 * 100 is slightly under 29 in binary fractions, and cutting
  // it off would lose a paisa. Unreadable fares give undefined, not 0.
  it.each([
    [450, 45000], ['562.5', 56250], [100.1, 10010], ['0.29', 29], [' 12 ', 1200], [-5, -500],
    ['', undefined], ['Rs. 5', undefined], [null, undefined], [Number.NaN, undefined],
  ])('paiseOf(%j) is %j', (value, expected) => {
    expect(paiseOf(value)).toBe(expected);
  });

  it.each([
    [0, '0'], [45000, '450'], [101250, '1012.5'], [30030, '300.3'], [30005, '300.05'], [30010, '300.1'], [-250, '-2.5'], [7, '0.07'],
  ])('amountText(%d) is %s', (paise, expected) => {
    expect(amountText(paise)).toBe(expected);
  });

  it('adds fares with paise without binary-fraction noise', () => {
    const fares = [100.1, 100.1, 100.1];
    expect(fares.reduce((a, b) => a + b, 0)).not.toBe(300.3);
    expect(amountText(fares.reduce((sum, fare) => sum + paiseOf(fare)!, 0))).toBe('300.3');
  });
});
