/*
 * Checks the WebView floor at each place it takes effect: reading it from browserslist queries,
 * the lint of source code and of bundled code, and the Android app's setting and error page. The
 * lint cases pass snippets to ESLint in memory and reduce the messages to floor findings through
 * one shared helper, so unrelated rules cannot sway a result. Only the command-line cases write
 * files, into a temporary folder, and run the checker as a child process to see its exit code and
 * output.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { ESLint, type Linter } from 'eslint'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import config from '../capacitor.config'
import { bundle_floor } from './floor_lint.js'
import { chrome_floor, chrome_floor_of, es_edition_of } from './webview_floor.js'

const root = join(import.meta.dirname, '..')
const run = promisify(execFile)

/** The floor's findings only (rule ids of both plugins), and a parse error, which must never pass for clean code. */
function floor_findings(messages: Linter.LintMessage[]): string[] {
  // A parse error carries no rule id, so the prefix tests alone would drop it and broken code
  // would give the empty list that the passing cases expect.
  return messages
    .filter((m) => m.fatal || m.ruleId?.startsWith('es-x/') || m.ruleId?.startsWith('compat/'))
    .map((m) => (m.fatal ? `fatal: ${m.message}` : `${m.ruleId}`))
}

describe('the floor in package.json', () => {
  // In the second row and_chr is skipped and the lower of 94 and 85 wins, whatever the order, the
  // capital letter or the missing spaces.
  it.each([
    [['chrome >= 80', 'and_chr >= 80'], 80],
    [['and_chr >= 80', 'Chrome>=94', 'chrome >= 85'], 85],
  ])('reads %j as Chrome %i', (queries, floor) => {
    expect(chrome_floor_of(queries)).toBe(floor)
  })

  // Each row is a list of arguments, hence the extra brackets: the first row passes an empty query
  // list.
  it.each([[[]], [['defaults']], [['and_chr >= 80']]])('refuses %j, which names no Chrome version', (queries) => {
    expect(() => chrome_floor_of(queries)).toThrow(/chrome >= N/)
  })

  // 84 and 85 sit on either side of the ES2021 step, and 120 lies above the highest entry, 110,
  // yet still gives 2023.
  it.each([
    [80, 2020],
    [84, 2020],
    [85, 2021],
    [94, 2022],
    [120, 2023],
  ])('Chrome %i has the whole of ES%i', (chrome, edition) => {
    expect(es_edition_of(chrome)).toBe(edition)
  })

  it('refuses a Chrome older than every edition it knows', () => {
    expect(() => es_edition_of(79)).toThrow(/Chrome 79/)
  })
})

describe("the lint of the station's code", () => {
  // A file of the station's own code that is not on disk: the project's eslint.config.js applies to it as to any
  // file under src/; only the type information comes from a default project, as the file is in no tsconfig.
  const planted = 'src/core/planted_floor.ts'
  let eslint: ESLint
  beforeAll(() => {
    eslint = new ESLint({
      cwd: root,
      overrideConfig: {
        files: [planted],
        languageOptions: {
          parserOptions: { projectService: { allowDefaultProject: [planted], defaultProject: 'tsconfig.json' } },
        },
      },
    })
  })
  const lint = async (code: string) => {
    const [result] = await eslint.lintText(code, { filePath: join(root, planted) })
    return floor_findings(result!.messages)
  }

  it.each([
    ['Object.hasOwn', 'export const own = (o: object, k: string) => Object.hasOwn(o, k)\n', 'es-x/no-object-hasown'],
    ['Array.prototype.at', 'export const last = (list: number[]) => list.at(-1)\n', 'es-x/no-array-prototype-at'],
    [
      'String.prototype.replaceAll',
      "export const dashes = (s: string) => s.replaceAll(' ', '-')\n",
      'es-x/no-string-prototype-replaceall',
    ],
    ['Promise.any', 'export const first = (p: Promise<number>[]) => Promise.any(p)\n', 'es-x/no-promise-any'],
    ['structuredClone', 'export const copy = (v: number[]) => structuredClone(v)\n', 'compat/compat'],
    ['top-level await', 'await Promise.resolve()\nexport {}\n', 'es-x/no-top-level-await'],
  ])(
    'fails on %s',
    async (_name, code, rule) => {
      expect(await lint(code)).toContain(rule)
    },
    60_000,
  )

  // `??=` passes here because the source rules switch off syntax the build lowers; the bundle
  // check below fails the same operator. The `at` case passes through type information: the
  // receiver is not an array, while `list.at(-1)` above is reported.
  it.each([
    [
      'the older own-key test',
      'export const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k)\n',
    ],
    ['`??=`, which the build rewrites', 'let x: number | undefined\nexport const one = () => (x ??= 1)\n'],
    ['a method of our own named like a new one', 'export const pick = (o: { at(i: number): number }) => o.at(1)\n'],
    [
      'a Web API behind an `if` feature test with a fallback',
      [
        'export function copy(v: number[]): number[] {',
        "  if (typeof structuredClone === 'function') return structuredClone(v)",
        '  return [...v]',
        '}',
        '',
      ].join('\n'),
    ],
  ])(
    'passes %s',
    async (_name, code) => {
      expect(await lint(code)).toEqual([])
    },
    60_000,
  )
})

