/*
 * Checks how the category drawer is read, which address a change of category opens, and how many
 * history steps lead back to the seat map. The last two belong together: each change wraps the
 * kept query in two more `cat_id` pairs, and the steps are worked out from their number.
 */
import { describe, expect, it } from 'vitest';
import { getUrlParameter } from '../shell/params.ts';
import { categoryAddress, readCategories, seatMapSteps } from './categories.ts';

const review = '?email_id=a%40b.in&pp_name=Asha+Rao&cat_id=1&bus_id=1-2&bording_point=Sindhi+Camp-9%3A15+PM';

describe('readCategories', () => {
  const reply = { data: [{ CategoryID: '1', Name: 'Food & Dining' }, { CategoryID: 3, Name: 'Movies' }, { Name: 'No id' }, 'junk'] };

  // Ids are compared as text, so the number 3 matches '3'. The entry without an id stays listed
  // but is not active, even when the current id is empty too.
  it.each([
    ['1', ['1']],
    ['3', ['3']],
    ['9', []],
    ['', []],
  ])('marks the category equal to cat_id %j', (current, active) => {
    const entries = readCategories(reply, current);
    expect(entries.map((e) => [e.id, e.name])).toEqual([['1', 'Food & Dining'], ['3', 'Movies'], ['', 'No id']]);
    expect(entries.filter((e) => e.active).map((e) => e.id)).toEqual(active);
  });

  it.each([[null], [{}], [{ data: 'x' }], [[{ CategoryID: '1' }]]])('gives no entries for %j', (value) => {
    expect(readCategories(value, '1')).toEqual([]);
  });
});

describe('categoryAddress', () => {
  it('puts the new category first and last around the kept query part, unchanged', () => {
    expect(categoryAddress('3', review)).toBe(`coupons.html?cat_id=3&${review.slice(1)}&cat_id=3`);
  });

  // The new id stands at both ends, so the older 3 and 1 between them do not decide what is read.
  it('after two changes, 3 then 5, begins and ends with 5 and reads 5', () => {
    const third = categoryAddress('3', review);
    const fifth = categoryAddress('5', third.slice(third.indexOf('?')));
    const query = fifth.slice(fifth.indexOf('?'));
    expect(query).toBe(`?cat_id=5&cat_id=3&${review.slice(1)}&cat_id=3&cat_id=5`);
    expect(getUrlParameter('cat_id', query)).toBe('5');
  });

  it.each([
    ['an id needing encoding', 'a&b', '?cat_id=1', 'coupons.html?cat_id=a%26b&cat_id=1&cat_id=a%26b'],
    ['no query part', '4', '', 'coupons.html?cat_id=4&cat_id=4'],
  ])('%s', (_, id, kept, expected) => {
    expect(categoryAddress(id, kept)).toBe(expected);
  });
});

describe('seatMapSteps', () => {
  // After n changes there are 2n + 1 pairs: five give 2 + (5 - 1) / 2 = 4 steps. An even count,
  // zero included, falls back to 2. Names are decoded first, so `cat%5Fid` counts.
  it.each([
    ['opened from the review screen', review, 2],
    ['after one change', `?cat_id=3&${review.slice(1)}&cat_id=3`, 3],
    ['after two changes', `?cat_id=5&cat_id=3&${review.slice(1)}&cat_id=3&cat_id=5`, 4],
    ['an encoded name', '?cat%5Fid=3&cat_id=1&cat_id=3', 3],
    ['no cat_id', '?a=1', 2],
    ['an even count, not made by this screen', '?cat_id=1&cat_id=2', 2],
    ['no query part', '', 2],
  ])('%s: %i', (_, query, steps) => {
    expect(seatMapSteps(query)).toBe(steps);
  });
});
