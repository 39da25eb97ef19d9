// What the bus list's status line says: how many buses an APPLY left in sight, or how many came.
import { chooseRows, type FilterRow, type TileName } from './filters.ts';

/** "1 bus", "12 buses". */
export const busCount = (count: number): string => (count === 1 ? '1 bus' : `${count} buses`);

/** A row no tile matches: it is chosen only when no row is, and then every row shows. */
const matchesNoTile: FilterRow = { ac: 0, nonac: 0, sleeper: 0, nonsleeper: 0, departureTime: '' };

/**
 * Whether tiles that are on chose no row, so that every row shows for want of a match: told apart from
 * tiles that every row matches by a row that matches none, which shows only then.
 */
export function choseNone(rows: readonly FilterRow[], on: readonly TileName[]): boolean {
  return on.length > 0 && chooseRows([...rows, matchesNoTile], on).at(-1) === true;
}

/** The line after an APPLY, from the rows it left in sight. */
export function filterStatus(visible: readonly boolean[], noneChosen: boolean): string {
  const total = visible.length;
  if (noneChosen) return `No bus matches these filters; all ${total} shown`;
  const shown = visible.filter(Boolean).length;
  return `${shown} of ${total} ${total === 1 ? 'bus' : 'buses'} shown`;
}
