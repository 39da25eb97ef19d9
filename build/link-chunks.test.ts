import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { chunkLinker, contentName, pageEntries, putScriptIn, readHashList, scriptHash } from './inline-scripts.ts';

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
    expect(pageEntries(page.replaceAll('../assets', '../../assets'), 'info/themes/contactus.html')[0]).toBe('assets/bus/shell/parts-AAAA1111.js');
  });

  it.each(['https://cdn.example/x.js', '/assets/x.js'])('refuse one from %s, which the build did not make', (src) => {
    expect(() => pageEntries(`<script type="module" src="${src}"></script>`, 'bus/x.html')).toThrow('cannot put in');
  });

  it('give way to one inline module at the end of the body, with their preloads gone', () => {
    const html = putScriptIn(page, 'bus/index.html', 'document.title="x"');
    expect(html).not.toMatch(/\bsrc=|modulepreload/);
    expect(html).toContain('<meta charset="utf-8">\n  </head>');
    expect(html).toContain('<p>Search</p>\n    <script type="module">document.title="x"</script>\n  </body>');
  });

  it('give way to one at the end of the head that holds the first paint, when the page is to paint started', () => {
    const html = putScriptIn(page, 'bus/index.html', 'document.title="x"', true);
    expect(html).not.toMatch(/\bsrc=|modulepreload/);
    expect(html).toContain('<meta charset="utf-8">\n    <script type="module" blocking="render">document.title="x"</script>\n  </head>');
    expect(html).toContain('<p>Search</p>\n  </body>');
  });

  it.each(['a="</script>"', 'a="<!--"', 'a="<script>"', 'a="</SCRIPT >"'])('cannot give way to code holding %s', (code) => {
    expect(() => putScriptIn(page, 'bus/index.html', code)).toThrow('cannot go inline');
  });

  it('need a body to go at the end of', () => {
    expect(() => putScriptIn('<p>x</p>', 'bus/x.html', 'a=1')).toThrow('no </body>');
  });
});

