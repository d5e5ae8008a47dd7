import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import { source_floor } from './scripts/floor_lint.js'

// Which rooms of src/ each room may not import: the "may import" table of the README, enforced. A room imports only
// rooms below it; the test doubles in testing/ are for tests alone.
const ROOMS = ['core', 'platform', 'updateinfo', 'board', 'ui', 'screens', 'app', 'testing']
const MAY_IMPORT = {
  core: [],
  platform: ['core'],
  updateinfo: ['core'],
  board: ['core', 'updateinfo'],
  ui: ['core', 'updateinfo', 'platform'],
  screens: ['core', 'updateinfo', 'platform', 'board', 'ui'],
  app: ['core', 'updateinfo', 'platform', 'board', 'ui', 'screens'],
}
const DEVICE = ['@capacitor/*', '@capacitor-community/*', '@aparajita/*']
// Only the wiring into Vue may import it among the .ts files: logic is plain TypeScript, so its tests run without Vue.
const VUE_WIRING = [
  'src/main.ts',
  'src/app/**/*.ts',
  'src/ui/station.ts',
  'src/ui/modal_dialog.ts',
  'src/ui/window_listener.ts',
  'src/screens/*/use_*.ts',
]
const TESTS = ['src/**/*.test.ts', 'src/**/*.d.ts']

function room_rule(room, { vue }) {
  const banned = ROOMS.filter((other) => other !== room && !MAY_IMPORT[room].includes(other))
  const patterns = banned.map((other) => ({
    group: [`../**/${other}/**`, `../**/${other}`],
    message: `${room}/ may not import ${other}/ (see "Where things are" in the README)`,
  }))
  if (room === 'core') patterns.push({ group: DEVICE, message: 'core/ reaches the device through platform/' })
  const paths = vue ? [] : ['vue', 'vue-router']
  return { 'no-restricted-imports': ['error', { paths, patterns }] }
}

function import_boundaries() {
  const configs = []
  for (const room of Object.keys(MAY_IMPORT)) {
    const files = [`src/${room}/**/*.ts`, `src/${room}/**/*.vue`]
    configs.push({ files, ignores: [...TESTS, ...VUE_WIRING], rules: room_rule(room, { vue: false }) })
    configs.push({
      files: [`src/${room}/**/*.vue`, ...VUE_WIRING.filter((glob) => glob.startsWith(`src/${room}/`))],
      ignores: TESTS,
      rules: room_rule(room, { vue: true }),
    })
  }
  configs.push({ files: ['src/main.ts'], rules: room_rule('app', { vue: true }) })
  return configs
}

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
  ...import_boundaries(),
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
