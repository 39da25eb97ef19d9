import { describe, expect, it } from 'vitest';
import { firstProblem, type Entries } from './checks.ts';

const filled: Entries = { email_id: 'a@b.in', mobile: '9876543210', pp_name: 'Asha', pp_age: '34', terms_condition: true };

describe('firstProblem', () => {
  it.each([
    ['all empty', { email_id: '', mobile: '', pp_name: '', pp_age: '', terms_condition: false }, { field: 'email_id', message: 'Enter Email' }],
    ['mobile and later empty', { mobile: '', pp_name: '', terms_condition: false }, { field: 'mobile', message: 'Enter Number' }],
    ['name and age empty', { pp_name: '', pp_age: '' }, { field: 'pp_name', message: 'Enter Name' }],
    ['age empty', { pp_age: '' }, { field: 'pp_age', message: 'Enter Age' }],
    ['box not ticked', { terms_condition: false }, { alert: 'Check I agree to proceed further' }],
    ['only emptiness counts: a blank, an odd e-mail, a long age', { email_id: ' ', mobile: 'x', pp_age: '999' }, undefined],
    ['everything filled and ticked', {}, undefined],
  ])('%s', (_, change: Partial<Entries>, problem) => {
    expect(firstProblem({ ...filled, ...change })).toEqual(problem);
  });
});
