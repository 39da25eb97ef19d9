/*
 * Links small handwritten chunks, held in memory, with `chunkLinker`, and checks the page code it
 * returns together with the `lazyFiles` and `used` collections it fills. The last tests cover
 * `contentName`, which names the lazily loaded files. Expected names are patterns rather than
 * fixed strings, as their hash part depends on the linked code.
 */
import { describe, expect, it } from 'vitest';
import { chunkLinker, contentName } from './link-chunks.ts';

describe('chunkLinker', () => {
  // `main` and `lazy` both import `shown`, so its code has to appear in the page and in the lazy
  // file. `unused` is there to be dropped, and `side` is imported for its effect alone.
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
  };
  // A new linker for each call, since `lazyFiles` and `used` gather over all the links made with
  // one.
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
    // The address is rewritten for the page's folder: from `bus`, a file in `assets` is one step
    // up.
    expect(code).toContain(`import(\`../${lazyName!}\`)`);
    // The lazy chunk counts as used too, since its code now lives in the new file.
    expect(used).toEqual(new Set(['assets/bus/main-AAAAAAAA.js', 'assets/shared-BBBBBBBB.js', 'assets/side-CCCCCCCC.js', 'assets/lazy-DDDDDDDD.js']));
    expect(lazyCode).toContain('SHOWN');
    expect(lazyCode).not.toMatch(/\bimport\s*[{"'`*]/);
    expect(lazyCode).toMatch(/export\s*\{[^}]*\bmade\b/);
    // Asked for its own address, the lazy code gets the one its chunk had beside the picture.
    expect(lazyCode).toContain('new URL(`./lazy-DDDDDDDD.js`,import.meta.url)');
  });

  // Both pages share one linker. The file is the same, but its address differs by depth: `../`
  // from `bus`, `../../` from `info/themes`.
  it('makes each lazily loaded file once however many pages load it', async () => {
    const { link, lazyFiles } = linker();
    const first = await link(['assets/bus/main-AAAAAAAA.js'], 'bus');
    const second = await link(['assets/bus/main-AAAAAAAA.js'], 'info/themes');
    expect(lazyFiles.size).toBe(1);
    const [lazyName = 'none'] = [...lazyFiles.keys()];
    expect(first).toContain(`../${lazyName}`);
    expect(second).toContain(`../../${lazyName}`);
  });

  // The two loop chunks load each other lazily. With names made from content, each file's name
  // would depend on the other's.
  it('refuses lazily loaded code that loads itself again, and imports that are no chunk', async () => {
    await expect(linker().link(['assets/loop-a-FFFFFFFF.js'], 'bus')).rejects.toThrow('loads itself');
    await expect(linker().link(['assets/bare-HHHHHHHH.js'], 'bus')).rejects.toThrow('"dompurify", which is no chunk');
  });
});

describe('names', () => {
  it('names a lazily loaded file by its content, in the form of the build\'s hashed names', () => {
    // The chunk's inner folders and old hash are dropped, while the dot in `purify.es` stays part
    // of the name.
    const one = contentName('assets', 'assets/main/node_modules/dompurify/dist/purify.es-BzmYTspU.js', 'a');
    expect(one).toMatch(/^assets\/purify\.es-[A-Za-z0-9_-]{8}\.js$/);
    // Another folder and another old hash with the same content `a` give the same name; only the
    // content `b` changes it.
    expect(contentName('assets', 'assets/x/purify.es-AAAAAAAA.js', 'a')).toBe(one);
    expect(contentName('assets', 'assets/x/purify.es-AAAAAAAA.js', 'b')).not.toBe(one);
  });
});
