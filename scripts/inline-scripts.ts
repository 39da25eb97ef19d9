// A built page's code goes into the page itself, as one module script at the end of its body, so that a
// screen whose first content its script writes paints in the HTML's own round trip instead of waiting one
// more for its script and the chunks that script imports. Each page gets its own bundle, made again from the
// build's chunks with only what that page uses; what the code loads later with import() (DOMPurify, the
// ticket's e-mail) stays a file, made self-contained the same way. The page's policy then allows exactly
// that script by its hash; `script-src 'self'` stays for the files.
import { createHash } from 'node:crypto';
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
 * `code` put in as one module script just before `</body>`.
 */
export function putScriptIn(html: string, page: string, code: string): string {
  const unsafe = unsafeInline(code);
  if (unsafe) throw new Error(`${page}: its script holds "${unsafe}" and cannot go inline`);
  const closing = html.lastIndexOf('</body>');
  if (closing < 0) throw new Error(`${page}: no </body> to put its script before`);
  const indent = /[ \t]*$/.exec(html.slice(0, closing))![0];
  const before = html.slice(0, closing - indent.length).replace(moduleScript, '').replace(modulePreload, '');
  return `${before}${indent}  <script type="module">${code}</script>\n${indent}${html.slice(closing)}`;
}

/** A relative import from a file in `from` to `file` (both paths of the built folder). */
const relativeTo = (from: string, file: string) => {
  const path = posix.relative(from, file);
  return path.startsWith('.') ? path : `./${path}`;
};

/**
 * One self-contained ES module of the build's chunks `entries` (run in that order) and everything they import
 * statically, for a file in folder `at`; `code` gives a chunk's text by its path. Chunks they load with
 * import() stay apart: their addresses are made relative to `at`, and they are returned in `lazy`.
 */
export async function bundleOf(
  entries: readonly string[],
  at: string,
  code: (chunk: string) => string,
  onLog: (log: RolldownLog) => void = () => undefined,
): Promise<{ code: string; lazy: string[] }> {
  const lazy = new Set<string>();
  const entry = '\0page-entry';
  const single = entries.length === 1;
  const build = await rolldown({
    input: single ? entries[0]! : entry,
    // A lazily loaded chunk keeps the exports its importers use.
    preserveEntrySignatures: single ? 'strict' : false,
    onLog: (_level, log) => onLog(log),
    plugins: [
      {
        name: 'built-chunks',
        resolveId(source, importer, options) {
          if (source === entry) return entry;
          if (importer === undefined) return source;
          if (!source.startsWith('.')) throw new Error(`${importer} imports "${source}", which is no chunk of the build`);
          const file = posix.join(importer === entry ? '' : posix.dirname(importer), source);
          if (options.kind === 'dynamic-import') {
            lazy.add(file);
            return { id: relativeTo(at, file), external: true };
          }
          return file;
        },
        load(id) {
          if (id === entry) return entries.map((file) => `import ${JSON.stringify(`./${file}`)};`).join('\n');
          // Code that asks for its own address (Vite's preload helper does) still gets the chunk's, not the page's.
          return code(id).replaceAll('import.meta.url', `new URL(${JSON.stringify(relativeTo(at, id))},import.meta.url).href`);
        },
      },
    ],
  });
  try {
    const { output } = await build.generate({ format: 'es', minify: true, codeSplitting: false });
    const chunks = output.filter((file) => file.type === 'chunk');
    if (chunks.length !== 1) throw new Error(`${entries.join(', ')} did not make one module`);
    return { code: chunks[0]!.code.trim(), lazy: [...lazy] };
  } finally {
    await build.close();
  }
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
export function inlinedScripts(policy: (styles: string[], scripts: string[]) => string, hashFile: string): Plugin {
  return {
    name: 'inlined-scripts',
    apply: 'build',
    enforce: 'post',
    // Nothing is left for a page to preload: its code is in it, and what it loads later is self-contained.
    config: () => ({ build: { modulePreload: false } }),
    async generateBundle(_options, bundle) {
      const chunkCode = (name: string) => {
        const file = bundle[name];
        if (file?.type !== 'chunk') throw new Error(`${name} is no chunk of the build`);
        return file.code;
      };
      const onLog = (log: RolldownLog) => this.warn(log.message);
      const hashes = readHashList(assetText(bundle, hashFile));
      const lazy = new Set<string>();
      const referenced = new Set<string>();
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue;
        const page = file.fileName;
        const html = String(file.source);
        const entries = pageEntries(html, page);
        if (entries.length === 0) continue;
        const made = await bundleOf(entries, posix.dirname(page), chunkCode, onLog);
        for (const chunk of made.lazy) lazy.add(chunk);
        const styles = hashes[page]?.style ? [hashes[page].style] : [];
        const plain = `content="${policy(styles, [])}"`;
        let withScript = putScriptIn(html, page, made.code);
        if (!withScript.includes(plain)) throw new Error(`${page} has no policy to allow its script`);
        const hash = scriptHash(made.code);
        withScript = withScript.replace(plain, () => `content="${policy(styles, [hash])}"`);
        file.source = withScript;
        hashes[page] = { ...hashes[page], script: hash };
        for (const [, ref] of withScript.matchAll(/\bsrc="([^"]+\.js)"/g)) referenced.add(posix.join(posix.dirname(page), ref!));
      }
      // Each lazily loaded chunk made self-contained in its place, and so on for what it loads in turn.
      const done = new Set<string>();
      for (let queue = [...lazy]; queue.length > 0; ) {
        const name = queue.shift()!;
        if (done.has(name)) continue;
        done.add(name);
        const made = await bundleOf([name], posix.dirname(name), chunkCode, onLog);
        (bundle[name] as { code: string }).code = `${made.code}\n`;
        queue.push(...made.lazy);
      }
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk' && !done.has(file.fileName) && !referenced.has(file.fileName)) delete bundle[file.fileName];
      }
      const source = `${JSON.stringify(hashes, null, 2)}\n`;
      if (bundle[hashFile]?.type === 'asset') (bundle[hashFile] as { source: string }).source = source;
      else this.emitFile({ type: 'asset', fileName: hashFile, source });
    },
  };
}
