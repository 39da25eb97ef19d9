/*
 * Pins the cache rule a served path gets and the inline hashes its page policy is given. The cache
 * cases only pass strings in; the hash cases read a real list from a temporary folder that
 * beforeAll fills and afterAll removes, so they must leave it as it is. The broken list gets a
 * folder of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cacheControlFor, inlineHashesFor } from './built-files.ts';
import { inlineHashFile } from './inline-hashes.ts';

describe('cache rules of the built files', () => {
  // The part after the last name dash must fill exactly eight characters: `gOHiprbU` does,
  // `gOHipr` has six and is revalidated, as is a hashed name outside /assets/.
  it.each([
    ['/assets/bus/index-AbCd_123.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-Zy-9xW8v.css', 'public, max-age=31536000, immutable'],
    ['/assets/logo-gOHiprbU.svg', 'public, max-age=31536000, immutable'],
    ['/bus/index.html', 'no-cache'],
    ['/bus/cities.json', 'no-cache'],
    ['/assets/logo.svg', 'no-cache'],
    ['/assets/logo-gOHipr.svg', 'no-cache'],
    ['/bus/select_bus-AbCd1234.html', 'no-cache'],
  ])('%s: %s', (path, rule) => {
    expect(cacheControlFor(path)).toBe(rule);
  });
});

describe('the inline hashes a page policy allows', () => {
  const style = `sha256-${'A'.repeat(43)}=`;
  const script = `sha256-${'B'.repeat(43)}=`;
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'built-files-'));
    writeFileSync(join(dir, inlineHashFile), JSON.stringify({ 'bus/index.html': { style, script }, 'info/faq.html': { style } }));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The list's keys have no leading slash, so `//bus/index.html` loses both of its slashes and
  // `/bus/` becomes `bus/index.html` before the lookup.
  it.each([
    ['/bus/index.html', { style: [style], script: [script] }],
    ['/bus/', { style: [style], script: [script] }],
    ['//bus/index.html', { style: [style], script: [script] }],
    ['/info/faq.html', { style: [style], script: [] }],
    ['/bus/select_bus.html', { style: [], script: [] }],
    ['/bus/index.js', { style: [], script: [] }],
  ])('%s: %j', (path, hashes) => {
    expect(inlineHashesFor(dir, path)).toEqual(hashes);
  });

  // A missing file fails in the read and a cut-off list in the parse; either way the page is still
  // served, with no hashes.
  it('gives none without a build or with a list that is no JSON', () => {
    expect(inlineHashesFor(join(dir, 'not-built'), '/bus/index.html')).toEqual({ style: [], script: [] });
    const broken = mkdtempSync(join(tmpdir(), 'built-files-'));
    try {
      writeFileSync(join(broken, inlineHashFile), '{"bus/index.html": ');
      expect(inlineHashesFor(broken, '/bus/index.html')).toEqual({ style: [], script: [] });
    } finally {
      rmSync(broken, { recursive: true, force: true });
    }
  });
});
