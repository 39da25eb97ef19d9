// The tickets kept on the phone for a traveller without a connection: the last few that the ticket screen
// showed to the signed-in user, newest first, each with the time it was saved. Only one user's copies are
// kept at a time: another user's first ticket starts the shelf afresh.
import { isRecord } from '../shell/reply.ts';
import { NetworkFailure, StatusFailure, TimeoutFailure, type RequestFailure } from '../shell/request-failures.ts';

/** How many tickets are kept. */
export const copyLimit = 20;

/** The texts of a ticket as the ticket screen keeps it: every one is there, and every one is text. */
export const keptTicketTexts = [
  'tin', 'pnr', 'status', 'sourceCity', 'destinationCity', 'doj', 'travels', 'busType', 'pickUpContactNo',
  'pickupTime', 'primeDepartureTime', 'pickUpLocationAddress', 'pickupLocation', 'pickupLocationLandmark',
  'serviceCharge', 'cancellationPolicy', 'dateOfCancellation', 'cancellationCharges', 'refundAmount', 'seatName', 'fare',
] as const;

const passengerTexts = ['name', 'mobile', 'email'] as const;

/** A ticket as the ticket screen keeps it; one read from a record without its passenger has none. */
export type KeptTicket = { [name in (typeof keptTicketTexts)[number]]: string } & {
  passenger?: { [name in (typeof passengerTexts)[number]]: string } | undefined;
};

export interface Copy<T extends { tin: string } = KeptTicket> {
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

/** The latest time a date can hold; a copy saved before 1970 or after it is none the screen wrote. */
const lastTime = 8.64e15;
const isSavedAt = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0 && (value as number) <= lastTime;

const textsIn = (record: Record<string, unknown>, names: readonly string[]) => names.every((name) => typeof record[name] === 'string');

/** Whether `value` is a ticket as the screen keeps it; one with a member missing, or of another type, is not. */
export function isKeptTicket(value: unknown): value is KeptTicket {
  if (!isRecord(value) || !textsIn(value, keptTicketTexts) || value.tin === '') return false;
  return value.passenger === undefined || (isRecord(value.passenger) && textsIn(value.passenger, passengerTexts));
}

const isCopy = (value: unknown): value is Copy => isRecord(value) && isSavedAt(value.savedAt) && isKeptTicket(value.ticket);

/**
 * Whether a failed request may be answered from the copies: only when the service could not be reached, did not
 * answer in time, or was itself unavailable (5xx). A refusal (401, 403, 429 and the like) is the service's answer,
 * and a copy shown then would show a ticket to whoever the service just turned away.
 */
export function copiesAnswer(failure: RequestFailure): boolean {
  if (failure instanceof StatusFailure) return failure.status >= 500 && failure.status <= 599;
  return failure instanceof NetworkFailure || failure instanceof TimeoutFailure;
}

/**
 * The shelf in the stored text; nothing stored is an empty shelf. Copies that are not as the screen writes them
 * (a saving time that is no date, a ticket with a member missing or of another type) are passed over.
 */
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

/** The shelf without `user`'s copy of ticket `tin`; as it was when no such copy is kept. */
export function discard(shelf: Shelf, user: string, tin: string): Shelf {
  if (shelf.user !== user || !shelf.copies.some((copy) => copy.ticket.tin === tin)) return shelf;
  return { user, copies: shelf.copies.filter((copy) => copy.ticket.tin !== tin) };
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
