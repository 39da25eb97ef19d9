// The ticket as a text message: eight lines, each after the first starting with a blank.
import { convertToRodOzuTime } from '../shell/clock.ts';
import { toTitleCase } from './title-case.ts';
import type { Ticket } from './ticket-record.ts';

export function ticketSmsText(ticket: Ticket): string {
  return [
    `${ticket.sourceCity} to ${ticket.destinationCity} TIN:${ticket.tin}`,
    ` PNR:${ticket.pnr}`,
    ` TRAVELS:${ticket.travels}`,
    ` DEP TIME:${convertToRodOzuTime(ticket.primeDepartureTime)}`,
    ` SEATS:${ticket.seatName}`,
    ` TOTAL FAIR PAID:${ticket.fare}`,
    ` BOARDING PT:${toTitleCase(ticket.pickupLocationLandmark)}`,
    ` ADDRESS:${toTitleCase(ticket.pickUpLocationAddress)}`,
  ].join('\n');
}
