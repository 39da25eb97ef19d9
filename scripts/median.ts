// The middle of a set of measured figures: single runs on a shared machine wobble, the median less.

/** The middle value, or the mean of the two middle ones; the list given is left in its order. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
