// The frame every booking page shares: header menu, loading overlay, submit controls, back control, and the
// way out of a request the overlay waits on.
import { closeOnEscapeAndTabOut } from './dismiss.ts';
import { icon } from './icons.ts';
import { pageLink } from './pages.ts';
import type { RequestFailure } from './request-failures.ts';
import { appStore, storeKey, type AppStore } from './store.ts';
import { afterNextFrame, nextTask } from './turns.ts';
import { WayOut, type WaitOptions, type WayOutWindow } from './way-out.ts';

/** Delay between a tap on a submit control and the submission of the page's forms. */
export const submitDelayMs = 1000;

const menuEntries = () =>
  [
    { text: 'Booking History', icon: 'history', href: pageLink('booking_history', { status: 'booked' }) },
    { text: 'Cancellation History', icon: 'history', href: pageLink('booking_history', { status: 'cancelled' }) },
    { text: 'Cancel Ticket', icon: 'ticket', href: pageLink('cancel_ticket', { status: 'booked' }) },
  ] as const;

const checks = new WeakMap<HTMLFormElement, () => boolean>();

/** A form's own check, run before each of its submissions; false stops that submission. */
export function setFormCheck(form: HTMLFormElement, check: () => boolean): void {
  checks.set(form, check);
}

/** Submits every form of the page in page order, each through its own check. */
export function submitForms(doc: Document = document): void {
  for (const form of Array.from(doc.forms)) {
    const check = checks.get(form);
    if (!check || check()) form.submit();
  }
}

function overlayLayers(doc: Document): HTMLElement[] {
  return Array.from(doc.querySelectorAll<HTMLElement>('[data-overlay]'));
}

/** Shows the dimming layer and the loading box; a way-out panel left from an earlier failure goes. */
export function showOverlay(doc: Document = document): void {
  for (const layer of overlayLayers(doc)) layer.hidden = layer.dataset.overlay === 'way-out';
}

/** Hides every layer of the overlay, the way-out panel with them. */
export function hideOverlay(doc: Document = document): void {
  for (const layer of overlayLayers(doc)) layer.hidden = true;
}

function menuParts(doc: Document) {
  return {
    control: doc.querySelector<HTMLButtonElement>('[data-menu-control]'),
    menu: doc.querySelector<HTMLElement>('[data-header-menu]'),
  };
}

export function pop_up(doc: Document = document): void {
  const { control, menu } = menuParts(doc);
  if (menu) menu.hidden = false;
  control?.setAttribute('aria-expanded', 'true');
}

export function pop_down(doc: Document = document): void {
  const { control, menu } = menuParts(doc);
  if (menu) menu.hidden = true;
  control?.setAttribute('aria-expanded', 'false');
}

/** Adds the active mark to control `id` and submits the page's forms after the delay. */
export function test(id: string, doc: Document = document): void {
  doc.getElementById(id)?.classList.add('active');
  setTimeout(() => submitForms(doc), submitDelayMs);
}

/** Hands control back to the phone app's own main screen (host store only). */
export function goMain(store: AppStore = appStore()): void {
  store.goMain?.();
}

export function Search_again(store: AppStore = appStore(), win: Pick<Window, 'location'> = window): void {
  win.location.href = pageLink('index', { user_id: store.getItem(storeKey.userId) ?? '' });
}

export type FrameWindow = WayOutWindow & Parameters<typeof afterNextFrame>[0] & Pick<Window, 'innerWidth' | 'innerHeight'>;

/** A started frame: the page's overlay and its way out. */
export class Frame {
  readonly wayOut: WayOut;
  private readonly removers: (() => void)[] = [];

  constructor(
    private readonly doc: Document = document,
    private readonly win: FrameWindow = window,
    store: () => AppStore = appStore,
  ) {
    this.wayOut = new WayOut(doc, win, store);
  }

  /**
   * The frame's set-up, once when the page is ready. Parts a page lacks are skipped.
   * The window size is read once, in the first frame: later turns and resizes do not re-centre anything.
   */
  init(): this {
    const { doc, win } = this;
    // Read during the page's start, the size made the browser lay out the whole page there, and again for its
    // first paint once the start had filled it; read in the first frame, before that paint, it costs one layout.
    win.requestAnimationFrame(() => this.placeOverlay());
    showOverlay(doc);

    for (const control of doc.querySelectorAll<HTMLElement>('[data-submit]')) this.bindSubmitControl(control);

    // The Enter key never sends a form: pages are submitted only through their submit controls.
    for (const form of Array.from(doc.forms)) this.listen(form, 'submit', (event) => event.preventDefault());

    for (const back of doc.querySelectorAll<HTMLElement>('[data-back]')) {
      back.replaceChildren(icon('back', doc));
      this.listen(back, 'click', () => win.history.back());
    }

    const { control, menu } = menuParts(doc);
    if (control && menu) this.buildMenu(control, menu);

    if (!doc.body.hasAttribute('data-no-background')) this.setBackgroundAfterFirstPaint();
    return this;
  }

