/*
 * Checks the rules for kept tickets on plain values, without any storage. Small helpers build
 * copies and shelves, the functions under test take a shelf and give one back, and the result is
 * compared whole or by its ticket numbers. Where nothing should change, `toBe` asks for the very
 * same shelf, not just an equal one. Reading is tested from stored text, with bad copies set
 * between good ones to show that the good ones survive in order.
 */
import { describe, expect, it } from 'vitest';
import { NetworkFailure, StatusFailure, TimeoutFailure, UnusableReply } from '../shell/request-failures.ts';
import {
  amend, copiesAnswer, copiesFor, copyLimit, discard, readShelf, shelve, UnreadableCopies, type Copy, type KeptTicket, type Shelf,
} from './booking-copies.ts';
import { keptTicket } from './booking-copies.fixtures.ts';

const copy = (tin: string, savedAt = 1, more: Partial<KeptTicket> = {}): Copy => ({ savedAt, ticket: keptTicket(tin, more) });
const shelf = (user: string, ...copies: Copy[]): Shelf => ({ user, copies });
const tins = (kept: Shelf) => kept.copies.map((c) => c.ticket.tin);
/**
 * A reader that checks nothing, for the tests where the reading itself is not in question.
 */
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
    // The class matters, not just that it throws: it tells stored text that is no shelf from any
    // other fault.
    expect(() => readShelf(text)).toThrow(UnreadableCopies);
  });

  it('passes over copies that are not copies and keeps the others in order', () => {
    // Just A and C are whole. Between them stand a null, two saving times that are no numbers, an
    // empty ticket number, one that is a number, a ticket that is a text, and a copy without a
    // ticket. C's saving time of 0 is the earliest allowed.
    const text = JSON.stringify({
      user: '7',
      copies: [copy('A'), null, { savedAt: 'soon', ticket: keptTicket('X') }, { savedAt: null, ticket: keptTicket('X') },
        { savedAt: 2, ticket: keptTicket('') }, { savedAt: 2, ticket: { ...keptTicket('X'), tin: 4 } }, { savedAt: 2, ticket: 'B' },
        { savedAt: 2 }, copy('C', 0)],
    });
    expect(tins(readShelf(text))).toEqual(['A', 'C']);
  });

  // A whole ticket but for its passenger, which may be missing. Each bad row below therefore fails
  // by the one fault it names.
  const alone: Partial<KeptTicket> = { ...keptTicket('X') };
  delete alone.passenger;
  // 8.64e15 + 1 is still exact as a number, so it really lies one past the limit. 1e20 counts as a
  // whole number, so the upper limit alone stops it. A member set to undefined is left out of the
  // JSON and is read back as missing.
  it.each<[string, unknown]>([
    ['a saving time past the last date there is', { savedAt: 8.64e15 + 1, ticket: keptTicket('X') }],
    ['a saving time of 1e20', { savedAt: 1e20, ticket: keptTicket('X') }],
    ['a saving time before 1970', { savedAt: -1, ticket: keptTicket('X') }],
    ['a saving time that is no whole number', { savedAt: 1.5, ticket: keptTicket('X') }],
    ['a ticket without its PNR', { savedAt: 1, ticket: { ...alone, pnr: undefined } }],
    ['a ticket without its seat', { savedAt: 1, ticket: { ...alone, seatName: undefined } }],
    ['a fare that is a number', { savedAt: 1, ticket: { ...alone, fare: 450 } }],
    ['a status that is a record', { savedAt: 1, ticket: { ...alone, status: { text: 'BOOKED' } } }],
    ['a passenger that is a text', { savedAt: 1, ticket: { ...alone, passenger: 'Asha' } }],
    ['a passenger without a mobile number', { savedAt: 1, ticket: { ...alone, passenger: { name: 'Asha', email: 'a@b.in' } } }],
    ['a passenger of null', { savedAt: 1, ticket: { ...alone, passenger: null } }],
  ])('drops a copy with %s', (_case, bad) => {
    const text = JSON.stringify({ user: '7', copies: [copy('A'), bad, copy('C')] });
    expect(tins(readShelf(text))).toEqual(['A', 'C']);
  });

  it('keeps copies at the first and the last time a date can hold, and a ticket read without its passenger', () => {
    // Both ends of the range belong to it: 0 and 8.64e15 are kept, while -1 and 8.64e15 + 1 are
    // dropped above.
    const edges = [{ savedAt: 0, ticket: alone }, copy('B', 8.64e15)];
    expect(readShelf(JSON.stringify({ user: '7', copies: edges })).copies).toEqual(edges);
  });
});

