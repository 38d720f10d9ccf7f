// One lint setup for the whole tree: TypeScript strict rules everywhere, the device
// boundary of the app enforced, no import cycles, and tests that must assert.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { importX } from 'eslint-plugin-import-x';
import vitest from '@vitest/eslint-plugin';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-simulated/**',
      'app/android/**',
      'data/**',
      'e2e/artifacts/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    plugins: { 'import-x': importX },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-non-null-assertion': 'off',
      'import-x/no-cycle': 'error',
    },
    settings: {
      // The import rules read the TypeScript files they follow, so that a cycle is seen.
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          noWarnOnMultipleProjects: true,
          project: [
            'server/tsconfig.json',
            'app/tsconfig.json',
            'admin/tsconfig.json',
            'e2e/tsconfig.json',
          ],
        }),
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-firebase/*', '@capawesome/*'],
              message: 'Device plugins are reached only through app/src/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    // The console knows the app and the service only through the service's HTTP API.
    files: ['admin/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/app/src/**', '**/server/src/**', '@zelvora/app', '@zelvora/server'],
              message: 'The console does not import the app or the service.',
            },
          ],
        },
      ],
    },
  },
  {
    // The service's shared floors (the store, HTTP, sign-in, the picture store, money and time)
    // serve every business component and import none of them, nor the wiring above them.
    // No circle either, not even through a type: the graph of the service's files stays a ladder.
    files: ['server/src/**/*.ts'],
    rules: {
      'import-x/no-cycle': ['error', { includeTypes: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: [
                './server/src/db/**',
                './server/src/http/**',
                './server/src/auth/**',
                './server/src/files/**',
                './server/src/domain/**',
              ],
              from: [
                './server/src/orders/**',
                './server/src/wallet/**',
                './server/src/payouts/**',
                './server/src/catalogue/**',
                './server/src/workers/**',
                './server/src/leaderboard/**',
                './server/src/staff/**',
                './server/src/campaigns/**',
                './server/src/push/**',
                './server/src/pictures/**',
                './server/src/demo/**',
                './server/src/commands/**',
                './server/src/{app,server,serviceContext,adminRoutes,backfillJobs,metrics}.ts',
              ],
              message: 'A shared floor of the service imports no business component.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/**/*.test.{ts,tsx}', 'admin/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
    plugins: { vitest },
    rules: { ...vitest.configs.recommended.rules, 'vitest/expect-expect': 'error' },
  },
  prettier,
);
