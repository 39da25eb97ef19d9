// A small project built by the real Vite, for the tests of the build's steps: two pages that share a module,
// each with a style sheet; one loads a module with import(), which has a style sheet of its own; and an
// offline worker that imports a module.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build, type Plugin, type Rolldown } from 'vite';

export const fixtureFiles: Readonly<Record<string, string>> = {
  'pages/one.html':
    '<!doctype html>\n<html>\n<head>\n<meta charset="utf-8">\n<title>One</title>\n<link rel="stylesheet" href="./one.css">\n' +
    '</head>\n<body>\n<p>One</p>\n<script type="module" src="./one.ts"></script>\n</body>\n</html>\n',
  'pages/two.html':
    '<!doctype html>\n<html>\n<head>\n<meta charset="utf-8">\n<title>Two</title>\n<link rel="stylesheet" href="./two.css">\n' +
    '</head>\n<body>\n<p>Two</p>\n<script type="module" src="./two.ts"></script>\n</body>\n</html>\n',
  'pages/one.css': '.one{color:#123456}',
  'pages/two.css': '.two{color:#654321}',
  'pages/one.ts':
    "import { shown } from './shared.ts';\ndocument.title = shown();\n" +
    "document.body.onclick = () => import('./later.ts').then((later) => { document.title = later.made(); });\n",
  'pages/two.ts': "import { shown } from './shared.ts';\ndocument.title = `${shown()} TWO`;\n",
  'pages/shared.ts': "export const shown = () => 'SHOWN';\nexport const unused = () => 'NEVER USED';\n",
  'pages/later.ts': "import './later.css';\nexport const made = () => 'MADE LATER';\n",
  'pages/later.css': '.later{color:#abcdef}',
  'worker.ts': "import { kept } from './kept.ts';\nself.addEventListener('install', () => console.log(kept()));\n",
  'kept.ts': "export const kept = () => JSON.parse('__OFFLINE_KEPT_FILES__') as unknown;\n",
};

export interface BuiltFixture {
  /** The project's source folder, the build's root. */
  root: string;
  /** Every file of the build as its last step saw it, by name: a chunk's code or an asset's text. */
  files: Map<string, { type: 'chunk' | 'asset'; text: string; imports: string[] }>;
  remove: () => void;
}

const textOf = (file: Rolldown.OutputAsset | Rolldown.OutputChunk) =>
  file.type === 'chunk' ? file.code : typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);

/**
 * Builds the project with `plugins(root)` and reads the bundle after every step has run (or at `stage`: the
 * `generateBundle` order the reading runs in). Nothing is written but the sources.
 */
export async function buildFixture(
  plugins: (root: string) => Plugin[],
  stage: 'pre' | 'post' | null = 'post',
): Promise<BuiltFixture> {
  const root = mkdtempSync(join(tmpdir(), 'vite-fixture-'));
  for (const [name, text] of Object.entries(fixtureFiles)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  const files: BuiltFixture['files'] = new Map();
  const reader: Plugin = {
    name: 'read-bundle',
    enforce: 'post',
    generateBundle: {
      order: stage,
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          files.set(file.fileName, { type: file.type, text: textOf(file), imports: file.type === 'chunk' ? file.imports : [] });
        }
      },
    },
  };
  try {
    await build({
      root,
      configFile: false,
      envFile: false,
      logLevel: 'silent',
      base: './',
      plugins: [...plugins(root), reader],
      build: {
        write: false,
        target: 'es2020',
        assetsInlineLimit: 0,
        rollupOptions: { input: { one: join(root, 'pages/one.html'), two: join(root, 'pages/two.html') } },
      },
    });
  } catch (error) {
    rmSync(root, { recursive: true, force: true });
    throw error;
  }
  return { root, files, remove: () => rmSync(root, { recursive: true, force: true }) };
}
