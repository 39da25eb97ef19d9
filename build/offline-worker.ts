// The offline worker's build step: the worker is built as one more entry (sw.js, beside the page folders, so
// that its scope takes in every page), and once the bundle is final its marker is replaced by the list of the
// files it keeps and a version made from their contents, so that each new build replaces the old cache.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { chunkCodeOf, chunkLinker } from './link-chunks.ts';
import { afterPreloadLists } from './vite-internals.ts';

export const workerFileName = 'sw.js';
export const keptFilesMarker = '__OFFLINE_KEPT_FILES__';

export interface BuiltFile {
  fileName: string;
  source: string | Uint8Array;
}

/** The pages and the hashed files of a build (Vite's `assets/`), each list sorted, and their version. */
export function keptFiles(files: readonly BuiltFile[]): { version: string; pages: string[]; hashed: string[] } {
  const kept = files.filter(({ fileName }) => fileName.endsWith('.html') || fileName.startsWith('assets/'));
  kept.sort((a, b) => (a.fileName < b.fileName ? -1 : 1));
  const hash = createHash('sha256');
  for (const { fileName, source } of kept) hash.update(fileName).update('\0').update(source).update('\0');
  const names = kept.map((file) => file.fileName);
  return {
    version: hash.digest('hex').slice(0, 16),
    pages: names.filter((name) => name.endsWith('.html')),
    hashed: names.filter((name) => name.startsWith('assets/')),
  };
}

/** Puts the kept files into the worker's code, as the JSON text its marker stood for. */
export function withKeptFiles(code: string, kept: ReturnType<typeof keptFiles>): string {
  const marker = new RegExp(`(["'\`])${keptFilesMarker}\\1`);
  if (!marker.test(code)) throw new Error(`${workerFileName} has no ${keptFilesMarker} marker to replace`);
  return code.replace(marker, () => JSON.stringify(JSON.stringify(kept)));
}

/** The plugin: `entry` is the worker's source. Runs after the plugins that still change pages in the bundle. */
export function offlineWorker(entry: string): Plugin {
  return {
    name: 'offline-worker',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      this.emitFile({ type: 'chunk', id: entry, fileName: workerFileName });
    },
    // Last of all, once the pages' scripts are linked into them and the chunks they took are gone.
    generateBundle: {
      order: afterPreloadLists,
      async handler(_options, bundle) {
        const worker = bundle[workerFileName];
        if (worker?.type !== 'chunk') throw new Error(`${workerFileName} is not in the build`);
        // A worker is a classic script: the chunks it imports are linked into it, as a page's are into the page,
        // and leave the build with it, before the list is made: nothing else loads them.
        if (worker.imports.length > 0) {
          const linker = chunkLinker(chunkCodeOf(bundle), 'assets', (log) => this.warn(log.message));
          worker.code = `${await linker.link([workerFileName], '')}\n`;
          if (linker.lazyFiles.size > 0) throw new Error(`${workerFileName} loads code with import(), which a worker cannot`);
          for (const name of linker.used) if (name !== workerFileName) delete bundle[name];
        }
        const files = Object.values(bundle)
          .filter((file) => file.fileName !== workerFileName)
          .map((file) => ({ fileName: file.fileName, source: file.type === 'chunk' ? file.code : file.source }));
        worker.code = withKeptFiles(worker.code, keptFiles(files));
      },
    },
  };
}
