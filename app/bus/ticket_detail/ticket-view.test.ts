/*
 * Checks `viewTexts` on the booked fixture, all slots at once, then single slots with one ticket
 * field changed through `ticketWith`.
 */
import { describe, expect, it } from 'vitest';
import { ticketWith } from './ticket.fixtures.ts';
import { viewTexts } from './ticket-view.ts';

describe('viewTexts', () => {
  it('fills every slot of a booked ticket', () => {
    // The whole object is compared, so a slot added to the view fails here until its text is
    // listed.
    expect(viewTexts(ticketWith())).toEqual({
      sourceCity: 'Pune',
      destinationCity: 'Goa',
      journeyDate: 'Friday, 21 August, 2015',
      travels: 'A & B Travels',
      busType: 'A/C Sleeper (2+1)',
      pickUpContactNo: '9812345678',
      status: 'BOOKED',
      pnr: 'PNR4455',
      tin: 'ZX12345678',
      seatName: 'U12,U13',
      passengerName: 'Asha Verma',
      passengerMobile: '9876543210',
      reportingTime: '9:00 PM',
      departureTime: '9:15 PM',
      boardingAddress: 'Near City Mall',
      boardingLocation: 'Mg Road',
      boardingLandmark: '(Opp. Bank)',
      fare: '450.00',
      serviceCharge: '0',
      cancellationDate: '',
      cancellationCharges: '0',
      refundAmount: '0',
    });
  });

  // `as const` keeps the slot names literal, so they can index the result. A time of "0" gives an
  // empty slot, not midnight, and markup comes through unchanged because `viewTexts` does no
  // escaping.
  it.each([
    ['a cancellation date with its time', { dateOfCancellation: '2016-01-01 23:59:00' }, 'cancellationDate', 'Fri, 1 Jan'],
    ['an unreadable cancellation date', { dateOfCancellation: 'soon' }, 'cancellationDate', ''],
    ['a journey date with a time', { doj: '2016-01-01T00:30:00' }, 'journeyDate', 'Friday, 1 January, 2016'],
    ['a reporting time of 0', { pickupTime: '0' }, 'reportingTime', ''],
    ['no passenger', { passenger: undefined }, 'passengerName', ''],
    ['markup in a value', { travels: '<b>Bold</b>' }, 'travels', '<b>Bold</b>'],
  ] as const)('with %s', (_, changes, slot, text) => {
    expect(viewTexts(ticketWith(changes))[slot]).toBe(text);
  });
});
