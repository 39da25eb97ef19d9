import { describe, expect, it } from 'vitest';
import { BadRequest, Params, type TextRule } from './params.ts';

const paramsOf = (query: string) => new Params(`http://standin.test/op?${query}`);

function refusal(read: () => unknown): { status: number; message: string } | undefined {
  try {
    read();
    return undefined;
  } catch (err) {
    if (!(err instanceof BadRequest)) throw err;
    return { status: err.status, message: err.message };
  }
}

describe('query parameters', () => {
  it('reads the first of repeated values, and an optional one that is absent as undefined', () => {
    const params = paramsOf('a=1&a=2&b=x');
    expect(params.required('a')).toBe('1');
    expect(params.optional('a')).toBe('1');
    expect(params.optional('b')).toBe('x');
    expect(params.optional('c')).toBeUndefined();
    expect(refusal(() => params.required('c'))).toEqual({ status: 400, message: 'Missing parameter c.' });
  });

  it.each([
    ['http://standin.test/op?a=1+2&b=%2B%20&c=x%3Dy&d=%E0%A4%95', ['a', 'b', 'c', 'd']],
    ['http://standin.test/op?a=1?b=2&&c', ['a', 'b', 'c']],
    ['http://standin.test/op?a=1#b=2', ['a', 'b']],
    ['http://standin.test/op#a=1?b=2', ['a', 'b']],
    ['http://standin.test/op?', ['a']],
    ['http://standin.test/op', ['a', 'http://standin.test/op']],
    ['http://standin.test/op#a', ['a', 'http://standin.test/op']],
    ['http://standin.test/op?=1&a', ['', 'a']],
  ])('reads %s as the URL does', (url, names) => {
    const params = new Params(url);
    const query = new URL(url).searchParams;
    for (const name of names) expect(params.optional(name, { allowEmpty: true }), name).toBe(query.get(name) ?? undefined);
  });

  const word: TextRule = { pattern: /^[a-z]+$/, shape: 'small letters' };
  it.each<[string, string, TextRule, { status: number; message: string } | string]>([
    ['at the length limit', 'v=abcde', { maxLength: 5 }, 'abcde'],
    ['over the length limit', 'v=abcdef', { maxLength: 5 }, { status: 413, message: 'Parameter v is longer than 5 characters.' }],
    ['over the default limit of 200', `v=${'x'.repeat(201)}`, {}, { status: 413, message: 'Parameter v is longer than 200 characters.' }],
    ['at the default limit', `v=${'x'.repeat(200)}`, {}, 'x'.repeat(200)],
    ['empty, where that is allowed', 'v=', { allowEmpty: true }, ''],
    ['empty', 'v=', {}, { status: 400, message: 'Parameter v is empty.' }],
    ['empty, before its pattern is tried', 'v=', word, { status: 400, message: 'Parameter v is empty.' }],
    ['with a control character', 'v=a%07b', {}, { status: 400, message: 'Parameter v holds control characters.' }],
    ['with a line break, which texts may hold', 'v=a%0Ab', {}, 'a\nb'],
    ['of its pattern', 'v=abc', word, 'abc'],
    ['not of its pattern', 'v=abc1', word, { status: 400, message: 'Parameter v must be small letters.' }],
    ['not of a pattern without a shape', 'v=1', { pattern: /^[a-z]+$/ }, { status: 400, message: 'Parameter v must be well formed.' }],
  ])('takes or refuses a value %s', (_, query, rule, expected) => {
    for (const read of [(p: Params) => p.required('v', rule), (p: Params) => p.optional('v', rule)]) {
      const outcome = refusal(() => read(paramsOf(query)));
      if (typeof expected === 'string') {
        expect(outcome).toBeUndefined();
        expect(read(paramsOf(query))).toBe(expected);
      } else {
        expect(outcome).toEqual(expected);
      }
    }
  });
});
