import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Text from replies must never become markup: these sinks are banned outright.
const rawHtmlSinks = [
  {
    selector: "MemberExpression[property.name=/^(innerHTML|outerHTML|srcdoc)$/]",
    message: 'Use textContent or createElement; server markup goes through shell/markup.ts.',
  },
  {
    selector:
      "CallExpression[callee.property.name=/^(insertAdjacentHTML|write|writeln|setHTMLUnsafe|parseHTMLUnsafe|createContextualFragment)$/]",
    message: 'Raw HTML sinks are banned; build nodes instead.',
  },
];

// The build and the pages must work with the maker's real server in the stand-in's place: they never import
// standin/. What both use lives in serving/ and random/. Only the scripts that start the stand-in may.
const standinMessage = "The app and the build do not import standin/; what they share with it belongs in serving/ or random/.";
const standinImports = { regex: '(^|/)standin(/|$)', message: standinMessage };
const standinDynamicImport = {
  selector: 'ImportExpression[source.value=/(^|\\W)standin(\\W|$)/]',
  message: standinMessage,
};
const buildFiles = ['app/**/*.ts', 'vite.config.ts', 'build/**/*.ts', 'scripts/**/*.ts'];
// The scripts run outside the test runner: the browser tests' harness, which needs it, is not theirs to import.
const harnessImports = {
  regex: '(^|/)tests/browser/harness(\\.ts)?$',
  message: 'Scripts do not import the browser harness (it needs the test runner); share through scripts/ or tests/browser/road-steps.ts.',
};
const standinStarters = ['scripts/start.ts', 'scripts/audit.ts', 'scripts/shots.ts', 'scripts/bench-*.ts'];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'var/', 'reports/', '.stryker-tmp/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      'no-restricted-syntax': ['error', ...rawHtmlSinks],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: buildFiles,
    ignores: standinStarters,
    rules: {
      'no-restricted-imports': ['error', { patterns: [standinImports] }],
      'no-restricted-syntax': ['error', ...rawHtmlSinks, standinDynamicImport],
    },
  },
  {
    files: ['scripts/**/*.ts'],
    ignores: standinStarters,
    rules: { 'no-restricted-imports': ['error', { patterns: [standinImports, harnessImports] }] },
  },
  {
    files: standinStarters,
    rules: { 'no-restricted-imports': ['error', { patterns: [harnessImports] }] },
  },
  {
    // A screen's folder is its own: what two screens share lives in shell/, widgets/ (controls) or bookings/
    // (the after-sale screens' booking list and saved copies).
    files: ['app/bus/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(?!shell/|widgets/|bookings/)[^/]+/',
              message: 'A screen imports only from shell/, widgets/ and bookings/; move what screens share there.',
            },
            standinImports,
          ],
        },
      ],
    },
  },
  {
    // The screens' page fixture puts a page's partials in with the build's own expander.
    files: ['app/bus/shell/page.fixtures.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [standinImports] }] },
  },
  {
    // Test fixtures are fixed strings written in the test itself.
    files: ['**/*.test.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    // Their tests too: a unit test of the app or of a build script runs without the stand-in.
    files: ['app/**/*.test.ts', 'build/**/*.test.ts', 'scripts/**/*.test.ts'],
    rules: { 'no-restricted-syntax': ['error', standinDynamicImport] },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