  showOverlay(): void {
    showOverlay(this.doc);
  }

  /** Centres the loading box in the window and stretches the terms panel over it. */
  private placeOverlay(): void {
    const { doc, win } = this;
    const height = win.innerHeight;
    const width = win.innerWidth;
    const box = doc.querySelector<HTMLElement>('[data-overlay="box"]');
    if (box) {
      box.style.top = `${(height - 100) / 2}px`;
      box.style.left = `${(width - 100) / 2}px`;
    }
    const terms = doc.querySelector<HTMLElement>('[data-terms-panel]');
    if (terms) Object.assign(terms.style, { top: '0px', left: '0px', width: `${width}px`, height: `${height}px` });
  }

  /**
   * The picture is a document of its own that the browser builds in the task in which it arrives. Asked for in
   * the start, with the page's requests, it arrived with their replies and was built between a reply and its paint.
   */
  private setBackgroundAfterFirstPaint(): void {
    let stopped = false;
    this.removers.push(() => (stopped = true));
    void afterNextFrame(this.win).then(() => stopped || this.doc.body.classList.add('with-background'));
  }

  hideOverlay(): void {
    hideOverlay(this.doc);
  }

  /** See `WayOut.waitOn`: the reply the overlay waits on, with the way out should it fail. */
  waitOn(pending: Promise<string>, options: WaitOptions | ((failure: RequestFailure) => WaitOptions) = {}): Promise<string> {
    return this.wayOut.waitOn(pending, options);
  }

  /** Removes every listener the frame added. */
  destroy(): void {
    for (const remove of this.removers.splice(0)) remove();
  }

  private listen<K extends keyof HTMLElementEventMap>(
    target: HTMLElement,
    type: K,
    listener: (event: HTMLElementEventMap[K]) => void,
  ): void {
    target.addEventListener(type, listener);
    this.removers.push(() => target.removeEventListener(type, listener));
  }

  private buildMenu(control: HTMLButtonElement, menu: HTMLElement): void {
    const { doc } = this;
    control.replaceChildren(icon('menu', doc));
    const items = menuEntries().map((entry) => {
      const link = doc.createElement('a');
      link.href = entry.href;
      link.append(icon(entry.icon, doc), ` \u00a0\u00a0${entry.text}`);
      const item = doc.createElement('li');
      item.append(link);
      return item;
    });
    const list = doc.createElement('ul');
    list.append(...items);
    menu.replaceChildren(list);
    menu.hidden = true;
    // Taps on the control toggle the menu; taps elsewhere leave it open.
    this.listen(control, 'click', () => (menu.hidden ? pop_up(doc) : pop_down(doc)));
    this.removers.push(closeOnEscapeAndTabOut(menu, control, () => pop_down(doc)));
  }

  /** Binds one submit control: each tap toggles its mark and starts its own timer. */
  private bindSubmitControl(control: HTMLElement): void {
    this.listen(control, 'click', () => {
      control.classList.toggle('active');
      setTimeout(() => submitForms(this.doc), submitDelayMs);
    });
  }
}

/**
 * Once the built page has loaded, the code that registers the offline worker is fetched and run: neither the
 * first paint nor the page's own requests wait for it. It starts in a task of its own: the load event can come
 * in the task that has just drawn the background picture, long enough without it.
 */
function keepOfflineOnceLoaded(win: Window): void {
  const start = () => {
    import('./offline.ts').then(
      ({ keepPagesOffline }) => keepPagesOffline(win as Window & typeof globalThis),
      (error: unknown) => console.warn(`offline pages failed: ${error instanceof Error ? error.message : String(error)}`),
    );
  };
  if (win.document.readyState === 'complete') start();
  else win.addEventListener('load', () => void nextTask(win).then(start), { once: true });
}

/** Starts the page's frame; the real page also keeps itself for use without a connection. */
export function setUpFrame(doc: Document = document, win: FrameWindow = window, store: () => AppStore = appStore): Frame {
  const frame = new Frame(doc, win, store).init();
  if (import.meta.env.PROD && win === window) keepOfflineOnceLoaded(window);
  return frame;
}
