// Where a board's script time goes, beside its yardstick's: both pages built without minifying (so functions keep
// their names), polled in turn under V8's sampling profiler, and each page's self time per function printed, most
// first. For looking into a ratio, not a figure of its own: the profiler slows both pages. With BENCH_HEAP=1, the
// bytes each function allocates a poll instead (V8's sampling heap profiler, the collected objects counted too).
//   npx tsx bench/profile.ts kitchen|pantry [changed|slide] [rate] [polls]
import { join } from 'node:path'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { CDPSession } from 'playwright-core'
import { build } from 'vite'
import { IDLE_MS, StandIn } from './board_bench'
import {
  launch_chromium,
  open_board,
  page_css,
  serve_station,
  set_cpu_rate,
  YARDSTICK_BASE,
  type BoardPage,
} from './chromium_page'
import { kitchen_feeds, pantry_feed, type AnswerKind } from './fixtures'
import { install_probe, settled, timed_poll } from './poll_probe'
import { chrome_floor } from '../scripts/webview_floor.js'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
  children?: number[]
}

interface Profile {
  nodes: ProfileNode[]
  samples: number[]
  timeDeltas: number[]
}

interface HeapNode {
  callFrame: ProfileNode['callFrame']
  selfSize: number
  children: HeapNode[]
}

const HEAP = process.env.BENCH_HEAP === '1'

/** Bytes allocated per function (name, file and line), most first. */
function allocations(head: HeapNode): [string, number][] {
  const bytes = new Map<string, number>()
  const walk = (node: HeapNode) => {
    const { functionName, url, lineNumber } = node.callFrame
    const key = `${functionName || '(anonymous)'} ${url.split('/').pop() ?? ''}:${lineNumber + 1}`
    bytes.set(key, (bytes.get(key) ?? 0) + node.selfSize)
    for (const child of node.children) walk(child)
  }
  walk(head)
  return [...bytes].sort((a, b) => b[1] - a[1])
}

/** Self and total time per function (name, file and line), in ms, most first; the probe's and clock's own left out. */
function times(profile: Profile): { self: [string, number][]; total: [string, number][] } {
  const by_id = new Map(profile.nodes.map((node) => [node.id, node]))
  const parent = new Map<number, number>()
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id)
  const key_of = (node: ProfileNode) => {
    const { functionName, url, lineNumber } = node.callFrame
    return `${functionName || '(anonymous)'} ${url.split('/').pop() ?? ''}:${lineNumber + 1}`
  }
  // A script the bench put in the page (no file, but lines): the probe, Playwright's clock and evaluations.
  const injected = (node: ProfileNode) => node.callFrame.url === '' && node.callFrame.lineNumber >= 0
  const self = new Map<string, number>()
  const total = new Map<string, number>()
  for (let i = 0; i < profile.samples.length; i++) {
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000
    const leaf = by_id.get(profile.samples[i]!)!
    const stack: ProfileNode[] = []
    for (let id: number | undefined = leaf.id; id !== undefined; id = parent.get(id)) stack.push(by_id.get(id)!)
    // The probe's own parse and timing, and anything run from the bench's evaluations, are not the page's.
    const outer = stack.filter((node) => injected(node))
    if (
      outer.some(
        (node) =>
          !/^(_runTo|_callFirstTimer|_runWithDisabledRandom|runFor|_innerRunFor|_advanceNow)$/.test(
            node.callFrame.functionName,
          ) && !/^(window\.fetch|Response\.text)$/.test(node.callFrame.functionName),
      )
    ) {
      if (!stack.some((node) => /^(_runTo|_callFirstTimer)$/.test(node.callFrame.functionName))) continue
    }
    const key = key_of(leaf)
    self.set(key, (self.get(key) ?? 0) + ms)
    for (const seen of new Set(stack.filter((node) => !injected(node)).map(key_of)))
      total.set(seen, (total.get(seen) ?? 0) + ms)
  }
  const sorted = (map: Map<string, number>) => [...map].sort((a, b) => b[1] - a[1])
  return { self: sorted(self), total: sorted(total) }
}

