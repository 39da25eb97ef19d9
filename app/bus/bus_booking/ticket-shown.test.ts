/*
 * Checks that a ticket recorded in a history entry's state is read back only when it is a
 * non-empty text, and that recording a new one replaces the old while the other members, such as
 * `scroll`, stay.
 */
import { describe, expect, it } from 'vitest';
import { shownTicket, withShownTicket } from './ticket-shown.ts';

describe('the ticket an entry has moved to', () => {
  it.each([
    [null, undefined],
    [undefined, undefined],
    ['T1', undefined],
    [{}, undefined],
    [{ shownTin: '' }, undefined],
    [{ shownTin: 7 }, undefined],
    [[{ shownTin: 'T1' }], undefined],
    [{ shownTin: 'TK 9/1' }, 'TK 9/1'],
  ])('%j reads %j', (state, tin) => {
    expect(shownTicket(state)).toBe(tin);
  });

  it.each([
    [null, { shownTin: 'T2' }],
    ['text', { shownTin: 'T2' }],
    [{ scroll: 40, shownTin: 'T1' }, { scroll: 40, shownTin: 'T2' }],
  ])('recorded on %j gives %j', (state, recorded) => {
    expect(withShownTicket(state, 'T2')).toEqual(recorded);
    expect(shownTicket(withShownTicket(state, 'T2'))).toBe('T2');
  });
});
