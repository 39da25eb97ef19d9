/*
 * Checks `inlineStyles` on a made-up page and two sheets held in memory, with `read` standing for
 * the lookup in the build. The cases cover the single <style> and its place, the rewriting of
 * relative addresses, the hash over the final text, and the inputs that must stop the build.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { policyHash } from '../serving/inline-hashes.ts';
import { inlineStyles } from './inline-styles.ts';

/**
 * The first sheet ends in a line break and the second does not, so the joined text shows that each
 * sheet is trimmed before one break is put between them.
 */
const sheets: Record<string, string> = {
  'assets/frame-AAAA1111.css': 'body{margin:0}.bg{background:url(./background-CEew0P-W.svg) 50%/cover}\n',
  'assets/page-BBBB2222.css': '.a{color:red}.b{background:url("data:image/svg+xml,x")}.c{background:url(/abs.png)}',
};
const read = (sheet: string) => {
  const text = sheets[sheet];
  if (text === undefined) throw new Error(`no ${sheet}`);
  return text;
};

/**
 * `links` goes in as given, so each link brings its own indentation and line break.
 */
const page = (links: string) => `<!doctype html>
<html>
  <head>
    <meta charset="utf-8">
    <script type="module" crossorigin src="../assets/bus/index-DTAmQrX2.js"></script>
${links}  </head>
  <body><h1>Hi</h1></body>
</html>`;

const twoLinks =
  '    <link rel="stylesheet" crossorigin href="../assets/frame-AAAA1111.css">\n' +
  '    <link rel="stylesheet" crossorigin href="../assets/page-BBBB2222.css">\n';

describe('style sheets put into the page', () => {
  it('replaces the links by one <style> in link order, where the first link stood', () => {
    const { html, sheets: used } = inlineStyles(page(twoLinks), 'bus/index.html', read);
    expect(html).not.toContain('<link');
    expect(html.match(/<style>/g)).toHaveLength(1);
    // `./background-CEew0P-W.svg` in a sheet under `assets` is `assets/background-CEew0P-W.svg` in
    // the build, and from a page in `bus` that is `../assets/background-CEew0P-W.svg`.
    expect(html).toContain(
      '</script>\n    <style>body{margin:0}.bg{background:url(../assets/background-CEew0P-W.svg) 50%/cover}\n.a{color:red}',
    );
    expect(html).toContain('</style>\n  </head>');
    expect(used).toEqual(['assets/frame-AAAA1111.css', 'assets/page-BBBB2222.css']);
  });

  // The sheet is the same in each row; only the page's depth changes the address. For `top.html`
  // the result has no leading `./`, as `posix.relative` adds none.
  it.each([
    ['bus/index.html', '../assets/frame-AAAA1111.css', 'url(../assets/background-CEew0P-W.svg)'],
    ['info/themes/contactus.html', '../../assets/frame-AAAA1111.css', 'url(../../assets/background-CEew0P-W.svg)'],
    ['top.html', './assets/frame-AAAA1111.css', 'url(assets/background-CEew0P-W.svg)'],
  ])('%s: a relative picture address still finds the picture', (at, href, url) => {
    const { html } = inlineStyles(page(`    <link rel="stylesheet" href="${href}">\n`), at, read);
    expect(html).toContain(url);
  });

  it('leaves data:, absolute and quoted addresses as they are', () => {
    const { html } = inlineStyles(page('    <link rel="stylesheet" href="../assets/page-BBBB2222.css">\n'), 'bus/x.html', read);
    expect(html).toContain('url("data:image/svg+xml,x")');
    expect(html).toContain('url(/abs.png)');
  });

  // The hash must cover the text after addresses are rewritten and sheets joined, because a
  // browser hashes what stands between the tags.
  it('names the exact <style> text by its sha256, as a policy source', () => {
    const { html, hash } = inlineStyles(page(twoLinks), 'bus/index.html', read);
    const text = /<style>([^]*)<\/style>/.exec(html)![1]!;
    expect(hash).toBe(`sha256-${createHash('sha256').update(text).digest('base64')}`);
    expect(hash).toBe(policyHash(text));
    // A sha256 digest has 32 bytes, which base64 writes as 43 characters and one `=`.
    expect(hash).toMatch(/^sha256-[A-Za-z0-9+/]{43}=$/);
  });

  it('leaves a page without style sheets as it is', () => {
    const html = page('');
    expect(inlineStyles(html, 'bus/index.html', read)).toEqual({ html, hash: null, sheets: [] });
  });

  // The first error comes from `read` and passes through; the other two are thrown before any
  // sheet is looked up.
  it.each([
    ['a sheet missing from the build', '<link rel="stylesheet" href="../assets/gone-CCCC3333.css">', /no assets\/gone/],
    ['a sheet on another server', '<link rel="stylesheet" href="https://cdn.example/x.css">', /cannot put in/],
    ['a sheet with no address', '<link rel="stylesheet">', /cannot put in/],
  ])('fails loudly on %s', (_, link, message) => {
    expect(() => inlineStyles(page(`    ${link}\n`), 'bus/index.html', read)).toThrow(message);
  });

  it('refuses a sheet that would close the <style> early', () => {
    // The parser ends a <style> at this text even within a CSS string.
    const bad = { 'assets/x.css': '.a::after{content:"</style><script>"}' };
    expect(() => inlineStyles(page('<link rel="stylesheet" href="../assets/x.css">\n'), 'bus/a.html', (s) => bad[s as 'assets/x.css'])).toThrow(
      /<\/style/,
    );
  });
});
