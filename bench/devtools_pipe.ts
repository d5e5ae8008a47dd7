// A DevTools protocol client over Chromium's `--remote-debugging-pipe`: each message is a JSON text ended by a NUL
// byte, written to the browser's fd 3 and read from its fd 4. Only commands and their answers; the events the browser
// sends are dropped, since nothing here enables a domain that would need them.
import type { Readable, Writable } from 'node:stream'

const NUL = 0

/** Cuts a stream of bytes into NUL-ended messages, whatever the chunks: a message may span chunks, a chunk hold many. */
export class NulFrames {
  private pending: Buffer[] = []

  /** The messages this chunk completes, in order; the rest waits for the next chunk. */
  push(chunk: Buffer): string[] {
    const out: string[] = []
    let from = 0
    for (let at = chunk.indexOf(NUL); at !== -1; at = chunk.indexOf(NUL, from)) {
      this.pending.push(chunk.subarray(from, at))
      // Decoded only whole: a character's bytes may be cut between two chunks.
      out.push(Buffer.concat(this.pending).toString('utf8'))
      this.pending = []
      from = at + 1
    }
    if (from < chunk.length) this.pending.push(chunk.subarray(from))
    return out
  }
}

/** One message as it goes down the pipe. */
export function nul_frame(message: unknown): Buffer {
  return Buffer.concat([Buffer.from(JSON.stringify(message), 'utf8'), Buffer.of(NUL)])
}

interface Answer {
  id?: number
  result?: unknown
  error?: { message: string }
}

type Waiting = { method: string; resolve: (result: unknown) => void; reject: (error: Error) => void }

export class DevToolsPipe {
  private next_id = 1
  private waiting = new Map<number, Waiting>()
  private ended: Error | undefined

  constructor(
    private readonly to_browser: Writable,
    from_browser: Readable,
  ) {
    const frames = new NulFrames()
    from_browser.on('data', (chunk: Buffer) => {
      for (const text of frames.push(chunk)) this.take(JSON.parse(text) as Answer)
    })
    from_browser.once('close', () => this.end(new Error('the browser closed its DevTools pipe')))
    to_browser.on('error', (error) => this.end(error))
  }

  /** Sends a command, to the browser or, with `session`, to the target attached as that session; its result. */
  send<T = Record<string, unknown>>(method: string, params: object = {}, session?: string): Promise<T> {
    if (this.ended) return Promise.reject(this.ended)
    const id = this.next_id++
    const message = session === undefined ? { id, method, params } : { id, method, params, sessionId: session }
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { method, resolve: resolve as (result: unknown) => void, reject })
      this.to_browser.write(nul_frame(message))
    })
  }

  /** Every command still waiting fails with this. */
  end(error: Error): void {
    this.ended ??= error
    for (const { reject } of this.waiting.values()) reject(this.ended)
    this.waiting.clear()
  }

  private take(answer: Answer): void {
    if (answer.id === undefined) return // an event
    const waiting = this.waiting.get(answer.id)
    if (!waiting) return
    this.waiting.delete(answer.id)
    if (answer.error) waiting.reject(new Error(`${waiting.method}: ${answer.error.message}`))
    else waiting.resolve(answer.result ?? {})
  }
}
