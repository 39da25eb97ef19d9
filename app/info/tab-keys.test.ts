import { describe, expect, it } from 'vitest';
import { tabKeyMove } from './tab-keys.ts';

describe('tabKeyMove', () => {
  it.each([
    ['ArrowRight', 0, 5, 1],
    ['ArrowRight', 4, 5, 0],
    ['ArrowLeft', 2, 5, 1],
    ['ArrowLeft', 0, 5, 4],
    ['Home', 3, 5, 0],
    ['End', 1, 5, 4],
    ['ArrowRight', 0, 1, 0],
    ['ArrowDown', 1, 5, undefined],
    ['Enter', 1, 5, undefined],
    ['ArrowRight', 0, 0, undefined],
  ])('%s from %i of %i goes to %s', (key, index, count, expected) => {
    expect(tabKeyMove(key, index, count)).toBe(expected);
  });
});
