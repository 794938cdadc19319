import { includeIgnoreFile } from '@eslint/compat';
import js from '@eslint/js';
import { fileURLToPath } from 'node:url';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { cuemoraPlugin } from './lint/fences.js';

export default tseslint.config(
  // What git ignores (build folders, reports, profiles) is not linted either.
  includeIgnoreFile(fileURLToPath(new URL('.gitignore', import.meta.url))),
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-restricted-properties': [
        'error',
        { property: 'innerHTML', message: 'Build the DOM with textContent/createElement.' },
        { property: 'outerHTML', message: 'Build the DOM with textContent/createElement.' },
        {
          property: 'insertAdjacentHTML',
          message: 'Build the DOM with textContent/createElement.',
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    plugins: { cuemora: cuemoraPlugin },
    rules: { 'cuemora/fences': 'error' },
  },
  {
    // The subtitle library runs in Node, in the reading worker and on the page alike.
    files: ['src/subtitles/**/*.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['document', 'window', 'DOMParser', 'self', 'navigator', 'localStorage'].map((name) => ({
          name,
          message: 'The subtitle library uses no page or worker API.',
        })),
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/store/**', 'src/**/*.test.ts'],
    plugins: { cuemora: cuemoraPlugin },
    rules: { 'cuemora/card-table-in-store': 'error' },
  },
);
