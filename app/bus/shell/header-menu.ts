// The header's menu: a control that opens and closes the list of the after-sale pages under it.
import { closeOnEscapeAndTabOut } from './dismiss.ts';
import { icon } from './icons.ts';
import type { Listeners } from './listeners.ts';
import { pageLink } from './pages.ts';

const menuEntries = () =>
  [
    { text: 'Booking History', icon: 'history', href: pageLink('booking_history', { status: 'booked' }) },
    { text: 'Cancellation History', icon: 'history', href: pageLink('booking_history', { status: 'cancelled' }) },
    { text: 'Cancel Ticket', icon: 'ticket', href: pageLink('cancel_ticket', { status: 'booked' }) },
  ] as const;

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

/** Fills the menu and binds its control, on a page that has both; `listeners` takes what it binds. */
export function setUpHeaderMenu(doc: Document, listeners: Listeners): void {
  const { control, menu } = menuParts(doc);
  if (!control || !menu) return;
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
  const open = (shown: boolean) => {
    menu.hidden = !shown;
    control.setAttribute('aria-expanded', String(shown));
  };
  menu.hidden = true;
  // Taps on the control toggle the menu; taps elsewhere leave it open.
  listeners.on(control, 'click', () => open(!!menu.hidden));
  listeners.add(closeOnEscapeAndTabOut(menu, control, () => open(false)));
}
