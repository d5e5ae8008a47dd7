// The start screen, cold (a fresh context: nothing cached), with the CPU slowed four times: its first paint, and a
// tap on "Enter System" sent as soon as the button is shown, until the tap is handled (its handlers run and the next
// frame painted) and until the kitchen board is painted. Then the JavaScript it loads before the tap, gzip-compressed.
//
// Beside it, in turn (station, bare page, station, ...), the bare page of the same stack (bare/: Vue, vue-router, one
// view with the same button), built by Vite with the station's target and served the same way: the station's first
// paint and handled tap are given as ratios to the bare page's, series by series.
//
// With BENCH_KEEP_TRACE=/tmp/k, each counted start's trace is kept as /tmp/k-start-<path>-<n>.json, beside its times;
// the probe marks the frame after the tap ("start:frame") and the task after that frame ("start:after-frame").
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { hand_back, QUICK, SERIES, TRACE_CATEGORIES } from './board_bench'
import { built_pages, built_station, launch_chromium, NAME_SHIM, serve_station, set_cpu_rate } from './chromium_page'
import { kitchen_feeds } from './fixtures'
import { alternate } from './paired'
import { summary, type StartResult, type StartTimes } from './results'

const RATE = 4
/** Starts of each page in one series. */
const ROUNDS = QUICK ? 1 : 3
/** Traces kept so far, with BENCH_KEEP_TRACE. */
let kept = 0

interface Point {
  x: number
  y: number
}

/** In the page, before the station's code: notes when the button shows, when a tap is handled, when tiles show. */
function start_probe(): void {
  const now = () => performance.now()
  const times = { button_shown: NaN, tap: NaN, click_handled: NaN, board_painted: NaN, js: [] as string[] }
  ;(window as unknown as { __start: typeof times }).__start = times
  const after_frame = (then: (at: number) => void) =>
    requestAnimationFrame(() => {
      performance.mark('start:frame')
      const channel = new MessageChannel()
      channel.port1.onmessage = () => (performance.mark('start:after-frame'), then(now()))
      channel.port2.postMessage(0)
    })
  new MutationObserver(() => {
    if (Number.isNaN(times.button_shown) && document.querySelector('.start__action')) {
      times.button_shown = now()
      ;(window as unknown as { __tap_now?: () => void }).__tap_now?.()
    }
    if (!Number.isNaN(times.tap) && Number.isNaN(times.board_painted) && document.querySelector('.tile')) {
      times.board_painted = 0
      after_frame((at) => (times.board_painted = at))
    }
  }).observe(document, { subtree: true, childList: true })
  // Bubbling to the window, so the station's own handler has run.
  addEventListener('click', (event) => {
    if (!Number.isNaN(times.tap)) return
    times.tap = event.timeStamp
    times.js = performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith('.js'))
    after_frame((at) => (times.click_handled = at))
  })
}

/**
 * One cold start. With `at`, the tap goes there the moment the page says the button is shown; without, it waits for
 * the button and taps its middle, which gives `at` for the next runs.
 */
