import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { resolve } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');

// The project's own config, without the type-aware rules: the import rules need no types.
const eslint = new ESLint({ cwd: root, overrideConfig: tseslint.configs.disableTypeChecked });
// Loading the config, its plugins and the parser is the slow part, slower still on a busy machine: once, up front,
// within a bound of its own rather than the first case's.
beforeAll(() => eslint.lintText('', { filePath: resolve(root, 'app/bus/select_bus/trip-list.ts') }), 60_000);

/** The lint messages of `source` that hold `text`, as if it were the file at `path`. */
async function messages(path: string, source: string, text: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${source}\nexport const used = 1;\n`, { filePath: resolve(root, path) });
  return (result?.messages ?? []).map((m) => m.message).filter((message) => message.includes(text));
}
const standinErrors = (path: string, source: string) => messages(path, source, 'do not import standin/');

describe('the app and the build never import the stand-in', () => {
  it.each([
    ['app/bus/select_bus/trip-list.ts', "import { trips } from '../../../standin/testing.ts';", true],
    ['app/bus/shell/request.ts', "export { servicePrefix } from '../../../standin/service.ts';", true],
    ['app/bus/shell/request.test.ts', "import { Store } from '../../../standin/db.ts';", true],
    ['app/info/faq/slide.ts', "const { testStandin } = await import('../../../standin/testing.ts');", true],
    ['vite.config.ts', "import { metaPolicy } from './standin/security.ts';", true],
    ['vite.config.ts', "import { inlineHashFile } from './standin';", true],
    ['vite.config.ts', "const { metaPolicy } = await import('./standin/security.ts');", true],
    ['scripts/size.ts', "import { startStandin } from '../standin/serve.ts';", true],
    ['scripts/cities.ts', "import { seededRandom } from '../standin/seeded-random.ts';", true],
    ['scripts/build-if-needed.ts', "const { startStandin } = await import('../standin/serve.ts');", true],
    ['build/precompress.test.ts', "const { testStandin } = await import('../standin/testing.ts');", true],
    ['build/inline-page.ts', "import { headerPolicy } from '../standin/policy.ts';", true],
    ['build/inline-page.ts', "import { policyHash } from '../serving/inline-hashes.ts';", false],
    ['vite.config.ts', "import { metaPolicy } from './serving/page-policy.ts';", false],
    ['scripts/cities.ts', "import { seededRandom } from '../random/seeded-random.ts';", false],
    ['app/bus/shell/pages.ts', "import { gatewayPath } from './standing-orders.ts';", false],
    // The scripts that start the stand-in, and the stand-in's own files, may.
    ['scripts/start.ts', "import { startStandin } from '../standin/serve.ts';", false],
    ['scripts/audit.ts', "const { servicePrefix } = await import('../standin/service.ts');", false],
    ['scripts/shots.ts', "const { startStandin } = await import('../standin/serve.ts');", false],
    ['scripts/bench-seat-layout.ts', "import { startStandin } from '../standin/serve.ts';", false],
    ['standin/server.ts', "import { Store } from '../standin/db.ts';", false],
  ])('%s: %s refused %s', async (path, line, refused) => {
    expect(await standinErrors(path, line)).toEqual(refused ? [expect.stringContaining('do not import standin/')] : []);
  });
});

describe('the scripts never import the browser harness', () => {
  it.each([
    ['scripts/shots.ts', "import { chromiumPath } from '../tests/browser/harness.ts';", true],
    ['scripts/audit.ts', "import { chromiumPath } from '../tests/browser/harness';", true],
    ['scripts/size.ts', "import { baseUrl } from '../tests/browser/harness.ts';", true],
    ['scripts/shots.ts', "import { chooseTwoSeats } from '../tests/browser/road-steps.ts';", false],
    ['scripts/bench-select-bus.ts', "import { chromiumPath } from './chromium.ts';", false],
  ])('%s: %s refused %s', async (path, line, refused) => {
    const errors = await messages(path, line, 'do not import the browser harness');
    expect(errors).toEqual(refused ? [expect.stringContaining('do not import the browser harness')] : []);
  });
});
