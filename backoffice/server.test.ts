/*
 * Runs server.ts as a real child process through tsx and judges it from outside, by its output,
 * its HTTP answer and its exit code. start returns the process with two promises, one for the port
 * it reports and one for its exit, and each test awaits what it needs. The shared child variable
 * lets afterEach kill a process that a failed test left running.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'

// The back office as `npm run backoffice` starts it: a child process that listens, answers and stops on a signal.

const server_ts = join(dirname(fileURLToPath(import.meta.url)), 'server.ts')
let child: ChildProcess | undefined

afterEach(() => {
  // Both codes are null only while the process runs: a normal exit sets exitCode, a death by
  // signal sets signalCode.
  if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
  child = undefined
})

function start(args: string[]) {
  const proc = spawn(process.execPath, ['--import', 'tsx', server_ts, ...args], { stdio: ['ignore', 'pipe', 'pipe'] })
  child = proc
  let out = ''
  proc.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
  proc.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()))
  const exited = new Promise<{ code: number | null; out: string }>((resolve) =>
    proc.once('exit', (code) => resolve({ code, out })),
  )
  const listening = new Promise<number>((resolve, reject) => {
    // Listeners run in the order they were added, so out already holds this chunk when the pattern
    // is tried.
    proc.stdout.on('data', () => {
      const match = /listening on 127\.0\.0\.1:(\d+)/.exec(out)
      if (match) resolve(Number(match[1]))
    })
    // If the process ends before it listens, the waiting test fails at once with the output
    // instead of running into its timeout.
    void exited.then(({ code }) => reject(new Error(`exited with ${code}: ${out}`)))
  })
  // A run that is meant to fail never listens: its rejection is not an error of the test.
  listening.catch(() => {})
  return { proc, listening, exited }
}

describe('the back office process', () => {
  it('listens on the port it was given, answers, and closes on SIGTERM with exit code 0', async () => {
    // Port 0 lets the system choose a free port, which is why the real one is read from the
    // output.
    const server = start(['--port', '0', '--db', ':memory:', '--rate', '0'])
    const port = await server.listening
    const answer = await fetch(`http://127.0.0.1:${port}/api/pair`, {
      method: 'POST',
      body: new URLSearchParams({ device_id: 'tab', device_no: '5' }),
    })
    expect(await answer.json()).toMatchObject({ status: 0, device_no: '05' })
    server.proc.kill('SIGTERM')
    const { code, out } = await server.exited
    expect(code).toBe(0)
    expect(out).toContain('SIGTERM, closing')
  }, 30_000)

  it('stops with exit code 2 and says why on a bad flag', async () => {
    const { code, out } = await start(['--port', 'eighty']).exited
    expect(code).toBe(2)
    expect(out).toContain('--port must be a number')
  }, 30_000)
})
