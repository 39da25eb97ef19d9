// What each slot of the ticket view shows; the captions stand in the page's template.
import { convertToRodOzuTime } from '../shell/clock.ts';
import { longDateOf, shortDateOf } from '../shell/dates.ts';
import { toTitleCase } from './title-case.ts';
import type { Ticket } from './ticket-record.ts';

/**
 * The one list of slot names: `ViewField` is derived from it, and the return type of `viewTexts`
 * then makes the compiler demand a text for each name added here.
 */
export const viewFields = [
  'sourceCity', 'destinationCity', 'journeyDate', 'travels', 'busType', 'pickUpContactNo', 'status', 'pnr', 'tin',
  'seatName', 'passengerName', 'passengerMobile', 'reportingTime', 'departureTime', 'boardingAddress',
  'boardingLocation', 'boardingLandmark', 'fare', 'serviceCharge', 'cancellationDate', 'cancellationCharges',
  'refundAmount',
] as const;

export type ViewField = (typeof viewFields)[number];

/**
 * Accepts undefined, which becomes "" and matches no slot. The cast is needed because `includes`
 * on the literal tuple would take only the slot names themselves.
 */
export const isViewField = (name: string | undefined): name is ViewField =>
  (viewFields as readonly string[]).includes(name ?? '');

/** The text of every slot: values as received, times as clock times, dates in their long and short forms. */
export function viewTexts(ticket: Ticket): Record<ViewField, string> {
  // Times are minute counts: "1275" is 21 × 60 + 15, shown as "9:15 PM". A ticket without a
  // passenger gets empty name and mobile slots, and the cancellation slots are filled whatever the
  // status.
  return {
    sourceCity: ticket.sourceCity,
    destinationCity: ticket.destinationCity,
    journeyDate: longDateOf(ticket.doj),
    travels: ticket.travels,
    busType: ticket.busType,
    pickUpContactNo: ticket.pickUpContactNo,
    status: ticket.status,
    pnr: ticket.pnr,
    tin: ticket.tin,
    seatName: ticket.seatName,
    passengerName: ticket.passenger?.name ?? '',
    passengerMobile: ticket.passenger?.mobile ?? '',
    reportingTime: convertToRodOzuTime(ticket.pickupTime),
    departureTime: convertToRodOzuTime(ticket.primeDepartureTime),
    boardingAddress: toTitleCase(ticket.pickUpLocationAddress),
    boardingLocation: toTitleCase(ticket.pickupLocation),
    boardingLandmark: toTitleCase(ticket.pickupLocationLandmark),
    fare: ticket.fare,
    serviceCharge: ticket.serviceCharge,
    cancellationDate: shortDateOf(ticket.dateOfCancellation),
    cancellationCharges: ticket.cancellationCharges,
    refundAmount: ticket.refundAmount,
  };
}