describe('the bundle check', () => {
  const lint = async (code: string) => {
    // overrideConfigFile set to true keeps the project's own config out, which matters because
    // that config ignores dist/, where the planted path lies.
    const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: bundle_floor })
    const [result] = await eslint.lintText(code, { filePath: join(root, 'dist', 'assets', 'planted.js') })
    return floor_findings(result!.messages)
  }

  it.each([
    ['`??=` the build left', 'let a;export function f(b){return a??=b}', 'es-x/no-logical-assignment-operators'],
    ['a class static block', 'export class A{static{this.x=1}}', 'es-x/no-class-static-block'],
    [
      'Object.hasOwn, minified',
      'export function m(e,t){return Object.hasOwn(e,t)?e[t]:void 0}',
      'es-x/no-object-hasown',
    ],
    ['structuredClone', 'export const c=e=>structuredClone(e)', 'compat/compat'],
  ])('fails on %s', async (_name, code, rule) => {
    expect(await lint(code)).toContain(rule)
  })

  it('passes what Chrome 80 has, such as `?.` and `??`', async () => {
    expect(await lint('export const f=e=>e?.a??Promise.allSettled([])')).toEqual([])
  })

  describe('from the command line', () => {
    let dir = ''
    // Removes the folder of the latest check call only, so a test that called check twice would
    // leave its first folder behind.
    afterEach(() => rmSync(dir, { recursive: true, force: true }))
    const check = async (files: Record<string, string>) => {
      dir = mkdtempSync(join(tmpdir(), 'bundle-'))
      for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text)
      // The promisified execFile rejects on a non-zero exit, with the code and stderr on the
      // error. Both outcomes become one shape here, so out holds stdout after a pass and stderr
      // after a failure.
      try {
        const { stdout } = await run(process.execPath, [join(root, 'scripts', 'check_bundle.js'), dir])
        return { code: 0, out: stdout }
      } catch (error) {
        const failed = error as { code: number; stderr: string }
        return { code: failed.code, out: failed.stderr }
      }
    }

    it('exits 1 and names the file and the rule', async () => {
      const { code, out } = await check({ 'ok.js': 'export const a=1', 'texts.js': 'export const o=Object.hasOwn' })
      expect(code).toBe(1)
      expect(out).toMatch(/texts\.js[\s\S]*es-x\/no-object-hasown/)
      // The stylish formatter prints only files that have messages, so a file without findings
      // must not show up.
      expect(out).not.toContain('ok.js')
    }, 30_000)

    it('exits 0 on a clean bundle', async () => {
      expect(await check({ 'ok.js': 'export const a=b=>b?.c' })).toMatchObject({ code: 0 })
    }, 30_000)

    // The folder exists and holds a file, so this gets past the checker's test for a missing
    // folder and reaches the one for an empty lint result.
    it('exits 1 when there is no script to check, as after a missed build', async () => {
      const { code, out } = await check({ 'index.html': '<!doctype html>' })
      expect(code).toBe(1)
      expect(out).toContain('no scripts')
    }, 30_000)
  })
})

describe('the Android app below the floor', () => {
  it('shows a page of the build that names the floor in both languages', () => {
    expect(config.android?.minWebViewVersion).toBe(chrome_floor)
    // The build serves src/assets at the root of dist/, the app's web folder.
    const page = readFileSync(join(root, 'src', 'assets', config.server!.errorPath!), 'utf8')
    // Everything before the Chinese section's opening tag counts as English. If that exact tag
    // changes, the second part is undefined and its assertion fails.
    const [english, chinese] = page.split('<section lang="zh-Hans">')
    expect(english).toContain(`version ${chrome_floor} or newer`)
    expect(chinese).toContain(`${chrome_floor} 或更高版本`)
  })
})
