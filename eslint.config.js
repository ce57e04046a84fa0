import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layers depend downwards only. Each folder names what it must not import; a name with a slash bans one
// part of a layer (`platform/browser`). Tests may reach across (a console test uses platform/memory).
const layer = (from, banned) => ({
  files: [`src/${from}/**/*.{ts,tsx}`],
  ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: banned.map((name) => ({
          group: [`**/${name}/**`, `**/${name}`],
          message: `${from}/ must not import ${name}/ (layers depend downwards only)`,
        })),
      },
    ],
  },
});

const focusedTests = [
  { object: 'describe', property: 'only', message: 'No focused tests' },
  { object: 'it', property: 'only', message: 'No focused tests' },
  { object: 'test', property: 'only', message: 'No focused tests' },
];

// Controllers and the core take time from the Clock they are handed (platform/clock.ts), so a test holds
// every timer of the console still with one FakeClock.
const CLOCK = 'use the Clock the controller is given (platform/clock.ts)';
const clockOnly = {
  files: ['src/console/**/*.{ts,tsx}', 'src/core/**/*.{ts,tsx}'],
  ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/console/testing/**'],
  rules: {
    'no-restricted-properties': [
      'error',
      ...focusedTests,
      { object: 'Date', property: 'now', message: CLOCK },
      { object: 'performance', property: 'now', message: CLOCK },
    ],
    'no-restricted-globals': [
      'error',
      ...['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'].map((name) => ({
        name,
        message: CLOCK,
      })),
    ],
  },
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      eqeqeq: ['error', 'always'],
      curly: ['error', 'multi-line'],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      'no-restricted-properties': ['error', ...focusedTests],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
  },
  layer('core', ['console', 'ui', 'platform', 'host', 'sim', 'cli']),
  layer('platform', ['console', 'ui', 'host', 'sim', 'cli']),
  // Controllers see the platform's interfaces only; the app entry picks the implementation.
  layer('console', ['ui', 'host', 'sim', 'cli', 'platform/browser', 'platform/node']),
  layer('ui', ['host', 'sim', 'cli', 'platform/node']),
  layer('sim', ['console', 'ui', 'host', 'cli', 'platform/browser']),
  layer('host', ['console', 'ui', 'cli', 'platform/browser']),
  layer('cli', ['ui', 'platform/browser']),
  clockOnly,
);
