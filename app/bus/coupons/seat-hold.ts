// The seat hold as the coupon screen tells it: until when the block holds the seats, a warning in its last
// minute, and after it that the seats may be gone.
import { clockTime } from '../shell/dates.ts';

/** The warning comes this long before the hold ends. */
export const warningMs = 60_000;

export type HoldPhase = 'held' | 'last-minute' | 'ended';


/** The end of a hold of `minutes` that began at `start`. */
export const holdEnd = (start: Date, minutes: number): Date => new Date(start.getTime() + minutes * 60_000);

export function holdPhase(now: Date, end: Date): HoldPhase {
  const left = end.getTime() - now.getTime();
  if (left <= 0) return 'ended';
  return left <= warningMs ? 'last-minute' : 'held';
}

export const heldLine = (end: Date): string => `Seats held until ${clockTime(end)}`;

export const lastMinuteLine = (end: Date): string =>
  `Less than a minute left: the seats are held until ${clockTime(end)}. Pay now to keep them.`;
