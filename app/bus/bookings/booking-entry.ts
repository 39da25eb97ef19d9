// One booking as a list entry (date and badge over the route), inside the link or button a screen gives.
import { shortDateOf } from '../shell/dates.ts';
import { icon } from '../shell/icons.ts';
import type { Badge, BookingSummary } from './booking-summaries.ts';

function span(doc: Document, className: string, text?: string): HTMLSpanElement {
  const element = doc.createElement('span');
  element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

function place(doc: Document, caption: string, city: string): HTMLSpanElement {
  const box = span(doc, 'entry-place');
  box.append(span(doc, 'entry-caption', caption), span(doc, 'entry-city', city));
  return box;
}

/**
 * Fills `control` with the entry: the short journey date and the badge, a rule, then the road icon,
 * "FROM" over the departure city, an arrow, "TO" over the destination. Spans only, so a button may hold it.
 */
export function fillBookingEntry<T extends HTMLElement>(control: T, summary: BookingSummary, badge: Badge): T {
  const doc = control.ownerDocument;
  control.classList.add('booking-entry');
  const top = span(doc, 'entry-top');
  top.append(span(doc, 'entry-date', shortDateOf(summary.depart_date)), span(doc, `badge badge-${badge.tone}`, badge.text));
  const route = span(doc, 'entry-route');
  route.append(
    icon('road', doc),
    place(doc, 'FROM', summary.depart_city),
    icon('arrow', doc),
    place(doc, 'TO', summary.destination_city),
  );
  control.append(top, span(doc, 'entry-rule'), route);
  return control;
}

/** Puts the entries into the list, each in its item, with one insertion. */
export function fillBookingList(list: HTMLElement, controls: readonly HTMLElement[]): void {
  const doc = list.ownerDocument;
  const fragment = doc.createDocumentFragment();
  for (const control of controls) {
    const item = doc.createElement('li');
    item.append(control);
    fragment.append(item);
  }
  list.replaceChildren(fragment);
}
