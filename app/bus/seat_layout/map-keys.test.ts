import { describe, expect, it } from 'vitest';
import { moveFocus, type Spot } from './map-keys.ts';

// Free cells in reading order. Line 0: seats at centres 2.5, 1.5, 0.5 (three seats flush right);
// line 1: one berth (centre 1); line 3 (aisle line 2 empty): seats at 3.5 and 0.5; line 5 (lower deck): one seat.
const spots: Spot[] = [
  { line: 0, centre: 2.5 }, { line: 0, centre: 1.5 }, { line: 0, centre: 0.5 },
  { line: 1, centre: 1 },
  { line: 3, centre: 3.5 }, { line: 3, centre: 0.5 },
  { line: 5, centre: 0.5 },
];

describe('moveFocus', () => {
  it.each([
    [0, 'ArrowRight', 1], [2, 'ArrowRight', 3], [6, 'ArrowRight', undefined],
    [1, 'ArrowLeft', 0], [0, 'ArrowLeft', undefined], [3, 'ArrowLeft', 2],
    [0, 'ArrowDown', 3], [3, 'ArrowDown', 5], [4, 'ArrowDown', 6], [6, 'ArrowDown', undefined],
    [3, 'ArrowUp', 1], [5, 'ArrowUp', 3], [6, 'ArrowUp', 5], [2, 'ArrowUp', undefined],
    [4, 'Home', 0], [1, 'End', 6],
    [1, 'Enter', undefined], [1, 'a', undefined], [9, 'ArrowRight', undefined],
  ])('from %i, %s goes to %s', (from, key, expected) => {
    expect(moveFocus(spots, from, key)).toBe(expected);
  });

  it('has nowhere to go on a map without free cells', () => {
    expect(moveFocus([], 0, 'Home')).toBeUndefined();
  });
});
