// Where the ticket copies live: the web view's own storage under a key of their own, never the host's store,
// which keeps the app's own keys. Storage that is full, blocked or unreadable costs one console line and
// nothing else: the screen goes on as if no copy were kept.
import { storeKey } from '../shell/store.ts';
import { amend, copiesFor, discard, readShelf, shelve, UnreadableCopies, type Copy, type KeptTicket, type Shelf } from './booking-copies.ts';

class NoStorage extends Error {}

/** Failures of the storage itself, as opposed to faults of the screen, which are let through. */
const isStorageFailure = (error: unknown): error is Error =>
  error instanceof DOMException || error instanceof UnreadableCopies || error instanceof NoStorage;

export class CopyStore {
  private warned = false;

  constructor(
    private readonly win: { readonly localStorage: Storage | null },
    /** The signed-in user; "" for none, who gets no copies. */
    private readonly user: () => string,
    private readonly log: Pick<Console, 'warn'> = console,
  ) {}

  /** The signed-in user's copies, newest first, read by `read`. */
  list<T extends { tin: string }>(read: (ticket: unknown) => T | undefined): Copy<T>[] {
    const user = this.user();
    if (user === '') return [];
    return this.guarded(() => copiesFor(this.shelf(), user, read), []);
  }

  /** Keeps `ticket` as the signed-in user's newest copy, saved at `savedAt`. */
  keep(ticket: KeptTicket, savedAt: number): void {
    const user = this.user();
    if (user === '' || ticket.tin === '') return;
    this.guarded(() => {
      let shelf: Shelf;
      try {
        shelf = this.shelf();
      } catch (error) {
        // What cannot be read is lost already: the new copy takes its place.
        if (!(error instanceof UnreadableCopies)) throw error;
        this.warn(error);
        shelf = { user, copies: [] };
      }
      this.storage().setItem(storeKey.savedTickets, JSON.stringify(shelve(shelf, user, { savedAt, ticket })));
    }, undefined);
  }

  /** Changes the signed-in user's copy of ticket `tin`, where one is kept, saved anew at `savedAt`. */
  amend(tin: string, change: Record<string, string>, savedAt: number): void {
    this.change((shelf, user) => amend(shelf, user, tin, change, savedAt));
  }

  /** Takes the signed-in user's copy of ticket `tin` off the shelf, where one is kept. */
  discard(tin: string): void {
    this.change((shelf, user) => discard(shelf, user, tin));
  }

  /** Writes the shelf as `change` gives it, unless it gives the same shelf back. */
  private change(change: (shelf: Shelf, user: string) => Shelf): void {
    const user = this.user();
    if (user === '') return;
    this.guarded(() => {
      const shelf = this.shelf();
      const changed = change(shelf, user);
      if (changed !== shelf) this.storage().setItem(storeKey.savedTickets, JSON.stringify(changed));
    }, undefined);
  }

  private shelf(): Shelf {
    return readShelf(this.storage().getItem(storeKey.savedTickets));
  }

  private storage(): Storage {
    // A web view without web storage has none; a blocked one throws on the first touch.
    const storage = this.win.localStorage;
    if (!storage) throw new NoStorage('there is no web storage');
    return storage;
  }

  private guarded<T>(work: () => T, instead: T): T {
    try {
      return work();
    } catch (error) {
      if (!isStorageFailure(error)) throw error;
      this.warn(error);
      return instead;
    }
  }

  private warn(error: Error): void {
    if (this.warned) return;
    this.warned = true;
    this.log.warn(`saved tickets failed: ${error.message}`);
  }
}
