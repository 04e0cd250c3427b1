/*
 * Builds the flat ESLint configuration for scripts, TypeScript and Vue single-file components.
 * Later entries override earlier ones for the files they match, so the recommended sets come first
 * and the project's own rules after them.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { gestureHandlersUseVars } from './framework/directives/qm.gesture/eslint.js';

/**
 * The prettier entry has to stay last: it switches off formatting rules that the sets before it
 * turn on, and would miss those of an entry placed after it.
 */
export default tseslint.config(
  {
    ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'data/**', 'coverage/**', 'tmp/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    plugins: { qm: { rules: { 'gesture-handlers-use-vars': gestureHandlersUseVars } } },
    rules: { 'qm/gesture-handlers-use-vars': 'error' },
  },
  {
    // the type checker loads its plugins with require
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/attribute-hyphenation': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  prettier,
);
