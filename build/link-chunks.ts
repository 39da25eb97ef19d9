// Links the build's chunks (one per module: see vite-internals.ts) into self-contained code: a page's script
// with only what that page uses, the offline worker as one classic script. What the code loads later with
// import() (DOMPurify, the ticket's e-mail, the calendar) stays a file, linked the same way from its own
// modules, so it never carries a page's code.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { posix } from 'node:path';
import { rolldown, type RolldownLog } from 'rolldown';
import type { Rolldown } from 'vite';
import { hashedName, preloadHelperChunk, unfilledPreloadList } from './vite-internals.ts';

type OutputBundle = Rolldown.OutputBundle;

/** A relative import from a file in `from` to `file` (both paths of the built folder). */
const relativeTo = (from: string, file: string) => {
  const path = posix.relative(from, file);
  return path.startsWith('.') ? path : `./${path}`;
};

/** What linked code gets in place of Vite's preload helper: see preload-stand-in.ts. */
const preloadStandIn = { code: readFileSync(new URL('./preload-stand-in.ts', import.meta.url), 'utf8'), moduleType: 'ts' } as const;

/** A file name that changes whenever `code` does, in the form of the build's own hashed names. */
export function contentName(dir: string, chunk: string, code: string): string {
  const stem = posix.basename(chunk).replace(hashedName, '').replace(/\.m?js$/, '');
  return posix.join(dir, `${stem}-${createHash('sha256').update(code).digest('base64url').slice(0, 8)}.js`);
}

export interface ChunkLinker {
  /** One self-contained ES module of chunks `entries` (run in that order) and all they import, for a file in `at`. */
  link: (entries: readonly string[], at: string) => Promise<string>;
  /** The files made for what the linked code loads with import(), by name. */
  lazyFiles: Map<string, string>;
  /** Every chunk that went into linked code. */
  used: Set<string>;
}

/**
 * Links the build's chunks (one per module; `code` gives a chunk's text by its path in the built folder). What
 * linked code loads with import() becomes a file of its own in `lazyDir`, linked the same way and named by its
 * content, and the import() is pointed at it. A module that both a page and such a file import is in each of
 * them: that suits the pure helpers they share, not a module that keeps state.
 */
export function chunkLinker(
  code: (chunk: string) => string,
  lazyDir: string,
  onLog: (log: RolldownLog) => void = () => undefined,
): ChunkLinker {
  const lazyFiles = new Map<string, string>();
  const used = new Set<string>();
  const made = new Map<string, Promise<string>>();

  function lazyFile(chunk: string, trail: readonly string[]): Promise<string> {
    if (trail.includes(chunk)) throw new Error(`${[...trail, chunk].join(' -> ')}: lazily loaded code that loads itself`);
    let name = made.get(chunk);
    if (!name) {
      name = link([chunk], lazyDir, [...trail, chunk], true).then((linked) => {
        const fileName = contentName(lazyDir, chunk, linked);
        lazyFiles.set(fileName, `${linked}\n`);
        return fileName;
      });
      made.set(chunk, name);
    }
    return name;
  }

  async function link(entries: readonly string[], at: string, trail: readonly string[], keepExports: boolean): Promise<string> {
    const entry = '\0linked-entry';
    const build = await rolldown({
      input: entries.length === 1 ? entries[0]! : entry,
      // A lazily loaded file keeps the exports its importers use; a page's script has none to keep.
      preserveEntrySignatures: keepExports ? 'strict' : false,
      onLog: (_level, log) => onLog(log),
      plugins: [
        {
          name: 'built-chunks',
          async resolveId(source, importer, options) {
            if (source === entry || importer === undefined) return source;
            if (!source.startsWith('.')) throw new Error(`${importer} imports "${source}", which is no chunk of the build`);
            const file = posix.join(importer === entry ? '' : posix.dirname(importer), source);
            if (options.kind === 'dynamic-import') return { id: relativeTo(at, await lazyFile(file, trail)), external: true };
            return file;
          },
          load(id) {
            if (id === entry) return entries.map((file) => `import ${JSON.stringify(`./${file}`)};`).join('\n');
            used.add(id);
            if (preloadHelperChunk.test(id)) return preloadStandIn;
            // Code that asks for its own address (each import() passes it to the preload helper) still gets the
            // chunk's, not the page's.
            return code(id).replaceAll('import.meta.url', `new URL(${JSON.stringify(relativeTo(at, id))},import.meta.url).href`);
          },
        },
      ],
    });
    try {
      const { output } = await build.generate({ format: 'es', minify: true, codeSplitting: false });
      const chunks = output.filter((file) => file.type === 'chunk');
      if (chunks.length !== 1) throw new Error(`${entries.join(', ')} did not make one module`);
      const linked = chunks[0]!.code.trim();
      if (linked.includes(unfilledPreloadList)) throw new Error(`${entries.join(', ')}: an import() still waits for its preload list`);
      return linked;
    } finally {
      await build.close();
    }
  }

  return { link: (entries, at) => link(entries, at, [], false), lazyFiles, used };
}

/** A reader of the bundle's chunks by name, for `chunkLinker`; a name that is no chunk is a fault of the build. */
export const chunkCodeOf = (bundle: OutputBundle) => (name: string): string => {
  const file = bundle[name];
  if (file?.type !== 'chunk') throw new Error(`${name} is no chunk of the build`);
  return file.code;
};
