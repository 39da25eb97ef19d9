/*
 * Runs small hand-made rows through the real tile rule to see when a set of tiles chooses nothing,
 * and checks the wording of the status line and of the bus count with plain values.
 */
import { describe, expect, it } from 'vitest';
import type { FilterRow, TileName } from './filters.ts';
import { busCount, choseNone, filterStatus } from './list-status.ts';

/**
 * With no departure given, '600' puts the row at hour 600 / 60 = 10, so it matches the morning
 * tile.
 */
const row = (flags: Partial<FilterRow>): FilterRow => ({ ac: 0, nonac: 0, sleeper: 0, nonsleeper: 0, departureTime: '600', ...flags });

describe('choseNone', () => {
  const acSleeper = row({ ac: 1, sleeper: 1 });
  const acSeater = row({ ac: 1, nonsleeper: 1 });
  // 1200 / 60 gives hour 20: with morning and evening on, each row matches one tile, both tiles
  // count, and neither row reaches the two matches needed.
  const plain = row({ nonac: 1, nonsleeper: 1, departureTime: '1200' });
  it.each<[string, FilterRow[], TileName[], boolean]>([
    ['no tile on', [acSleeper, plain], [], false],
    ['a tile every row matches', [acSleeper, acSeater], ['ac'], false],
    ['a tile some rows match', [acSleeper, plain], ['ac'], false],
    ['a tile no row matches', [plain], ['ac'], true],
    ['two tiles no row has together', [acSleeper, plain], ['sleeper', 'nonac'], true],
    ['two time tiles', [acSleeper, plain], ['morning', 'evening'], true],
    ['two tiles one row has together', [acSleeper, plain], ['ac', 'sleeper'], false],
    ['no rows at all', [], ['ac'], true],
  ])('%s: %s', (_, rows, on, none) => {
    expect(choseNone(rows, on)).toBe(none);
  });
});

describe('filterStatus', () => {
  // With the flag true the booleans are ignored and just their number is used, for the total.
  it.each<[boolean[], boolean, string]>([
    [[true, false, true], false, '2 of 3 buses shown'],
    [[true, true], false, '2 of 2 buses shown'],
    [[true, false], false, '1 of 2 buses shown'],
    [[true], false, '1 of 1 bus shown'],
    [[true, true, true], true, 'No bus matches these filters; all 3 shown'],
  ])('%j, none chosen %s: %j', (visible, none, text) => {
    expect(filterStatus(visible, none)).toBe(text);
  });
});

describe('busCount', () => {
  it.each([[0, '0 buses'], [1, '1 bus'], [12, '12 buses']])('%i: %j', (count, text) => {
    expect(busCount(count)).toBe(text);
  });
});
