// The tickets kept on the phone for a traveller without a connection: the last few that the ticket screen
// showed to the signed-in user, newest first, each with the time it was saved. Only one user's copies are
// kept at a time: another user's first ticket starts the shelf afresh.
import { isRecord } from '../shell/reply.ts';

/** How many tickets are kept. */
export const copyLimit = 20;

export interface Copy<T extends { tin: string } = { tin: string }> {
  /** When the copy was saved, in milliseconds since 1970. */
  savedAt: number;
  ticket: T;
}

/** What is stored: whose copies they are, and the copies. */
export interface Shelf {
  user: string;
  copies: Copy[];
}

/** Stored text that is no shelf. */
export class UnreadableCopies extends Error {
  override readonly name = 'UnreadableCopies';
}

const isCopy = (value: unknown): value is Copy =>
  isRecord(value) && typeof value.savedAt === 'number' && isRecord(value.ticket) && typeof value.ticket.tin === 'string' &&
  value.ticket.tin !== '';

/** The shelf in the stored text; nothing stored is an empty shelf. Copies that are not copies are passed over. */
export function readShelf(text: string | null): Shelf {
  if (text === null) return { user: '', copies: [] };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new UnreadableCopies('the stored copies are not JSON');
  }
  if (!isRecord(value) || typeof value.user !== 'string' || !Array.isArray(value.copies)) {
    throw new UnreadableCopies('the stored copies are no list of tickets');
  }
  return { user: value.user, copies: (value.copies as unknown[]).filter(isCopy) };
}

/**
 * The copies kept for `user`, newest first, each ticket read by `read` (those it cannot read are passed over);
 * none when the shelf is another user's, or when there is no user.
 */
export function copiesFor<T extends { tin: string }>(shelf: Shelf, user: string, read: (ticket: unknown) => T | undefined): Copy<T>[] {
  if (user === '' || shelf.user !== user) return [];
  return shelf.copies.flatMap((copy) => {
    const ticket = read(copy.ticket);
    return ticket ? [{ savedAt: copy.savedAt, ticket }] : [];
  });
}

/** The shelf with `copy` first for `user`, in place of that ticket's older copy, at most `copyLimit` long. */
export function shelve(shelf: Shelf, user: string, copy: Copy): Shelf {
  const others = shelf.user === user ? shelf.copies.filter((kept) => kept.ticket.tin !== copy.ticket.tin) : [];
  return { user, copies: [copy, ...others].slice(0, copyLimit) };
}

/**
 * The shelf with `user`'s copy of ticket `tin` changed by `change` and saved anew at `savedAt`; as it was when
 * no such copy is kept.
 */
export function amend(shelf: Shelf, user: string, tin: string, change: Record<string, string>, savedAt: number): Shelf {
  const kept = shelf.user === user ? shelf.copies.find((copy) => copy.ticket.tin === tin) : undefined;
  return kept ? shelve(shelf, user, { savedAt, ticket: { ...kept.ticket, ...change, tin } }) : shelf;
}
