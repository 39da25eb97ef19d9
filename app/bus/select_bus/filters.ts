// The filter tiles and the APPLY rule: which rows stay in sight for the tiles that are on.
import { readMinuteCount } from '../shell/clock.ts';
import type { TripRow } from './trip-rows.ts';

export type FilterRow = Pick<TripRow, 'ac' | 'nonac' | 'sleeper' | 'nonsleeper' | 'departureTime'>;

/**
 * Hour of the departure on a 24-hour clock: whole hours of the minute count, modulo 24, so a
 * next-day 1500 is hour 1 and 0 is hour 0. A negative or missing count has no hour.
 */
export function departureHour(departureTime: unknown): number | undefined {
  const count = readMinuteCount(departureTime);
  if (count === undefined || count < 0) return undefined;
  return Math.floor(count / 60) % 24;
}

const within = (low: number, high: number) => (_row: FilterRow, hour: number | undefined) =>
  hour !== undefined && hour >= low && hour <= high;

/** Each tile's test, under the name its control carries in `data-tile`. */
export const tileTests = {
  ac: (row: FilterRow) => row.ac === 1,
  nonac: (row: FilterRow) => row.nonac === 1,
  sleeper: (row: FilterRow) => row.sleeper === 1,
  nonsleeper: (row: FilterRow) => row.nonsleeper === 1,
  morning: within(6, 11),
  afternoon: within(12, 17),
  evening: within(18, 23),
  night: within(0, 5),
} satisfies Record<string, (row: FilterRow, hour: number | undefined) => boolean>;

export type TileName = keyof typeof tileTests;

export const isTileName = (name: string | undefined): name is TileName =>
  name !== undefined && Object.hasOwn(tileTests, name);

/**
 * Visibility of each row after APPLY. One tile: its matches. Two or more: the rows that at least
 * two of them match. A tile that matches no row is left out of the count, as if it were off, so it
 * never changes what the other tiles show. When nothing is chosen, every row shows.
 */
export function chooseRows(rows: readonly FilterRow[], on: Iterable<TileName>): boolean[] {
  return choice(rows, on) ?? rows.map(() => true);
}

/** The rows the tiles choose as `chooseRows` does; undefined when they choose none (or none is on). */
export function choice(rows: readonly FilterRow[], on: Iterable<TileName>): boolean[] | undefined {
  const tests = [...new Set(on)].map((tile) => tileTests[tile]);
  // Each row's hour and matches in one pass: an APPLY over 1000 rows runs in the tap's frame.
  const counts = new Array<number>(rows.length).fill(0);
  const matched = tests.map(() => false);
  rows.forEach((row, i) => {
    const hour = departureHour(row.departureTime);
    tests.forEach((test, t) => {
      if (test(row, hour)) {
        counts[i]!++;
        matched[t] = true;
      }
    });
  });
  const counted = matched.filter(Boolean).length;
  const needed = counted === 1 ? 1 : 2;
  const chosen = counts.map((count) => counted > 0 && count >= needed);
  return chosen.includes(true) ? chosen : undefined;
}
