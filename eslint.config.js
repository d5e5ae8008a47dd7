import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import { source_floor } from './scripts/floor_lint.js'

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'coverage/', '.data/', 'test-results/', 'playwright-report/', 'android/'] },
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
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Screens keep the product's names (Kitchen, Login, Config).
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // Boards and the back-office link are plain TypeScript: their tests run in Node without Vue.
    files: ['src/updateinfo/**/*.ts', 'src/screens/**/*Board.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: ['vue', 'vue-router'] }] },
  },
  {
    // Screens are thin: timers, storage and requests live behind ports.
    files: ['src/**/*.vue'],
    rules: {
      'no-restricted-globals': ['error', 'fetch', 'setTimeout', 'setInterval', 'localStorage'],
    },
  },
  // The oldest tablet WebView the station runs on: nothing newer in the station's browser code without a feature test.
  ...source_floor,
  prettier,
)
