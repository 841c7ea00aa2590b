import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import { readdirSync } from 'node:fs';
import globals from 'globals';

// Dependencies point one way. From the top, each layer may import the layers below it, never one above:
//
//   main.tsx, my_app.tsx, firebase_options.ts   start-up and the root view
//   views/<screen>/                             a screen folder imports another only for its `*_screen.tsx`, to push it;
//                                               a feature folder (views/backup) by any screen
//   shared_views/                               pieces used by more than one screen (and "go home", handed in by the root)
//   view_model/
//   utils/method_show_ad_on_pop.ts              leaving a screen through the ad hand-off
//   Ads/                                        the ad hand-off, pacing and remote values
//   utils/ (the rest)                           global keys, stored records, dates
//   models/
//   shared_views/colors.ts                      the theme: it imports nothing, so every layer above may use it
//
// All of them may use `toolkit` and `platform`; those two never import any of them. No import cycle anywhere,
// type-only imports included. Tests and their harnesses may import anything (nothing imports them).
const showAdOnPop = 'src/utils/method_show_ad_on_pop.ts';
const theme = 'src/shared_views/colors.ts';
// Top first. `from` is what the layers below may not import, but for `except` (relative to `from`); `target`
// picks the layer's own files.
const layers = [
  { from: ['src/main.tsx', 'src/my_app.tsx', 'src/firebase_options.ts'] },
  { from: ['src/views'] },
  // The theme sits at the bottom; the rest of shared_views here.
  { from: ['src/shared_views'], target: ['src/shared_views/**/!(colors.ts)'], except: ['colors.ts'] },
  { from: ['src/view_model'] },
  { from: [showAdOnPop] },
  { from: ['src/Ads'] },
  // The rest of utils sits below Ads; only the leaving hand-off sits above it.
  { from: ['src/utils'], target: ['src/utils/**/!(method_show_ad_on_pop.ts)'] },
  { from: ['src/models'] },
  { from: [theme] },
];
const appCode = layers.flatMap((layer) => layer.from);
const testCode = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test_support/**'];
// Browser tests start the app through test_support; the app itself never imports it.
const noTestSupport = { group: ['**/test_support', '**/test_support/*'], message: 'test_support is for tests only.' };
// Folders of a feature that several screens offer (its dialogs and actions) rather than of one screen.
const features = ['src/views/backup'];
const screens = readdirSync(new URL('./src/views', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => `src/views/${entry.name}`)
  .filter((folder) => !features.includes(folder));

const layerZones = [
  { target: ['src/toolkit', 'src/platform'], from: appCode, message: 'toolkit and platform know nothing of the app.' },
  ...layers.slice(1).map((layer, i) => ({
    target: layer.target ?? layer.from,
    from: layers.slice(0, i + 1).flatMap((above) => above.from),
    except: layers.slice(0, i + 1).flatMap((above) => above.except ?? []),
    message: 'This imports a layer above its own (see the order in eslint.config.js).',
  })),
  ...screens.map((screen) => ({
    target: screen,
    from: screens.filter((other) => other !== screen).map((other) => `${other}/**`),
    except: ['**/*_screen.tsx'],
    message: 'Another screen folder is imported only to push its screen; shared pieces live in shared_views.',
  })),
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'coverage/**', 'tools/**/*.mjs', 'tools/**/*.d.mts', 'public/**/*.js', 'eslint.config.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.d.ts', '.js', '.mjs', '.json'] })],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }],
    },
  },
  {
    files: ['src/**'],
    ignores: testCode,
    rules: {
      'no-restricted-imports': ['error', { patterns: [noTestSupport] }],
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: layerZones }],
    },
  },
  {
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'e2e/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
);
