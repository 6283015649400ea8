import { readdirSync } from 'node:fs';

import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { importX } from 'eslint-plugin-import-x';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Every folder under src/features is a feature; each gets its own zone below.
const features = readdirSync('src/features', { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const FLOW = 'toolkit/platform -> sdk -> ui_kit -> core -> update -> features -> sso -> app';

/** What each layer may not import; `tests` lets tests use the app's harness and chrome. */
function layerZones(tests) {
  const above = {
    toolkit: ['sdk', 'ui_kit', 'core', 'update', 'features', 'sso', 'app', 'worker'],
    platform: ['sdk', 'ui_kit', 'core', 'update', 'features', 'sso', 'app', 'worker'],
    sdk: ['ui_kit', 'core', 'update', 'features', 'sso', 'app', 'worker'],
    ui_kit: ['core', 'update', 'features', 'sso', 'app', 'worker'],
    core: ['update', 'features', 'sso', 'app', 'worker'],
    update: ['features', 'sso', 'app', 'worker'],
    worker: ['toolkit', 'sdk', 'ui_kit', 'update', 'features', 'sso', 'app'],
    sso: ['features', 'app', 'worker'],
  };
  const appExcept = tests ? ['./screen_harness.test-helper.tsx', './chrome_links.tsx'] : [];
  const zones = Object.entries(above).flatMap(([layer, banned]) =>
    banned.map((from) => ({
      target: `./src/${layer}`,
      from: `./src/${from}`,
      except: from === 'app' ? appExcept : [],
      message: `Code flows one way: ${FLOW}; ${layer} does not import ${from}.`,
    })),
  );
  for (const feature of features) {
    const target = `./src/features/${feature}`;
    zones.push(
      {
        target,
        from: './src/features',
        except: [`./${feature}`],
        message: `A feature imports only itself and the layers below it; open another feature's screens by a named route or a chrome page slot.`,
      },
      {
        target,
        from: './src/app',
        except: appExcept,
        message: 'Features do not import the app; the app fills their routes and slots.',
      },
      ...['sso', 'worker'].map((from) => ({
        target,
        from: `./src/${from}`,
        message: `Code flows one way: ${FLOW}; a feature does not import ${from}.`,
      })),
    );
  }
  // Data code knows nothing of screens: it hands what it has up to the layer that shows it.
  zones.push({
    target: './src/**/data/**',
    from: './src/**/presentation/**',
    message: 'Data code does not import presentation; hand it up to the app layer instead.',
  });
  if (!tests) {
    zones.push({
      target: './src',
      from: './contract',
      message: 'The record tables are for tests; the app reads records with its own readers.',
    });
  }
  return zones;
}

/** How import rules find a file: on resolved paths, relative imports and aliases alike. */
const importSettings = {
  'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
  'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
  'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'sandbox/data/**',
      'coverage/**',
      '.e2e-tmp/**',
      'dev-dist/**',
      'dist-maps/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.tsx'],
    ...jsxA11y.flatConfigs.recommended,
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['../*/../*', '../../*'], message: 'Import through the @/ alias.' }],
        },
      ],
    },
  },
  {
    // Code flows one way, checked on resolved paths (relative imports count too):
    // toolkit and platform -> sdk -> ui_kit -> core -> update -> features -> sso -> app.
    // The service worker runs without the window: core's plain functions at most. Features are
    // leaves. No import cycles in the app's code or its tests.
    files: ['src/**/*.{ts,tsx}', 'e2e/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: importSettings,
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: layerZones(false) }],
    },
  },
  {
    // The top-level folders import one way too: contract <- sandbox <- scripts <- e2e <- bench,
    // and src from contract alone (its tests may also use the sandbox). No import cycles in any.
    files: [
      'sandbox/**/*.ts',
      'scripts/**/*.{ts,mjs}',
      'bench/**/*.ts',
      'e2e/**/*.ts',
      'contract/**/*.{ts,mjs}',
    ],
    plugins: { 'import-x': importX },
    settings: importSettings,
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './contract', from: ['./sandbox', './scripts', './e2e', './bench', './src'] },
            { target: './sandbox', from: ['./scripts', './e2e', './bench', './src'] },
            { target: './scripts', from: ['./e2e', './bench'] },
            { target: './e2e', from: './bench' },
          ],
        },
      ],
    },
  },
  {
    // Tests may also mount the app's root harness and chrome.
    files: ['src/**/*.test.{ts,tsx}', 'src/**/*.test-helper.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones(true) }],
    },
  },
);
