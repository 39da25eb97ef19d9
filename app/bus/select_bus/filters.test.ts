import { describe, expect, it } from 'vitest';
import { convertime, convertToRodOzuTime } from '../shell/clock.ts';
import { chooseRows, departureHour, tileTests, type FilterRow, type TileName } from './filters.ts';

describe('departure hour', () => {
  it.each([
    [0, 0], [1, 0], [359, 5], [360, 6], [719, 11], [720, 12], [1079, 17], [1080, 18], [1275, 21], [1439, 23],
    [1440, 0], [1500, 1], ['750', 12], ['930 min', 15], [-5, undefined], [undefined, undefined], ['', undefined],
  ])('of %j is %j', (count, hour) => {
    expect(departureHour(count)).toBe(hour);
  });

  it('agrees with the 24-hour reading of the clock time wherever there is one', () => {
    for (let count = 1; count < 2 * 1440; count += 7) {
      const reading = convertime(convertToRodOzuTime(count));
      expect(departureHour(count)).toBe(Number(reading!.split(':')[0]));
    }
  });
});

describe('tiles', () => {
  const bare: FilterRow = { ac: 0, nonac: 0, sleeper: 0, nonsleeper: 0, departureTime: '' };
  it.each([
    ['morning', 360, true], ['morning', 690, true], ['morning', 719, true], ['morning', 720, false],
    ['afternoon', 750, true], ['afternoon', 1079, true], ['evening', 1080, true], ['evening', 1439, true],
    ['night', 30, true], ['night', 0, true], ['night', 1500, true], ['night', 359, true], ['night', 360, false],
  ] as const)('%s at minute %j: %j', (tile, departureTime, match) => {
    const row = { ...bare, departureTime: String(departureTime) };
    expect(tileTests[tile](row, departureHour(row.departureTime))).toBe(match);
  });

  it('puts every hour in exactly one time tile, and a row without departure in none', () => {
    const timeTiles = ['morning', 'afternoon', 'evening', 'night'] as const;
    for (let hour = 0; hour < 24; hour++) expect(timeTiles.filter((t) => tileTests[t](bare, hour))).toHaveLength(1);
    expect(timeTiles.filter((t) => tileTests[t](bare, undefined))).toEqual([]);
  });
});

describe('APPLY rule', () => {
  // AC sleeper at 21:15, AC seater at 07:00, non-AC sleeper at 19:00, non-AC seater-sleeper at 13:00,
  // non-AC seater at 00:30.
  const row = (ac: 0 | 1, sleeper: 0 | 1, nonsleeper: 0 | 1, departureTime: string): FilterRow =>
    ({ ac, nonac: ac ? 0 : 1, sleeper, nonsleeper, departureTime });
  const rows = [row(1, 1, 0, '1275'), row(1, 0, 1, '420'), row(0, 1, 0, '1140'), row(0, 1, 1, '780'), row(0, 0, 1, '30')];
  const all = [true, true, true, true, true];
  const only = (...shown: number[]) => rows.map((_, i) => shown.includes(i));

  it.each<[string, TileName[], boolean[]]>([
    ['no tile on', [], all],
    ['one tile', ['ac'], only(0, 1)],
    ['Non Sleeper matches seaters that are sleepers too', ['nonsleeper'], only(1, 3, 4)],
    ['two tiles: rows matching both', ['ac', 'sleeper'], only(0)],
    ['two tiles no row has together: whole list', ['ac', 'night'], all],
    ['two time tiles: whole list', ['morning', 'evening'], all],
    ['A/C and Non A/C where no trip is both: whole list', ['ac', 'nonac'], all],
    ['three tiles: any two of them', ['ac', 'sleeper', 'evening'], only(0, 2)],
    ['four tiles: any two', ['nonac', 'sleeper', 'nonsleeper', 'afternoon'], only(2, 3, 4)],
    ['a time tile alone', ['night'], only(4)],
    ['a tile twice counts once', ['ac', 'ac'], only(0, 1)],
  ])('%s', (_, on, shown) => {
    expect(chooseRows(rows, on)).toEqual(shown);
  });

  it('leaves a tile that matches no row out of the count', () => {
    const noAc = rows.filter((r) => r.ac === 0);
    expect(chooseRows(noAc, ['ac'])).toEqual([true, true, true]);
    // A/C matches nothing here, so Sleeper acts alone; and a third tile still needs two matches.
    expect(chooseRows(noAc, ['ac', 'sleeper'])).toEqual([true, true, false]);
    expect(chooseRows(noAc, ['ac', 'sleeper', 'afternoon'])).toEqual([false, true, false]);
  });

  it('depends only on the tiles that are on', () => {
    expect(chooseRows(rows, ['sleeper', 'ac'])).toEqual(chooseRows(rows, ['ac', 'sleeper']));
    expect(chooseRows(rows, ['ac', 'sleeper', 'evening'].filter((t) => t !== 'evening') as TileName[]))
      .toEqual(chooseRows(rows, ['ac', 'sleeper']));
  });

  it('shows an empty list as empty', () => {
    expect(chooseRows([], ['ac'])).toEqual([]);
  });
});
