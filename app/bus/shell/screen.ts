// What a screen touches outside itself, handed to its start function: the real page by default, a test's
// own document, window, stores, request function and clock where a test gives them.
import { request, type RequestOptions } from './request.ts';
import { appStore, temporaryStore, type AppStore } from './store.ts';

export interface ScreenEnv {
  doc: Document;
  win: Window;
  /** The page's `_storage`, chosen (and logged) on first use. */
  appStore: () => AppStore;
  temporaryStore: () => Storage;
  request: (address: string, options?: RequestOptions) => Promise<string>;
  now: () => Date;
}

/** The environment of a screen: what is given, the real page for the rest. */
export function screenEnv(given: Partial<ScreenEnv> = {}): ScreenEnv {
  const win = given.win ?? window;
  return {
    doc: given.doc ?? win.document,
    win,
    appStore: given.appStore ?? (() => appStore(win)),
    temporaryStore: given.temporaryStore ?? (() => temporaryStore(win)),
    request: given.request ?? request,
    now: given.now ?? (() => new Date()),
  };
}
