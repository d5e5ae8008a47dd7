// The Chromium benchmarks' shared set-up: the station built into a scratch folder, served together with a stand-in
// back office by one small server on 127.0.0.1, and opened in Chromium with its settings preset.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type CDPSession, type Page } from 'playwright-core'
import { build } from 'vite'
import { find_chromium } from '../e2e/chromium'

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

const NOTHING = JSON.stringify({ status: 0, data: [] })

export interface BenchStationOptions {
  /** The board's route, e.g. "/kitchen". */
  path: string
  /** Written into localStorage before the station's code runs; base_url and base_port are added. */
  settings: Record<string, string>
  /** The stand-in back office: the body answering a call to `path` ("/api/..."), or undefined for an empty list. */
  answer: (path: string) => string | undefined
  /** Run in the page before the station's code, after the settings are written. */
  init_scripts?: (() => void)[]
  /** Shown once the board has drawn its first answer. */
  ready: string
  service_workers?: 'allow' | 'block'
}

export interface BenchStation {
  page: Page
  cdp: CDPSession
  close(): Promise<void>
}

export async function open_bench_station(options: BenchStationOptions): Promise<BenchStation> {
  const dist = mkdtempSync(join(tmpdir(), 'station-bench-'))
  await build({ root, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } })
  const server = createServer(serve(dist, options.answer))
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const port = (server.address() as AddressInfo).port
  const browser = await chromium.launch({ executablePath: find_chromium(), args: ['--disable-gpu'] })
  const close = async () => {
    await browser.close()
    server.close()
    rmSync(dist, { recursive: true, force: true })
  }
  try {
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      serviceWorkers: options.service_workers ?? 'allow',
    })
    const page = await context.newPage()
    await page.addInitScript(
      (settings) => {
        for (const [key, value] of Object.entries(settings)) localStorage.setItem(key, value)
      },
      { base_url: '127.0.0.1', base_port: String(port), ...options.settings },
    )
    for (const script of options.init_scripts ?? []) await page.addInitScript(script)
    await page.goto(`http://127.0.0.1:${port}${options.path}`)
    await page.waitForSelector(options.ready)
    const cdp = await context.newCDPSession(page)
    return { page, cdp, close }
  } catch (error) {
    await close()
    throw error
  }
}

function serve(dist: string, answer: (path: string) => string | undefined) {
  return (request: IncomingMessage, response: ServerResponse) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname
    if (path.startsWith('/api/')) {
      request.resume()
      request.on('end', () => {
        response.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' })
        response.end(answer(path) ?? NOTHING)
      })
      return
    }
    let file = join(dist, normalize(path))
    if (!file.startsWith(dist) || !is_file(file)) file = join(dist, 'index.html')
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
    response.end(readFileSync(file))
  }
}

function is_file(file: string): boolean {
  try {
    return statSync(file).isFile()
  } catch {
    return false
  }
}

/** Runs `measure` with the CPU slowed by each rate in turn, then puts it back to full speed. */
export async function at_cpu_rates(
  cdp: CDPSession,
  rates: number[],
  measure: (rate: number) => Promise<void>,
): Promise<void> {
  for (const rate of rates) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    await measure(rate)
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
}

/** The page's heap in bytes once garbage is collected; twice, so what the first pass left to finalise goes too. */
export async function used_heap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Runtime.getHeapUsage')).usedSize
}