describe('whether the copies answer a failed request', () => {
  // The codes stand on both sides of the limits: 500 and 599 are answered from the copies, 429 and
  // 600 are not.
  it.each<[string, ConstructorParameters<typeof StatusFailure>[1] | 'network' | 'time-out' | 'unusable', boolean]>([
    ['a network failure', 'network', true],
    ['a time-out', 'time-out', true],
    ['a 500', 500, true],
    ['a 503', 503, true],
    ['a 599', 599, true],
    ['a 401', 401, false],
    ['a 403', 403, false],
    ['a 429', 429, false],
    ['a 404', 404, false],
    ['a 400', 400, false],
    ['a 600', 600, false],
    ['a reply that is no ticket', 'unusable', false],
  ])('%s: %s', (_, cause, answers) => {
    // What is none of the three names is a status code, and goes to `StatusFailure` as it stands.
    const failure =
      cause === 'network' ? new NetworkFailure('get_ticket_details', new TypeError('Failed to fetch'))
        : cause === 'time-out' ? new TimeoutFailure('get_ticket_details', 20_000, new Promise<string>(() => undefined))
          : cause === 'unusable' ? new UnusableReply('get_ticket_details', 'a ticket')
            : new StatusFailure('get_ticket_details', cause, '', 'text/plain');
    expect(copiesAnswer(failure)).toBe(answers);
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
    // Shelf and caller agree here, '' on both sides, so comparing users would let the copy
    // through; the separate test for an empty user holds it back.
    expect(copiesFor(shelf('', copy('A')), '', asIs)).toEqual([]);
  });

  it('come as their reader reads them, with their saving times, those it cannot read passed over', () => {
    // Gives undefined for B and a changed ticket for the others, so the result shows both that B
    // is skipped and that the reader's own value is returned.
    const read = (ticket: unknown) => {
      const { tin } = ticket as { tin: string };
      return tin === 'B' ? undefined : { tin: tin.toLowerCase() };
    };
    expect(copiesFor(kept, '7', read)).toEqual([{ savedAt: 9, ticket: { tin: 'a' } }, { savedAt: 7, ticket: { tin: 'c' } }]);
  });
});

describe('keeping a copy', () => {
  it('puts it first and replaces the same ticket\'s older copy', () => {
    // Its status differs from the older B's, which shows that the new copy stayed and the old one
    // went.
    const fresh = copy('B', 10, { status: 'CANCELLED' });
    const kept = shelve(shelf('7', copy('A', 9), copy('B', 8, { status: 'BOOKED' }), copy('C', 7)), '7', fresh);
    expect(kept).toEqual(shelf('7', fresh, copy('A', 9), copy('C', 7)));
  });

  it(`keeps the last ${copyLimit}: the next one pushes out the oldest`, () => {
    let kept: Shelf = { user: '7', copies: [] };
    // With a limit of 20 this keeps 21 tickets in turn: T21 ends up first, T1 is pushed out, and
    // T2 is last.
    for (let n = 1; n <= copyLimit + 1; n++) kept = shelve(kept, '7', copy(`T${n}`, n));
    expect(kept.copies).toHaveLength(copyLimit);
    expect(tins(kept)[0]).toBe(`T${copyLimit + 1}`);
    expect(tins(kept).at(-1)).toBe('T2');
    // A ticket already kept moves up without pushing any out.
    expect(tins(shelve(kept, '7', copy('T2', 99)))).toEqual(['T2', ...tins(kept).slice(0, -1)]);
  });

  it('for another user starts the shelf afresh', () => {
    // B is on the old shelf too, but that one was user 7's: nothing of it is carried over, not
    // even A.
    expect(shelve(shelf('7', copy('A'), copy('B')), '8', copy('B', 2))).toEqual(shelf('8', copy('B', 2)));
  });
});

describe('discarding a kept copy', () => {
  const kept = shelf('7', copy('A', 9), copy('B', 8), copy('C', 7));

  it('takes that ticket off the shelf, and only that one', () => {
    expect(discard(kept, '7', 'B')).toEqual(shelf('7', copy('A', 9), copy('C', 7)));
  });

  it.each([
    ['a ticket not kept', '7', 'D'],
    ['another user', '8', 'B'],
  ])('leaves the shelf as it is for %s', (_, user, tin) => {
    expect(discard(kept, user, tin)).toBe(kept);
  });
});

describe('changing a kept copy', () => {
  const kept = shelf('7', copy('A', 9, { status: 'BOOKED' }), copy('B', 8, { status: 'BOOKED', pnr: 'P2' }));

  it('changes the members given, keeps the others and the number, and saves it anew, first', () => {
    // The change tries to rename the ticket to X, but the number it was found by is put back last.
    // B moves from second to first with the saving time 10 and keeps its PNR.
    expect(amend(kept, '7', 'B', { status: 'CANCELLED', tin: 'X' }, 10)).toEqual(
      shelf('7', copy('B', 10, { status: 'CANCELLED', pnr: 'P2' }), copy('A', 9, { status: 'BOOKED' })),
    );
  });

  it.each([
    ['a ticket not kept', '7', 'C'],
    ['another user', '8', 'B'],
  ])('leaves the shelf as it is for %s', (_, user, tin) => {
    // For user '8' the ticket B is on the shelf, but the shelf is not theirs, so it counts as not
    // kept.
    expect(amend(kept, user, tin, { status: 'CANCELLED' }, 10)).toBe(kept);
  });
});
