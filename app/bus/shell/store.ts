// The app store (host's injected LocalStorage, else the web view's own) and the temporary store.

/**
 * Every stored key: the first four in the app store, the coupon choice in the temporary store, the saved
 * ticket copies in the web view's own persistent store.
 */
export const storeKey = {
  userId: 'user_id',
  totalAmount: 'totalamount',
  blockKey: 'block_key',
  lastId: 'last_id',
  couponIds: 'coupon_ids',
  couponCount: 'coupon_count',
  savedTickets: 'saved_tickets',
} as const;

export interface AppStore {
  getItem(key: string): string | null | undefined;
  setItem(key: string, value: string): void;
  /** Only the host's store has it: hands control back to the phone app's main screen. */
  goMain?(): void;
}

interface HostWindow {
  LocalStorage?: AppStore;
  localStorage: Storage;
}

/** Chooses `_storage`: the host's object when the page has one, else the web view's persistent store. */
export function chooseAppStore(win: HostWindow = window, log: Pick<Console, 'log'> = console): AppStore {
  try {
    if ('LocalStorage' in win) {
      const native = win.LocalStorage;
      if (!native) throw new TypeError('LocalStorage is empty');
      log.log('Using custom LocalStorage class');
      return native;
    }
  } catch (error) {
    log.log('ERROR with custom LocalStorage class', error);
  }
  return win.localStorage;
}

/** The web view's short-lived store, used directly (never the host's). */
export function temporaryStore(win: { sessionStorage: Storage } = window): Storage {
  return win.sessionStorage;
}

/** Each page's choice, kept with its window: a page chooses once. */
const chosen = new WeakMap<HostWindow, AppStore>();

/** This page's `_storage`: chosen (and logged) on first use, the same object afterwards. */
export function appStore(win: HostWindow = window): AppStore {
  let store = chosen.get(win);
  if (!store) chosen.set(win, (store = chooseAppStore(win)));
  return store;
}
