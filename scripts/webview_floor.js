// The oldest Android System WebView (the tablet's browser engine, versioned as Chrome) that the station runs on. It is
// written once, as the "browserslist" entry of package.json; the build target, the lint of the station's code and
// bundle, and the app's android.minWebViewVersion all read it from there.
import { readFileSync } from 'node:fs'

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'))

// The first Chrome with the whole of each ECMAScript edition: ES2020's `?.` and `??` came in 80, ES2021's logical
// assignment and Promise.any in 85, ES2022's class static blocks in 94, ES2023's array copies in 110.
const EDITIONS = [
  [2023, 110],
  [2022, 94],
  [2021, 85],
  [2020, 80],
]

/** The lowest Chrome major version a browserslist allows: 80 for "chrome >= 80". */
export function chrome_floor_of(queries) {
  const versions = queries
    .map((query) => /^\s*chrome\s*>=\s*(\d+)\s*$/i.exec(query))
    .filter((match) => match !== null)
    .map((match) => Number(match[1]))
  if (versions.length === 0) throw new Error('package.json: "browserslist" needs an entry "chrome >= N"')
  return Math.min(...versions)
}

/** The newest ECMAScript edition that the given Chrome has whole. */
export function es_edition_of(chrome) {
  const found = EDITIONS.find(([, first_chrome]) => chrome >= first_chrome)
  if (!found) throw new Error(`Chrome ${chrome} is older than every edition this floor knows (ES2020 needs Chrome 80)`)
  return found[0]
}

/** @type {string[]} */
export const browsers = pkg.browserslist ?? []
export const chrome_floor = chrome_floor_of(browsers)
export const es_edition = es_edition_of(chrome_floor)
