// What the bus list's status line says: how many buses an APPLY left in sight, or how many came.
import { choice, type FilterRow, type TileName } from './filters.ts';

/** "1 bus", "12 buses". */
export const busCount = (count: number): string => (count === 1 ? '1 bus' : `${count} buses`);

/** Whether tiles that are on chose no row, so that every row shows for want of a match. */
export const choseNone = (rows: readonly FilterRow[], on: readonly TileName[]): boolean => on.length > 0 && !choice(rows, on);

/** The line after an APPLY, from the rows it left in sight. */
export function filterStatus(visible: readonly boolean[], noneChosen: boolean): string {
  const total = visible.length;
  if (noneChosen) return `No bus matches these filters; all ${total} shown`;
  const shown = visible.filter(Boolean).length;
  return `${shown} of ${total} ${total === 1 ? 'bus' : 'buses'} shown`;
}
