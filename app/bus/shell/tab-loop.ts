// Modal parts keep Tab inside: past the last control it comes round to the first, and Shift+Tab back.
import { Listeners } from './listeners.ts';

/**
 * Tab on `last` moves to `first`, Shift+Tab on `first` to `last`; every other key and focus passes. `last` may
 * be given as a function, for a container whose last control is shown only at times. Returns what removes it.
 */
export function keepTabWithin(container: HTMLElement, first: HTMLElement, last: HTMLElement | (() => HTMLElement)): () => void {
  const round = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    const end = typeof last === 'function' ? last() : last;
    const edge = event.shiftKey ? first : end;
    if (container.ownerDocument.activeElement !== edge) return;
    event.preventDefault();
    (event.shiftKey ? end : first).focus();
  };
  const listeners = new Listeners();
  listeners.on(container, 'keydown', round);
  return () => listeners.removeAll();
}
