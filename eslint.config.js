import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import layers from './app/build/layers.mjs';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**', '**/dist/**', 'data/**', 'test-results/**', 'playwright-report/**',
      'app/android/**', 'app/ios/**', '**/.tmp/**', 'coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    // Screen logic stays free of the UI framework and the browser, so it is tested in Node.
    files: ['app/src/**/*Controller.ts'],
    // The shell's composables that hand controllers to pages are not screen logic.
    ignores: ['app/src/app/use*Controller.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['vue', '@ionic/*', '@capacitor/*', 'vue-router'] }],
      'no-restricted-globals': ['error', 'window', 'fetch', 'document', 'localStorage', 'navigator', 'location'],
    },
  },
  {
    // The app's layers: a module imports only from the layers below its own (see the rule's file).
    files: ['app/src/**/*.ts', 'app/src/**/*.vue'],
    plugins: { app: layers },
    rules: { 'app/layers': 'error' },
  },
);
