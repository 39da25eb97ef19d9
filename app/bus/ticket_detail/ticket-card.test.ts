// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { loadPage } from '../shell/page.fixtures.ts';
import { ticketWith } from './ticket.fixtures.ts';
import { readTerms, ticketCard } from './ticket-card.ts';

const template = () => document.querySelector<HTMLTemplateElement>('#ticket-template')!;
const card = (changes: Parameters<typeof ticketWith>[0] = {}) => {
  const box = document.createElement('div');
  box.append(ticketCard(template(), ticketWith(changes)));
  return box;
};

beforeEach(() => loadPage('ticket_detail'));

describe('the ticket card', () => {
  it('fills every slot of the page\'s template as text, and leaves a booked ticket without its cancellation block', () => {
    const box = card({ travels: '<b>A & B</b>' });
    expect(box.querySelector('[data-field="travels"]')!.textContent).toBe('<b>A & B</b>');
    expect(box.querySelector('[data-field="journeyDate"]')!.textContent).toBe('Friday, 21 August, 2015');
    expect([...box.querySelectorAll('[data-field="seatName"]')].map((slot) => slot.textContent)).toEqual(['U12,U13', 'U12,U13']);
    expect(box.querySelector('[data-block="cancellation"]')).toBeNull();
    expect(box.querySelector('[data-status-badge]')!.className).toBe('status-badge is-valid');
  });

  it('keeps the cancellation block, and the red badge, for a cancelled ticket only', () => {
    const box = card({ status: 'CANCELLED', refundAmount: '405.00' });
    expect(box.querySelector('[data-block="cancellation"] [data-field="refundAmount"]')!.textContent).toBe('405.00');
    expect(box.querySelector('[data-status-badge]')!.className).toBe('status-badge is-cancelled');
  });

  it('fails loudly on a template slot it does not know', () => {
    const slot = document.createElement('span');
    slot.dataset.field = 'wifi';
    template().content.querySelector('.ticket')!.append(slot);
    expect(() => card()).toThrow('Ticket template has an unknown field: wifi');
  });
});

describe('the terms the e-mail carries', () => {
  it('are the page\'s own, each on one line without the markup\'s breaks and blanks', () => {
    const terms = readTerms(document.querySelector('[data-terms]')!);
    expect(terms.heading).toBe('Terms and conditions');
    expect(terms.paragraph).toMatch(/^Zorvantix is only a bus ticket agent: it does not run any buses of its own\. To offer its customers a choice/);
    expect(terms.paragraph).not.toMatch(/\s{2}|\n/);
    expect(terms.paragraph).toMatch(/exceed the fare of the ticket\.$/);
    expect([terms.responsibleHeading, terms.responsible.length, terms.notResponsibleHeading, terms.notResponsible]).toEqual([
      'Zorvantix is responsible for', 3, 'Zorvantix is not responsible for', [
        'The bus operator\'s bus not departing or arriving on time', 'The bus operator\'s staff being rude',
        'The bus operator\'s seats and the like not meeting the customer\'s expectation',
        'The bus operator cancelling the trip for unavoidable reasons',
      ],
    ]);
  });
});
