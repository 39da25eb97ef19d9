import { defineConfig, loadEnv } from 'vite';
import { existsSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { metaPolicy } from './serving/page-policy.ts';
import { wholePages } from './build/page-markup.ts';
import { partialsIn } from './build/partials.ts';
import { cityFile } from './build/city-file.ts';
import { inlinePage } from './build/inline-page.ts';
import { offlineWorker } from './build/offline-worker.ts';
import { precompressed } from './build/precompress.ts';

const root = resolve(import.meta.dirname, 'app');

/** Booking pages whose first screen is their HTML. */
const paintsFirst = new Set(['bus/review_bus_booking.html']);
/** Booking pages that start as soon as their code is in, their first paint still waiting for the start. */
const startsEarly = new Set(['bus/bus_booking.html']);

function pagesIn(dir: string): Record<string, string> {
  if (!existsSync(resolve(root, dir))) return {};
  return Object.fromEntries(
    readdirSync(resolve(root, dir))
      .filter((file) => file.endsWith('.html'))
      .map((file) => [`${dir}/${file.slice(0, -5)}`, resolve(root, dir, file)]),
  );
}

// The build's steps (build/), in the order they run.
export default defineConfig(({ mode }) => {
  const serviceBase = loadEnv(mode, import.meta.dirname, 'VITE_').VITE_SERVICE_BASE ?? '';
  return {
    root,
    base: './',
    envDir: import.meta.dirname,
    plugins: [
      wholePages(partialsIn(root)),
      cityFile(resolve(root, 'bus/cities.json')),
      inlinePage({
        policy: (styles, scripts) => metaPolicy(serviceBase, styles, scripts),
        // A booking page paints once it has started (its overlay placed, its header built, its requests sent):
        // its start then costs no paint and blocks no tap after it. The confirmation starts as soon as its code is
        // in, not once its whole page is. The review shows no overlay and asks for nothing at its opening: it
        // paints from its HTML while its code is still on the way, and starts as soon as that is in. The
        // information pages paint from their HTML.
        scriptPlace: (page) => (paintsFirst.has(page) ? 'paint-first' : startsEarly.has(page) ? 'starts-early' : page.startsWith('bus/') ? 'holds-paint' : 'after-parse'),
      }),
      offlineWorker(resolve(root, 'bus/offline/main.ts')),
      precompressed(),
    ],
    build: {
      outDir: resolve(import.meta.dirname, 'dist'),
      emptyOutDir: true,
      target: 'es2022',
      assetsInlineLimit: 0,
      rollupOptions: {
        input: { ...pagesIn('bus'), ...pagesIn('info'), ...pagesIn('info/themes') },
      },
    },
  };
});
