/*
 * Sets the lint rules for the whole repository as one ordered list. Shared presets come first,
 * then objects that tune them or add import and global bans for certain folders. When several
 * objects match a file, a later setting of a rule replaces the earlier one.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

/**
 * The first object holds nothing but ignores, so it applies to the whole run. The vue rules are
 * switched off after the preset that brings them in; placed before it they would have no effect.
 * Two objects set no-restricted-imports, and options are replaced, not merged: this works because
 * one matches service/src and the other app/src, so a new ban for the same files belongs in the
 * existing paths list. A page's .ts file gets both the usePlatform and the timer bans, a page's
 * .vue file just the first.
 */
export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/dist-native/**',
      'app/android/**',
      'app/ios/**',
      '**/node_modules/**',
      'service/data/**',
      '.tmp/**',
      '**/*.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Only the database layer knows the engine: its drivers are imported there (and by the job
    // search's SQLite plan builder and read workers, and the tests' PostgreSQL setup) alone.
    files: ['service/src/**/*.ts'],
    ignores: [
      'service/src/db/**',
      'service/src/repositories/content/job-search.ts',
      'service/src/repositories/content/job-search-postgres.ts',
      'service/src/repositories/content/job-reader.ts',
      'service/src/test-global-setup.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: ['better-sqlite3', 'pg'].map((name) => ({ name, message: 'Go through service/src/db.' })) },
      ],
    },
  },
  {
    // A page's moves, toasts and timers belong to that page (usePagePlatform, platform.timers).
    files: ['app/src/pages/**/*.{ts,vue}', 'app/src/components/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@/platform',
              importNames: ['usePlatform'],
              message: "Pages take usePagePlatform() from '@/platform/page-scope'.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/pages/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'setTimeout', message: 'Screens use platform.timers, cancelled when the page is unloaded.' },
        { name: 'setInterval', message: 'Screens use platform.timers, cancelled when the page is unloaded.' },
      ],
    },
  },
);
