// The loading overlay: a dimming layer that takes every tap, the loading box over it, and the way-out panel in
// the box's place when a request it waits on fails. Only this module shows and hides its layers.
import { RequestFailure, TimeoutFailure } from './request-failures.ts';
import type { AppStore } from './store.ts';
import { WayOut, type WaitOptions, type WayOutWindow } from './way-out.ts';

export type OverlayWindow = WayOutWindow & Pick<Window, 'innerWidth' | 'innerHeight'>;

// Its functions stand alone, as the frame hands them on.
export interface Overlay {
  readonly wayOut: WayOut;
  /** Shows the dimming layer and the loading box; a way-out panel left from an earlier failure goes. */
  readonly showOverlay: () => void;
  /** Hides every layer, the way-out panel with them; a panel that stays (see `waitOn`) is left up. */
  readonly hideOverlay: () => void;
  /** Centres the loading box in the window and stretches the terms panel over it. */
  readonly place: () => void;
  /**
   * Waits on a request whose reply the overlay is waiting on. A failure brings the overlay back (another reply
   * may have hidden it) with the way out, and runs `onFailure`, with what `options` gives for that failure
   * when it is a function; the returned promise then stays pending, since the screen waits under the panel,
   * except that a reply coming after a time-out is still handed on. With `stays`, that way out is hidden by no
   * reply that comes later, its own late one included. A destroyed overlay offers nothing.
   */
  readonly waitOn: (pending: Promise<string>, options?: WaitOptions | ((failure: RequestFailure) => WaitOptions)) => Promise<string>;
  /** Takes the way out's listeners off; the overlay no longer shows the way out. */
  readonly destroy: () => void;
}

const never = new Promise<never>(() => undefined);

export function setUpOverlay(doc: Document, win: OverlayWindow, store: () => AppStore): Overlay {
  /** The way-out panel is up and stays up whatever reply comes later. */
  let staying = false;
  let destroyed = false;
  // Every layer hidden but those named.
  const showOnly = (...names: string[]) => {
    for (const layer of doc.querySelectorAll<HTMLElement>('[data-overlay]')) {
      layer.hidden = !names.includes(layer.dataset.overlay ?? '');
    }
  };
  const up = () => {
    const dim = doc.querySelector<HTMLElement>('[data-overlay="dim"]');
    return !destroyed && !!dim && !dim.hidden;
  };
  const showOverlay = () => {
    staying = false;
    showOnly('dim', 'box');
  };
  // The way out's panel takes the loading box's place while the overlay is up.
  const wayOut = new WayOut(doc, win, store, () => {
    if (!up()) return false;
    showOnly('dim', 'way-out');
    return true;
  });
  return {
    wayOut,
    showOverlay,
    hideOverlay() {
      if (!staying) showOnly();
    },
    place() {
      const height = win.innerHeight;
      const width = win.innerWidth;
      const box = doc.querySelector<HTMLElement>('[data-overlay="box"]');
      if (box) {
        box.style.top = `${(height - 100) / 2}px`;
        box.style.left = `${(width - 100) / 2}px`;
      }
      const terms = doc.querySelector<HTMLElement>('[data-terms-panel]');
      if (terms) Object.assign(terms.style, { top: '0px', left: '0px', width: `${width}px`, height: `${height}px` });
    },
    async waitOn(pending, options = {}) {
      try {
        return await pending;
      } catch (error) {
        if (!(error instanceof RequestFailure)) throw error;
        if (destroyed) return never;
        const { onFailure, stays, ...actions } = typeof options === 'function' ? options(error) : options;
        if (!up()) showOverlay();
        wayOut.offer(error, actions);
        if (stays) staying = true;
        onFailure?.(error);
        if (error instanceof TimeoutFailure) return error.late.catch(() => never);
        return never;
      }
    },
    destroy() {
      destroyed = true;
      wayOut.destroy();
    },
  };
}