describe('chunkLinker', () => {
  const chunks: Record<string, string> = {
    'assets/bus/main-AAAAAAAA.js':
      'import{shown as e}from"../shared-BBBBBBBB.js";import"../side-CCCCCCCC.js";' +
      'document.title=e()+"|"+document.body.dataset.side;document.body.onclick=()=>import(`../lazy-DDDDDDDD.js`).then(t=>t.made());',
    'assets/shared-BBBBBBBB.js': 'function a(){return"SHOWN"}function b(){return"NEVER USED"}export{a as shown,b as unused};',
    'assets/side-CCCCCCCC.js': 'document.body.dataset.side="SIDE";',
    'assets/lazy-DDDDDDDD.js':
      'import{shown as e}from"./shared-BBBBBBBB.js";export const made=()=>e()+new URL("./pic-EEEEEEEE.svg",import.meta.url).href;',
    'assets/loop-a-FFFFFFFF.js': 'export const a=()=>import("./loop-b-GGGGGGGG.js");',
    'assets/loop-b-GGGGGGGG.js': 'export const b=()=>import("./loop-a-FFFFFFFF.js");',
    'assets/bare-HHHHHHHH.js': 'import"dompurify";',
    'assets/_virtual/_vite/preload-helper-IIIIIIII.js':
      'const s=document.createElement("link").relList;const o=(e,t)=>Promise.all(t.map(n=>fetch(n))).then(e);export{o as __vitePreload};',
    'assets/bus/late-JJJJJJJJ.js':
      'import{__vitePreload as p}from"../_virtual/_vite/preload-helper-IIIIIIII.js";' +
      'document.body.onclick=()=>p(()=>import("../lazy-DDDDDDDD.js"),["assets/shared-BBBBBBBB.js"],import.meta.url).then(t=>t.made());',
  };
  const linker = () =>
    chunkLinker((name) => {
      const code = chunks[name];
      if (code === undefined) throw new Error(`no ${name}`);
      return code;
    }, 'assets');

  it('links a page\'s chunks into one module with what it uses only, and points its import() at a file of its own', async () => {
    const { link, lazyFiles, used } = linker();
    const code = await link(['assets/bus/main-AAAAAAAA.js'], 'bus');
    expect(code).not.toMatch(/\bimport\s*[{"'`*]|\bexport\b/);
    expect(code).toContain('SHOWN');
    expect(code).not.toContain('NEVER USED');
    // The imported module's side effect runs before the page's own code, as the imports had it.
    expect(code.indexOf('"SIDE"')).toBeLessThan(code.indexOf('document.title'));
    const [lazyName, lazyCode] = [...lazyFiles][0] ?? [];
    expect(lazyName).toMatch(/^assets\/lazy-[A-Za-z0-9_-]{8}\.js$/);
    expect(code).toContain(`import(\`../${lazyName!}\`)`);
    expect(used).toEqual(new Set(['assets/bus/main-AAAAAAAA.js', 'assets/shared-BBBBBBBB.js', 'assets/side-CCCCCCCC.js', 'assets/lazy-DDDDDDDD.js']));
    expect(lazyCode).toContain('SHOWN');
    expect(lazyCode).not.toMatch(/\bimport\s*[{"'`*]/);
    expect(lazyCode).toMatch(/export\s*\{[^}]*\bmade\b/);
    // Asked for its own address, the lazy code gets the one its chunk had beside the picture.
    expect(lazyCode).toContain('new URL(`./lazy-DDDDDDDD.js`,import.meta.url)');
  });

  it('leaves out the preload helper: an import() loads its file alone, with no look-up at start', async () => {
    const { link, lazyFiles, used } = linker();
    const code = await link(['assets/bus/late-JJJJJJJJ.js'], 'bus');
    const [lazyName] = [...lazyFiles.keys()];
    expect(code).toContain(`import(\`../${lazyName!}\`)`);
    expect(code).not.toMatch(/relList|fetch/);
    // Its chunk goes from the build with the others that were linked.
    expect(used).toContain('assets/_virtual/_vite/preload-helper-IIIIIIII.js');
  });

  it('makes each lazily loaded file once however many pages load it', async () => {
    const { link, lazyFiles } = linker();
    const first = await link(['assets/bus/main-AAAAAAAA.js'], 'bus');
    const second = await link(['assets/bus/main-AAAAAAAA.js'], 'info/themes');
    expect(lazyFiles.size).toBe(1);
    const [lazyName = 'none'] = [...lazyFiles.keys()];
    expect(first).toContain(`../${lazyName}`);
    expect(second).toContain(`../../${lazyName}`);
  });

  it('refuses lazily loaded code that loads itself again, and imports that are no chunk', async () => {
    await expect(linker().link(['assets/loop-a-FFFFFFFF.js'], 'bus')).rejects.toThrow('loads itself');
    await expect(linker().link(['assets/bare-HHHHHHHH.js'], 'bus')).rejects.toThrow('"dompurify", which is no chunk');
  });
});

describe('names and hashes', () => {
  it('names a lazily loaded file by its content, in the form of the build\'s hashed names', () => {
    const one = contentName('assets', 'assets/main/node_modules/dompurify/dist/purify.es-BzmYTspU.js', 'a');
    expect(one).toMatch(/^assets\/purify\.es-[A-Za-z0-9_-]{8}\.js$/);
    expect(contentName('assets', 'assets/x/purify.es-AAAAAAAA.js', 'a')).toBe(one);
    expect(contentName('assets', 'assets/x/purify.es-AAAAAAAA.js', 'b')).not.toBe(one);
  });

  it('names the exact script text by its sha256, as a policy source', () => {
    expect(scriptHash('a=1')).toBe(`sha256-${createHash('sha256').update('a=1').digest('base64')}`);
  });

  it('reads the build\'s list of inline hashes, a bare string being a style hash', () => {
    expect(readHashList(undefined)).toEqual({});
    expect(readHashList(JSON.stringify({ 'a.html': 'sha256-s', 'b.html': { style: 'sha256-t', script: 'sha256-u' } }))).toEqual({
      'a.html': { style: 'sha256-s' },
      'b.html': { style: 'sha256-t', script: 'sha256-u' },
    });
  });
});
