// The build's last step for the pages: each page gets its style sheets as one <style> (inline-styles.ts) and
// its code as one module script linked for it alone (inline-script.ts, link-chunks.ts), and then its policy,
// written once, allowing exactly those two by their hashes. The hashes are listed for a server's header
// policy (serving/inline-hashes.ts). What went into a page, sheets and chunks, leaves the build.
import { posix } from 'node:path';
import type { Plugin, Rolldown } from 'vite';
import { inlineHashFile, inlineHashText, policyHash, type InlineHashList, type PageInline } from '../serving/inline-hashes.ts';
import { inlineStyles } from './inline-styles.ts';
import { pageEntries, placedCode, putScriptIn, type ScriptPlace } from './inline-script.ts';
import { chunkCodeOf, chunkLinker } from './link-chunks.ts';
import { afterPreloadLists, oneChunkPerModule, startingModules } from './vite-internals.ts';

const charset = /<meta charset="utf-8">/i;

/** `html` with its policy (`policy`, the <meta> tag's text) just after its charset, where a parser meets it first. */
export function withPolicy(html: string, page: string, policy: string): string {
  if (!charset.test(html)) throw new Error(`${page} has no <meta charset="utf-8"> to put its policy after`);
  return html.replace(charset, (tag) => `${tag}\n<meta http-equiv="Content-Security-Policy" content="${policy}">`);
}

export interface InlinePageOptions {
  /** A page's <meta> policy text, allowing the inline style and script of the hashes given. */
  policy: (styles: string[], scripts: string[]) => string;
  /** Where a page's code goes, and so what its first paint waits for. */
  scriptPlace: (page: string) => ScriptPlace;
}

const textOf = (file: Rolldown.OutputAsset | Rolldown.OutputChunk) =>
  file.type === 'chunk' ? file.code : typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);

export function inlinePage({ policy, scriptPlace }: InlinePageOptions): Plugin {
  let lazyDir = 'assets';
  return {
    name: 'inline-page',
    apply: 'build',
    enforce: 'post',
    config: (config) => oneChunkPerModule(config.root),
    configResolved(config) {
      lazyDir = config.build.assetsDir;
    },
    generateBundle: {
      order: afterPreloadLists,
      async handler(_options, bundle) {
        const linker = chunkLinker(chunkCodeOf(bundle), lazyDir, (log) => this.warn(log.message));
        const sheetText = (sheet: string) => {
          const file = bundle[sheet];
          if (file?.type !== 'asset') throw new Error(`style sheet ${sheet} is not in the build`);
          return textOf(file);
        };
        const hashes: InlineHashList = {};
        const inlined = new Set<string>();
        for (const file of Object.values(bundle)) {
          if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue;
          const page = file.fileName;
          const styled = inlineStyles(String(file.source), page, sheetText);
          for (const sheet of styled.sheets) inlined.add(sheet);
          let html = styled.html;
          const carried: PageInline = styled.hash ? { style: styled.hash } : {};
          const listed = pageEntries(html, page);
          if (listed.length > 0) {
            const entries = startingModules(listed, (name) => (bundle[name]?.type === 'chunk' ? bundle[name].imports : []));
            if (entries.length === 0) throw new Error(`${page}: its modules import one another all round; none of them starts it`);
            const place = scriptPlace(page);
            const code = placedCode(await linker.link(entries, posix.dirname(page)), place, page);
            html = putScriptIn(html, page, code, place);
            carried.script = policyHash(code);
          }
          file.source = withPolicy(html, page, policy(carried.style ? [carried.style] : [], carried.script ? [carried.script] : []));
          hashes[page] = carried;
        }
        for (const name of linker.used) delete bundle[name];
        for (const [fileName, source] of linker.lazyFiles) this.emitFile({ type: 'asset', fileName, source });
        // A sheet some other file still names (a lazily loaded file's own, say) stays.
        const rest = Object.values(bundle).filter((file) => !inlined.has(file.fileName)).map(textOf);
        rest.push(...linker.lazyFiles.values());
        for (const sheet of inlined) {
          const name = posix.basename(sheet);
          if (!rest.some((text) => text.includes(name))) delete bundle[sheet];
        }
        this.emitFile({ type: 'asset', fileName: inlineHashFile, source: inlineHashText(hashes) });
      },
    },
  };
}
