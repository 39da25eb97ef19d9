import { describe, expect, it } from 'vitest';
import { searchProblem } from './search-form.ts';

describe('searchProblem', () => {
  it.each([
    [{ dep_city: '', des_city: '', dep_date2: '' }, { field: 'dep_city', message: 'Enter City' }],
    [{ dep_city: 'Jaipur', des_city: '', dep_date2: '' }, { field: 'des_city', message: 'Enter City' }],
    [{ dep_city: 'Jaipur', des_city: 'Delhi', dep_date2: '' }, { field: 'dep_date2', message: 'Select Date' }],
    [{ dep_city: 'Jaipur', des_city: 'Jaipur', dep_date2: 'Friday, 21 August, 2015' }, undefined],
    [{ dep_city: ' ', des_city: ' ', dep_date2: ' ' }, undefined],
  ])('%j gives %j', (texts, problem) => {
    expect(searchProblem(texts)).toEqual(problem);
  });
});
