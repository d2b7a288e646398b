/*
 * Lints the JavaScript, TypeScript and Vue sources with one flat list of shared presets followed
 * by local overrides.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

/**
 * Later entries win, so the rule overrides must follow the presets. An entry holding only
 * `ignores` applies globally. For Vue files the TypeScript parser sits in `parserOptions`, leaving
 * the Vue parser to split the template from the script.
 */
export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'static/dist/**', 'coverage/**', '.data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      ecmaVersion: 2023,
      sourceType: 'module',
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'vue/multi-word-component-names': 'off',
      'no-control-regex': 'off',
    },
  },
);
