// What a screen touches outside itself, handed to its start function: the real page by default, a test's
// own document, window, stores, request function and clock where a test gives them.
import { request, type RequestOptions } from './request.ts';
import { appStore, chooseAppStore, temporaryStore, type AppStore } from './store.ts';

/** What a page gives the screen it starts: its document and window. */
export interface PageEnv {
  doc: Document;
  win: Window;
}

export interface ScreenEnv extends PageEnv {
  /** The page's `_storage`, chosen (and logged) on first use. */
  appStore: () => AppStore;
  /**
   * `_storage` chosen afresh (and logged again), for a screen whose page made a choice of its own beside the
   * script's; a test gives a second store here.
   */
  chooseStore: () => AppStore;
  temporaryStore: () => Storage;
  request: (address: string, options?: RequestOptions) => Promise<string>;
  now: () => Date;
}

/** The document and window given, else the page's own (the document of the window given). */
export function pageEnv(given: Partial<PageEnv> = {}): PageEnv {
  const win = given.win ?? window;
  return { doc: given.doc ?? win.document, win };
}

/** The environment of a screen: what is given, the real page for the rest. */
export function screenEnv(given: Partial<ScreenEnv> = {}): ScreenEnv {
  const win = given.win ?? window;
  return {
    doc: given.doc ?? win.document,
    win,
    appStore: given.appStore ?? (() => appStore(win)),
    chooseStore: given.chooseStore ?? (() => chooseAppStore(win)),
    temporaryStore: given.temporaryStore ?? (() => temporaryStore(win)),
    request: given.request ?? request,
    now: given.now ?? (() => new Date()),
  };
}
