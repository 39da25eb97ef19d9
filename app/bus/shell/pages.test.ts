// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { fillFields, hiddenFields, pageParams } from './pages.ts';

const namesInOrder = (form: HTMLFormElement) =>
  Array.from(form.elements, (field) => (field as HTMLInputElement).name).filter((name) => name !== '');

describe('hiddenFields', () => {
  it.each([
    ['an empty form', '', pageParams.review_bus_booking.length],
    [
      'a form holding some fields, among them a pair of option buttons, in nested boxes',
      `<div><input name="seats"></div><div><input name="dep_city"></div>
       <fieldset><input type="radio" name="travels" value="a"><input type="radio" name="travels" value="b"></fieldset>
       <input name="drop_loc"><button type="button">Go</button>`,
      pageParams.review_bus_booking.length - 4,
    ],
  ])('gives %s the missing fields so that all are sent in hand-over order', (_, inner, made) => {
    document.body.innerHTML = `<form>${inner}</form>`;
    const form = document.querySelector('form')!;
    const fields = hiddenFields(form, 'review_bus_booking');
    expect(Object.keys(fields)).toHaveLength(made);
    expect([...new Set(namesInOrder(form))]).toEqual(pageParams.review_bus_booking);
    expect(Object.values(fields).every((input) => input.type === 'hidden')).toBe(true);
  });

  it('fills the made fields and refuses to leave one without a value', () => {
    document.body.innerHTML = '<form><input name="tin"></form>';
    const form = document.querySelector('form')!;
    expect(hiddenFields(form, 'ticket_detail')).toEqual({});
    document.body.innerHTML = '<form></form>';
    const fields = hiddenFields(document.querySelector('form')!, 'bus_booking');
    expect(() => fillFields(fields, { txn_id: '7', status: 'x', Resp: 'r' })).toThrow('No value for the hidden field PGtxn');
    fillFields(fields, { txn_id: '7', status: 'a b', Resp: '', PGtxn: 'p&1' });
    expect(Object.values(fields).map((input) => input.value)).toEqual(['7', 'a b', '', 'p&1']);
  });
});
