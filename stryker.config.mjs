// Mutation testing of the unit suite: how many planted faults the tests catch. Not part of `npm test`.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.config.ts' },
  plugins: ['@stryker-mutator/vitest-runner'],
  mutate: [
    'app/bus/shell/**/*.ts',
    'app/bus/widgets/**/*.ts',
    'app/bus/*/**/*.ts',
    'standin/**/*.ts',
    // Thin DOM scripts and test scaffolding are exercised by the browser suite, not the unit run.
    '!app/bus/*/main.ts',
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
