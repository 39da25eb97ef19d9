// Arrow-key moves between the free cells of the map, which holds a single tab stop.

export interface Spot {
  /** Line of the whole map from the top: upper rows 0-4, then lower rows 5-9. */
  line: number;
  /** Centre of the cell, in seat units from the right end of its line. */
  centre: number;
}

/**
 * Where a key moves focus, given the free cells in reading order (line by line, left to right).
 * Left/Right step through that order; Up/Down go to the nearest cell of the closest line above
 * or below that has one; Home/End to the first and last. Undefined: the key does not move focus.
 */
export function moveFocus(spots: readonly Spot[], from: number, key: string): number | undefined {
  const last = spots.length - 1;
  const here = spots[from];
  if (!here) return undefined;
  switch (key) {
    case 'ArrowLeft':
      return from > 0 ? from - 1 : undefined;
    case 'ArrowRight':
      return from < last ? from + 1 : undefined;
    case 'Home':
      return 0;
    case 'End':
      return last;
    case 'ArrowUp':
    case 'ArrowDown': {
      const down = key === 'ArrowDown';
      let target: number | undefined;
      for (let i = down ? from + 1 : from - 1; i >= 0 && i <= last; i += down ? 1 : -1) {
        const spot = spots[i]!;
        if (spot.line === here.line) continue;
        if (target !== undefined && spot.line !== spots[target]!.line) break;
        const distance = Math.abs(spot.centre - here.centre);
        const best = target === undefined ? Infinity : Math.abs(spots[target]!.centre - here.centre);
        // On a tie the cell further left wins, whichever way the search runs.
        if (distance < best || (distance === best && i < target!)) target = i;
      }
      return target;
    }
    default:
      return undefined;
  }
}
