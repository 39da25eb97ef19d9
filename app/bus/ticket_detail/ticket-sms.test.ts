/*
 * Checks `ticketSmsText` on the booked fixture as a whole, then one changed field at a time.
 */
import { describe, expect, it } from 'vitest';
import { ticketWith } from './ticket.fixtures.ts';
import { ticketSmsText } from './ticket-sms.ts';

describe('ticketSmsText', () => {
  it('writes the eight lines, each after the first beginning with a blank, no line feed at the end', () => {
    expect(ticketSmsText(ticketWith()).split('\n')).toEqual([
      'Pune to Goa TIN:ZX12345678',
      ' PNR:PNR4455',
      ' TRAVELS:A & B Travels',
      ' DEP TIME:9:15 PM',
      ' SEATS:U12,U13',
      ' TOTAL FAIR PAID:450.00',
      ' BOARDING PT:(Opp. Bank)',
      ' ADDRESS:Near City Mall',
    ]);
  });

  // The number is a zero-based line index. "1800" minutes is 1440 + 360, hence 6:00 AM. A line
  // feed inside a value splits its line, so index 2 holds only "Two".
  it.each([
    ['no departure time', { primeDepartureTime: '' }, 3, ' DEP TIME:'],
    ['a departure the next day', { primeDepartureTime: '1800' }, 3, ' DEP TIME:6:00 AM'],
    ['a landmark in capitals', { pickupLocationLandmark: 'OPP. STATE BANK' }, 6, ' BOARDING PT:Opp. State Bank'],
    ['a line feed in a value', { travels: 'Two\nLines' }, 2, ' TRAVELS:Two'],
  ])('with %s', (_, changes, line, text) => {
    expect(ticketSmsText(ticketWith(changes)).split('\n')[line]).toBe(text);
  });
});
