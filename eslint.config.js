import js from '@eslint/js';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'sandbox/data/**',
      'coverage/**',
      '.e2e-tmp/**',
      'dev-dist/**',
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
    // Code flows one way: toolkit and platform -> core -> features -> app.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../*/../*', '../../*'],
              message: 'Import through the @/ alias.',
            },
          ],
        },
      ],
    },
  },
  ...[
    ['src/toolkit/**', ['@/core/*', '@/features/*', '@/app/*', '@/ui_kit/*', '@/sdk/*']],
    ['src/platform/**', ['@/core/*', '@/features/*', '@/app/*', '@/ui_kit/*', '@/sdk/*']],
    ['src/core/**', ['@/features/*', '@/app/*']],
    ['src/ui_kit/**', ['@/features/*', '@/app/*']],
    ['src/sdk/**', ['@/features/*', '@/app/*']],
  ].map(([files, banned]) => ({
    files: [files],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: banned,
              message: 'Code flows one way: toolkit/platform -> core -> features -> app.',
            },
            { group: ['../../*'], message: 'Import through the @/ alias.' },
          ],
        },
      ],
    },
  })),
);
