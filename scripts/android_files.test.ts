import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { Window } from 'happy-dom'
import { afterAll, describe, expect, it } from 'vitest'
import config from '../capacitor.config'

// Nothing Android is built or run here, so the settings that make the tablet an appliance are read from the files
// that Gradle and Android would read. A table of broken copies shows that each check can fail.

const root = join(import.meta.dirname, '..')
const app_dir = join(root, 'android', 'app')
const main_dir = join(app_dir, 'src', 'main')
const read = (path: string) => readFileSync(path, 'utf8')

interface AndroidFiles {
  /** capacitor.config.ts */
  app_id: string
  gradle: string
  manifest: string
  /** res/xml/<name>.xml, or undefined when there is none. */
  xml(name: string): string | undefined
  /** Path of MainActivity.java below src/main/java. */
  activity_path: string
  activity: string
  strings: string
}

function find_activity(dir: string): string {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) {
      const found = find_activity(path)
      if (found) return found
    } else if (entry.name === 'MainActivity.java') {
      return path
    }
  }
  return ''
}

function real_files(): AndroidFiles {
  const java_dir = join(main_dir, 'java')
  const activity = find_activity(java_dir)
  return {
    app_id: config.appId ?? '',
    gradle: read(join(app_dir, 'build.gradle')),
    manifest: read(join(main_dir, 'AndroidManifest.xml')),
    xml: (name) => {
      const path = join(main_dir, 'res', 'xml', `${name}.xml`)
      return existsSync(path) ? read(path) : undefined
    },
    activity_path: relative(java_dir, activity),
    activity: activity ? read(activity) : '',
    strings: read(join(main_dir, 'res', 'values', 'strings.xml')),
  }
}

const ANDROID = 'android:'
const window = new Window()
afterAll(() => window.happyDOM.close())

/** A parsed XML file: comments are no elements, so a setting only mentioned in one does not count. */
function parse_xml(text: string) {
  // happy-dom refuses an XML declaration in single quotes (strings.xml has one), and it says nothing checked here.
  const doc = new window.DOMParser().parseFromString(text.replace(/^<\?xml[^?]*\?>/, ''), 'application/xml')
  if (doc.getElementsByTagName('parsererror').length > 0) throw new Error('not well-formed XML')
  return doc
}

/** Java without its comments, so a call that is only mentioned in a comment does not count. */
function java_code(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '')
}

