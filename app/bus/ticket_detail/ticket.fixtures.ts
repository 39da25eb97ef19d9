// A small ticket record for the tests of this folder.
import { readTicket, type Ticket } from './ticket-record.ts';

/**
 * Numbers and texts are mixed, so reading has to turn both into text: `pickupTime` 1260 becomes
 * "1260", shown as "9:00 PM".
 */
export const bookedRecord = {
  tin: 'ZX12345678',
  pnr: 'PNR4455',
  status: 'BOOKED',
  sourceCity: 'Pune',
  destinationCity: 'Goa',
  doj: '2015-08-21',
  travels: 'A & B Travels',
  busType: 'A/C Sleeper (2+1)',
  pickUpContactNo: '9812345678',
  pickupTime: 1260,
  primeDepartureTime: '1275',
  pickUpLocationAddress: 'NEAR CITY MALL',
  pickupLocation: 'MG ROAD',
  pickupLocationLandmark: '(opp. BANK)',
  serviceCharge: 0,
  cancellationPolicy: '0:12:100;12:-:10',
  dateOfCancellation: '',
  cancellationCharges: 0,
  refundAmount: 0,
  inventoryItems: { seatName: 'U12,U13', fare: '450.00', passenger: { name: 'Asha Verma', mobile: '9876543210', email: 'asha@example.com' } },
};

/**
 * Changes are laid over the ticket already read, so `seatName` and `fare` are set at the top level
 * and a given `passenger` replaces the whole one.
 */
export function ticketWith(changes: Partial<Ticket> = {}): Ticket {
  return { ...readTicket(bookedRecord)!, ...changes };
}
