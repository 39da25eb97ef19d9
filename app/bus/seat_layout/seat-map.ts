// The seat reply laid out as two decks of five lines, and the map order that seat lists follow.
import { paiseOf } from '../shell/money.ts';
import { isRecord, textOf, wholeNumber } from '../shell/reply.ts';

export type Deck = 'upper' | 'lower';
export type CellKind = 'seat' | 'berth';

export const rowCount = 5;
export const columnCount = 30;

export interface SeatCell {
  name: string;
  /** The fare as the service gave it, for the hint text. */
  fareText: string;
  /** Whole paise, so that sums are exact; 0 when the fare is not a number. */
  farePaise: number;
  row: number;
  column: number;
  kind: CellKind;
  booked: boolean;
  deck: Deck;
  /** Place in the map order: upper before lower, row 0 to 4, highest column first. */
  order: number;
  /** Width in seat units of the cells to its right in its line (the line is aligned right). */
  fromRight: number;
}

export interface SeatMap {
  /** Per deck, five lines of cells from left to right. */
  lines: Record<Deck, SeatCell[][]>;
  /** Every cell in map order. */
  cells: SeatCell[];
}

interface Placed {
  record: Record<string, unknown>;
  row: number;
  column: number;
}

/** Seat names and fares as text; unlike the shell's reader, a yes-or-no value shows as "true"/"false". */
const asText = (value: unknown): string => (typeof value === 'boolean' ? String(value) : textOf(value));

/**
 * One deck's records ordered by row, then column; records with the same place keep reply order.
 * Records outside rows 0-4 or columns 0-29 drop out.
 */
export function get_sort_row_column(records: readonly Record<string, unknown>[]): Placed[] {
  const buckets: Placed[][] = Array.from({ length: rowCount * columnCount }, () => []);
  for (const record of records) {
    const row = wholeNumber(record.row);
    const column = wholeNumber(record.column);
    if (row === undefined || column === undefined) continue;
    if (row < 0 || row >= rowCount || column < 0 || column >= columnCount) continue;
    buckets[row * columnCount + column]!.push({ record, row, column });
  }
  return buckets.flat();
}

/** The seat records of a reply: its `seats` list, or none. */
export function seatRecords(reply: unknown): Record<string, unknown>[] {
  const seats = isRecord(reply) ? reply.seats : undefined;
  return Array.isArray(seats) ? seats.filter(isRecord) : [];
}

/** Lays out a parsed seat reply. Records of no deck, out of range or of another length are left off. */
export function layoutSeatMap(reply: unknown): SeatMap {
  const records = seatRecords(reply);
  const lines = {} as Record<Deck, SeatCell[][]>;
  const cells: SeatCell[] = [];
  for (const [deck, zIndex] of [['upper', '1'], ['lower', '0']] as const) {
    const deckLines: SeatCell[][] = Array.from({ length: rowCount }, () => []);
    for (const { record, row, column } of get_sort_row_column(records.filter((r) => r.zIndex === zIndex))) {
      const length = wholeNumber(record.length);
      if (length !== 1 && length !== 2) continue;
      deckLines[row]!.push({
        name: asText(record.name),
        fareText: asText(record.fare),
        farePaise: paiseOf(record.fare) ?? 0,
        row,
        column,
        kind: length === 1 ? 'seat' : 'berth',
        booked: record.available !== 'true',
        deck,
        order: 0,
        fromRight: 0,
      });
    }
    for (const line of deckLines) {
      let fromRight = 0;
      for (let i = line.length - 1; i >= 0; i--) {
        const cell = line[i]!;
        cell.fromRight = fromRight;
        fromRight += widthOf(cell);
        cell.order = cells.length;
        cells.push(cell);
      }
    }
    lines[deck] = deckLines;
  }
  return { lines, cells };
}

/** Width in seat units: a berth is twice as long as a seat. */
export function widthOf(cell: Pick<SeatCell, 'kind'>): number {
  return cell.kind === 'berth' ? 2 : 1;
}

/** "Seat No: 12 | Fare: Rs. 450" */
export function hintText(cell: Pick<SeatCell, 'name' | 'fareText'>): string {
  return `Seat No: ${cell.name} | Fare: Rs. ${cell.fareText}`;
}

/** Width in seat units of the widest of `lines` (0 for none). */
export function widestOf(lines: readonly (readonly Pick<SeatCell, 'kind'>[])[]): number {
  return Math.max(0, ...lines.map((line) => line.reduce((sum, cell) => sum + widthOf(cell), 0)));
}

/** Width in seat units of the widest line of either deck: the cells share the deck's width by it. */
export function widestLine(map: Pick<SeatMap, 'lines'>): number {
  return widestOf([...map.lines.upper, ...map.lines.lower]);
}
