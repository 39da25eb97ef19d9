/*
 * Builds the fixture project twice with the real Vite and checks what the linking code relies on
 * in the result. The two builds differ only in when the bundle is read: `built` in the order the
 * linker runs in, `early` before that in the same hook. Both are filled once before the tests,
 * which only read them, and the last test passes the chunks of `built` through chunkLinker.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageEntries } from './inline-script.ts';
import { chunkLinker } from './link-chunks.ts';
import { buildFixture, type BuiltFixture } from './vite-build.fixtures.ts';
import {
  afterPreloadLists, hashedName, oneChunkPerModule, preloadHelperChunk, preloadHelperExport, startingModules, unfilledPreloadList,
} from './vite-internals.ts';

// What the linker takes for granted in Vite's output, read from a real build of the fixture project.
const internals = (stage: 'pre' | 'post' | null) =>
  buildFixture((root) => [{ name: 'internals', config: () => oneChunkPerModule(root) }], stage);

let built: BuiltFixture;
let early: BuiltFixture;
beforeAll(async () => {
  [built, early] = await Promise.all([internals(afterPreloadLists), internals(null)]);
}, 60_000);
afterAll(() => {
  built.remove();
  early.remove();
});

/**
 * Expects exactly one match, so that a stem with two chunks fails here by name instead of testing
 * whichever came first.
 */
const chunkOf = (fixture: BuiltFixture, stem: string) => {
  const names = [...fixture.files.keys()].filter((name) => name.endsWith('.js') && name.split('/').pop()!.startsWith(`${stem}-`));
  expect(names, stem).toHaveLength(1);
  return { name: names[0]!, ...fixture.files.get(names[0]!)! };
};

describe('Vite\'s output, as the linker reads it', () => {
  it('has one chunk per module, each under a hashed name', () => {
    for (const stem of ['one', 'two', 'shared', 'later']) expect(chunkOf(built, stem).name).toMatch(hashedName);
    expect(chunkOf(built, 'one').imports).toContain(chunkOf(built, 'shared').name);
  });

  it('lists a page\'s module and what it imports in script tags the linker finds, and preloads nothing', () => {
    const html = built.files.get('pages/one.html')!.text;
    const listed = pageEntries(html, 'pages/one.html');
    // Other names may be listed too, as one.ts also imports the preload helper for its import().
    expect(listed).toEqual(expect.arrayContaining([chunkOf(built, 'one').name, chunkOf(built, 'shared').name]));
    // shared drops out because one imports it, which leaves one as the only module to run.
    expect(startingModules(listed, (name) => built.files.get(name)!.imports)).toEqual([chunkOf(built, 'one').name]);
    expect(html).not.toContain('modulepreload');
  });

  it('sends every import() through its preload helper, whose list is filled in by the time the linker runs', () => {
    const helpers = [...built.files].filter(([name]) => preloadHelperChunk.test(name));
    expect(helpers).toHaveLength(1);
    const [helperName, helper] = helpers[0]!;
    expect(helper.text).toMatch(new RegExp(`export\\s*\\{[^}]*\\b${preloadHelperExport}\\b`));
    const one = chunkOf(built, 'one');
    expect(one.imports).toContain(helperName);
    expect(one.text).not.toContain(unfilledPreloadList);
    const laterSheet = [...built.files.keys()].find((name) => /later-[A-Za-z0-9_-]{8}\.css$/.test(name))!;
    // Only the file name is compared, so the form of the path in the list does not matter.
    expect(one.text).toContain(laterSheet.split('/').pop());
    // Earlier in the same hook the list is still a marker: a step that reads it must run in that order.
    expect(chunkOf(early, 'one').text).toContain(unfilledPreloadList);
  });

  it('links into one page script that keeps the lazily loaded file apart and loads its sheet by the stand-in', async () => {
    const code = (name: string) => built.files.get(name)!.text;
    const linker = chunkLinker(code, 'assets');
    const linked = await linker.link([chunkOf(built, 'one').name], 'pages');
    // Static imports and exports must be gone, while import( and import.meta may stay: the lazy
    // load still needs them.
    expect(linked).not.toMatch(/\bimport\s*[{"'`*]|\bexport\b/);
    expect(linked).toContain('SHOWN');
    // `unused` in shared.ts is called by nothing, so linking drops it.
    expect(linked).not.toContain('NEVER USED');
    expect(linked).toContain('stylesheet');
    expect(linked).not.toMatch(/relList|modulepreload/);
    const [lazyName, lazyCode] = [...linker.lazyFiles][0]!;
    // The page lies in pages/ and the lazy file in assets/, so the import() has to go up one
    // folder first.
    expect(linked).toContain(`../${lazyName}`);
    expect(lazyCode).toContain('MADE LATER');
    expect([...linker.used].some((name) => preloadHelperChunk.test(name))).toBe(true);
  });
});
