/*
 * Follows a page's code through the three steps that put it inline: `pageEntries` finds the module
 * scripts, `placedCode` prepares the code for its place, and `putScriptIn` removes the old tags
 * and writes the new one. The expected strings include line breaks and indentation, so they also
 * fix the layout of the result.
 */
import { describe, expect, it } from 'vitest';
import { pageEntries, placedCode, putScriptIn, startedMark } from './inline-script.ts';

/**
 * The preload stands between the two scripts, so removal has to work across mixed lines, and page
 * order is not just the order of neighbours.
 */
const page = `<!doctype html>
<html>
  <head>
    <meta charset="utf-8">
    <script type="module" crossorigin src="../assets/bus/shell/parts-AAAA1111.js"></script>
    <link rel="modulepreload" crossorigin href="../assets/bus/shell/frame-BBBB2222.js">
    <script type="module" crossorigin src="../assets/bus/index/main-CCCC3333.js"></script>
  </head>
  <body>
    <p>Search</p>
  </body>
</html>`;

describe('a page\'s module scripts', () => {
  it('are found in page order, as paths of the built folder', () => {
    expect(pageEntries(page, 'bus/index.html')).toEqual(['assets/bus/shell/parts-AAAA1111.js', 'assets/bus/index/main-CCCC3333.js']);
    // From `info/themes`, two steps up reach the built folder, so `../../assets/...` gives the
    // same path as `../assets/...` from `bus`.
    expect(pageEntries(page.replaceAll('../assets', '../../assets'), 'info/themes/contactus.html')[0]).toBe('assets/bus/shell/parts-AAAA1111.js');
  });

  it.each(['https://cdn.example/x.js', '/assets/x.js'])('refuse one from %s, which the build did not make', (src) => {
    expect(() => pageEntries(`<script type="module" src="${src}"></script>`, 'bus/x.html')).toThrow('cannot put in');
  });

  it('give way to one inline module at the end of the body, with their preloads gone', () => {
    const html = putScriptIn(page, 'bus/index.html', 'document.title="x"');
    expect(html).not.toMatch(/\bsrc=|modulepreload/);
    // Each removed tag takes its indentation and line break along, so `</head>` follows the
    // charset with no blank lines.
    expect(html).toContain('<meta charset="utf-8">\n  </head>');
    expect(html).toContain('<p>Search</p>\n    <script type="module">document.title="x"</script>\n  </body>');
  });

  it('give way to one at the end of the head that holds the first paint, when the page is to paint started', () => {
    const html = putScriptIn(page, 'bus/index.html', 'document.title="x"', 'holds-paint');
    expect(html).not.toMatch(/\bsrc=|modulepreload/);
    expect(html).toContain('<meta charset="utf-8">\n    <script type="module" blocking="render">document.title="x"</script>\n  </head>');
    expect(html).toContain('<p>Search</p>\n  </body>');
  });

  it('give way to one at the end of the body that runs as soon as it is in, when the page is to paint first', () => {
    const html = putScriptIn(page, 'bus/index.html', 'document.title="x"', 'paint-first');
    expect(html).not.toMatch(/\bsrc=|modulepreload/);
    expect(html).toContain('<meta charset="utf-8">\n  </head>');
    expect(html).toContain('<p>Search</p>\n    <script type="module" async>document.title="x"</script>\n  </body>');
  });

  it('give way to a classic one at the end of the body, the paint held until it has run, when the page is to start early', () => {
    // `putScriptIn` does not convert the code itself, so `placedCode` has to run first for this
    // place.
    const code = placedCode('const x=new URL(`a.js`,import.meta.url);document.title=String(x)', 'starts-early');
    const html = putScriptIn(page, 'bus/index.html', code, 'starts-early');
    expect(html).not.toMatch(/\bsrc=|modulepreload|type="module"/);
    expect(html).toContain(`<meta charset="utf-8">\n    <link rel="expect" href="#${startedMark}" blocking="render">\n  </head>`);
    expect(html).toContain(`<p>Search</p>\n    <script>${code}</script>\n  </body>`);
    // The id is set after the function has run, since the link in the head holds the paint until
    // an element with that id exists.
    expect(code).toBe(
      `(function () {\n"use strict";\nconst x=new URL(\`a.js\`,document.baseURI);document.title=String(x)\n})();\ndocument.currentScript.id = "${startedMark}";`,
    );
  });

  // `import.meta.url` is the one form that gets replaced. The line break before the held code
  // matters: import and export statements are looked for at the start of a line.
  it.each(['import.meta.env', 'import{a}from"./a.js"', 'export{a}'])('cannot start early with code holding %s', (code) => {
    expect(() => placedCode(`let a=1;\n${code}`, 'starts-early', 'bus/x.html')).toThrow('bus/x.html: its code holds');
  });

  it('leave the code as it is for the other places', () => {
    for (const place of ['holds-paint', 'after-parse', 'paint-first'] as const) expect(placedCode('import.meta.url', place)).toBe('import.meta.url');
  });

  // An HTML parser acts on these even inside a JavaScript string. `</SCRIPT >` shows that neither
  // case nor a space before the bracket gets past the check.
  it.each(['a="</script>"', 'a="<!--"', 'a="<script>"', 'a="</SCRIPT >"'])('cannot give way to code holding %s', (code) => {
    expect(() => putScriptIn(page, 'bus/index.html', code)).toThrow('cannot go inline');
  });

  it('need a body to go at the end of', () => {
    expect(() => putScriptIn('<p>x</p>', 'bus/x.html', 'a=1')).toThrow('no </body>');
  });
});