async function main(): Promise<void> {
  const [board = 'kitchen', answer = 'changed', rate_text = '1', polls_text = '30'] = process.argv.slice(2)
  const rate = Number(rate_text)
  const polls = Number(polls_text)
  const scratch = mkdtempSync(join(tmpdir(), 'station-profile-'))
  const dist = join(scratch, 'dist')
  const pages = join(scratch, 'pages')
  await build({ root, logLevel: 'warn', build: { outDir: dist, emptyOutDir: true, minify: false } })
  const here = join(root, 'bench', 'yardstick')
  await build({
    root: here,
    base: YARDSTICK_BASE,
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir: pages,
      emptyOutDir: true,
      minify: false,
      target: `chrome${chrome_floor}`,
      rollupOptions: { input: { kitchen: join(here, 'kitchen.html'), pantry: join(here, 'pantry.html') } },
    },
  })
  const kitchen = board === 'kitchen'
  const watch = kitchen ? '/api/kds/kitchen' : '/api/kds/delivery'
  const settings: Record<string, string> = kitchen
    ? { kitchen_row: '3', kitchen_col: '3', pos_type: 'Restaurant' }
    : { function: 'Delivery', delivery_row: '3', delivery_col: '2', pos_type: 'Restaurant' }
  const serve = (stand_in: StandIn) => {
    if (kitchen) {
      const feeds = kitchen_feeds(1000, answer as AnswerKind)
      stand_in.serve(watch, feeds.items)
    } else stand_in.serve(watch, pantry_feed(300, answer as AnswerKind))
  }
  const at_station = new StandIn()
  const at_yardstick = new StandIn()
  serve(at_station)
  serve(at_yardstick)
  const server = await serve_station(dist, at_station.answer)
  const yard_server = await serve_station(dist, at_yardstick.answer, { [YARDSTICK_BASE]: pages })
  const browser = await launch_chromium()
  const open = (origin: string, path: string) =>
    open_board(browser, origin, {
      path,
      settings,
      init_scripts: [install_probe],
      touch: kitchen ? '.panel__page' : '.pantry-panel__page',
      ready: kitchen ? '.tile' : '.pantry-ticket',
    })
  try {
    const station = await open(server.origin, kitchen ? '/kitchen' : '/delivery')
    const query = new URLSearchParams({ css: (await page_css(station.page)).join(',') })
    query.set('rows', '3')
    query.set('cols', kitchen ? '3' : '2')
    query.set('pos_type', 'Restaurant')
    const yardstick = await open(yard_server.origin, `${YARDSTICK_BASE}${board}.html?${query}`)
    const sides: [string, BoardPage][] = [
      ['station', station],
      ['yardstick', yardstick],
    ]
    for (const [, side] of sides) {
      await settled(side.page)
      await set_cpu_rate(side.cdp, rate)
      for (let i = 0; i < 3; i++) await timed_poll(side.page, watch, IDLE_MS)
      if (HEAP) {
        await side.cdp.send('HeapProfiler.enable')
        await side.cdp.send('HeapProfiler.startSampling', {
          samplingInterval: 256,
          includeObjectsCollectedByMajorGC: true,
          includeObjectsCollectedByMinorGC: true,
        } as never)
        continue
      }
      await side.cdp.send('Profiler.enable')
      await side.cdp.send('Profiler.setSamplingInterval', { interval: 50 })
      await side.cdp.send('Profiler.start')
    }
    const busy: Record<string, number[]> = { station: [], yardstick: [] }
    for (let i = 0; i < polls; i++) {
      for (const [name, side] of sides) busy[name]!.push((await timed_poll(side.page, watch, IDLE_MS)).text)
    }
    for (const [name, side] of sides) {
      if (HEAP) {
        const { profile } = (await side.cdp.send('HeapProfiler.stopSampling')) as unknown as {
          profile: { head: HeapNode }
        }
        const list = allocations(profile.head)
        const sum = list.reduce((sum, [, bytes]) => sum + bytes, 0)
        console.log(`\n== ${name}: ${(sum / polls / 1024).toFixed(1)} kB allocated a poll`)
        for (const [key, bytes] of list.slice(0, 40))
          console.log(`${(bytes / polls / 1024).toFixed(1).padStart(8)} kB  ${key}`)
        continue
      }
      const { profile } = (await side.cdp.send('Profiler.stop')) as unknown as { profile: Profile }
      // BENCH_PROFILE_OUT=/tmp/p keeps each page's profile as /tmp/p-<page>.cpuprofile, for Chromium's profiler view.
      if (process.env.BENCH_PROFILE_OUT)
        writeFileSync(`${process.env.BENCH_PROFILE_OUT}-${name}.cpuprofile`, JSON.stringify(profile))
      await set_cpu_rate(side.cdp as CDPSession, 1)
      const { self, total } = times(profile)
      const busy_self = self.filter(([key]) => !key.startsWith('(idle)') && !key.startsWith('(program)'))
      const sum = busy_self.reduce((sum, [, ms]) => sum + ms, 0)
      const text = busy[name]!.sort((a, b) => a - b)[Math.floor(polls / 2)]!
      console.log(
        `\n== ${name}: ${(sum / polls).toFixed(3)} ms of samples a poll (median text to frame ${text.toFixed(2)} ms)`,
      )
      console.log('self:')
      for (const [key, ms] of busy_self.slice(0, 40)) console.log(`${(ms / polls).toFixed(3).padStart(8)}  ${key}`)
      console.log('total:')
      for (const [key, ms] of total.filter(([key]) => !key.startsWith('(')).slice(0, 60))
        console.log(`${(ms / polls).toFixed(3).padStart(8)}  ${key}`)
    }
    await yardstick.close()
    await station.close()
  } finally {
    await browser.close()
    await server.close()
    await yard_server.close()
    rmSync(scratch, { recursive: true, force: true })
  }
}

await main()