/** The bodies of the class's methods by name (the braces of one method matched by counting). */
function method_bodies(code: string): Map<string, string> {
  const bodies = new Map<string, string>()
  for (const head of code.matchAll(/\b(?:void|boolean|int|[A-Z]\w*)\s+(\w+)\s*\([^)]*\)\s*(?:throws[^{]*)?\{/g)) {
    let depth = 1
    let at = head.index + head[0].length
    const start = at
    while (depth > 0 && at < code.length) {
      if (code[at] === '{') depth++
      if (code[at] === '}') depth--
      at++
    }
    bodies.set(head[1]!, code.slice(start, at - 1))
  }
  return bodies
}

/**
 * Where in the method the first step that does `call` stands: the call itself, or a call of one of the class's own
 * methods that does it. -1 when it never does.
 */
function reaches(bodies: Map<string, string>, method: string, call: RegExp, seen = new Set<string>()): number {
  const body = bodies.get(method)
  if (body === undefined || seen.has(method)) return -1
  const inside = new Set(seen).add(method)
  const found = [body.search(call)]
  for (const own of body.matchAll(/\b(\w+)\s*\(/g)) {
    if (reaches(bodies, own[1]!, call, inside) >= 0) found.push(own.index)
  }
  const steps = found.filter((at) => at >= 0)
  return steps.length > 0 ? Math.min(...steps) : -1
}

/** The value of a `name value` line of build.gradle, without its quotes. */
function gradle_setting(gradle: string, name: string): string | undefined {
  return gradle.match(new RegExp(`^\\s*${name}\\s+(.+?)\\s*$`, 'm'))?.[1]?.replace(/^(["'])(.*)\1$/, '$2')
}

const MEDIA = /\.setMediaPlaybackRequiresUserGesture\s*\(\s*false\s*\)/
const HIDE_BARS = /\.hide\s*\(\s*WindowInsetsCompat\.Type\.systemBars\s*\(\s*\)\s*\)/
const SWIPE = /\.setSystemBarsBehavior\s*\(\s*WindowInsetsControllerCompat\.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE\s*\)/

/** The checks that failed, each as one line. */
const failed = (checks: [boolean, string][]) => checks.filter(([ok]) => !ok).map(([, text]) => text)

/** One application id of the project's own, everywhere Android and Capacitor look for it. */
function app_id_faults(files: AndroidFiles): string[] {
  const id = files.app_id
  const found: [string, string | undefined][] = [
    ['applicationId in build.gradle', gradle_setting(files.gradle, 'applicationId')],
    ['namespace in build.gradle', gradle_setting(files.gradle, 'namespace')],
    ['the package of MainActivity', files.activity.match(/^\s*package\s+([\w.]+)\s*;/m)?.[1]],
    ['the folder of MainActivity', dirname(files.activity_path).split(/[\\/]/).join('.')],
    ['package_name in strings.xml', parse_xml(files.strings).querySelector('string[name="package_name"]')?.textContent],
  ]
  return failed([
    [!id.startsWith('com.example.'), `the app id ${id} is a placeholder`],
    ...found.map(([where, value]): [boolean, string] => [value === id, `${where} is ${value}, not the app id ${id}`]),
  ])
}

/** The version is package.json's: versionName its text, versionCode worked out from it, no number typed here. */
function version_faults(files: AndroidFiles): string[] {
  const read = files.gradle.match(/def\s+(\w+)\s*=.*\bfile\('([^']+)'\)\)\.version\b/)
  const code = gradle_setting(files.gradle, 'versionCode') ?? ''
  return failed([
    [
      read !== null && resolve(app_dir, read[2]!) === join(root, 'package.json'),
      "build.gradle does not read the station's package.json version",
    ],
    [gradle_setting(files.gradle, 'versionName') === read?.[1], 'versionName is not the package.json version'],
    [code !== '' && !/^\d+$/.test(code), `versionCode ${code} is not worked out from package.json`],
  ])
}

/** No backup and no move to another tablet: the data holds the device id. */
function backup_faults(files: AndroidFiles): string[] {
  const app = parse_xml(files.manifest).querySelector('application')
  const rules_name = app?.getAttribute(`${ANDROID}dataExtractionRules`)?.match(/^@xml\/(\w+)$/)?.[1]
  const rules_text = rules_name === undefined ? undefined : files.xml(rules_name)
  const rules = rules_text === undefined ? undefined : parse_xml(rules_text)
  const keeps_all = (kind: string) => {
    const part = rules?.querySelector(kind)
    const excludes_root = [...(part?.getElementsByTagName('exclude') ?? [])].some(
      (exclude) => exclude.getAttribute('domain') === 'root' && (exclude.getAttribute('path') ?? '.') === '.',
    )
    return excludes_root && part?.getElementsByTagName('include').length === 0
  }
  return failed([
    [app?.getAttribute(`${ANDROID}allowBackup`) === 'false', 'allowBackup is not false'],
    [rules !== undefined, 'no dataExtractionRules file for Android 12 and later'],
    ...['cloud-backup', 'device-transfer'].map((kind): [boolean, string] => [
      rules === undefined || keeps_all(kind),
      `the data extraction rules let the data go in a ${kind}`,
    ]),
  ])
}

/** The station may be picked as the home app; the launcher entry stays beside it. */
function home_faults(files: AndroidFiles): string[] {
  const activity = [...parse_xml(files.manifest).getElementsByTagName('activity')].find((element) =>
    ['.MainActivity', `${files.app_id}.MainActivity`].includes(element.getAttribute(`${ANDROID}name`) ?? ''),
  )
  const filters = [...(activity?.getElementsByTagName('intent-filter') ?? [])].map((filter) => ({
    actions: [...filter.getElementsByTagName('action')].map((action) => action.getAttribute(`${ANDROID}name`)),
    categories: [...filter.getElementsByTagName('category')].map((category) => category.getAttribute(`${ANDROID}name`)),
  }))
  const has_filter = (...categories: string[]) =>
    filters.some(
      (filter) =>
        filter.actions.includes('android.intent.action.MAIN') &&
        categories.every((category) => filter.categories.includes(`android.intent.category.${category}`)),
    )
  return failed([
    [has_filter('LAUNCHER'), 'MainActivity has no launcher entry'],
    [has_filter('HOME', 'DEFAULT'), 'MainActivity cannot be picked as the home app (MAIN with HOME and DEFAULT)'],
  ])
}

/** Sound without a touch once the bridge's WebView exists, and no system bars, again whenever the window has focus. */
function activity_faults(files: AndroidFiles): string[] {
  const bodies = method_bodies(java_code(files.activity))
  const bridge_made = reaches(bodies, 'onCreate', /\bsuper\.onCreate\s*\(/)
  const media = reaches(bodies, 'onCreate', MEDIA)
  return failed([
    [/\bclass\s+MainActivity\s+extends\s+BridgeActivity\b/.test(files.activity), 'MainActivity is no BridgeActivity'],
    [bridge_made >= 0 && media > bridge_made, 'onCreate does not let media play without a gesture'],
    [reaches(bodies, 'onCreate', HIDE_BARS) >= 0, 'onCreate does not hide the system bars'],
    [reaches(bodies, 'onCreate', SWIPE) >= 0, 'onCreate does not let a swipe show the bars for a moment only'],
    [reaches(bodies, 'onWindowFocusChanged', HIDE_BARS) >= 0, 'onWindowFocusChanged does not hide the system bars'],
  ])
}

/** Every setting that is missing; none when the tablet is set up as an appliance. */
function android_faults(files: AndroidFiles): string[] {
  return [app_id_faults, version_faults, backup_faults, home_faults, activity_faults].flatMap((check) => check(files))
}

describe('the Android files', () => {
  const files = real_files()

  it('hold every setting of the appliance', () => {
    expect(android_faults(files)).toEqual([])
  })

  it.each<[string, Where, string | RegExp, string, string]>([
    ['the template app id', 'app_id', /^.*$/, 'com.example.kds', 'is a placeholder'],
    [
      'another applicationId',
      'gradle',
      /applicationId ".*"/,
      'applicationId "app.other"',
      'applicationId in build.gradle',
    ],
    ['another namespace', 'gradle', /namespace ".*"/, 'namespace "app.other"', 'namespace in build.gradle'],
    ['another package', 'activity', /package [\w.]+;/, 'package app.other;', 'the package of MainActivity'],
    ['another folder', 'activity_path', /^.*\//, 'app/other/', 'the folder of MainActivity'],
    ['a typed versionName', 'gradle', /^(\s*)versionName .*$/m, '$1versionName "1.0"', 'versionName is not'],
    ['a typed versionCode', 'gradle', /^(\s*)versionCode .*$/m, '$1versionCode 1', 'versionCode 1 is not'],
    ['another package.json', 'gradle', "file('../../package.json')", "file('../package.json')", 'does not read'],
    ['a backup allowed', 'manifest', 'android:allowBackup="false"', 'android:allowBackup="true"', 'allowBackup'],
    ['no extraction rules', 'manifest', /android:dataExtractionRules="[^"]*"/, '', 'no dataExtractionRules'],
    ['a move allowed', 'rules', /(<device-transfer>[\s\S]*?)<exclude domain="root"[^>]*>/, '$1', 'device-transfer'],
    [
      'a backup included',
      'rules',
      '<cloud-backup>',
      '<cloud-backup><include domain="file" path="." />',
      'cloud-backup',
    ],
    ['no HOME', 'manifest', 'android.intent.category.HOME', 'android.intent.category.INFO', 'home app'],
    ['no DEFAULT', 'manifest', 'android.intent.category.DEFAULT', 'android.intent.category.INFO', 'home app'],
    [
      'HOME in a comment',
      'manifest',
      /<category android:name="android.intent.category.HOME" \/>/,
      '<!-- $& -->',
      'home',
    ],
    ['media with a gesture', 'activity', MEDIA, '.setMediaPlaybackRequiresUserGesture(true)', 'media'],
    ['media in a comment only', 'activity', /^([ \t]*)(\S.*setMediaPlayback)/m, '$1// $2', 'media'],
    [
      'media before the bridge',
      'activity',
      /(super\.onCreate\(\w+\);)([\s\S]*?UserGesture\(false\);)/,
      '$2$1',
      'media',
    ],
    ['the bars kept', 'activity', HIDE_BARS, '.hide(WindowInsetsCompat.Type.statusBars())', 'hide the system bars'],
    ['the bars for good on a swipe', 'activity', SWIPE, '.setSystemBarsBehavior(0)', 'swipe'],
    ['no hiding on focus', 'activity', /(if \(hasFocus\) \{)\s*\w+\(\);/, '$1', 'onWindowFocusChanged'],
  ])('find %s', (_name, where, from, to, fault) => {
    const broken = break_one(files, where, from, to)
    expect(android_faults(broken).join('\n')).toContain(fault)
  })
})

/** A text of AndroidFiles, or the data extraction rules. */
type Where = Exclude<keyof AndroidFiles, 'xml'> | 'rules'

/** A copy of the files with one change, which must change something: a case that changed nothing proves nothing. */
function break_one(files: AndroidFiles, where: Where, from: string | RegExp, to: string): AndroidFiles {
  const change = (text = '') => {
    const changed = text.replace(from, to)
    if (changed === text) throw new Error(`${String(from)} is not in ${where}`)
    return changed
  }
  if (where === 'rules') {
    const rules = change(files.xml('data_extraction_rules'))
    return { ...files, xml: (name) => (name === 'data_extraction_rules' ? rules : files.xml(name)) }
  }
  return { ...files, [where]: change(files[where]) }
}
