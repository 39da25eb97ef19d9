// The move to the ticket happens once for a confirmation: its history entry keeps the ticket it moved to,
// so that a return to the entry (Back, the back-forward cache, a reload) offers a link instead of moving
// on again, and Back goes on back.
import { isRecord } from '../shell/reply.ts';

const member = 'shownTin';

/** The ticket this history entry has moved to already, if any. */
export function shownTicket(state: unknown): string | undefined {
  const tin = isRecord(state) ? state[member] : undefined;
  return typeof tin === 'string' && tin !== '' ? tin : undefined;
}

/** The entry's state with `tin` recorded as shown, whatever else it holds kept. */
export function withShownTicket(state: unknown, tin: string): Record<string, unknown> {
  return { ...(isRecord(state) ? state : {}), [member]: tin };
}
