/*
 * Checks that the hash list survives being written and read again, and that reading drops whatever
 * is not exactly a hash. Entries go through `readInlineHashes` as JSON text, just as a server
 * meets them.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { inlineHashText, policyHash, readInlineHashes } from './inline-hashes.ts';

/**
 * 43 base64 characters and one `=` are the length of a 32-byte SHA-256 digest, which is the shape
 * the reader demands.
 */
const style = `sha256-${'A'.repeat(43)}=`;
const script = `sha256-${'B'.repeat(43)}=`;

describe('the list of inline hashes', () => {
  it('names a text by its sha256, as a policy source', () => {
    expect(policyHash('a=1')).toBe(`sha256-${createHash('sha256').update('a=1').digest('base64')}`);
    expect(policyHash('ü')).toMatch(/^sha256-[A-Za-z0-9+/]{43}=$/);
  });

  it('reads back what the build writes', () => {
    const list = { 'bus/index.html': { style, script }, 'info/faq.html': { style }, 'info/bare.html': {} };
    expect(readInlineHashes(inlineHashText(list))).toEqual(list);
  });

  it.each([
    ['a bare string, the old form', { 'a.html': style }, {}],
    ['a list', { 'a.html': [style] }, {}],
    ['null', { 'a.html': null }, {}],
    ['a member that is no hash', { 'a.html': { style: 'sha256-x', script } }, { 'a.html': { script } }],
    ['a hash with more before or after it', { 'a.html': { style: `'${style}`, script: `${script} 'unsafe-inline'` } }, { 'a.html': {} }],
    ['a page named __proto__', JSON.parse(`{"__proto__": {"style": "${style}"}}`) as object, { ['__proto__']: { style } }],
  ])('allows less, never something else, for %s', (_, list, read) => {
    const pages = readInlineHashes(JSON.stringify(list));
    expect(pages).toEqual(read);
    // `__proto__` has to end up as an ordinary key of the result; if it were assigned instead, it
    // would replace the object's prototype and vanish from the pages.
    expect(Object.getPrototypeOf(pages)).toBe(Object.prototype);
  });

  it.each(['[]', 'null', '"x"'])('reads %s as no list', (text) => {
    expect(readInlineHashes(text)).toEqual({});
  });
});
