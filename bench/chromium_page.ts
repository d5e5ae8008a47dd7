// The Chromium benchmarks' shared set-up: the station built into a scratch folder, served together with a stand-in
// back office by one small server on 127.0.0.1, and opened in Chromium with its settings preset.
//
// The server makes the page cross-origin isolated (COOP and COEP), so the page's clock has microsecond steps instead
// of 0.1 ms ones. The station's own timers run on Playwright's clock, so a poll happens exactly when the bench moves
// that clock on by 5 s, through the board's own timer.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'
import { find_chromium } from '../e2e/chromium'
import { chrome_floor } from '../scripts/webview_floor.js'
import { real_frames } from './poll_probe'

/** The tsx build names functions through a helper the page does not have: an identity stands in for it. */
export const NAME_SHIM = 'globalThis.__name = globalThis.__name || ((f) => f)'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.mp3': 'audio/mpeg',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
}

const ISOLATED = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
}

const NOTHING = Buffer.from(JSON.stringify({ status: 0, data: [] }))
const PAIRED = Buffer.from(JSON.stringify({ status: 0, token: 'bench', device_no: '09', store_id: 1 }))

/** The built station: `BENCH_DIST` when the runner built it once for every bench, else a build of its own. */
export async function built_station(): Promise<{ dist: string; remove(): void }> {
  const given = process.env.BENCH_DIST
  if (given) return { dist: given, remove: () => {} }
  const dist = await build_station()
  return { dist, remove: () => rmSync(dist, { recursive: true, force: true }) }
}

export async function build_station(): Promise<string> {
  const dist = mkdtempSync(join(tmpdir(), 'station-bench-'))
  await build({ root, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } })
  return dist
}

/** Where the bench's own pages are served from the station's origin: the hand-written boards. */
export const YARDSTICK_BASE = '/yardstick/'

/**
 * The bench's own pages, built into a scratch folder with Vite and the station's build target: the yardsticks
 * (`yardstick/`, plain TypeScript) and the bare page of the station's stack (`bare/`: Vue, vue-router, one view).
 * `BENCH_PAGES` when the runner built them once for every bench.
 */
export async function built_pages(): Promise<{ yardstick: string; bare: string; remove(): void }> {
  const given = process.env.BENCH_PAGES
  const folder = given ?? (await build_pages())
  return {
    yardstick: join(folder, 'yardstick'),
    bare: join(folder, 'bare'),
    remove: () => (given ? undefined : rmSync(folder, { recursive: true, force: true })),
  }
}

export async function build_pages(): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'station-bench-pages-'))
  const here = join(root, 'bench')
  const target = `chrome${chrome_floor}`
  await build({
    root: join(here, 'yardstick'),
    base: YARDSTICK_BASE,
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir: join(folder, 'yardstick'),
      emptyOutDir: true,
      target,
      rollupOptions: {
        input: { kitchen: join(here, 'yardstick', 'kitchen.html'), pantry: join(here, 'yardstick', 'pantry.html') },
      },
    },
  })
  await build({
    root: join(here, 'bare'),
    configFile: false,
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir: join(folder, 'bare'), emptyOutDir: true, target },
  })
  return folder
}

/**
 * The answers' type. With BENCH_BINARY_BODY=1 they are sent as bytes, which the DevTools agent Playwright turns on
 * keeps without decoding them to text: what is left of a large answer's receipt is then the agent's copy alone.
 */
const ANSWER_TYPE = process.env.BENCH_BINARY_BODY === '1' ? 'application/octet-stream' : 'application/json'

/** The stand-in back office: the body answering a call to `path` ("/api/..."), or undefined for the default. */
export type Answer = (path: string) => Buffer | undefined

export interface StationServer {
  origin: string
  close(): Promise<void>
}

/**
 * Serves `dist` and the stand-in back office from one origin; pairing is always granted. `mounts` serves other
 * folders under a path of their own ("/yardstick/" → a folder).
 */
