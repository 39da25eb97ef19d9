// A ticket as the ticket screen keeps it, for the tests of the copies and of the screens that read them.
import type { KeptTicket } from './booking-copies.ts';

export function keptTicket(tin: string, changes: Partial<KeptTicket> = {}): KeptTicket {
  return {
    tin, pnr: `P${tin}`, status: 'BOOKED', sourceCity: 'Pune', destinationCity: 'Goa', doj: '2015-08-21',
    travels: 'A & B Travels', busType: 'A/C Sleeper (2+1)', pickUpContactNo: '9812345678', pickupTime: '1260',
    primeDepartureTime: '1275', pickUpLocationAddress: 'NEAR CITY MALL', pickupLocation: 'MG ROAD',
    pickupLocationLandmark: '(opp. BANK)', serviceCharge: '0', cancellationPolicy: '0:12:100;12:-:10',
    dateOfCancellation: '', cancellationCharges: '', refundAmount: '', seatName: 'U12', fare: '450.00',
    passenger: { name: 'Asha Verma', mobile: '9876543210', email: 'asha@example.com' },
    ...changes,
  };
}
