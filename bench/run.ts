// Runs every bench/*.bench.ts in turn, or those named on the command line (`npm run bench -- kitchen`), then prints
// one set of tables per board with its targets and saves the figures under bench/results/. `--quick` tries it out in a
// few minutes. Two saved runs side by side:
// `npm run bench -- --compare A.json B.json`. Targets missed are reported, never a failure: only a bench that
// could not run makes the exit status non-zero.
import { execFileSync, spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build_pages, build_station } from './chromium_page'
import { compare_report, run_report } from './report'
import type { BenchPart, RunResults } from './results'

const here = dirname(fileURLToPath(import.meta.url))
const root = join(here, '..')

function git(...args: string[]): string {
  try {
    return execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim()
  } catch {
    return ''
  }
}

/** Runs one bench as a child process, its output shown as it comes and kept. */
function run_bench(file: string, env: NodeJS.ProcessEnv): Promise<{ ok: boolean; printed: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', file], { env, stdio: ['ignore', 'pipe', 'inherit'] })
    let printed = ''
    child.stdout.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk)
      printed += chunk.toString()
    })
    child.on('close', (code) => resolve({ ok: code === 0, printed }))
  })
}

function compare(files: string[]): void {
  const [a, b] = files
  if (!a || !b) {
    console.log('usage: npm run bench -- --compare A.json B.json')
    process.exitCode = 2
    return
  }
  const load = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as RunResults
  console.log(compare_report(load(a), load(b), [a, b]))
}

async function main(given: string[]): Promise<void> {
  if (given[0] === '--compare') return compare(given.slice(1))
  // `--quick` is BENCH_QUICK=1 for every bench.
  if (given.includes('--quick')) process.env.BENCH_QUICK = '1'
  const args = given.filter((arg) => arg !== '--quick')
  const began = performance.now()
  const benches = readdirSync(here)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => args.length === 0 || args.some((w) => name.startsWith(w)))
    .sort()
  if (benches.length === 0) {
    console.log('no benchmark matched')
    return
  }
  const scratch = mkdtempSync(join(tmpdir(), 'station-bench-run-'))
  const run: RunResults = {
    version: 2,
    started: new Date().toISOString(),
    wall_s: NaN,
    machine: { cpus: cpus().length, cpu: cpus()[0]?.model ?? '', chromium: '', node: process.version },
    git: {
      commit: git('rev-parse', 'HEAD'),
      branch: git('branch', '--show-current'),
      dirty: git('status', '--porcelain', '--untracked-files=no') !== '',
    },
    cases: [],
    sweeps: [],
    heap: [],
    clock: { isolated: false, resolution: NaN },
    printed: {},
  }
  const failed: string[] = []
  // One build for every bench that opens the station, and one of the bench's own pages.
  const dist = await build_station()
  const pages = await build_pages()
  try {
    for (const name of benches) {
      console.log(`\n== ${name}`)
      const out = join(scratch, name + '.json')
      const bench_began = performance.now()
      const { ok, printed } = await run_bench(join(here, name), {
        ...process.env,
        BENCH_DIST: dist,
        BENCH_PAGES: pages,
        BENCH_OUT: out,
      })
      console.log(`${name}: ${((performance.now() - bench_began) / 1000).toFixed(0)} s`)
      if (!ok) failed.push(name)
      let part: BenchPart | undefined
      try {
        part = JSON.parse(readFileSync(out, 'utf8')) as BenchPart
      } catch {
        // A bench without figures of its own: what it printed is kept instead.
        if (ok) run.printed[name.replace('.bench.ts', '')] = printed
      }
      if (!part) continue
      run.cases.push(...(part.cases ?? []))
      if (part.plain) (run.plain ??= []).push(...part.plain)
      run.sweeps.push(...(part.sweeps ?? []))
      if (part.idle_ms !== undefined) run.idle_ms = part.idle_ms
      run.heap.push(...(part.heap ?? []))
      if (part.start) run.start = part.start
      if (part.clock) run.clock = part.clock
      if (part.browser) run.machine.chromium = part.browser
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true })
    rmSync(dist, { recursive: true, force: true })
    rmSync(pages, { recursive: true, force: true })
  }
  run.wall_s = (performance.now() - began) / 1000
  console.log(run_report(run))
  if (run.cases.length > 0)
    console.log(
      `\npage clock: cross-origin isolated ${run.clock.isolated}, step ${(run.clock.resolution * 1000).toFixed(0)} µs`,
    )
  const saved = join(here, 'results', run.started.replace(/[:.]/g, '-') + '.json')
  mkdirSync(dirname(saved), { recursive: true })
  writeFileSync(saved, JSON.stringify(run, null, 1) + '\n')
  console.log(`figures saved in ${relative(process.cwd(), saved)}`)
  console.log(`wall time ${(run.wall_s / 60).toFixed(1)} min (${run.wall_s.toFixed(0)} s)`)
  if (failed.length > 0) {
    console.log(`could not run: ${failed.join(', ')}`)
    process.exitCode = 1
  }
}

await main(process.argv.slice(2))
