// `npm start`: build the station, then run the demo back office and serve the station beside it.
// `npm run dev`: the same with Vite's dev server instead of build and preview.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js')
const dev = process.argv.includes('--dev')

const STATION = 'http://localhost:5173'
const BACK_OFFICE = 'http://localhost:8090'

if (!dev) {
  const build = spawnSync(process.execPath, [vite, 'build'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

const children: ChildProcess[] = []
let stopping = false

function run(name: string, args: string[]): ChildProcess {
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] })
  child.on('exit', (code, signal) => {
    if (stopping) return
    console.error(`${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest`)
    stop(1)
  })
  children.push(child)
  return child
}

function stop(code: number): void {
  if (stopping) return
  stopping = true
  const running = children.filter((c) => c.exitCode === null && c.signalCode === null)
  if (running.length === 0) process.exit(code)
  let left = running.length
  for (const child of running) {
    child.once('exit', () => {
      if (--left === 0) process.exit(code)
    })
    child.kill('SIGTERM')
  }
}

process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))

// "localhost" makes the back office listen on every loopback address the name has (127.0.0.1 and ::1), so the
// station's default host reaches it whichever one the browser tries first.
run('back office', [
  '--import',
  'tsx',
  join(root, 'backoffice', 'server.ts'),
  '--host',
  'localhost',
  '--port',
  '8090',
  '--rate',
  '2',
  '--db',
  join(root, '.data', 'backoffice.db'),
])
// Vite refuses a second server of the project while one runs (a browser-test run's preview on 4173); this one has
// its own port, so the lock is bypassed.
run('station', [vite, ...(dev ? [] : ['preview']), '--port', '5173', '--strictPort', '--bypass-lock'])

async function answers(url: string, init?: RequestInit): Promise<boolean> {
  try {
    await fetch(url, { ...init, signal: AbortSignal.timeout(2000) })
    return true
  } catch {
    return false
  }
}

async function until_up(): Promise<void> {
  for (;;) {
    if (stopping) return
    if ((await answers(`${BACK_OFFICE}/`)) && (await answers(`${STATION}/`))) break
    await new Promise((resolve) => setTimeout(resolve, 250))
  }
  console.log(`station: ${STATION}`)
  console.log(`back office: ${BACK_OFFICE}`)
}

void until_up()
