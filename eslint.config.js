import js from '@eslint/js';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Screens, services and shared code must run in plain Node under test with platform doubles,
// so only platform/ may reach the browser or the device. Everything else gets no browser globals.
const browserOnlyNames = ['window', 'document', 'navigator', 'localStorage', 'sessionStorage', 'location', 'history'];
const noBrowser = browserOnlyNames.map((name) => ({
  name,
  message: 'Only platform/ may touch the browser; go through a platform port.',
}));

const NO_VUE = {
  paths: [{ name: 'vue', message: 'A controller or service imports no framework; the route layer (platform/) makes it reactive.' }],
  patterns: [{ group: ['vue/*', '@vue/*'], message: 'A controller or service imports no framework; the route layer (platform/) makes it reactive.' }],
};
const NO_SIBLING_SCREEN = {
  regex: '^\\.\\./(?!\\.\\.)',
  message: 'A screen imports no other screen; move what both need to app/shared/ (console: components/ or a module of console/).',
};

export default tseslint.config(
  { ignores: ['dist/**', 'android/**', 'ios/**', 'dist-*/**', 'node_modules/**', 'test-results*/**', 'playwright-report/**', 'data/**', '.e2e-data*/**', '.build-*/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'off',
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['platform/**/*.{ts,vue}', 'e2e/**/*.ts', 'scripts/**/*.ts', 'bench/**/*.ts'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    files: ['app/**/*.{ts,vue}', 'common/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', ...noBrowser] },
  },
  // The console is a browser app: its top-level modules (api, router, ui, start-up) reach the
  // browser; its pages and components go through them, so they stay testable in plain Node.
  {
    files: ['console/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['console/pages/**/*.{ts,vue}', 'console/components/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...browserOnlyNames.map((name) => ({ name, message: 'Console pages reach the browser through console/ui.ts, api.ts or router.ts.' })),
      ],
    },
  },
  {
    files: ['server/**/*.ts', '*.config.{ts,js}', '**/*.test.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  // Controllers and services are plain TypeScript that tests build with doubles in Node; Vue
  // belongs to the views and the route layer (platform/).
  {
    files: ['**/*.controller.ts', '**/*.service.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: NO_VUE.paths, patterns: NO_VUE.patterns }] },
  },
  // A screen hands nothing to another but the state store's keys: what two screens share lives in
  // app/shared/ (or console/components/ and console/*.ts), so that a change to one screen stays in it.
  // A screen is one folder deep, so a path that goes up one level and down again reaches a sibling.
  {
    files: ['app/screens/**/*.ts', 'app/screens/**/*.vue', 'console/pages/*/*.ts', 'console/pages/*/*.vue'],
    ignores: ['**/*.test.ts', '**/testing.ts', '**/*.controller.ts', '**/*.service.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NO_SIBLING_SCREEN] }] },
  },
  {
    files: ['app/screens/**/*.controller.ts', 'app/screens/**/*.service.ts'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: NO_VUE.paths, patterns: [...NO_VUE.patterns, NO_SIBLING_SCREEN] }] },
  },
  // The administration's pages sit one folder deeper.
  {
    files: ['console/pages/admin/*/*.ts', 'console/pages/admin/*/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: '^\\.\\./(\\.\\./)?(?!\\.\\.)', message: NO_SIBLING_SCREEN.message }],
      }],
    },
  },
  // A migration that took live domain code would change whenever that code does: the store
  // carries its own copies of what it needs.
  {
    files: ['server/store/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: '(^|/)domain(/|$)', message: 'The store imports no domain code; write a frozen copy of what a migration needs into it.' }],
      }],
    },
  },
  // A migration runs on each store whenever that store is upgraded, years later for some: it takes
  // nothing that may have changed since it was written, neither code outside store/ nor the
  // environment. What it needs it carries, or its caller hands it (migrations/context.ts).
  {
    files: ['server/store/migrations/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: ['process', 'node:process'].map((name) => ({ name, message: 'A migration reads no environment; take the value from MigrationContext.' })),
        patterns: [{ regex: '^\\.\\./\\.\\./', message: 'A migration imports nothing outside server/store/; write a frozen copy of what it needs.' }],
      }],
      'no-restricted-globals': ['error', { name: 'process', message: 'A migration reads no environment; take the value from MigrationContext.' }],
      'no-restricted-properties': ['error', { object: 'globalThis', property: 'process', message: 'A migration reads no environment; take the value from MigrationContext.' }],
    },
  },
  // The backfills are the migrations' own frozen copies: the same holds for them.
  {
    files: ['server/store/*Backfill.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: ['process', 'node:process'].map((name) => ({ name, message: 'A backfill reads no environment; its migration hands it what it needs.' })),
        patterns: [{ regex: '^\\.\\./', message: 'A backfill imports nothing outside server/store/; write a frozen copy of what it needs.' }],
      }],
      'no-restricted-globals': ['error', { name: 'process', message: 'A backfill reads no environment; its migration hands it what it needs.' }],
    },
  },
  // The shared HTTP pieces stand below every endpoint group and the domain: their refusals come
  // from server/errors.ts.
  {
    files: ['server/http/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: '^(\\.\\./)+(domain|api|console)(/|$)', message: 'server/http imports nothing of domain/, api/ or console/; refusals come from server/errors.ts.' }],
      }],
    },
  },
  // The tablet's and the console's endpoints share only server/http/ (and domain/ beneath both).
  {
    files: ['server/api/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: '^(\\.\\./)+console(/|$)', message: 'server/api imports nothing of server/console; put what both need in server/http/ or server/domain/.' }],
      }],
    },
  },
  {
    files: ['server/console/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: '^(\\.\\./)+api(/|$)', message: 'server/console imports nothing of server/api; put what both need in server/http/ or server/domain/.' }],
      }],
    },
  },
  // Journeys take their test from e2e/support, which holds one back across the office's midnight.
  {
    files: ['e2e/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [{ name: '@playwright/test', importNames: ['test', 'expect'], message: "Take test and expect from './support'." }],
      }],
    },
  },
);