export async function serve_station(
  dist: string,
  answer: Answer,
  mounts: Record<string, string> = {},
): Promise<StationServer> {
  const server = createServer((request, response) => serve(dist, answer, mounts, request, response))
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

function serve(
  dist: string,
  answer: Answer,
  mounts: Record<string, string>,
  request: IncomingMessage,
  response: ServerResponse,
): void {
  let path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname
  if (path.startsWith('/api/')) {
    request.resume()
    request.on('end', () => {
      const body = answer(path) ?? (path === '/api/pair' ? PAIRED : NOTHING)
      response.writeHead(200, { ...ISOLATED, 'content-type': ANSWER_TYPE, 'content-length': body.length })
      response.end(body)
    })
    return
  }
  let folder = dist
  for (const [prefix, mounted] of Object.entries(mounts)) {
    if (!path.startsWith(prefix)) continue
    folder = mounted
    path = '/' + path.slice(prefix.length)
  }
  let file = join(folder, normalize(path))
  if (!file.startsWith(folder) || !is_file(file)) file = join(folder, 'index.html')
  response.writeHead(200, { ...ISOLATED, 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
  response.end(readFileSync(file))
}

function is_file(file: string): boolean {
  try {
    return statSync(file).isFile()
  } catch {
    return false
  }
}

export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--disable-background-networking',
  '--disable-component-update',
]

export function launch_chromium(): Promise<Browser> {
  // Chromium's sandbox cannot start as root; anyone else keeps it.
  const root_user = process.getuid?.() === 0
  return chromium.launch({ executablePath: find_chromium(), args: CHROMIUM_FLAGS, chromiumSandbox: !root_user })
}

export interface BoardPageOptions {
  /** The board's route, e.g. "/kitchen". */
  path: string
  /** Written into localStorage before the station's code runs; base_url and base_port are added. */
  settings: Record<string, string>
  /** Run in the page before anything else, even before Playwright's clock replaces the page's timers. */
  init_scripts?: (() => void)[]
  /** Shown once the board has drawn its first answer. */
  ready: string
  /** Tapped once the board is drawn: the page has been touched, as a tablet in service has (sound is unlocked). */
  touch?: string
}

export interface BoardPage {
  page: Page
  cdp: CDPSession
  context: BrowserContext
  close(): Promise<void>
}

/**
 * A fresh context with the station open on a board, its timers on Playwright's clock, paused: nothing the station
 * schedules runs until the bench moves the clock on.
 */
export async function open_board(browser: Browser, origin: string, options: BoardPageOptions): Promise<BoardPage> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: 'block' })
  try {
    // Context scripts run in the order added and before the page's own: the probe sees the page's real timers.
    await context.addInitScript(NAME_SHIM)
    for (const script of options.init_scripts ?? []) await context.addInitScript(script)
    const { hostname, port } = new URL(origin)
    await context.addInitScript(
      (settings) => {
        for (const [key, value] of Object.entries(settings)) localStorage.setItem(key, value)
      },
      { base_url: hostname, base_port: port, ...options.settings },
    )
    const page = await context.newPage()
    await page.clock.install()
    await page.clock.pauseAt(Date.now() + 1000)
    // After the clock's own script: the page's frames run in real frames, its timers on the clock.
    await context.addInitScript(real_frames)
    await page.goto(origin + options.path)
    await page.waitForSelector(options.ready)
    if (options.touch) await page.click(options.touch)
    const cdp = await context.newCDPSession(page)
    return { page, cdp, context, close: () => context.close() }
  } catch (error) {
    await context.close()
    throw error
  }
}

/** The style sheets the page has loaded, as paths of its origin, in the page's order. */
export function page_css(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.styleSheets)
      .map((sheet) => sheet.href)
      .filter((href): href is string => Boolean(href))
      .map((href) => new URL(href).pathname),
  )
}

export async function set_cpu_rate(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

/** The page's heap in bytes once garbage is collected; twice, so what the first pass left to finalise goes too. */
export async function used_heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Runtime.getHeapUsage')).usedSize
}
