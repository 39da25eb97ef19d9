/*
 * Pins down two rules for serving the build: which paths may be cached for good, and which style
 * hashes are reported for a page. The hash tests share one temporary directory, whose list is
 * written before them and removed after them; none of them changes it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cacheControlFor, inlineHashesFor, styleHashFile } from './built-files.ts';

describe('cache rules of the built files', () => {
  // The dash must be followed by exactly eight characters and the extension: `gOHiprbU` has eight,
  // `gOHipr` six. `Zy-9xW8v` has a dash within its eight, and the last path fits but lies outside
  // `/assets/`.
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

describe('the style hashes a page policy allows', () => {
  const hash = `sha256-${'A'.repeat(43)}=`;
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'built-files-'));
    // Two entries are unusable on purpose: one hash is too short, the other is wrapped in an
    // array.
    writeFileSync(
      join(dir, styleHashFile),
      JSON.stringify({ 'bus/index.html': hash, 'info/odd.html': 'sha256-x', 'info/faq.html': [hash] }),
    );
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // A closing slash gains `index.html` and all leading slashes go, so the first three paths look
  // up the same key.
  it.each([
    ['/bus/index.html', [hash]],
    ['/bus/', [hash]],
    ['//bus/index.html', [hash]],
    ['/bus/select_bus.html', []],
    ['/bus/index.js', []],
    ['/info/odd.html', []],
    ['/info/faq.html', []],
  ])('%s: %j', (path, hashes) => {
    expect(inlineHashesFor(dir, path).style).toEqual(hashes);
  });

  it('gives none without a build or with a list that is no JSON', () => {
    expect(inlineHashesFor(join(dir, 'not-built'), '/bus/index.html').style).toEqual([]);
    const broken = mkdtempSync(join(tmpdir(), 'built-files-'));
    try {
      // JSON cut short makes the parse throw, which ends like a missing file.
      writeFileSync(join(broken, styleHashFile), '{"bus/index.html": ');
      expect(inlineHashesFor(broken, '/bus/index.html').style).toEqual([]);
    } finally {
      rmSync(broken, { recursive: true, force: true });
    }
  });
});
