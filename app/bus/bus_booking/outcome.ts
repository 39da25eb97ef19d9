// What the confirmation screen says and does: the message by the gateway's status, then the booking reply.
import { isRecord, textOf } from '../shell/reply.ts';
import { parseJson } from '../shell/request.ts';

export const paidStatus = 'TRANSACTIONSUCCESS';

const messages = {
  paid: 'Congratulations! Request successful. Redirecting to Ticket detail... Please Wait!!',
  failed: 'Failed! Request unsuccessful.',
  notMade: 'Payment received, but the booking could not be made.',
  refunded: 'The amount will be refunded.',
  unconfirmed: 'Payment received, but this booking is not confirmed.',
  state: 'Booking History shows the state of this booking.',
  notConfirmed: 'The booking service did not confirm this booking.',
} as const;

/**
 * Why there is no word on the booking, for the note after a payment. A refusal of the traveller (401, 403)
 * is told as what it means for this booking: the payment is made, so "open the booking again" would invite
 * a second one.
 */
export function noWordCause(status: number | undefined, cause: string): string {
  return status === 401 || status === 403 ? messages.notConfirmed : cause;
}

/** The message line, shown before the reply: the exact status text decides. */
export const firstMessage = (status: string): string => (status === paidStatus ? messages.paid : messages.failed);

/** Missing, false, null, 0 and "" mean not made; any other value means made. */
export const isMade = (status: unknown): boolean =>
  status !== undefined && status !== null && status !== false && status !== 0 && status !== '';

/** What a booking reply says: made with its ticket number, or not made, with a refund only where it records one. */
export type Booking = { made: true; tin: string } | { made: false; refunded: boolean };

/**
 * The booking reply read; undefined when it is none: not a JSON object, or a booking made without a ticket
 * number (there is no ticket to open).
 */
export function readBooking(reply: string): Booking | undefined {
  const parsed = parseJson(reply);
  const booking = parsed && isRecord(parsed.value) ? parsed.value : undefined;
  if (!booking) return undefined;
  if (!isMade(booking.status)) return { made: false, refunded: booking.refunded === true };
  const tin = textOf(booking.ticket_no);
  return tin === '' ? undefined : { made: true, tin };
}

/** The gateway's page parameters the outcome depends on. */
export interface Gateway {
  status: string;
  PGtxn: string;
}

export interface Outcome {
  /** The ticket to open. */
  tin?: string;
  /** A new text for the message line. */
  message?: string;
  /** A second line under it. */
  note?: string;
}

/** The second line after a payment: the gateway's reference where it gave one, and where the booking shows. */
export function referenceLine(reference: string): string {
  return reference.trim() === '' ? messages.state : `Payment reference ${reference}. ${messages.state}`;
}

/**
 * A booking made opens its ticket, whatever the payment's status. After a payment, a booking not made must
 * not keep saying "successful", and it promises a refund only when the service reports one.
 */
export function bookingOutcome(gateway: Gateway, booking: Booking): Outcome {
  if (booking.made) return { tin: booking.tin };
  if (gateway.status !== paidStatus) return {};
  const message = booking.refunded ? `${messages.notMade} ${messages.refunded}` : messages.notMade;
  return { message, note: referenceLine(gateway.PGtxn) };
}

/**
 * No word on the booking (no reply, a refusal, a reply that cannot be read): after a payment the screen says
 * what it knows, the payment and its reference, and why it knows no more (`cause`). Nothing is promised.
 */
export function unknownOutcome(gateway: Gateway, cause: string): Outcome {
  if (gateway.status !== paidStatus) return {};
  return { message: messages.unconfirmed, note: `${cause} ${referenceLine(gateway.PGtxn)}` };
}
