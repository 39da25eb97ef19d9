// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { pop_down, pop_up, setUpHeaderMenu } from './header-menu.ts';
import { Listeners } from './listeners.ts';

/**
 * Builds the header menu on a page with old content in it, then opens and closes it by tap, by key
 * and through `pop_up` and `pop_down`. The state is read from two places that must agree: `hidden`
 * on the menu and `aria-expanded` on its control. `listeners` is kept outside the setup so that a
 * test can take the bindings off midway.
 */
let listeners: Listeners;
const menu = () => document.querySelector<HTMLElement>('[data-header-menu]')!;
const control = () => document.querySelector<HTMLButtonElement>('[data-menu-control]')!;

beforeEach(() => {
  document.body.innerHTML = `
    <button data-menu-control aria-label="Menu"><img alt=""></button>
    <nav data-header-menu><p>old</p></nav>
    <a id="after" href="#">after</a>`;
  listeners = new Listeners();
  setUpHeaderMenu(document, listeners);
});

describe('setUpHeaderMenu', () => {
  it('builds the three menu entries in order and toggles the menu with each tap', () => {
    const links = [...menu().querySelectorAll('a')];
    expect(links.map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      [' \u00a0\u00a0Booking History', 'booking_history.html?status=booked'],
      [' \u00a0\u00a0Cancellation History', 'booking_history.html?status=cancelled'],
      [' \u00a0\u00a0Cancel Ticket', 'cancel_ticket.html?status=booked'],
    ]);
    // The old paragraph and the control's image must be gone, not merely joined by the new entries
    // and icon.
    expect([menu().querySelector('p'), control().querySelector('img'), control().querySelector('svg')?.getAttribute('class')]).toEqual([null, null, 'icon icon-menu']);
    // Read before the first tap: the markup does not hide the menu, so the opening `true` comes
    // from the setup.
    const states = [menu().hidden];
    for (let tap = 0; tap < 3; tap++) {
      control().click();
      states.push(menu().hidden);
    }
    expect(states).toEqual([true, false, true, false]);
    expect(control().getAttribute('aria-expanded')).toBe('true');
  });

  it('closes the menu on Escape with the focus on its control, on Tab out of it, and binds nothing once its listeners are off', () => {
    const link = menu().querySelector('a')!;
    control().click();
    link.focus();
    link.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect([menu().hidden, document.activeElement, control().getAttribute('aria-expanded')]).toEqual([true, control(), 'false']);

    control().click();
    // The key press has to come first: focus leaving without a Tab before it counts as a tap
    // elsewhere and would leave the menu open.
    link.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    link.dispatchEvent(new FocusEvent('focusout', { bubbles: true, relatedTarget: document.getElementById('after') }));
    expect(menu().hidden).toBe(true);

    // Opened before the listeners go, so the menu staying visible covers both: Escape no longer
    // closes it and the tap no longer toggles it.
    control().click();
    listeners.removeAll();
    link.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    control().click();
    expect(menu().hidden).toBe(false);
  });

  // The pair holds the state after `pop_up` and after `pop_down`. A menu gives its `hidden` flag,
  // false then true; a control gives the text of `aria-expanded`; the plain paragraph has neither
  // and stays undefined.
  it.each([
    ['a menu without its control', '<nav data-header-menu hidden></nav>', [false, true]],
    ['a control without its menu', '<button data-menu-control aria-expanded="false"></button>', ['true', 'false']],
    ['neither', '<p></p>', [undefined, undefined]],
  ])('pop_up and pop_down work on %s', (_, html, states) => {
    document.body.innerHTML = html;
    const state = () => {
      const part = document.body.firstElementChild!;
      // Reads whichever part the page has, since the two record the same state with opposite
      // senses: shown is `hidden` false but `aria-expanded` "true".
      return part.matches('[data-header-menu]') ? (part as HTMLElement).hidden : part.getAttribute('aria-expanded') ?? undefined;
    };
    pop_up();
    const shown = state();
    pop_down();
    expect([shown, state()]).toEqual(states);
  });

  it('leaves a page without its menu or its control as it is', () => {
    document.body.innerHTML = '<nav data-header-menu><p>old</p></nav>';
    setUpHeaderMenu(document, new Listeners());
    // The old paragraph survives and no `hidden` is added, so a menu without a control stays
    // readable. The `=""` is just how `innerHTML` writes an empty attribute.
    expect(document.body.innerHTML).toBe('<nav data-header-menu=""><p>old</p></nav>');
  });
});
