// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { MissingPartError, part } from './parts.ts';

describe('part', () => {
  it('finds a part of the right kind', () => {
    document.body.innerHTML = '<form id="seat-form"><select id="boarding-point"></select></form>';
    const form = part('#seat-form', HTMLFormElement);
    expect(part('#boarding-point', HTMLSelectElement, form).id).toBe('boarding-point');
  });

  it.each([
    ['#seat-form', HTMLFormElement, 'Page part #seat-form missing on /bus/seat_layout.html'],
    ['#trip-list', HTMLUListElement, 'Page part #trip-list is not a HTMLUListElement on /bus/seat_layout.html'],
  ])('names the selector and the page: %s', (selector, type, message) => {
    history.replaceState(null, '', '/bus/seat_layout.html?bus_id=1');
    document.body.innerHTML = '<div id="trip-list"></div>';
    let thrown: unknown;
    try {
      part(selector, type as typeof HTMLElement);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(MissingPartError);
    expect(thrown).toMatchObject({ name: 'MissingPartError', message, selector, page: '/bus/seat_layout.html' });
  });
});
