// The way out of a failed request: where the loading overlay is up, a small panel takes the loading
// box's place with "Try again" (loads the page again) and "Back". The dimming layer stays, so every
// other tap is still taken; a late reply that hides the overlay hides the panel with it.
import { goMain } from './frame.ts';
import { part } from './parts.ts';
import { appStore, type AppStore } from './store.ts';
import { keepTabWithin } from './tab-loop.ts';

type WayOutWindow = Pick<Window, 'location' | 'history'>;

const bound = new WeakSet<HTMLElement>();

/** What the two buttons do for one offering, where a screen knows better than reloading or leaving. */
export interface WayOutActions {
  retry?: () => void;
  back?: () => void;
}

const offered = new WeakMap<HTMLElement, WayOutActions>();

/** The search screen is where the host opens the booking front end: nothing lies behind it there. */
export function isEntryPage(pathname: string): boolean {
  return /(^|\/)(index\.html)?$/.test(pathname);
}

/** Back from a failed page: to the host's main screen from the entry page under the host, else one page back. */
export function goBack(win: WayOutWindow = window, store: AppStore = appStore()): void {
  if (store.goMain && isEntryPage(win.location.pathname)) goMain(store);
  else win.history.back();
}

function bind(panel: HTMLElement, win: WayOutWindow): void {
  if (bound.has(panel)) return;
  bound.add(panel);
  const retry = part('[data-way-out-retry]', HTMLButtonElement, panel);
  const back = part('[data-way-out-back]', HTMLButtonElement, panel);
  retry.addEventListener('click', () => (offered.get(panel)?.retry ?? (() => win.location.reload()))());
  back.addEventListener('click', () => (offered.get(panel)?.back ?? (() => goBack(win)))());
  // The panel is modal: Tab goes round its two buttons.
  keepTabWithin(panel, retry, back);
}

/**
 * Puts the way-out panel in place of the loading box when the overlay is showing, and moves focus to
 * "Try again". Returns whether it did; a page without an overlay, or with it hidden, is left as it is.
 */
export function offerWayOut(doc: Document = document, win: WayOutWindow = window, actions: WayOutActions = {}): boolean {
  const dim = doc.querySelector<HTMLElement>('[data-overlay="dim"]');
  const panel = doc.querySelector<HTMLElement>('[data-overlay="way-out"]');
  if (!dim || dim.hidden || !panel) return false;
  bind(panel, win);
  offered.set(panel, actions);
  const box = doc.querySelector<HTMLElement>('[data-overlay="box"]');
  if (box) box.hidden = true;
  panel.hidden = false;
  part('[data-way-out-retry]', HTMLButtonElement, panel).focus();
  return true;
}
