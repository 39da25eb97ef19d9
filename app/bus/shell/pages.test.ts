// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fillFields, handOverPairs, hiddenFields, pageLink, pageParams, readParams, type PageName, type ParamsOf } from './pages.ts';
import { formAddress, pageAddress } from './params.ts';

const pages = Object.keys(pageParams) as PageName[];

/** Values that need every kind of encoding, each one telling its name. */
function awkwardValues<P extends PageName>(page: P): ParamsOf<P> {
  const names: readonly string[] = pageParams[page];
  return Object.fromEntries(names.map((name, n) => [name, `${name} ${n} a&b=c+d#e%zz é ${'\u{1F68C}'}`])) as ParamsOf<P>;
}

const queryOf = (address: string) => address.slice(address.indexOf('?'));

describe('hand-overs', () => {
  it.each(pages)('%s reads back every value handed to it, sent by a form or by an address', (page) => {
    const values = awkwardValues(page);
    const pairs = handOverPairs(page, values);
    expect(pairs.map(([name]) => name)).toEqual(pageParams[page]);
    expect(readParams(page, queryOf(formAddress(page, pairs)))).toEqual(values);
    expect(readParams(page, queryOf(pageAddress(page, pairs)))).toEqual(values);
  });

  it('reads a parameter that is missing or given without "=" as empty text, and the first of repeated ones', () => {
    expect(readParams('coupons', '?cat_id=3&cat_id=1&email_id')).toMatchObject({ cat_id: '3', email_id: '', mobile: '' });
  });

  it.each([
    ['booking_history', { status: 'booked' }, 'booking_history.html?status=booked'],
    ['booking_history', { user_id: 'u 1', status: 'cancelled' }, 'booking_history.html?status=cancelled&user_id=u%201'],
    ['index', { user_id: 'a&b' }, 'index.html?user_id=a%26b'],
  ] as const)('pageLink to %s with %j', (page, values, address) => {
    expect(pageLink(page, values)).toBe(address);
  });
});

describe('hidden fields', () => {
  it('put one field per parameter before the form\'s own controls, and the form sends the hand-over in order', () => {
    const form = document.createElement('form');
    form.append(Object.assign(document.createElement('input'), { name: 'own', value: 'x' }));
    const fields = hiddenFields(form, 'review_bus_booking');
    const values = awkwardValues('review_bus_booking');
    fillFields(fields, values);
    const sent = [...new FormData(form)].map(([name, value]) => [name, value]);
    expect(sent).toEqual([...handOverPairs('review_bus_booking', values), ['own', 'x']]);
  });
});

describe('the pages\' forms send their next page\'s list', () => {
  const formOf = (file: string, selector: string) => {
    const html = readFileSync(resolve(import.meta.dirname, '..', file), 'utf8');
    const form = new DOMParser().parseFromString(html, 'text/html').querySelector<HTMLFormElement>(selector);
    if (!form) throw new Error(`${file} has no ${selector}`);
    return form;
  };
  const namesSent = (form: HTMLFormElement) =>
    [...form.elements].flatMap((control) => ((control as HTMLInputElement).name ? [(control as HTMLInputElement).name] : []));

  it.each([
    ['the search form', 'index.html', '#search-form', 'select_bus', false],
    ['the seat form', 'seat_layout.html', '#seat-form', 'review_bus_booking', true],
  ] as const)('%s', (_, file, selector, next, madeFromList) => {
    const form = formOf(file, selector);
    expect(form.getAttribute('action')).toBe(`${next}.html`);
    if (madeFromList) hiddenFields(form, next);
    expect(namesSent(form)).toEqual(pageParams[next]);
  });
});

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
