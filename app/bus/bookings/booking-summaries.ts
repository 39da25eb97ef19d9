// The booking search reply, as the booking history and the cancel-ticket list read it.
import { isRecord, textOf } from '../shell/reply.ts';

/** One booking of the reply, every member as text ("" when missing). */
export interface BookingSummary {
  tin: string;
  status: string;
  depart_date: string;
  depart_city: string;
  destination_city: string;
  /** The booking's seat names joined by ",": what a cancellation has to name. */
  seats: string;
}

export type BadgeTone = 'booked' | 'cancelled' | 'pending';

export interface Badge {
  text: string;
  tone: BadgeTone;
}

/**
 * The bookings in reply order. A list is read as it is, an object by its member values; anything else
 * holds none. Elements that are not records are passed over.
 */
export function readBookings(reply: unknown): BookingSummary[] {
  const elements: unknown[] = Array.isArray(reply) ? reply : isRecord(reply) ? Object.values(reply) : [];
  return elements.filter(isRecord).map((entry) => ({
    // The service names an entry's ticket number `booking_id`.
    tin: textOf(entry.booking_id),
    status: textOf(entry.status),
    depart_date: textOf(entry.depart_date),
    depart_city: textOf(entry.depart_city),
    destination_city: textOf(entry.destination_city),
    seats: textOf(entry.seats),
  }));
}

/** The history badge follows the entry's own status, compared exactly. */
export function historyBadge(status: string): Badge {
  if (status === 'success') return { text: 'BOOKED', tone: 'booked' };
  if (status === 'cancel') return { text: 'CANCELLED', tone: 'cancelled' };
  return { text: 'PENDING', tone: 'pending' };
}

/** Every entry of the cancel-ticket list carries this one, whatever its status. */
export const cancelBadge: Badge = { text: 'CANCEL IT', tone: 'booked' };

/** A kept ticket copy as a booking entry: its journey date, route and status, or none without its number. */
export function readCopySummary(saved: unknown): BookingSummary | undefined {
  if (!isRecord(saved) || typeof saved.tin !== 'string' || saved.tin === '') return undefined;
  return {
    tin: saved.tin,
    status: textOf(saved.status),
    depart_date: textOf(saved.doj),
    depart_city: textOf(saved.sourceCity),
    destination_city: textOf(saved.destinationCity),
    seats: textOf(saved.seatName),
  };
}

/** A saved ticket's badge: its own status as the ticket shows it, red when cancelled; PENDING when it has none. */
export function copyBadge(status: string): Badge {
  if (status === 'CANCELLED') return { text: status, tone: 'cancelled' };
  return status === '' ? { text: 'PENDING', tone: 'pending' } : { text: status, tone: 'booked' };
}
