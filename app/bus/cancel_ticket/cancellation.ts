// Cancelling a whole booking: what is asked, what is sent, and what the traveller is told afterwards.
import type { Pairs } from '../shell/params.ts';
import { isRecord, textOf } from '../shell/reply.ts';
import type { BookingSummary } from '../bookings/booking-summaries.ts';

export const cancelQuestion = 'Are sure to cancel this ticket';

/** The service cancels only a whole booking named seat by seat: one listed without seats cannot be. */
export const canCancel = (booking: Pick<BookingSummary, 'seats'>): boolean => booking.seats !== '';

/** The `cancel_booking` pairs: the ticket number and every seat of the booking, as listed. */
export const cancelPairs = (tin: string, seats: string): Pairs => [['tin', tin], ['seats', seats]];

/**
 * A charge worth reporting, as text: a number other than 0, or any non-empty text ("0" included).
 * Anything else (missing, 0, "", false, null, true, lists, records) is none.
 */
export function usableCharge(value: unknown): string | undefined {
  if (typeof value === 'number') return value === 0 || !Number.isFinite(value) ? undefined : String(value);
  if (typeof value === 'string') return value === '' ? undefined : value;
  return undefined;
}

export interface CancellationOutcome {
  /** The three-line message box text. */
  message: string;
  /** What a kept copy of the ticket becomes: cancelled on the day given, with the charge and refund as given. */
  copy: Record<string, string>;
}

/** What a cancellation reply means for the traveller, or none when it carries no usable charge. */
export function cancellationOutcome(reply: unknown, today: string): CancellationOutcome | undefined {
  if (!isRecord(reply)) return undefined;
  const charge = usableCharge(reply.cancellationCharge);
  if (charge === undefined) return undefined;
  const refund = textOf(reply.refundAmount);
  return {
    message: ['Your Ticket has been cancelled Successfully.', ` Your cancellation Charge is:${charge}`, ` Amount Refunded: ${refund}`].join('\n'),
    copy: { status: 'CANCELLED', dateOfCancellation: today, cancellationCharges: charge, refundAmount: refund },
  };
}

/** The three-line message for a cancellation reply, or none when it carries no usable charge. */
export const cancellationMessage = (reply: unknown): string | undefined => cancellationOutcome(reply, '')?.message;
