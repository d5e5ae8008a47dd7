// How long the main thread is held while a large answer comes, in a Chromium that no DevTools client watches: the
// bench drives its Chromium through DevTools, whose network watch keeps a decoded copy of every body, so its figures
// for a large answer include that copy. Here Chromium runs as a plain child process, and a tiny page reads the same
// answer as text and parsed whole, and through the station's own reader.
//   npx tsx bench/plain_receipt.ts
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { chrome_floor } from '../scripts/webview_floor.js'
import { kitchen_feeds } from './fixtures'
import { spread } from './paired'
import type { Report, Way } from './plain_receipt_page'
import { end_group } from './process_group'
import { ranged, table } from './report'

const SIZES = [5000, 20000]
const ROUNDS = 5
/** The server and the browser end by themselves after this, whether the page reported or not. */
const LIMIT_MS = 60_000
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

// A cross-origin isolated page has a clock of microsecond steps instead of 0.1 ms ones.
const ISOLATED = { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' }

const here = dirname(fileURLToPath(import.meta.url))

async function build_page(): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), 'plain-receipt-page-'))
  await build({
    root: join(here, '..'),
    configFile: false,
    publicDir: false,
    logLevel: 'warn',
    build: {
      outDir: out,
      emptyOutDir: true,
      target: `chrome${chrome_floor}`,
      minify: true,
      lib: { entry: join(here, 'plain_receipt_page.ts'), formats: ['es'], fileName: () => 'page.js' },
    },
  })
  return out
}

const PAGE =
  '<!doctype html><meta charset="utf-8"><title>plain receipt</title><script type="module" src="/page.js"></script>'

/** Serves the page and the answers until the page reports or the time is up; the report, or why there is none. */
async function serve(script: Buffer, answers: Map<number, Buffer>, open: (url: string) => void): Promise<Report> {
  return new Promise((resolve) => {
    const server = createServer((request, response) => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1')
      const answer = answers.get(Number(url.searchParams.get('lines')))
      if (url.pathname === '/answer' && answer) {
        response.writeHead(200, {
          ...ISOLATED,
          'content-type': 'application/json',
          'content-length': answer.length,
          'cache-control': 'no-store',
        })
        response.end(answer)
      } else if (url.pathname === '/page.js') {
        response.writeHead(200, { ...ISOLATED, 'content-type': 'text/javascript' })
        response.end(script)
      } else if (url.pathname === '/report' && request.method === 'POST') {
        let text = ''
        request.setEncoding('utf8')
        request.on('data', (chunk: string) => (text += chunk))
        request.on('end', () => {
          response.end()
          finish(JSON.parse(text) as Report)
        })
      } else if (url.pathname === '/') {
        response.writeHead(200, { ...ISOLATED, 'content-type': 'text/html' })
        response.end(PAGE)
      } else {
        response.writeHead(404)
        response.end()
      }
    })
    const timer = setTimeout(() => finish({ readings: [], error: `no report within ${LIMIT_MS / 1000} s` }), LIMIT_MS)
    let done = false
    function finish(report: Report) {
      if (done) return
      done = true
      clearTimeout(timer)
      server.closeAllConnections()
      server.close()
      resolve(report)
    }
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      open(`http://127.0.0.1:${port}/?sizes=${SIZES.join(',')}&rounds=${ROUNDS}`)
    })
  })
}

/** Chromium as a plain child process in a group of its own, with no remote debugging: nothing attaches DevTools. */
function launch(url: string, profile: string) {
  const child = spawn(
    CHROMIUM,
    ['--headless=new', '--no-sandbox', '--disable-gpu', `--user-data-dir=${profile}`, url],
    { detached: true, stdio: 'ignore' },
  )
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  child.once('error', (error) => console.error(`could not start ${CHROMIUM}: ${error.message}`))
  return {
    /** Ends the browser and the processes it started, by the group of the one started here. */
    end: () => end_group(child, exited),
  }
}

function print(report: Report, bytes: ReadonlyMap<number, number>): void {
  const rows: string[][] = [['lines', 'answer', 'way', 'longest gap ms', 'to parsed ms', 'readings']]
  for (const lines of SIZES) {
    for (const way of ['text', 'reader'] as Way[]) {
      const own = report.readings.filter((r) => r.lines === lines && r.way === way)
      if (own.length === 0) continue
      rows.push([
        String(lines),
        `${((bytes.get(lines) ?? NaN) / 1e6).toFixed(2)} MB`,
        way === 'text' ? 'JSON.parse(text())' : 'read_json (reader)',
        ranged(spread(own.map((r) => r.gap_ms))),
        ranged(spread(own.map((r) => r.parsed_ms))),
        String(own.length),
      ])
    }
  }
  console.log(table(rows, ['right', 'right', 'left', 'right', 'right', 'right']))
}

async function main(): Promise<void> {
  const answers = new Map(SIZES.map((lines) => [lines, Buffer.from(kitchen_feeds(lines, 'changed').items(0))]))
  const page = await build_page()
  const profile = mkdtempSync(join(tmpdir(), 'plain-receipt-profile-'))
  let browser: ReturnType<typeof launch> | undefined
  try {
    const script = readFileSync(join(page, 'page.js'))
    const report = await serve(script, answers, (url) => (browser = launch(url, profile)))
    await browser?.end()
    console.log(
      `Chromium as a plain process (${CHROMIUM} --headless=new): no DevTools client, and the CPU is not slowed here ` +
        '(no throttling, x1).',
    )
    if (report.readings.length > 0) {
      const clock = report.isolated ? 'microsecond steps' : '0.1 ms steps (the page was not cross-origin isolated)'
      console.log(
        `Median (range) of ${ROUNDS} readings each, after one warm-up reading of each way; clock in ${clock}.`,
      )
      print(report, new Map([...answers].map(([lines, body]) => [lines, body.length])))
    }
    if (report.error) {
      console.error(`plain receipt: ${report.error}`)
      process.exitCode = 1
    }
  } finally {
    await browser?.end()
    rmSync(profile, { recursive: true, force: true })
    rmSync(page, { recursive: true, force: true })
  }
}

await main()
