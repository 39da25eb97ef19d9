// A panel opened from a control (the header menu, the coupon drawer, the filter panel) closes on Escape,
// in it or on its control, with the focus back on the control; and when Tab takes the focus out of it,
// since it stands over controls that must never be focused unseen. Taps elsewhere leave it open.
import { Listeners } from './listeners.ts';

/** Binds the two ways out of `panel`; `close` hides it. Returns what removes the listeners again. */
export function closeOnEscapeAndTabOut(panel: HTMLElement, control: HTMLElement, close: () => void): () => void {
  let tabbing = false;
  const escape = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || panel.hidden) return;
    event.preventDefault();
    close();
    control.focus();
  };
  const keyInPanel = (event: KeyboardEvent) => {
    tabbing = event.key === 'Tab';
    escape(event);
  };
  const focusOut = (event: FocusEvent) => {
    const to = event.relatedTarget;
    if (tabbing && !panel.hidden && !(to instanceof Node && (panel.contains(to) || control.contains(to)))) close();
    tabbing = false;
  };
  const listeners = new Listeners();
  listeners.on(control, 'keydown', escape);
  listeners.on(panel, 'keydown', keyInPanel);
  listeners.on(panel, 'focusout', focusOut);
  return () => listeners.removeAll();
}
