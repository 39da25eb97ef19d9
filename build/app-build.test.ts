/*
 * Runs the app's Vite build once into a temporary folder and checks what it wrote: assets that
 * something names, compressed copies of the text files, and a content policy on each page that
 * agrees with the hash list. The tests only read that folder and the two file lists made from it,
 * so they depend on `beforeAll` having finished. The folder is removed after the last test.
 */
import { readFileSync, readdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, posix, relative, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inlineHashFile, policyHash, readInlineHashes } from '../serving/inline-hashes.ts';
import { workerFileName } from './offline-worker.ts';

// The app's own build, as `npm run build` makes it, into a folder of the test's.
const top = resolve(import.meta.dirname, '..');
let out: string;
let all: string[];
let files: string[];
const text = (name: string) => readFileSync(join(out, name), 'utf8');

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'app-build-'));
  await build({ configFile: join(top, 'vite.config.ts'), logLevel: 'silent', build: { outDir: out } });
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? walk(join(dir, entry.name)) : [join(dir, entry.name)]));
  // Forward slashes on Windows too, so that the `assets/` prefix and the names written out in the
  // tests match.
  all = walk(out).map((file) => relative(out, file).split('\\').join('/'));
  files = all.filter((file) => !/\.(br|gz)$/.test(file));
}, 120_000);
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('the app\'s build', () => {
  it('holds no file that nothing loads: each one a page, or named by a page or by a file a page loads', () => {
    const pages = files.filter((file) => file.endsWith('.html'));
    // The worker does not count as a loader: an asset that it alone names is still reported as
    // unloaded.
    const loaders = files.filter((file) => file !== workerFileName && /\.(html|js|css)$/.test(file));
    // Searches for the bare file name, so the path a loader puts before it does not matter. A
    // file's mention of itself does not count.
    const unloaded = files
      .filter((file) => file.startsWith('assets/'))
      .filter((file) => !loaders.some((loader) => loader !== file && text(loader).includes(posix.basename(file))));
    expect(unloaded).toEqual([]);
    expect(pages.length).toBeGreaterThan(10);
    // Beside the pages and their files: the worker, the city file the pages ask for, and the server's hash list.
    expect(files.filter((file) => !file.endsWith('.html') && !file.startsWith('assets/')).sort()).toEqual(
      ['bus/cities.json', inlineHashFile, workerFileName].sort(),
    );
  });

  it('has Brotli and gzip copies of every text file, and of nothing else', () => {
    const texts = files.filter((file) => /\.(html|js|css|svg|json)$/.test(file));
    // Comparing whole sorted lists catches a missing copy and a stray one alike: `bus/cities.json`
    // must bring both `bus/cities.json.br` and `bus/cities.json.gz`.
    expect(all.filter((file) => /\.(br|gz)$/.test(file)).sort()).toEqual(texts.flatMap((file) => [`${file}.br`, `${file}.gz`]).sort());
  });

  it('gives every page one policy, allowing the style and the script it carries as the hash list has them', () => {
    const list = readInlineHashes(text(inlineHashFile));
    for (const page of files.filter((file) => file.endsWith('.html'))) {
      const html = text(page);
      expect(html.match(/http-equiv="Content-Security-Policy"/g), page).toHaveLength(1);
      const style = /<style>([^]*?)<\/style>/.exec(html)?.[1];
      const script = /<script\b[^>]*>([^]*?)<\/script>/.exec(html)?.[1];
      // Spreading undefined or an empty string adds no key, so a page without inline style or
      // script text must have no hash listed for it.
      expect(list[page], page).toEqual({ ...(style && { style: policyHash(style) }), ...(script && { script: policyHash(script) }) });
      for (const hash of Object.values(list[page]!)) expect(html, page).toContain(`'${hash}'`);
    }
  });
});