async function cold_start(
  browser: Browser,
  origin: string,
  path: string,
  at?: Point,
): Promise<StartTimes & { at: Point }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: 'block' })
  try {
    await context.addInitScript(NAME_SHIM)
    const { hostname, port } = new URL(origin)
    await context.addInitScript(
      (settings) => {
        for (const [key, value] of Object.entries(settings)) localStorage.setItem(key, value)
      },
      { base_url: hostname, base_port: port, function: 'Kitchen', kitchen_row: '3', kitchen_col: '3' },
    )
    await context.addInitScript(start_probe)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    const tap = async (point: Point) => {
      const mouse = { ...point, button: 'left', clickCount: 1 } as const
      await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...mouse })
      await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...mouse })
    }
    // A binding: the page's call reaches the bench as one message, far sooner than a look for the button would.
    if (at) await page.exposeFunction('__tap_now', () => void tap(at))
    await set_cpu_rate(cdp, RATE)
    const keep = process.env.BENCH_KEEP_TRACE
    if (keep && at) await browser.startTracing(page, { categories: TRACE_CATEGORIES })
    await page.goto(origin + path, { waitUntil: 'commit' })
    let where = at
    if (!where) {
      const box = await (await page.waitForSelector('.start__action')).boundingBox()
      if (!box) throw new Error('"Enter System" has no box')
      where = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
      await tap(where)
    }
    // The bare page has no board: its tap handled is the end.
    const board = path !== '/'
    // The paint entries come once the frame is presented, which may be after the tap is handled: waited for too,
    // a second at most.
    await page.waitForFunction((board) => {
      const times = (window as unknown as { __start: StartTimes }).__start
      const painted = performance.getEntriesByName('first-contentful-paint', 'paint').length > 0
      const handled = times.click_handled > 0 && (painted || performance.now() > times.click_handled + 1000)
      return (!board || times.board_painted > 0) && handled
    }, board)
    const times = await page.evaluate(() => {
      const paint = (name: string) => performance.getEntriesByName(name, 'paint')[0]?.startTime ?? NaN
      const page = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
      const content_loaded = page?.domContentLoadedEventEnd ?? NaN
      // The screen's own code is the first script asked for once the station's entry has run.
      const screen = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.endsWith('.js') && entry.startTime > content_loaded)
      const times = (window as unknown as { __start: Omit<StartTimes, 'first_paint'> }).__start
      return {
        ...times,
        content_loaded,
        screen_requested: screen?.startTime ?? NaN,
        first_paint: paint('first-paint'),
        first_contentful_paint: paint('first-contentful-paint'),
      }
    })
    if (keep && at) {
      const name = `${keep}-start${path.replaceAll('/', '-')}-${++kept}.json`
      writeFileSync(name, await browser.stopTracing())
      writeFileSync(name.replace(/\.json$/, '-times.json'), JSON.stringify(times))
    }
    return { ...times, at: where }
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  const station = await built_station()
  const pages = await built_pages()
  const board_answer = Buffer.from(kitchen_feeds(100, 'unchanged').items(0))
  const server = await serve_station(station.dist, (path) => (path === '/api/kds/kitchen' ? board_answer : undefined))
  const bare_server = await serve_station(pages.bare, () => undefined)
  const browser = await launch_chromium()
  try {
    // Not counted: they find where each button is.
    const { at } = await cold_start(browser, server.origin, '/login')
    const { at: bare_at } = await cold_start(browser, bare_server.origin, '/')
    const paired: NonNullable<StartResult['paired']> = []
    for (let s = 0; s < SERIES; s++) {
      const [station_runs, bare_runs] = await alternate(
        [
          () => cold_start(browser, server.origin, '/login', at),
          () => cold_start(browser, bare_server.origin, '/', bare_at),
        ],
        ROUNDS,
      )
      for (const [run, bare] of station_runs!.map((run, i) => [run, bare_runs![i]!] as const)) {
        console.log(
          `start x${RATE} cold: first contentful paint ${run.first_contentful_paint.toFixed(1)} ms (bare page ` +
            `${bare.first_contentful_paint.toFixed(1)}), button shown ${run.button_shown.toFixed(1)} ms, tapped ` +
            `${run.tap.toFixed(1)} ms, handled ${run.click_handled.toFixed(1)} ms (bare page ` +
            `${bare.click_handled.toFixed(1)}), board painted ${(run.board_painted - run.tap).toFixed(1)} ms after the tap`,
        )
      }
      const plain = (run: StartTimes & { at?: Point }): StartTimes => {
        const { at: _at, ...times } = run
        return times
      }
      paired.push({ station: station_runs!.map(plain), bare: bare_runs!.map(plain) })
    }
    const runs = paired.flatMap((p) => p.station)
    const gzipped = (folder: string, files: string[]) =>
      [...new Set(files)].map((file) => {
        const bytes = readFileSync(join(folder, file))
        return { file, bytes: bytes.length, gzip: gzipSync(bytes).length }
      })
    const start: StartResult = {
      content_loaded: summary(runs.map((r) => r.content_loaded)),
      screen_requested: summary(runs.map((r) => r.screen_requested)),
      first_paint: summary(runs.map((r) => r.first_paint)),
      first_contentful_paint: summary(runs.map((r) => r.first_contentful_paint)),
      button_shown: summary(runs.map((r) => r.button_shown)),
      click_handled: summary(runs.map((r) => r.click_handled)),
      board_after_click: summary(runs.map((r) => r.board_painted - r.tap)),
      js: gzipped(station.dist, runs[0]!.js),
      paired,
      bare_js: gzipped(pages.bare, paired[0]!.bare[0]!.js),
    }
    hand_back({ start, browser: browser.version() })
  } finally {
    await browser.close()
    await server.close()
    await bare_server.close()
    pages.remove()
    station.remove()
  }
}

await main()
