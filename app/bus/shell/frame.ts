// The frame every booking page shares, wired here from its parts: the loading overlay and its way out
// (overlay.ts, way-out.ts), the header menu (header-menu.ts), the submit controls (submit-controls.ts), the
// back control (back-control.ts), and what the page takes on once shown: the background picture and the
// offline worker.
import { setUpBackControls } from './back-control.ts';
import { setUpHeaderMenu } from './header-menu.ts';
import { Listeners } from './listeners.ts';
import { setUpOverlay, type OverlayWindow } from './overlay.ts';
import { messageOf, type RequestFailure } from './request-failures.ts';
import { appStore, type AppStore } from './store.ts';
import { setUpSubmitControls } from './submit-controls.ts';
import { afterNextFrame, inNextFrame, nextTask, type Frames } from './turns.ts';
import type { WaitOptions, WayOut } from './way-out.ts';

// What the screens take from the frame's parts, through the frame as before.
export { Search_again, goMain } from './back-control.ts';
export { setFormCheck, submitDelayMs, submitForms, test } from './submit-controls.ts';

export type FrameWindow = OverlayWindow & Frames;

/** A started frame: the page's overlay and its way out, as the screens use them. */
export interface Frame {
  readonly wayOut: WayOut;
  /** What the frame takes off on destroy; a screen's own waits (turns.ts) go in with it. */
  readonly listeners: Listeners;
  showOverlay(): void;
  hideOverlay(): void;
  /** See `Overlay.waitOn`: the reply the overlay waits on, with the way out should it fail. */
  waitOn(pending: Promise<string>, options?: WaitOptions | ((failure: RequestFailure) => WaitOptions)): Promise<string>;
  /** Removes every listener the frame and its way out added and calls off its waits; the frame no longer acts. */
  destroy(): void;
}

/**
 * The picture is a document of its own that the browser builds in the task in which it arrives. Asked for in
 * the start, with the page's requests, it arrived with their replies and was built between a reply and its paint.
 */
function setBackgroundAfterFirstPaint(doc: Document, win: FrameWindow, listeners: Listeners): void {
  void afterNextFrame(win, listeners).then(() => doc.body.classList.add('with-background'));
}

/**
 * Once the built page has loaded, the code that registers the offline worker is fetched and run: neither the
 * first paint nor the page's own requests wait for it. It starts in a task of its own: the load event can come
 * in the task that has just drawn the background picture, long enough without it.
 */
function keepOfflineOnceLoaded(win: Window, listeners: Listeners): void {
  const start = () => {
    import('./offline.ts').then(
      (offline) => offline.keepPagesOffline(win as Window & typeof globalThis),
      (error: unknown) => console.warn(`offline pages failed: ${messageOf(error)}`),
    );
  };
  if (win.document.readyState === 'complete') start();
  else listeners.on(win, 'load', () => void nextTask(win, listeners).then(start), { once: true });
}

/**
 * Starts the page's frame, once when the page is ready; parts a page lacks are skipped. The real page also
 * keeps itself for use without a connection.
 */
export function setUpFrame(doc: Document = document, win: FrameWindow = window, store: () => AppStore = appStore): Frame {
  const listeners = new Listeners();
  const overlay = setUpOverlay(doc, win, store);
  // The window size is read once, in the first frame: later turns and resizes do not re-centre anything. Read
  // during the page's start, the size made the browser lay out the whole page there, and again for its first
  // paint once the start had filled it; read in the first frame, before that paint, it costs one layout.
  inNextFrame(win, overlay.place, listeners);
  overlay.showOverlay();
  setUpSubmitControls(doc, listeners);
  setUpBackControls(doc, win, listeners);
  setUpHeaderMenu(doc, listeners);
  if (!doc.body.hasAttribute('data-no-background')) setBackgroundAfterFirstPaint(doc, win, listeners);
  if (import.meta.env.PROD && win === window) keepOfflineOnceLoaded(window, listeners);
  return {
    ...overlay,
    listeners,
    destroy() {
      listeners.removeAll();
      overlay.destroy();
    },
  };
}
