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
    // A screen's folder is its own: what two screens share lives in shell/ or widgets/.
    files: ['app/bus/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(?!shell/|widgets/)[^/]+/',
              message: 'A screen imports only from shell/ and widgets/; move what screens share there.',
            },
          ],
        },
      ],
    },
  },
  {
    // Test fixtures are fixed strings written in the test itself.
    files: ['**/*.test.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
