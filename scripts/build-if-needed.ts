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

/** Files and folders besides app/ that the build is made from. */
const buildInputs = [
  // The build's steps, and what they share with the server: a change to any of them may change what is built.
  'vite.config.ts', 'package-lock.json', 'build', 'serving', 'random', '.env',
];

/** Builds the app unless dist/ is newer than every source it is made from. */
export function buildIfNeeded(): void {
  const sources = Math.max(
    newestChange(join(top, 'app')),
    ...buildInputs
      .map((file) => join(top, file))
      .filter(existsSync)
      .map((file) => (statSync(file).isDirectory() ? newestChange(file) : statSync(file).mtimeMs)),
  );
  if (existsSync(stamp) && statSync(stamp).mtimeMs >= sources) return;
  console.log('Building the app ...');
  build();
}

// A production build whoever calls it: under the test runner NODE_ENV is "test", and Vite would then build
// pages whose `import.meta.env.PROD` is false.
const buildEnv = (more: Record<string, string> = {}) => ({ ...process.env, NODE_ENV: 'production', ...more });

/** Builds the app into dist/ now, with the project's own Vite; a failed build throws. */
export function build(): void {
  execFileSync(process.execPath, [join(top, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'], {
    cwd: top,
    stdio: 'inherit',
    env: buildEnv(),
  });
}

/**
 * Builds the app as it ships in the phone app's package: into `outDir` (never dist/, which `npm start` serves
 * from the stand-in's own origin), with `serviceBase` as the maker's server whatever `.env` says.
 */
export function buildForServer(outDir: string, serviceBase: string): void {
  execFileSync(
    process.execPath,
    [join(top, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--outDir', resolve(outDir)],
    { cwd: top, stdio: 'inherit', env: buildEnv({ VITE_SERVICE_BASE: serviceBase }) },
  );
}
