// The ticket record of `get_ticket_details`, read into texts the view and the messages use.
import { isRecord, textOf, type Fields } from '../shell/reply.ts';

export interface Passenger {
  name: string;
  mobile: string;
  email: string;
}

export interface Ticket {
  tin: string;
  pnr: string;
  /** Exactly as received; only "CANCELLED" marks a cancelled ticket. */
  status: string;
  sourceCity: string;
  destinationCity: string;
  doj: string;
  travels: string;
  busType: string;
  pickUpContactNo: string;
  /** Minute counts, as text. */
  pickupTime: string;
  primeDepartureTime: string;
  pickUpLocationAddress: string;
  pickupLocation: string;
  pickupLocationLandmark: string;
  serviceCharge: string;
  cancellationPolicy: string;
  dateOfCancellation: string;
  cancellationCharges: string;
  refundAmount: string;
  seatName: string;
  fare: string;
  /** Undefined when the record has no `inventoryItems` record or it has no `passenger` record. */
  passenger: Passenger | undefined;
}

const textMembers = [
  'tin', 'pnr', 'status', 'sourceCity', 'destinationCity', 'doj', 'travels', 'busType', 'pickUpContactNo',
  'pickupTime', 'primeDepartureTime', 'pickUpLocationAddress', 'pickupLocation', 'pickupLocationLandmark',
  'serviceCharge', 'cancellationPolicy', 'dateOfCancellation', 'cancellationCharges', 'refundAmount',
] as const;

export const isCancelled = (ticket: Pick<Ticket, 'status'>): boolean => ticket.status === 'CANCELLED';

/**
 * The ticket in a parsed reply, or undefined when the reply is not a record or holds none of a ticket's own
 * members (`{}` is no ticket). Missing members read as ""; amounts stay as given (the text "450.00" stays "450.00").
 */
export function readTicket(reply: unknown): Ticket | undefined {
  if (!isRecord(reply) || ![...textMembers, 'inventoryItems'].some((name) => Object.hasOwn(reply, name))) return undefined;
  const items = isRecord(reply.inventoryItems) ? reply.inventoryItems : {};
  return ticketOf(reply, items);
}

/** A ticket as `readTicket` gave it and the copy store kept it, or undefined when it is not one. */
export function readSavedTicket(saved: unknown): Ticket | undefined {
  return isRecord(saved) && typeof saved.tin === 'string' ? ticketOf(saved, saved) : undefined;
}

function ticketOf(record: Fields, items: Fields): Ticket {
  const texts = Object.fromEntries(textMembers.map((name) => [name, textOf(record[name])])) as Record<
    (typeof textMembers)[number],
    string
  >;
  const person = isRecord(items.passenger) ? items.passenger : undefined;
  return {
    ...texts,
    seatName: textOf(items.seatName),
    fare: textOf(items.fare),
    passenger: person && { name: textOf(person.name), mobile: textOf(person.mobile), email: textOf(person.email) },
  };
}
