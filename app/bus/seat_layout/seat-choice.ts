// Choosing cells within the limit, and the seat list and total made from the chosen set.
import type { SeatCell } from './seat-map.ts';
import { amountText } from '../shell/money.ts';

export const seatLimit = 7;
export const limitMessage = 'You have reached out max limit.';

export type TapOutcome = 'chosen' | 'released' | 'full';

/** What a tap on a free cell does to the chosen set (changed in place unless full). */
export function tapCell<T>(chosen: Set<T>, cell: T, limit = seatLimit): TapOutcome {
  if (chosen.delete(cell)) return 'released';
  if (chosen.size >= limit) return 'full';
  chosen.add(cell);
  return 'chosen';
}

export interface Summary {
  /** Names joined by ",": seats first, then berths, each in map order. */
  seats: string;
  totalPaise: number;
  /** The total as shown and handed on: 450, 1012.5. */
  amount: string;
}

type Chosen = Pick<SeatCell, 'name' | 'kind' | 'order' | 'farePaise'>;

/** Rebuilt from the whole chosen set on every change, never adjusted from the previous figures. */
export function summarise(chosen: Iterable<Chosen>): Summary {
  const cells = [...chosen].sort((a, b) => (a.kind === b.kind ? a.order - b.order : a.kind === 'seat' ? -1 : 1));
  const totalPaise = cells.reduce((sum, cell) => sum + cell.farePaise, 0);
  return { seats: cells.map((cell) => cell.name).join(','), totalPaise, amount: amountText(totalPaise) };
}
