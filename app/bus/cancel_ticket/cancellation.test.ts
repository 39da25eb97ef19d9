/*
 * Checks the rules of a cancellation: which charges count, what the traveller reads, what is sent
 * and how a kept copy changes. Message and copy hang on one decision, because
 * `cancellationOutcome` gives both or neither, depending on a usable charge. The cases therefore
 * return to the same edge: the number 0 is no charge, while the text 0 is one.
 */
import { describe, expect, it } from 'vitest';
import { canCancel, cancelPairs, cancellationMessage, cancellationOutcome, usableCharge } from './cancellation.ts';

describe('a usable cancellation charge', () => {
  // Only numbers are converted. Texts come back untouched, so 50.00 keeps its zeros and a single
  // blank still counts as a charge.
  it.each([
    [50, '50'],
    [12.5, '12.5'],
    [-3, '-3'],
    ['0', '0'],
    ['50.00', '50.00'],
    [' ', ' '],
  ])('%j is shown as %j', (value, shown) => {
    expect(usableCharge(value)).toBe(shown);
  });

  // Each row is spread into arguments, so the row [[50]] passes the list [50], not the number.
  it.each([[0], [-0], [''], [false], [null], [undefined], [true], [[50]], [{ amount: 50 }]])('%j is none', (value) => {
    expect(usableCharge(value)).toBeUndefined();
  });
});

describe('the message after a cancellation', () => {
  it('gives three lines, the charge right after the colon and the refund after its blank', () => {
    expect(cancellationMessage({ status: 'cancelled', cancellationCharge: 50, refundAmount: 450 })).toBe(
      'Your Ticket has been cancelled Successfully.\n Your cancellation Charge is:50\n Amount Refunded: 450',
    );
  });

  // A missing refund does not suppress the message; its third line just ends after the blank.
  it.each([
    ['the text 0 and a fractional refund', { cancellationCharge: '0', refundAmount: 449.75 }, ':0\n Amount Refunded: 449.75'],
    ['no refund member', { cancellationCharge: 10 }, ':10\n Amount Refunded: '],
    ['texts as given', { cancellationCharge: '45.50', refundAmount: '404.50' }, ':45.50\n Amount Refunded: 404.50'],
  ])('shows %s', (_, reply, ending) => {
    expect(cancellationMessage(reply)).toBe(`Your Ticket has been cancelled Successfully.\n Your cancellation Charge is${ending}`);
  });

  it.each([
    ['a charge of the number 0', { cancellationCharge: 0, refundAmount: 500 }],
    ['a refusal', { status: 'refused', message: 'Already cancelled.' }],
    ['an empty charge', { cancellationCharge: '', refundAmount: 500 }],
    ['a list', [{ cancellationCharge: 50 }]],
    ['null', null],
    ['a text', 'cancelled'],
  ])('gives none for %s', (_, reply) => {
    expect(cancellationMessage(reply)).toBeUndefined();
  });
});

describe('what a cancellation sends', () => {
  it('names the ticket and every seat, unchanged', () => {
    expect(cancelPairs('ZX10000001', '12,13')).toEqual([['tin', 'ZX10000001'], ['seats', '12,13']]);
  });

  it.each([['12,13', true], ['U4', true], ['', false]])('a booking listed with seats %j can be cancelled: %s', (seats, can) => {
    expect(canCancel({ seats })).toBe(can);
  });
});

describe('what a cancellation makes of a kept copy', () => {
  it('marks it cancelled on the day given, with the charge and refund as the reply gives them', () => {
    expect(cancellationOutcome({ cancellationCharge: 45.5, refundAmount: '404.50' }, '2015-08-19')?.copy).toEqual({
      status: 'CANCELLED', dateOfCancellation: '2015-08-19', cancellationCharges: '45.5', refundAmount: '404.50',
    });
  });

  // No outcome means no change to apply: the screen then neither amends the copy nor shows a
  // message.
  it.each([[{ cancellationCharge: 0, refundAmount: 500 }], [{ status: 'refused' }], [null]])('leaves it as it is after %j', (reply) => {
    expect(cancellationOutcome(reply, '2015-08-19')).toBeUndefined();
  });
});
