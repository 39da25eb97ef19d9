// The ways back: the header's back control (one page back), and out of the booking front end to the phone
// app's own main screen or to a new search.
import { icon } from './icons.ts';
import type { Listeners } from './listeners.ts';
import { pageLink } from './pages.ts';
import { appStore, storeKey, type AppStore } from './store.ts';

/** Gives every back control of the page its icon and one page back; `listeners` takes what it binds. */
export function setUpBackControls(doc: Document, win: Pick<Window, 'history'>, listeners: Listeners): void {
  for (const back of doc.querySelectorAll<HTMLElement>('[data-back]')) {
    back.replaceChildren(icon('back', doc));
    listeners.on(back, 'click', () => win.history.back());
  }
}

/** Hands control back to the phone app's own main screen (host store only). */
export function goMain(store: AppStore = appStore()): void {
  store.goMain?.();
}

export function Search_again(store: AppStore = appStore(), win: Pick<Window, 'location'> = window): void {
  win.location.href = pageLink('index', { user_id: store.getItem(storeKey.userId) ?? '' });
}
