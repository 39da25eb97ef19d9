import { describe, expect, it } from 'vitest';
import { amend, copiesFor, copyLimit, readShelf, shelve, UnreadableCopies, type Copy, type Shelf } from './booking-copies.ts';

const copy = (tin: string, savedAt = 1, more: Record<string, unknown> = {}): Copy => ({ savedAt, ticket: { tin, ...more } });
const shelf = (user: string, ...copies: Copy[]): Shelf => ({ user, copies });
const tins = (kept: Shelf) => kept.copies.map((c) => c.ticket.tin);
const asIs = (ticket: unknown) => ticket as { tin: string };

describe('reading the stored copies', () => {
  it('reads nothing stored as an empty shelf, and a shelf as it was written', () => {
    expect(readShelf(null)).toEqual({ user: '', copies: [] });
    const written = shelf('7', copy('A', 5, { status: 'BOOKED' }), copy('B', 3));
    expect(readShelf(JSON.stringify(written))).toEqual(written);
  });

  it.each([
    ['text that is not JSON', '{"user": "7", "copies": ['],
    ['JSON null', 'null'],
    ['a list', '[]'],
    ['a shelf without its user', '{"copies": []}'],
    ['a user that is no text', '{"user": 7, "copies": []}'],
    ['copies that are no list', '{"user": "7", "copies": {}}'],
  ])('finds %s unreadable', (_, text) => {
    expect(() => readShelf(text)).toThrow(UnreadableCopies);
  });

  it('passes over copies that are not copies and keeps the others in order', () => {
    const text = JSON.stringify({
      user: '7',
      copies: [copy('A'), null, { savedAt: 'soon', ticket: { tin: 'X' } }, { savedAt: null, ticket: { tin: 'X' } },
        { savedAt: 2, ticket: { tin: '' } }, { savedAt: 2, ticket: { tin: 4 } }, { savedAt: 2, ticket: 'B' }, { savedAt: 2 }, copy('C', 0)],
    });
    expect(tins(readShelf(text))).toEqual(['A', 'C']);
  });
});

describe('the copies of a user', () => {
  const kept = shelf('7', copy('A', 9), copy('B', 8), copy('C', 7));

  it.each([
    ['the shelf\'s own user', '7', ['A', 'B', 'C']],
    ['another user', '8', []],
    ['a user whose id begins the same', '77', []],
    ['no user', '', []],
  ])('are given to %s', (_, user, expected) => {
    expect(copiesFor(kept, user, asIs).map((c) => c.ticket.tin)).toEqual(expected);
  });

  it('are given for no user even on a shelf left without one', () => {
    expect(copiesFor(shelf('', copy('A')), '', asIs)).toEqual([]);
  });

  it('come as their reader reads them, with their saving times, those it cannot read passed over', () => {
    const read = (ticket: unknown) => {
      const { tin } = ticket as { tin: string };
      return tin === 'B' ? undefined : { tin: tin.toLowerCase() };
    };
    expect(copiesFor(kept, '7', read)).toEqual([{ savedAt: 9, ticket: { tin: 'a' } }, { savedAt: 7, ticket: { tin: 'c' } }]);
  });
});

describe('keeping a copy', () => {
  it('puts it first and replaces the same ticket\'s older copy', () => {
    const fresh = copy('B', 10, { status: 'CANCELLED' });
    const kept = shelve(shelf('7', copy('A', 9), copy('B', 8, { status: 'BOOKED' }), copy('C', 7)), '7', fresh);
    expect(kept).toEqual(shelf('7', fresh, copy('A', 9), copy('C', 7)));
  });

  it(`keeps the last ${copyLimit}: the next one pushes out the oldest`, () => {
    let kept: Shelf = { user: '7', copies: [] };
    for (let n = 1; n <= copyLimit + 1; n++) kept = shelve(kept, '7', copy(`T${n}`, n));
    expect(kept.copies).toHaveLength(copyLimit);
    expect(tins(kept)[0]).toBe(`T${copyLimit + 1}`);
    expect(tins(kept).at(-1)).toBe('T2');
    // A ticket already kept moves up without pushing any out.
    expect(tins(shelve(kept, '7', copy('T2', 99)))).toEqual(['T2', ...tins(kept).slice(0, -1)]);
  });

  it('for another user starts the shelf afresh', () => {
    expect(shelve(shelf('7', copy('A'), copy('B')), '8', copy('B', 2))).toEqual(shelf('8', copy('B', 2)));
  });
});

describe('changing a kept copy', () => {
  const kept = shelf('7', copy('A', 9, { status: 'BOOKED' }), copy('B', 8, { status: 'BOOKED', pnr: 'P2' }));

  it('changes the members given, keeps the others and the number, and saves it anew, first', () => {
    expect(amend(kept, '7', 'B', { status: 'CANCELLED', tin: 'X' }, 10)).toEqual(
      shelf('7', copy('B', 10, { status: 'CANCELLED', pnr: 'P2' }), copy('A', 9, { status: 'BOOKED' })),
    );
  });

  it.each([
    ['a ticket not kept', '7', 'C'],
    ['another user', '8', 'B'],
  ])('leaves the shelf as it is for %s', (_, user, tin) => {
    expect(amend(kept, user, tin, { status: 'CANCELLED' }, 10)).toBe(kept);
  });
});
