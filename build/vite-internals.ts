// What the build's linking leans on in Vite's own output, beyond its documented options. Each is checked
// against a real Vite build of a small project in vite-internals.test.ts, so that a Vite update that moves
// one of them fails there, by name, rather than somewhere in a page.
import type { UserConfig } from 'vite';

/**
 * One chunk per module, named after its path under `root`, so that the linker can take each page exactly the
 * modules it uses; and no preload tags, as a page's code goes into the page.
 */
export function oneChunkPerModule(root: string | undefined): UserConfig {
  return {
    build: { modulePreload: false, rollupOptions: { output: { preserveModules: true, preserveModulesRoot: root } } },
  };
}

/** The chunk of Vite's helper that every import() goes through, to preload the files it names beside it. */
export const preloadHelperChunk = /(?:^|\/)_vite\/preload-helper(?:-[A-Za-z0-9_-]{8})?\.js$/;

/** The helper's export, which the linked code's stand-in (preload-stand-in.ts) provides in its place. */
export const preloadHelperExport = '__vitePreload';

/** What an import() holds until Vite has filled in its preload list. */
export const unfilledPreloadList = '__VITE_PRELOAD__';

/** The lists are filled in during `generateBundle`: a step that links chunks runs after that, in this order. */
export const afterPreloadLists = 'post' as const;

/** The build's hashed file names: `<stem>-<8 characters>.<ext>`. */
export const hashedName = /-[A-Za-z0-9_-]{8}(?=\.[a-z0-9]+$)/;

/**
 * The modules that start a page, of those its script tags list: without preload tags Vite lists the page's
 * module and every module that one imports, each as a script of its own; only those no other listed one
 * imports are run. `importsOf` gives a chunk's static imports.
 */
export function startingModules(listed: readonly string[], importsOf: (chunk: string) => readonly string[]): string[] {
  const imported = new Set(listed.flatMap(importsOf));
  return listed.filter((name) => !imported.has(name));
}
