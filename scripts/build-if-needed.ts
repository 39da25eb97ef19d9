import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const top = resolve(import.meta.dirname, '..');
const stamp = join(top, 'dist/bus/index.html');

function newestChange(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    const time = entry.isDirectory() ? newestChange(path) : statSync(path).mtimeMs;
    newest = Math.max(newest, time);
  }
  return newest;
}

/** Files besides app/ that the build is made from. */
const buildInputs = [
  'vite.config.ts', 'package-lock.json', 'standin/security.ts', 'standin/static.ts', 'scripts/inline-styles.ts', 'scripts/inline-scripts.ts',
  'scripts/precompress.ts', '.env',
];

/** Builds the app unless dist/ is newer than every source it is made from. */
export function buildIfNeeded(): void {
  const sources = Math.max(
    newestChange(join(top, 'app')),
    ...buildInputs
      .map((file) => join(top, file))
      .filter(existsSync)
      .map((file) => statSync(file).mtimeMs),
  );
  if (existsSync(stamp) && statSync(stamp).mtimeMs >= sources) return;
  console.log('Building the app ...');
  build();
}

/** Builds the app into dist/ now, with the project's own Vite; a failed build throws. */
export function build(): void {
  execFileSync(process.execPath, [join(top, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: top,
    stdio: 'inherit',
  });
}
