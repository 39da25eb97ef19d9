// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CopyStore } from './booking-copy-store.ts';
import { keptTicket } from './booking-copies.fixtures.ts';

/**
 * Trusts the ticket's shape, since these tests are about storing, not about reading single
 * tickets.
 */
const asIs = (ticket: unknown) => ticket as { tin: string; status?: string };

/** A store over `storage` for `user`, and the console lines it wrote. */
function storeOver(storage: Storage | null, user = '7') {
  // Hands the storage over through a getter, as the window does, and the user through a function.
  // Each call makes a new store, so two of them over one storage share only what is written there.
  const warn = vi.fn();
  const win = { get localStorage() { return storage; } };
  return { copies: new CopyStore(win, () => user, { warn }), warn };
}

// Some tests spy on `Storage.prototype`, which outlives them; restoring puts the real method back
// before the next one.
beforeEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

describe('the copy store', () => {
  it('keeps copies under its own key, newest first, and gives them back to their user only', () => {
    const { copies, warn } = storeOver(localStorage);
    copies.keep(keptTicket('A'), 1);
    copies.keep(keptTicket('B'), 2);
    // The whole shelf is under this one key, not one key for each ticket.
    expect(Object.keys(localStorage)).toEqual(['saved_tickets']);
    expect(copies.list(asIs)).toEqual([{ savedAt: 2, ticket: keptTicket('B') }, { savedAt: 1, ticket: keptTicket('A') }]);
    expect(storeOver(localStorage, '8').copies.list(asIs)).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('keeps nothing and gives nothing without a user or a ticket number', () => {
    // A shelf whose user is '' would match a store without a user if the two were merely compared.
    localStorage.setItem('saved_tickets', JSON.stringify({ user: '', copies: [{ savedAt: 1, ticket: keptTicket('A') }] }));
    const { copies } = storeOver(localStorage, '');
    copies.keep(keptTicket('B'), 2);
    expect(copies.list(asIs)).toEqual([]);
    // This store has a user, so it is the empty ticket number alone that stops the copy.
    storeOver(localStorage).copies.keep(keptTicket(''), 3);
    expect(JSON.parse(localStorage.getItem('saved_tickets')!)).toEqual({ user: '', copies: [{ savedAt: 1, ticket: keptTicket('A') }] });
  });

  it('writes one console line for unreadable copies, gives none, and lets the next copy take their place', () => {
    localStorage.setItem('saved_tickets', '{"user":');
    const { copies, warn } = storeOver(localStorage);
    expect(copies.list(asIs)).toEqual([]);
    // Keeping reads the shelf first and meets the broken text again. It starts from an empty shelf
    // and writes no second line.
    copies.keep(keptTicket('A'), 5);
    expect(copies.list(asIs)).toEqual([{ savedAt: 5, ticket: keptTicket('A') }]);
    expect(warn.mock.calls).toEqual([['saved tickets failed: the stored copies are not JSON']]);
  });

  // The first storage throws as soon as it is looked up, the second is looked up without trouble
  // but is null.
  it.each([
    ['blocked', () => { throw new DOMException('The operation is insecure.', 'SecurityError'); }, 'The operation is insecure.'],
    ['missing', () => null, 'there is no web storage'],
  ])('goes on without copies when the storage is %s, with one console line', (_, storage, line) => {
    const warn = vi.fn();
    const copies = new CopyStore({ get localStorage() { return storage(); } }, () => '7', { warn });
    copies.keep(keptTicket('A'), 1);
    expect(copies.list(asIs)).toEqual([]);
    // Both `keep` and `list` fail here, yet the console gets one line from the store, not one for
    // each call.
    expect(warn.mock.calls).toEqual([[`saved tickets failed: ${line}`]]);
  });

  it('leaves the copies kept as they were when the storage is full', () => {
    const { copies: first } = storeOver(localStorage);
    first.keep(keptTicket('A'), 1);
    // Reads from the real storage but refuses each write, so the copy made before can still be
    // listed.
    const full = {
      getItem: (key: string) => localStorage.getItem(key),
      setItem: () => { throw new DOMException('The quota has been exceeded.', 'QuotaExceededError'); },
    } as unknown as Storage;
    const { copies, warn } = storeOver(full);
    copies.keep(keptTicket('B'), 2);
    copies.keep(keptTicket('C'), 3);
    // The list comes from what is stored: B and C, which could not be written, do not appear as if
    // they had been kept.
    expect(copies.list(asIs).map((c) => c.ticket.tin)).toEqual(['A']);
    expect(warn).toHaveBeenCalledExactlyOnceWith('saved tickets failed: The quota has been exceeded.');
  });

  it('touches no storage without a user', () => {
    const warn = vi.fn();
    // The getter throws at a touch, so looking up the storage would show as a warning or an error.
    const copies = new CopyStore({ get localStorage(): Storage { throw new DOMException('denied', 'SecurityError'); } }, () => '', { warn });
    expect(copies.list(asIs)).toEqual([]);
    copies.keep(keptTicket('A'), 1);
    expect(warn).not.toHaveBeenCalled();
  });

  it('writes nothing over copies it could not read for a storage that refuses to be read', () => {
    const setItem = vi.fn();
    // Broken text may be overwritten, but a read that is refused says nothing about what is
    // stored. Taking it for an empty shelf would replace all the copies with this single one.
    const refusing = { getItem: () => { throw new DOMException('denied', 'SecurityError'); }, setItem } as unknown as Storage;
    const { copies, warn } = storeOver(refusing);
    copies.keep(keptTicket('A'), 1);
    expect(setItem).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledExactlyOnceWith('saved tickets failed: denied');
  });

  it('changes a kept copy, and writes nothing when the ticket has none', () => {
    const { copies } = storeOver(localStorage);
    copies.keep(keptTicket('A'), 1);
    copies.amend('A', { status: 'CANCELLED' }, 2);
    expect(copies.list(asIs)).toEqual([{ savedAt: 2, ticket: keptTicket('A', { status: 'CANCELLED' }) }]);
    // Set after the first writes, so it counts only the calls that follow. The spy still passes
    // them on to the real method.
    const written = vi.spyOn(Storage.prototype, 'setItem');
    copies.amend('B', { status: 'CANCELLED' }, 3);
    // The shelf does hold A, but this store has no user to own it.
    storeOver(localStorage, '').copies.amend('A', { status: 'BOOKED' }, 4);
    expect(written).not.toHaveBeenCalled();
    expect(copies.list(asIs)).toEqual([{ savedAt: 2, ticket: keptTicket('A', { status: 'CANCELLED' }) }]);
  });

  it('takes a copy off the shelf, and writes nothing when the ticket has none or there is no user', () => {
    const { copies } = storeOver(localStorage);
    copies.keep(keptTicket('A'), 1);
    copies.keep(keptTicket('B'), 2);
    copies.discard('A');
    expect(copies.list(asIs)).toEqual([{ savedAt: 2, ticket: keptTicket('B') }]);
    const written = vi.spyOn(Storage.prototype, 'setItem');
    // A is already gone, so the shelf comes out unchanged and there is nothing to write.
    copies.discard('A');
    storeOver(localStorage, '').copies.discard('B');
    // User 8 may not take B off a shelf that belongs to user 7.
    storeOver(localStorage, '8').copies.discard('B');
    expect(written).not.toHaveBeenCalled();
    expect(copies.list(asIs)).toEqual([{ savedAt: 2, ticket: keptTicket('B') }]);
  });

  it('lets a fault of the screen through', () => {
    const { copies } = storeOver(localStorage);
    copies.keep(keptTicket('A'), 1);
    // Only failures of the storage and its text become a console line. An error thrown by the
    // reader is the caller's own and must reach it, or a bug would look like an empty list.
    expect(() => copies.list(() => { throw new TypeError('screen fault'); })).toThrow(TypeError);
  });
});
