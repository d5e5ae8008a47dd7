// `npm run check:bundle [dir]`: lint the built station (dist/ unless told) against the WebView floor, so what the
// build target left and what the libraries bring is checked as the tablet will run it. Exits 1 on a finding.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { ESLint } from 'eslint'
import { bundle_floor } from './floor_lint.js'
import { chrome_floor } from './webview_floor.js'

/** The lint results of every script under `dir`; throws when there is none, as a missing build must not pass. */
export async function check_bundle(dir) {
  if (!existsSync(dir)) throw new Error(`${dir}: no bundle here (build the station first)`)
  const eslint = new ESLint({
    cwd: dir,
    overrideConfigFile: true,
    overrideConfig: bundle_floor,
    errorOnUnmatchedPattern: false,
  })
  const results = await eslint.lintFiles(['**/*.js'])
  if (results.length === 0) throw new Error(`${dir}: no scripts in the bundle (build the station first)`)
  return results
}

async function main() {
  const dir = resolve(process.argv[2] ?? 'dist')
  const results = await check_bundle(dir)
  const errors = results.reduce((sum, result) => sum + result.errorCount, 0)
  if (errors > 0) {
    const stylish = await new ESLint({ overrideConfigFile: true }).loadFormatter('stylish')
    console.error(await stylish.format(results))
    console.error(`The bundle uses what Chrome ${chrome_floor} (the station's oldest WebView) lacks; see above.`)
    process.exit(1)
  }
  console.log(`bundle: ${results.length} scripts checked, nothing newer than Chrome ${chrome_floor}`)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  })
}
