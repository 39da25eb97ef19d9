// The frame every booking page shares: header menu, loading overlay, submit controls, back control.
import { icon } from './icons.ts';
import { pageLink } from './pages.ts';
import { appStore, storeKey, type AppStore } from './store.ts';

/** Delay between a tap on a submit control and the submission of the page's forms. */
export const submitDelayMs = 1000;

const menuEntries = [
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

let menuTap: () => void = () => pop_up();

export function pop_up(doc: Document = document): void {
  const { control, menu } = menuParts(doc);
  if (menu) menu.hidden = false;
  control?.setAttribute('aria-expanded', 'true');
  menuTap = () => pop_down(doc);
}

export function pop_down(doc: Document = document): void {
  const { control, menu } = menuParts(doc);
  if (menu) menu.hidden = true;
  control?.setAttribute('aria-expanded', 'false');
  menuTap = () => pop_up(doc);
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

function buildMenu(doc: Document, control: HTMLButtonElement, menu: HTMLElement): void {
  control.replaceChildren(icon('menu', doc));
  const items = menuEntries.map((entry) => {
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
  control.addEventListener('click', () => menuTap());
  bindMenuKeys(doc, control, menu);
}

/**
 * Keys of the open menu: Escape (in it or on its control) closes it and gives the focus back to the control, and Tab out of it closes
 * it, since it stands over the page's top controls and the focus must not go on to one of them unseen.
 * Taps elsewhere still leave it open.
 */
function bindMenuKeys(doc: Document, control: HTMLButtonElement, menu: HTMLElement): void {
  let tabbing = false;
  const escape = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || menu.hidden) return;
    pop_down(doc);
    control.focus();
  };
  control.addEventListener('keydown', escape);
  menu.addEventListener('keydown', (event) => {
    tabbing = event.key === 'Tab';
    escape(event);
  });
  menu.addEventListener('focusout', (event) => {
    const to = event.relatedTarget;
    if (tabbing && !(to instanceof Node && (menu.contains(to) || control.contains(to)))) pop_down(doc);
    tabbing = false;
  });
}

/** Binds one submit control: each tap toggles its mark and starts its own timer. */
function bindSubmitControl(control: HTMLElement, doc: Document): void {
  control.addEventListener('click', () => {
    control.classList.toggle('active');
    setTimeout(() => submitForms(doc), submitDelayMs);
  });
}

/**
 * The frame's set-up, once when the page is ready. Parts a page lacks are skipped.
 * The window size is read here once: later turns and resizes do not re-centre anything.
 */
export function setUpFrame(doc: Document = document, win: Pick<Window, 'innerWidth' | 'innerHeight'> = window): void {
  const height = win.innerHeight;
  const width = win.innerWidth;

  const box = doc.querySelector<HTMLElement>('[data-overlay="box"]');
  if (box) {
    box.style.top = `${(height - 100) / 2}px`;
    box.style.left = `${(width - 100) / 2}px`;
  }

  const terms = doc.querySelector<HTMLElement>('[data-terms-panel]');
  if (terms) Object.assign(terms.style, { top: '0px', left: '0px', width: `${width}px`, height: `${height}px` });

  showOverlay(doc);

  for (const control of doc.querySelectorAll<HTMLElement>('[data-submit]')) bindSubmitControl(control, doc);

  // The Enter key never sends a form: pages are submitted only through their submit controls.
  for (const form of Array.from(doc.forms)) form.addEventListener('submit', (event) => event.preventDefault());

  for (const back of doc.querySelectorAll<HTMLElement>('[data-back]')) {
    back.replaceChildren(icon('back', doc));
    back.addEventListener('click', () => history.back());
  }

  const { control, menu } = menuParts(doc);
  if (control && menu) {
    menuTap = () => pop_up(doc);
    buildMenu(doc, control, menu);
  }

  if (!doc.body.hasAttribute('data-no-background')) doc.body.classList.add('with-background');
}
