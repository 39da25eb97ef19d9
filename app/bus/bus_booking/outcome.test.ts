import { describe, expect, it } from 'vitest';
import { firstMessage, isMade, outcomeOf } from './outcome.ts';

/** The lines as the traveller reads them. */
const messages = {
  paid: 'Congratulations! Request successful. Redirecting to Ticket detail... Please Wait!!',
  failed: 'Failed! Request unsuccessful.',
  refund: 'Payment received, but the booking could not be made. The amount will be refunded.',
  pending: 'Your booking is not confirmed yet. Booking History will show it once it is.',
};

describe('firstMessage', () => {
  it.each([
    ['TRANSACTIONSUCCESS', messages.paid],
    ['TransactionSuccess', messages.failed],
    ['TRANSACTIONSUCCESS ', messages.failed],
    ['TRANSACTIONDECLINED', messages.failed],
    ['', messages.failed],
  ])('%j', (status, expected) => {
    expect(firstMessage(status)).toBe(expected);
  });
});

describe('isMade', () => {
  it.each([
    [undefined, false], [false, false], [null, false], [0, false], ['', false],
    [true, true], [1, true], ['1', true], ['0', true], ['false', true], [{}, true], [[], true],
  ])('%j: %s', (status, made) => {
    expect(isMade(status)).toBe(made);
  });
});

describe('outcomeOf', () => {
  const paid = 'TRANSACTIONSUCCESS';
  const json = (value: unknown) => JSON.stringify(value);

  it.each([
    ['paid, made', paid, json({ status: true, ticket_no: 'T77AB12' }), { ticket: 'T77AB12' }],
    ['not paid, made', 'TRANSACTIONDECLINED', json({ status: 'yes', ticket_no: 42 }), { ticket: '42' }],
    ['paid, not made', paid, json({ status: false, ticket_no: '' }), { message: messages.refund }],
    ['paid, no status member', paid, json({ ticket_no: 'T1' }), { message: messages.refund }],
    ['not paid, not made', 'TRANSACTIONDECLINED', json({ status: 0 }), {}],
    ['paid, no reply', paid, undefined, { note: messages.pending }],
    ['paid, not JSON', paid, '<html>busy</html>', { note: messages.pending }],
    ['paid, JSON that is no object', paid, 'null', { note: messages.pending }],
    ['paid, made without a ticket number', paid, json({ status: true, ticket_no: '' }), { note: messages.pending }],
    ['not paid, no reply', '', undefined, {}],
    ['not paid, not JSON', '', 'oops', {}],
  ])('%s', (_, status, reply, expected) => {
    expect(outcomeOf(status, reply)).toEqual(expected);
  });
});
