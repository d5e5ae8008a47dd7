// Lint for the WebView floor (see webview_floor.js): a built-in, Web API or syntax newer than the floor fails, unless a
// feature test guards it. eslint-plugin-es-x knows the ECMAScript editions, eslint-plugin-compat the Web APIs (from
// MDN's data, for the browserslist). Two uses: the station's own code in `npm run lint`, and the built bundle (our
// code as the build target rewrote it, plus the libraries) in scripts/check_bundle.js.
import { fileURLToPath } from 'node:url'
import compat from 'eslint-plugin-compat'
import esx from 'eslint-plugin-es-x'
import globals from 'globals'
import { browsers, es_edition } from './webview_floor.js'

const root = fileURLToPath(new URL('..', import.meta.url))

const newer_than_floor = {
  'compat/compat': 'error',
  ...esx.configs[`flat/restrict-to-es${es_edition}`].rules,
  ...esx.configs['flat/no-new-in-esnext'].rules,
}

const off = (names) => Object.fromEntries(names.map((name) => [`es-x/${name}`, 'off']))

// Syntax the build target rewrites for the floor, so the source may use it; the bundle check makes sure none is left.
const LOWERED_BY_THE_BUILD = [
  'no-logical-assignment-operators',
  'no-numeric-separators',
  'no-class-instance-fields',
  'no-class-static-fields',
  'no-class-private-fields',
  'no-class-private-methods',
  'no-class-static-block',
  'no-private-in',
]

// The station's own code needs no allowance: the APIs it tests for first are older than the floor (BroadcastChannel
// came in Chrome 54, crypto.subtle in 37), and it reaches the wake lock through a plugin. What the libraries use only
// after a feature test, with a fallback, is listed here for the bundle.
const GUARDED_IN_THE_BUNDLE = {
  polyfills: [
    // @capacitor-community/keep-awake asks for the lock only after `'wakeLock' in navigator`; without it the board
    // runs and one log line says the screen may sleep.
    'navigator.wakeLock',
    // uuid calls crypto.randomUUID only where it exists, else makes the v4 id from crypto.getRandomValues.
    'Crypto.randomUUID',
  ],
  rules: off([
    // @noble/hashes uses the native hex methods only after `typeof Uint8Array.fromHex === 'function'`, else its own
    // table.
    'no-uint8array-prototype-tohex',
    'no-uint8array-fromhex',
  ]),
}

const plugins = { compat, 'es-x': esx }
const settings = (polyfills) => ({
  browsers: [...browsers],
  lintAllEsApis: true,
  polyfills,
  // es-x takes `if (typeof X.y === 'function')` and `X.y ? X.y() : fallback` for feature tests; compat takes only a
  // use that sits inside an `if`.
  'es-x': { allowTestedProperty: true },
})

/** For eslint.config.js: the station's browser code, with type information so `list.at(-1)` is told from `map.at`. */
export const source_floor = [
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: root, extraFileExtensions: ['.vue'] },
    },
    plugins,
    settings: settings([]),
    rules: { ...newer_than_floor, ...off(LOWERED_BY_THE_BUILD) },
  },
]

/** For the built bundle: every script in it, syntax included. */
export const bundle_floor = [
  {
    files: ['**/*.js'],
    languageOptions: {
      ecmaVersion: 'latest',
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.serviceworker },
    },
    // A library's own eslint-disable comments say nothing about the floor.
    linterOptions: { noInlineConfig: true, reportUnusedDisableDirectives: 'off' },
    plugins,
    settings: settings(GUARDED_IN_THE_BUNDLE.polyfills),
    rules: { ...newer_than_floor, ...GUARDED_IN_THE_BUNDLE.rules },
  },
]
