// The ticket view, built from the page's template: captions from the markup, values as plain text.
import { part } from '../shell/parts.ts';
import { isCancelled, type Ticket } from './ticket-record.ts';
import { isViewField, viewTexts } from './ticket-view.ts';
import type { MailTerms } from './ticket-mail.ts';

/** A copy of the template filled from `ticket`; the cancellation block stays only for a cancelled ticket. */
export function ticketCard(template: HTMLTemplateElement, ticket: Ticket): DocumentFragment {
  const card = template.content.cloneNode(true) as DocumentFragment;
  const texts = viewTexts(ticket);
  for (const slot of card.querySelectorAll<HTMLElement>('[data-field]')) {
    const name = slot.dataset.field;
    if (!isViewField(name)) throw new Error(`Ticket template has an unknown field: ${name}`);
    slot.textContent = texts[name];
  }
  const cancelled = isCancelled(ticket);
  card.querySelector('[data-status-badge]')?.classList.add(cancelled ? 'is-cancelled' : 'is-valid');
  if (!cancelled) card.querySelector('[data-block="cancellation"]')?.remove();
  return card;
}

const words = (element: Element | null): string => (element?.textContent ?? '').replace(/\s+/g, ' ').trim();

/** The terms block's texts, for the e-mail, which carries the same terms as the screen. */
export function readTerms(block: Element): MailTerms {
  const one = (name: string) => part(`[data-terms-part="${name}"]`, Element, block);
  const items = (name: string) => Array.from(one(name).querySelectorAll('li'), words);
  return {
    heading: words(one('heading')),
    paragraph: words(one('paragraph')),
    responsibleHeading: words(one('responsible-heading')),
    responsible: items('responsible'),
    notResponsibleHeading: words(one('not-responsible-heading')),
    notResponsible: items('not-responsible'),
  };
}
