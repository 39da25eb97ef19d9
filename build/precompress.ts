// Brotli and gzip copies beside every text file of a built folder, so a server can send them as they are.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const textFile = /\.(html|js|mjs|css|svg|json|txt|xml|map)$/;

function filesIn(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesIn(path) : [path];
  });
}

/** Writes `<file>.br` and `<file>.gz` beside each text file under `dir`; returns the files it compressed. */
export function precompress(dir: string): string[] {
  const texts = filesIn(dir).filter((file) => textFile.test(file));
  for (const file of texts) {
    const body = readFileSync(file);
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    );
    writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }));
  }
  return texts;
}

/** The build's last step: the copies are made once every file is written. */
export function precompressed(): Plugin {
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
