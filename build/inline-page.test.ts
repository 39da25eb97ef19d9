/*
 * Checks `withPolicy` on small strings, then the page and worker plugins together on one real
 * build. The build is made once before the tests and shared, so the tests only read its files.
 * They compare pages, hash list, worker and remaining files with one another rather than with
 * fixed hashes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inlineHashFile, policyHash, readInlineHashes } from '../serving/inline-hashes.ts';
import { inlinePage, withPolicy } from './inline-page.ts';
import { keptFilesMarker, offlineWorker, workerFileName } from './offline-worker.ts';
import { buildFixture, type BuiltFixture } from './vite-build.fixtures.ts';

describe('a page\'s policy', () => {
  it('goes in once, just after the charset', () => {
    expect(withPolicy('<head>\n<meta charset="utf-8">\n<title>x</title>', 'a.html', "default-src 'self'")).toBe(
      '<head>\n<meta charset="utf-8">\n<meta http-equiv="Content-Security-Policy" content="default-src \'self\'">\n<title>x</title>',
    );
  });

  it('needs a charset to follow', () => {
    // Without a charset tag the policy has no place to go, so the page is refused rather than left
    // without one.
    expect(() => withPolicy('<head><title>x</title>', 'a.html', 'p')).toThrow('a.html has no <meta charset="utf-8">');
  });
});

// The fixture project through the pages' last step and the worker's, as the app's build runs them.
let built: BuiltFixture;
beforeAll(async () => {
  built = await buildFixture((root) => [
    inlinePage({
      // Writes the hashes out plainly, with `-` for none, so that a test can rebuild the exact
      // <meta> text from the page's own style and script.
      policy: (styles, scripts) => `style ${styles.join(',') || '-'}; script ${scripts.join(',') || '-'}`,
      scriptPlace: (page) => (page.endsWith('two.html') ? 'holds-paint' : 'after-parse'),
    }),
    offlineWorker(`${root}/worker.ts`),
  ]);
}, 60_000);
afterAll(() => built.remove());

const text = (name: string) => built.files.get(name)!.text;
/**
 * Gives the text between the tags alone, which is what the hashes cover. `[^]` crosses line
 * breaks, and the lazy match keeps two elements apart.
 */
const inner = (html: string, tag: string) => [...html.matchAll(new RegExp(`<${tag}\\b[^>]*>([^]*?)</${tag}>`, 'g'))].map((m) => m[1]!);

describe('the pages\' last step, on a real build', () => {
  it.each([
    ['pages/one.html', '</body>', '<script type="module">'],
    ['pages/two.html', '</head>', '<script type="module" blocking="render">'],
  ])('%s carries its style and its code inline, allowed by their hashes in its one policy', (page, before, tag) => {
    const html = text(page);
    const [style] = inner(html, 'style');
    const [script] = inner(html, 'script');
    expect([inner(html, 'style').length, inner(html, 'script').length]).toEqual([1, 1]);
    expect(html).not.toMatch(/<link\b|\bsrc=/);
    // The page ending in `two.html` is given `holds-paint`, so its script must sit right before
    // `</head>`; the other's sits before `</body>`.
    expect(html).toContain(`${tag}${script}</script>\n${before}`);
    const policies = html.match(/http-equiv="Content-Security-Policy"/g);
    expect(policies).toHaveLength(1);
    expect(html).toContain(
      `<meta charset="utf-8">\n<meta http-equiv="Content-Security-Policy" content="style ${policyHash(style!)}; script ${policyHash(script!)}">`,
    );
    expect(readInlineHashes(text(inlineHashFile))[page]).toEqual({ style: policyHash(style!), script: policyHash(script!) });
  });

  it('leaves in the build only what a page or another kept file still loads', () => {
    const names = [...built.files.keys()].sort();
    const lazy = names.filter((name) => /^assets\/later-[A-Za-z0-9_-]{8}\.js$/.test(name));
    const lazySheet = names.filter((name) => /later-[A-Za-z0-9_-]{8}\.css$/.test(name));
    expect(lazy).toHaveLength(1);
    expect(lazySheet).toHaveLength(1);
    // Inlined sheets and linked chunks must be gone, so a file left over fails here as much as one
    // missing.
    expect(names).toEqual([...lazy, ...lazySheet, inlineHashFile, 'pages/one.html', 'pages/two.html', workerFileName].sort());
    // The page names the file by a relative path, so only its base name is compared.
    expect(text('pages/one.html')).toContain(lazy[0]!.split('/').pop());
    expect(text(lazy[0]!)).toContain('MADE LATER');
  });

  it('gives the worker its imports linked in, and a list of the files pages load', () => {
    const worker = text(workerFileName);
    expect(worker).not.toMatch(/\bimport\s*[{"'`*(]|\bexport\b/);
    expect(worker).not.toContain(keptFilesMarker);
    // The match is a string literal. Its outer quotes become double ones so that the inner parse
    // can read it as JSON; the outer parse then reads the list. This needs double quotes inside
    // the literal to be escaped.
    const list = JSON.parse(JSON.parse(/JSON\.parse\((["'`].*?["'`])\)/.exec(worker)![1]!.replace(/^[`']|[`']$/g, '"')) as string) as {
      pages: string[];
      hashed: string[];
    };
    expect(list.pages).toEqual(['pages/one.html', 'pages/two.html']);
    expect(list.hashed).toEqual([...built.files.keys()].filter((name) => name.startsWith('assets/')).sort());
  });
});
