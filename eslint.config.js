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
    // Logic is plain TypeScript, so its tests run in Node without Vue. Only the wiring into Vue may import it: the
    // composition root, the board adapter, the shared UI pieces and the component tests.
    files: ['src/**/*.ts'],
    ignores: [
      'src/main.ts',
      'src/**/*.d.ts',
      'src/app/**/*.ts',
      'src/ui/station.ts',
      'src/ui/modal_dialog.ts',
      'src/screens/board/use_*.ts',
      'src/**/*.test.ts',
    ],
    rules: { 'no-restricted-imports': ['error', { paths: ['vue', 'vue-router'] }] },
  },
  {
    // The core is free of the device too: Capacitor and its plugins are reached through platform/.
    files: ['src/core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: ['vue', 'vue-router'], patterns: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'] },
      ],
    },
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
