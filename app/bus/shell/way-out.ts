// The way out of a failed request that the loading overlay waits on: a small panel takes the loading box's
// place, names the cause and offers "Try again" (loads the page again) and "Back", and a screen's own third
// button where it has one. The dimming layer stays, so every other tap is still taken; a late reply that
// hides the overlay hides the panel with it (see overlay.ts, which owns the layers).
import { Listeners } from './listeners.ts';
import { part } from './parts.ts';
import { StatusFailure, type RequestFailure } from './request-failures.ts';
import { appStore, type AppStore } from './store.ts';
import { keepTabWithin } from './tab-loop.ts';

export type WayOutWindow = Pick<Window, 'location' | 'history'>;

/** What the two buttons do for one offering, where a screen knows better than reloading or leaving. */
export interface WayOutActions {
  retry?: () => void;
  back?: () => void;
  /** A third button, where a screen has something more to offer (the history its saved tickets). */
  extra?: { text: string; run: () => void };
  /** The request is for the traveller's own bookings: a 403 is the service refusing them to this account. */
  ownBookings?: boolean;
}

/** What a way out offers, and what runs once it is offered; or, given the failure, what it offers for it. */
export type WaitOptions = WayOutActions & {
  onFailure?: (failure: RequestFailure) => void;
  /** The screen cannot go on without this reply: once it has failed, its way out stays up whatever comes later. */
  stays?: boolean;
};

export interface Cause {
  text: string;
  /** The service's own short plain text, shown as text under the cause. */
  detail?: string;
  /** The service did not know the traveller: Back goes to the host's main screen where there is one. */
  toMain?: boolean;
}

const unreachable = 'Could not reach the booking service.';
const refused = 'The booking service did not accept this request.';
const unknownTraveller =
  "The booking service did not recognise you. Go back to the app's main screen and open the booking again.";
const refusedBooking = 'The booking service refused this booking for your account.';
const tooMany = 'Too many requests. Try again in a minute.';
const unusable = 'The booking service sent a reply that this screen cannot use.';
const notLoaded = 'Part of this screen could not be loaded.';

/** Longest service text that is shown as it came. */
export const detailLimit = 200;

function shortPlainText(failure: StatusFailure): string | undefined {
  const text = failure.text.trim();
  if (!/^text\/plain\b/i.test(failure.contentType) || text === '' || text.length > detailLimit) return undefined;
  return text;
}

/**
 * What the panel says for a failure, in plain words. A 401 is a traveller the service did not know; a 403 for
 * a request about the traveller's own bookings is that booking refused to this account, which another sign-in
 * would not mend.
 */
export function causeOf(failure: RequestFailure, ownBookings = false): Cause {
  if (failure instanceof StatusFailure) {
    if (failure.status === 403 && ownBookings) return { text: refusedBooking };
    if (failure.status === 401 || failure.status === 403) return { text: unknownTraveller, toMain: true };
    if (failure.status === 429) return { text: tooMany };
    const detail = shortPlainText(failure);
    return detail === undefined ? { text: refused } : { text: refused, detail };
  }
  if (failure.name === 'UnusableReply') return { text: unusable };
  if (failure.name === 'LoadFailure') return { text: notLoaded };
  return { text: unreachable };
}

/** The search screen is where the host opens the booking front end: nothing lies behind it there. */
export function isEntryPage(pathname: string): boolean {
  return /(^|\/)(index\.html)?$/.test(pathname);
}

/** Back from a failed page: to the host's main screen from the entry page under the host, else one page back. */
export function goBack(win: WayOutWindow = window, store: AppStore = appStore(), toMain = false): void {
  if (store.goMain && (toMain || isEntryPage(win.location.pathname))) store.goMain();
  else win.history.back();
}

/** The way-out panel of one page. */
export class WayOut {
  private actions: WayOutActions = {};
  private cause?: Cause;
  private bound = false;
  private readonly listeners = new Listeners();

  constructor(
    private readonly doc: Document,
    private readonly win: WayOutWindow,
    private readonly store: () => AppStore,
    /** Puts the panel up in the loading overlay (overlay.ts); false when the overlay is not showing. */
    private readonly showPanel: () => boolean,
  ) {}

  /**
   * Puts the panel with the failure's cause in place of the loading box when the overlay is showing, and
   * moves focus to "Try again". Returns whether it did; a page without an overlay, or with it hidden (or
   * destroyed), is left as it is.
   */
  offer(failure: RequestFailure, actions: WayOutActions = {}): boolean {
    const panel = this.doc.querySelector<HTMLElement>('[data-overlay="way-out"]');
    if (!panel || !this.showPanel()) return false;
    this.bind(panel);
    this.actions = actions;
    this.cause = causeOf(failure, actions.ownBookings);
    part('#way-out-text', HTMLElement, panel).textContent = this.cause.text;
    const detail = part('[data-way-out-detail]', HTMLElement, panel);
    detail.textContent = this.cause.detail ?? '';
    detail.hidden = this.cause.detail === undefined;
    const extra = panel.querySelector<HTMLButtonElement>('[data-way-out-extra]');
    if (extra) {
      extra.textContent = actions.extra?.text ?? '';
      extra.hidden = !actions.extra;
    }
    part('[data-way-out-retry]', HTMLButtonElement, panel).focus();
    return true;
  }

  /** Takes the panel's listeners off. */
  destroy(): void {
    this.listeners.removeAll();
  }

  private bind(panel: HTMLElement): void {
    if (this.bound) return;
    this.bound = true;
    const { listeners } = this;
    const retry = part('[data-way-out-retry]', HTMLButtonElement, panel);
    const back = part('[data-way-out-back]', HTMLButtonElement, panel);
    listeners.on(retry, 'click', () => (this.actions.retry ?? (() => this.win.location.reload()))());
    listeners.on(back, 'click', () => (this.actions.back ?? (() => goBack(this.win, this.store(), this.cause?.toMain)))());
    const extra = panel.querySelector<HTMLButtonElement>('[data-way-out-extra]');
    if (extra) listeners.on(extra, 'click', () => this.actions.extra?.run());
    // The panel is modal: Tab goes round its buttons, the third one when it is offered.
    listeners.add(keepTabWithin(panel, retry, () => (extra && !extra.hidden ? extra : back)));
  }
}
