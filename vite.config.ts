import { defineConfig, loadEnv, type Plugin } from 'vite';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { metaPolicy } from './serving/page-policy.ts';
import { precompress } from './scripts/precompress.ts';
import { withoutIndentation } from './scripts/html-space.ts';
import { inlineStyles } from './scripts/inline-styles.ts';
import { inlinedScripts } from './scripts/inline-scripts.ts';
import { offlineWorker } from './scripts/offline-worker.ts';
import { styleHashFile } from './serving/built-files.ts';

const root = resolve(import.meta.dirname, 'app');

function pagesIn(dir: string): Record<string, string> {
  if (!existsSync(resolve(root, dir))) return {};
  return Object.fromEntries(
    readdirSync(resolve(root, dir))
      .filter((file) => file.endsWith('.html'))
      .map((file) => [`${dir}/${file.slice(0, -5)}`, resolve(root, dir, file)]),
  );
}

/**
 * Pages share markup through partials put in at build time: `<!-- frame:NAME -->` from the booking shell,
 * `<!-- info:NAME -->` from the information pages' own. Each page also gets the CSP meta tag, and loses its
 * indentation (see `withoutIndentation`).
 */
const partialFolders: Record<string, string> = { frame: 'bus/shell', info: 'info/partials' };

function framePartials(serviceBase: string): Plugin {
  const partial = (kind: string, name: string) =>
    readFileSync(resolve(root, partialFolders[kind]!, `${name}.html`), 'utf8').trim();
  return {
    name: 'frame-partials',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const withPartials = html.replace(/<!--\s*(frame|info):([a-z-]+)\s*-->/g, (_, kind: string, name: string) =>
          partial(kind, name),
        );
        const meta =
          `<meta http-equiv="Content-Security-Policy" content="${metaPolicy(serviceBase)}">\n    ` +
          '<link rel="icon" href="data:,">';
        return withoutIndentation(withPartials.replace(/<meta charset="utf-8">/i, (charset) => `${charset}\n    ${meta}`));
      },
    },
  };
}

/** The packaged city file sits beside the booking pages, as it is, not hashed. */
function cityFile(): Plugin {
  return {
    name: 'city-file',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'bus/cities.json',
        source: readFileSync(resolve(root, 'bus/cities.json')),
      });
    },
  };
}

/**
 * Every page's style sheets go into its head, allowed by their hash in the page's policy, so that the first
 * paint needs no second request; the hashes are listed for the stand-in's header policy. Sheets that no
 * longer have a page or script of their own are left out of the build.
 */
function inlinedStyles(serviceBase: string): Plugin {
  return {
    name: 'inlined-styles',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const plainPolicy = `content="${metaPolicy(serviceBase)}"`;
      const hashes: Record<string, string> = {};
      const inlined = new Set<string>();
      const sheetText = (sheet: string) => {
        const file = bundle[sheet];
        if (file?.type !== 'asset') throw new Error(`style sheet ${sheet} is not in the build`);
        return typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);
      };
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue;
        const page = inlineStyles(String(file.source), file.fileName, sheetText);
        if (!page.hash) continue;
        if (!page.html.includes(plainPolicy)) throw new Error(`${file.fileName} has no policy to allow its styles`);
        file.source = page.html.replace(plainPolicy, `content="${metaPolicy(serviceBase, [page.hash])}"`);
        hashes[file.fileName] = page.hash;
        for (const sheet of page.sheets) inlined.add(sheet);
      }
      const rest = Object.values(bundle)
        .filter((file) => !inlined.has(file.fileName))
        .map((file) => (file.type === 'chunk' ? file.code : String(file.source)));
      for (const sheet of inlined) {
        const name = sheet.slice(sheet.lastIndexOf('/') + 1);
        if (!rest.some((text) => text.includes(name))) delete bundle[sheet];
      }
      this.emitFile({ type: 'asset', fileName: styleHashFile, source: `${JSON.stringify(hashes, null, 2)}\n` });
    },
  };
}

/** Brotli and gzip copies of every text file, for the server to send as they are. */
function precompressed(): Plugin {
  // The folder built into, as resolved: `--outDir` may name another than dist/.
  let outDir = '';
  return {
    name: 'precompressed',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      precompress(outDir);
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, import.meta.dirname, 'VITE_');
  return {
    root,
    base: './',
    envDir: import.meta.dirname,
    plugins: [
      framePartials(env.VITE_SERVICE_BASE ?? ''),
      cityFile(),
      inlinedStyles(env.VITE_SERVICE_BASE ?? ''),
      // A booking page paints once it has started (its overlay placed, its header built, its requests sent): its
      // start then costs no paint and blocks no tap after it. The information pages paint from their HTML first.
      inlinedScripts(
        (styles, scripts) => metaPolicy(env.VITE_SERVICE_BASE ?? '', styles, scripts),
        styleHashFile,
        (page) => page.startsWith('bus/'),
      ),
      offlineWorker(resolve(root, 'bus/offline/main.ts')),
      precompressed(),
    ],
    build: {
      outDir: resolve(import.meta.dirname, 'dist'),
      emptyOutDir: true,
      target: 'es2022',
      assetsInlineLimit: 0,
      // The web view loads module preloads natively; the polyfill would be one more request on every page.
      modulePreload: { polyfill: false },
      rollupOptions: {
        input: { ...pagesIn('bus'), ...pagesIn('info'), ...pagesIn('info/themes') },
        output: {
          // Few requests before the first paint: what the information pages share with the booking pages
          // ('base'), and what the booking pages share among themselves ('frame'), each in one file rather
          // than one file per module. The widgets stay with the pages that use them.
          codeSplitting: {
            groups: [
              { name: 'base', test: /app[\\/]bus[\\/]shell[\\/](parts|address|params|settings)\.ts$/, minShareCount: 2, priority: 2 },
              { name: 'frame', test: /app[\\/]bus[\\/]shell[\\/]/, minShareCount: 2, priority: 1 },
            ],
          },
        },
      },
    },
  };
});
