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
