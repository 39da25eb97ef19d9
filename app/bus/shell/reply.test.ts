import { describe, expect, it } from 'vitest';
import { firstOf, isRecord, isYes, listOf, textOf, wholeNumber } from './reply.ts';

describe('wholeNumber', () => {
  it.each([
    [2, 2], ['2', 2], [' 10 ', 10], ['2.0', 2], [0, 0],
    ['', undefined], ['  ', undefined], ['2a', undefined], [2.5, undefined], [null, undefined], [true, undefined], [undefined, undefined],
  ])('%j reads as %j', (value, expected) => {
    expect(wholeNumber(value)).toBe(expected);
  });
});

describe('textOf', () => {
  it.each([
    ['Sharma Travels', 'Sharma Travels'], ['', ''], [450, '450'], [562.5, '562.5'], [0, '0'],
    [NaN, ''], [true, ''], [null, ''], [undefined, ''], [{ a: 1 }, ''], [['x'], ''],
  ])('%j as %j', (value, text) => {
    expect(textOf(value)).toBe(text);
  });
});

describe('one item or a list', () => {
  const a = { time: 1 };
  const b = { time: 2 };
  it.each([
    [[a, b], a, [a, b]],
    [a, a, [a]],
    [[], undefined, []],
    [[7, a, null], 7, [a]],
    ['x', 'x', []],
    [undefined, undefined, []],
  ])('%j: first %j, list %j', (value, first, list) => {
    expect(firstOf(value)).toEqual(first);
    expect(listOf(value)).toEqual(list);
  });

  it.each([[{}, true], [[], false], [null, false], ['{}', false]])('isRecord(%j) is %s', (value, record) => {
    expect(isRecord(value)).toBe(record);
  });

  it.each([['true', true], [true, false], ['True', false], ['1', false], [undefined, false]])('isYes(%j) is %s', (value, yes) => {
    expect(isYes(value)).toBe(yes);
  });
});
