import { describe, expect, it } from 'vitest';
import { bookedRecord } from './ticket.fixtures.ts';
import { isCancelled, readSavedTicket, readTicket } from './ticket-record.ts';

describe('readTicket', () => {
  it('reads every member as text, amounts as given', () => {
    expect(readTicket(bookedRecord)).toMatchObject({
      tin: 'ZX12345678', status: 'BOOKED', pickupTime: '1260', serviceCharge: '0', fare: '450.00', seatName: 'U12,U13',
      passenger: { name: 'Asha Verma', mobile: '9876543210', email: 'asha@example.com' },
    });
  });

  it.each([
    ['null', null],
    ['a list', [bookedRecord]],
    ['a text', 'Ticket not found'],
    ['an empty record', {}],
    ['a record of other members only', { error: 'no such ticket', ticket_no: 'ZX1' }],
  ])('gives nothing for a reply that is %s', (_, reply) => {
    expect(readTicket(reply)).toBeUndefined();
  });

  it.each([
    ['only its ticket number', { tin: 'ZX1' }, 'tin', 'ZX1'],
    ['only its status, null', { status: null }, 'status', ''],
    ['only an empty inventoryItems', { inventoryItems: {} }, 'seatName', ''],
  ])('reads a record with %s as a ticket', (_, record, member, text) => {
    expect(readTicket(record)?.[member as 'tin']).toBe(text);
  });

  it.each([
    ['no inventoryItems', { ...bookedRecord, inventoryItems: undefined }, ''],
    ['inventoryItems as a list', { ...bookedRecord, inventoryItems: [bookedRecord.inventoryItems] }, ''],
    ['no passenger', { ...bookedRecord, inventoryItems: { seatName: 'U12', fare: 450 } }, 'U12'],
  ])('reads a record with %s without its passenger', (_, record, seat) => {
    const ticket = readTicket(record)!;
    expect([ticket.passenger, ticket.seatName, ticket.tin]).toEqual([undefined, seat, 'ZX12345678']);
  });

  it.each([
    ['CANCELLED', true],
    ['cancelled', false],
    ['CANCELLED ', false],
    ['PENDING', false],
    ['', false],
  ])('status %j counts as cancelled: %s', (status, cancelled) => {
    expect(isCancelled({ status })).toBe(cancelled);
  });
});

describe('readSavedTicket', () => {
  it('reads a kept ticket back as it was read from the reply', () => {
    const ticket = readTicket(bookedRecord)!;
    expect(readSavedTicket(JSON.parse(JSON.stringify(ticket)))).toEqual(ticket);
    const alone = readTicket({ ...bookedRecord, inventoryItems: { seatName: 'U1', fare: 5 } })!;
    expect(readSavedTicket(JSON.parse(JSON.stringify(alone)))).toEqual({ ...alone, passenger: undefined });
  });

  it.each([
    ['null', null],
    ['a text', 'ZX1'],
    ['a record without its ticket number', { status: 'BOOKED' }],
    ['a ticket number that is no text', { tin: 12 }],
  ])('gives nothing for %s', (_, saved) => {
    expect(readSavedTicket(saved)).toBeUndefined();
  });

  it('reads members that are missing or no text as ""', () => {
    expect(readSavedTicket({ tin: 'ZX1', fare: null, passenger: { name: true } })).toMatchObject({
      tin: 'ZX1', status: '', fare: '', seatName: '', passenger: { name: '', mobile: '', email: '' },
    });
  });
});
