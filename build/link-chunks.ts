// A built page's code goes into the page itself, as one module script (at the end of its body, or at the end
// of its head holding the first paint: see `putScriptIn`), so that a screen whose first content its script
// writes paints in the HTML's own round trip instead of waiting one more for its script and the chunks that
// script imports. The build makes one chunk per module, and each
// page gets its own bundle linked from them with only what that page uses; what the code loads later with
// import() (DOMPurify, the ticket's e-mail) stays a file, linked the same way from its own modules, so it
// never carries a page's code. The page's policy allows exactly its script by its hash; `script-src 'self'`
// stays for the files.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { posix } from 'node:path';
import { rolldown, type RolldownLog } from 'rolldown';
import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;

/** `sha256-<base64>` of a text, as a Content-Security-Policy source names it. */
export function scriptHash(text: string): string {
  return `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;
}

const moduleScript = /[ \t]*<script\b(?=[^>]*\btype="module")[^>]*\bsrc="([^"]+)"[^>]*><\/script>\n?/g;
const modulePreload = /[ \t]*<link\b[^>]*\brel="modulepreload"[^>]*>\n?/g;

/** The module scripts a page loads, as paths of the built folder, in page order. */
export function pageEntries(html: string, page: string): string[] {
  return [...html.matchAll(moduleScript)].map(([tag, ref]) => {
    if (/^(?:[a-z][a-z0-9+.-]*:|\/)/i.test(ref!)) throw new Error(`${page}: cannot put in the script of ${tag.trim()}`);
    return posix.join(posix.dirname(page), ref!);
  });
}

/** Text that would end the <script> element early or put the parser into its escaped states. */
export function unsafeInline(code: string): string | undefined {
  return /<\/script|<!--|<script/i.exec(code)?.[0];
}

/**
 * `html` (the page at `page` in the built folder) with its module scripts and their preloads taken out and
 * `code` put in as one module script just before `</body>`. With `holdPaint` it goes at the end of the head as
 * `blocking="render"` instead: the first paint then waits for the code and shows the started screen, and the
 * start's work falls before that paint rather than in the traveller's way after it. (Only an element met
 * before the body can hold the rendering.)
 */
export function putScriptIn(html: string, page: string, code: string, holdPaint = false): string {
  const unsafe = unsafeInline(code);
  if (unsafe) throw new Error(`${page}: its script holds "${unsafe}" and cannot go inline`);
  const end = holdPaint ? '</head>' : '</body>';
  const closing = html.lastIndexOf(end);
  if (closing < 0) throw new Error(`${page}: no ${end} to put its script before`);
  const indent = /[ \t]*$/.exec(html.slice(0, closing))![0];
  const strip = (text: string) => text.replace(moduleScript, '').replace(modulePreload, '');
  const tag = holdPaint ? '<script type="module" blocking="render">' : '<script type="module">';
  return `${strip(html.slice(0, closing - indent.length))}${indent}  ${tag}${code}</script>\n${indent}${strip(html.slice(closing))}`;
}

/** A relative import from a file in `from` to `file` (both paths of the built folder). */
const relativeTo = (from: string, file: string) => {
  const path = posix.relative(from, file);
  return path.startsWith('.') ? path : `./${path}`;
};

/** The chunk of Vite's helper that every import() goes through, to preload the files it names beside it. */
const preloadHelper = /(?:^|\/)_vite\/preload-helper(?:-[A-Za-z0-9_-]{8})?\.js$/;

/** What linked code gets instead of that helper: see preload-stand-in.ts. */
const preloadStandIn = { code: readFileSync(new URL('./preload-stand-in.ts', import.meta.url), 'utf8'), moduleType: 'ts' } as const;

/** A file name that changes whenever `code` does, in the form of the build's own hashed names. */
export function contentName(dir: string, chunk: string, code: string): string {
  const stem = posix.basename(chunk).replace(/(?:-[A-Za-z0-9_-]{8})?\.m?js$/, '');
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
            if (preloadHelper.test(id)) return preloadStandIn;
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
      if (linked.includes('__VITE_PRELOAD__')) throw new Error(`${entries.join(', ')}: an import() still waits for its preload list`);
      return linked;
    } finally {
      await build.close();
    }
  }

  return { link: (entries, at) => link(entries, at, [], false), lazyFiles, used };
}

/** What a page carries inline, by kind, as the build lists it for the server's header policy. */
export interface PageHashes {
  style?: string;
  script?: string;
}

/** The build's list of inline hashes: the styles' step writes a page's style hash alone, as a string. */
export function readHashList(text: string | undefined): Record<string, PageHashes> {
  if (!text) return {};
  const list = JSON.parse(text) as Record<string, string | PageHashes>;
  return Object.fromEntries(Object.entries(list).map(([page, entry]) => [page, typeof entry === 'string' ? { style: entry } : entry]));
}

/** A reader of the bundle's chunks by name, for `chunkLinker`; a name that is no chunk is a fault of the build. */
export const chunkCodeOf = (bundle: OutputBundle) => (name: string): string => {
  const file = bundle[name];
  if (file?.type !== 'chunk') throw new Error(`${name} is no chunk of the build`);
  return file.code;
};

const assetText = (bundle: OutputBundle, name: string): string | undefined => {
  const file = bundle[name];
  if (file?.type !== 'asset') return undefined;
  return typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);
};

/**
 * The plugin. `policy` makes a page's policy text from its style and script hashes, as its <meta> tag carries
 * it; `hashFile` is the build's list of inline hashes, which the styles' step (listed before this one) has
 * written and this step completes with the scripts'.
 */
export function inlinedScripts(
  policy: (styles: string[], scripts: string[]) => string,
  hashFile: string,
  /** Pages whose first paint waits for their code (see `putScriptIn`). */
  holdsPaint: (page: string) => boolean = () => false,
): Plugin {
  let lazyDir = 'assets';
  return {
    name: 'inlined-scripts',
    apply: 'build',
    enforce: 'post',
    // One chunk per module, for the linking below; nothing for a page to preload, as its code is in it.
    config: (config) => ({
      build: { modulePreload: false, rollupOptions: { output: { preserveModules: true, preserveModulesRoot: config.root } } },
    }),
    configResolved(config) {
      lazyDir = config.build.assetsDir;
    },
    // After the build's own last touches to the chunks (Vite fills in each import()'s preload list here).
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const linker = chunkLinker(chunkCodeOf(bundle), lazyDir, (log) => this.warn(log.message));
        const hashes = readHashList(assetText(bundle, hashFile));
        for (const file of Object.values(bundle)) {
          if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue;
          const page = file.fileName;
          const html = String(file.source);
          // The build lists the page's module and every module it imports: only those no other one imports are run.
          const listed = pageEntries(html, page);
          const imported = new Set(listed.flatMap((name) => (bundle[name]?.type === 'chunk' ? bundle[name].imports : [])));
          const entries = listed.filter((name) => !imported.has(name));
          if (listed.length === 0) continue;
          if (entries.length === 0) throw new Error(`${page}: its modules import one another all round; none of them starts it`);
          const code = await linker.link(entries, posix.dirname(page));
          const styles = hashes[page]?.style ? [hashes[page].style] : [];
          const plain = `content="${policy(styles, [])}"`;
          const withScript = putScriptIn(html, page, code, holdsPaint(page));
          if (!withScript.includes(plain)) throw new Error(`${page} has no policy to allow its script`);
          const hash = scriptHash(code);
          file.source = withScript.replace(plain, () => `content="${policy(styles, [hash])}"`);
          hashes[page] = { ...hashes[page], script: hash };
        }
        for (const name of linker.used) delete bundle[name];
        for (const [fileName, source] of linker.lazyFiles) this.emitFile({ type: 'asset', fileName, source });
        const source = `${JSON.stringify(hashes, null, 2)}\n`;
        if (bundle[hashFile]?.type === 'asset') (bundle[hashFile] as { source: string }).source = source;
        else this.emitFile({ type: 'asset', fileName: hashFile, source });
      },
    },
  };
}
