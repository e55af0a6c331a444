import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import { targetBrowsers } from './scripts/targetBrowsers.mjs';

export default tseslint.config(
  { ignores: ['dist/**', 'dist-harness/**', 'node_modules/**', 'data/**', 'test-results/**', 'reports/**', 'playwright-report/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // the app's own code runs on the oldest phones of package.json's browserslist: no built-in one of them
  // lacks, but those src/polyfills.ts brings
  targetBrowsers({ files: ['src/**/*.{ts,vue}'], ignores: ['src/**/*.test.ts'], polyfilled: ['Object.hasOwn'] }),
  // the contract both halves import imports nothing outside itself, and the stand-in shares with the app
  // only the contract
  {
    files: ['contract/**/*.ts'],
    ignores: ['contract/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{
        regex: '^(?!\\./)', message: 'contract/ imports nothing outside itself: both the app and the stand-in import it.',
      }] }],
    },
  },
  {
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{
        group: ['**/src/**', '@/**', '@contract/**'], message: 'The stand-in takes from the app only what contract/ holds: import it from there.',
      }] }],
    },
  },
  {
    files: ['e2e/**/*.e2e.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{
        name: '@playwright/test', importNames: ['test'],
        message: "Import test from './policy.ts': it fails a test whose pages break the Content-Security-Policy.",
      }] }],
    },
  },
);
