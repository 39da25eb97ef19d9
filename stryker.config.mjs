// Mutation testing of the unit suite: how many planted faults the tests catch. Not part of `npm test`.
// The model test of the stand-in covers nearly all of it, so it runs for nearly every mutant there: fewer runs
// each (the test runners inherit the setting).
process.env.MODEL_RUNS ??= '20';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.config.ts' },
  plugins: ['@stryker-mutator/vitest-runner'],
  mutate: [
    'app/bus/shell/**/*.ts',
    'app/bus/widgets/**/*.ts',
    'app/bus/*/**/*.ts',
    'serving/**/*.ts',
    'random/**/*.ts',
    'standin/**/*.ts',
    'app/info/splash/*.ts',
    // Thin DOM scripts and the stand-in's start-up are exercised by the browser suite, not the unit run; tests,
    // their fixtures and the stand-in's test support are no product code.
    '!app/bus/*/main.ts',
    '!app/info/*/main.ts',
    '!**/*.test.ts',
    '!**/*.fixtures.ts',
    '!standin/testing.ts',
    '!standin/block-worker.ts',
    '!standin/serve.ts',
    '!standin/host/**',
  ],
  coverageAnalysis: 'perTest',
  ignoreStatic: true,
  concurrency: 8,
  timeoutMS: 20000,
  reporters: ['json', 'clear-text', 'progress'],
  clearTextReporter: { reportMutants: false, reportTests: false },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
