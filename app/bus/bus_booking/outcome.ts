// What the confirmation screen says and does: the message by the gateway's status, then the booking reply.
import { isRecord, textOf } from '../shell/reply.ts';
import { parseJson } from '../shell/request.ts';

export const paidStatus = 'TRANSACTIONSUCCESS';

const messages = {
  paid: 'Congratulations! Request successful. Redirecting to Ticket detail... Please Wait!!',
  failed: 'Failed! Request unsuccessful.',
  refund: 'Payment received, but the booking could not be made. The amount will be refunded.',
  pending: 'Your booking is not confirmed yet. Booking History will show it once it is.',
} as const;

/** The message line, shown before the reply: the exact status text decides. */
export const firstMessage = (status: string): string => (status === paidStatus ? messages.paid : messages.failed);

/** Missing, false, null, 0 and "" mean not made; any other value means made. */
export const isMade = (status: unknown): boolean =>
  status !== undefined && status !== null && status !== false && status !== 0 && status !== '';

export interface Outcome {
  /** The ticket to open. */
  tin?: string;
  /** A new text for the message line. */
  message?: string;
  /** A second line under it. */
  note?: string;
}

/**
 * The booking reply's outcome; `reply` undefined when none came (failure, other status, time-out).
 * After a payment, a booking not made must not keep saying "successful", and an unknown outcome says
 * where the booking will show. A made booking without a ticket number counts as unknown: there is
 * no ticket to open.
 */
export function outcomeOf(status: string, reply: string | undefined): Outcome {
  const paid = status === paidStatus;
  const parsed = reply === undefined ? undefined : parseJson(reply);
  const booking = parsed && isRecord(parsed.value) ? parsed.value : undefined;
  if (booking && isMade(booking.status)) {
    const tin = textOf(booking.ticket_no);
    if (tin !== '') return { tin };
  } else if (booking) {
    return paid ? { message: messages.refund } : {};
  }
  return paid ? { note: messages.pending } : {};
}
