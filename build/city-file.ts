// The packaged city file sits beside the booking pages, as it is, not hashed: the pages ask for it by name.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

export const cityFileName = 'bus/cities.json';

/** `source` is the city file of the app's source folder. */
export function cityFile(source: string): Plugin {
  return {
    name: 'city-file',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: cityFileName, source: readFileSync(source) });
    },
  };
}
