/*
 * Checks keptFiles on a small hand-written file list, with no real build, and then gives its
 * result to withKeptFiles to see that the marker in a worker's code becomes readable JSON. Both
 * groups share the `build` array, so the tests change copies of it.
 */
import { describe, expect, it } from 'vitest';
import { keptFiles, withKeptFiles } from './offline-worker.ts';

/**
 * Out of name order, and with two JSON files that neither end in .html nor lie in assets/, so the
 * sorting and the filter both show.
 */
const build = [
  { fileName: 'info/faq.html', source: '<p>faq</p>' },
  { fileName: 'assets/frame-Bszcyn48.js', source: 'code' },
  { fileName: 'bus/index.html', source: '<p>search</p>' },
  { fileName: 'assets/background-CEew0P-W.svg', source: new Uint8Array([60, 115]) },
  { fileName: 'bus/cities.json', source: '{}' },
  { fileName: 'inline-hashes.json', source: '{}' },
];

describe('the files the offline worker keeps', () => {
  it('are the pages and the hashed files, each list in name order', () => {
    const kept = keptFiles(build);
    expect([kept.pages, kept.hashed]).toEqual([
      ['bus/index.html', 'info/faq.html'],
      ['assets/background-CEew0P-W.svg', 'assets/frame-Bszcyn48.js'],
    ]);
    expect(kept.version).toMatch(/^[0-9a-f]{16}$/);
  });

  it('have a version of their own contents: another page text is another version, another order the same', () => {
    const { version } = keptFiles(build);
    // Copied first, because reverse() works in place and would reorder the shared array.
    expect(keptFiles([...build].reverse()).version).toBe(version);
    expect(keptFiles(build.map((f) => (f.fileName === 'bus/index.html' ? { ...f, source: '<p>new</p>' } : f))).version).not.toBe(version);
    // cities.json is filtered out before hashing, so its text cannot move the version.
    expect(keptFiles(build.map((f) => (f.fileName === 'bus/cities.json' ? { ...f, source: '[]' } : f))).version).toBe(version);
    // A name and its content cannot trade places with the next file's.
    expect(keptFiles([{ fileName: 'a.html', source: 'b.html' }]).version).not.toBe(keptFiles([{ fileName: 'a.htmlb.html', source: '' }]).version);
  });
});

describe('putting the list into the worker', () => {
  const kept = keptFiles(build);

  it.each([['"'], ["'"], ['`']])('replaces the marker in %s quotes by the list as JSON text', (quote) => {
    const code = withKeptFiles(`start(read(${quote}__OFFLINE_KEPT_FILES__${quote}))`, kept);
    const text = /^start\(read\((.*)\)\)$/.exec(code)![1]!;
    // The inner parse undoes the string literal, the outer one the JSON text inside it.
    expect(JSON.parse(JSON.parse(text) as string)).toEqual(kept);
  });

  it('refuses a worker without its marker', () => {
    expect(() => withKeptFiles('start(read("__OFFLINE_KEPT__"))', kept)).toThrow(/no __OFFLINE_KEPT_FILES__ marker/);
  });
});
