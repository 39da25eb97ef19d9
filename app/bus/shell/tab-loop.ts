// Modal parts keep Tab inside: past the last control it comes round to the first, and Shift+Tab back.

/** Tab on `last` moves to `first`, Shift+Tab on `first` to `last`; every other key and focus passes. */
export function keepTabWithin(container: HTMLElement, first: HTMLElement, last: HTMLElement): void {
  container.addEventListener('keydown', (event) => {
    if (event.key !== 'Tab') return;
    const edge = event.shiftKey ? first : last;
    if (container.ownerDocument.activeElement !== edge) return;
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  });
}
