// Times one poll tick in the page, from the answer's first and last bytes and from its text to the end of the painted
// frame that shows it: a requestAnimationFrame callback, then a posted message, which runs once that frame's paint is
// done. When the page still changes its DOM after that frame (work it put off to a later task or frame), the frame
// after is the one that shows the answer, and so on.
//
// The probe is installed before Playwright's clock, so it keeps the page's real performance clock and frame callback
// while the page's timers run on the fake clock; `real_frames` then gives the page its frame callback back, so what a
// page does in its frames runs in the frame that is timed, as on the tablet. The probe also marks the moment of the
// text in the page's user timing, so a Chromium trace can tell how long the main thread was busy around it.
//
// The page has its text either from `response.text()` or, reading in pieces, once `response.body.getReader()` has
// answered `{ done: true }`: then the probe has only kept the pieces the page was handed, and decodes them after the
// frame, so the timed interval holds no more of its work than with `text()`.
import type { Page } from 'playwright-core'

const FRAME_MS = 1000 / 60

/** One poll, as the page saw it. Times in ms. */
export interface PollSample {
  /** The user-timing mark made when the text was in the page's hands. */
  mark: string
  /** From the last byte to the text. */
  to_text: number
  /** From the answer's first byte (its resource timing's responseStart) to the text. */
  first_byte_to_text: number
  /** From the answer's last byte (its resource timing's responseEnd) to the end of the frame that shows it. */
  last_byte: number
  /** From the body's text in the page's hands to the same end. */
  text: number
  /** JSON.parse of the same text, in the same page, right after the frame (a mean, when parsed more than once). */
  parse: number
  /**
   * The longest task (over 50 ms; 0 when none) between the first byte and the frame's end: a page reading in pieces
   * works before the last byte.
   */
  longest_task: number
  /** DOM mutation records from the text to the frame's end. */
  dom_changes: number
  /** Characters in the body. */
  chars: number
}

/** What the probe keeps in the page between the bench's calls. */
interface ProbeState {
  watch: string
  with_frame: boolean
  pending: Promise<Outcome> | undefined
  settle: ((outcome: Outcome) => void) | undefined
}

/** A timed poll, a poll handled without timing, or none within a minute. */
type Outcome = PollSample | 'handled' | 'none'

interface BenchWindow {
  __bench_frames?: { request: typeof requestAnimationFrame; cancel: typeof cancelAnimationFrame }
  __bench: {
    expect(path: string, with_frame: boolean): void
    wait(): Promise<Outcome>
    /** Resolves once no request of the station is under way. */
    settled(): Promise<void>
    /** The page's real clock: its own `performance` is Playwright's, standing still between ticks. */
    now(): number
    resolution: number
  }
}

/** The in-page half: run as the page's first script. */
export function install_probe(): void {
  const perf = performance
  const now = () => perf.now()
  const frame = requestAnimationFrame.bind(window)
  const later = setTimeout.bind(window)
  const forget = clearTimeout.bind(window)
  ;(window as unknown as BenchWindow).__bench_frames = { request: frame, cancel: cancelAnimationFrame.bind(window) }
  const state: ProbeState = { watch: '', with_frame: true, pending: undefined, settle: undefined }
  const page_id = Math.random().toString(36).slice(2, 10)
  let polls = 0

  const long_tasks: PerformanceEntry[] = []
  const long_observer = new PerformanceObserver((list) => long_tasks.push(...list.getEntries()))
  try {
    long_observer.observe({ type: 'longtask' })
  } catch {
    // No long-task timing here: the longest task then reads 0.
  }

  let counting = false
  let changes = 0
  const mutations = new MutationObserver((records) => {
    if (counting) changes += records.length
  })
  mutations.observe(document, { subtree: true, childList: true, attributes: true, characterData: true })

  const after_task = (then: () => void) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = then
    channel.port2.postMessage(0)
  }

  /** The body as the page had it: its text, or the pieces its reader handed it, decoded only once the frame is done. */
  type Body = string | Uint8Array[]
  const text_of = (body: Body) => {
    if (typeof body === 'string') return body
    const decoder = new TextDecoder()
    let text = ''
    for (const piece of body) text += decoder.decode(piece, { stream: true })
    return text + decoder.decode()
  }

  const finish = (url: string, body: Body, mark: string, at_text: number, at_end: number) => {
    counting = false
    const dom_changes = changes
    // A long task is reported once it has ended: read them a task later, before the bench's own parse below.
    later(() => {
      const timings = perf.getEntriesByName(url, 'resource') as PerformanceResourceTiming[]
      const timing = timings[timings.length - 1]
      const first_byte_at = timing ? timing.responseStart : NaN
      const last_byte_at = timing ? timing.responseEnd : NaN
      perf.clearResourceTimings()
      perf.clearMarks()
      long_tasks.push(...long_observer.takeRecords())
      // From the first byte: a page reading in pieces works on them before the last one has come.
      let longest_task = 0
      for (const task of long_tasks) {
        const overlaps = task.startTime < at_end && task.startTime + task.duration > first_byte_at
        if (overlaps && task.duration > longest_task) longest_task = task.duration
      }
      long_tasks.length = 0
      const text = text_of(body)
      // A short parse is repeated: a slowed CPU runs in slices, and one short parse may fall in a single one.
      const start = now()
      let parses = 0
      do {
        JSON.parse(text)
        parses++
      } while (parses < 10 && now() - start < 20)
      const parse = (now() - start) / parses
      state.settle?.({
        mark,
        to_text: at_text - last_byte_at,
        first_byte_to_text: at_text - first_byte_at,
        last_byte: at_end - last_byte_at,
        text: at_end - at_text,
        parse,
        longest_task,
        dom_changes,
        chars: text.length,
      })
    }, 0)
  }

  /**
   * The frame just painted shows the answer unless the page changes its DOM before the next frame's callbacks have
   * run: then that frame is the one, and it is checked the same way.
   */
  const frame_painted = (url: string, body: Body, mark: string, at_text: number) => {
    const at_end = now()
    changes += mutations.takeRecords().length
    const seen = changes
    frame(() => {
      changes += mutations.takeRecords().length
      if (changes === seen) finish(url, body, mark, at_text, at_end)
      else after_task(() => frame_painted(url, body, mark, at_text))
    })
  }

  /** The watched body is whole in the page's hands: marked, then timed to the frame that shows it. */
  const in_hand = (url: string, body: Body) => {
    const at_text = now()
    const mark = `bench:${page_id}:${++polls}`
    perf.mark(mark)
    state.watch = ''
    if (!state.with_frame) {
      after_task(() => {
        long_tasks.length = 0
        state.settle?.('handled')
      })
      return
    }
    mutations.takeRecords()
    changes = 0
    counting = true
    frame(() => after_task(() => frame_painted(url, body, mark, at_text)))
  }
  const watched = (response: Response) =>
    state.settle !== undefined && state.watch !== '' && new URL(response.url).pathname === state.watch

  // Requests under way: a request counts until its body is read.
  let under_way = 0
  const send = window.fetch.bind(window)
  window.fetch = async (...args) => {
    under_way++
    try {
      return await send(...args)
    } catch (error) {
      under_way--
      throw error
    }
  }

  const text = Response.prototype.text
  Response.prototype.text = async function (this: Response): Promise<string> {
    let body: string
    try {
      body = await text.call(this)
    } finally {
      under_way--
    }
    if (watched(this)) in_hand(this.url, body)
    return body
  }

  // A body read in pieces: each stream a response hands out, then each reader of it, leads back to that response.
  interface Reading {
    response: Response
    pieces: Uint8Array[]
    open: boolean
  }
  const streams = new WeakMap<ReadableStream, Reading>()
  const readers = new WeakMap<object, Reading>()
  const ended = (reading: Reading) => {
    if (!reading.open) return false
    reading.open = false
    under_way--
    return true
  }
  const body_of = Object.getOwnPropertyDescriptor(Response.prototype, 'body')!
  Object.defineProperty(Response.prototype, 'body', {
    ...body_of,
    get(this: Response) {
      const stream = body_of.get!.call(this) as ReadableStream<Uint8Array> | null
      if (stream && !streams.has(stream)) streams.set(stream, { response: this, pieces: [], open: true })
      return stream
    },
  })
  const get_reader = ReadableStream.prototype.getReader as (this: ReadableStream, ...args: unknown[]) => object
  ReadableStream.prototype.getReader = function (this: ReadableStream, ...args: unknown[]) {
    const reader = get_reader.apply(this, args)
    const reading = streams.get(this)
    if (reading && reader instanceof ReadableStreamDefaultReader) readers.set(reader, reading)
    return reader
  } as typeof ReadableStream.prototype.getReader
  const Reader = ReadableStreamDefaultReader.prototype
  const read = Reader.read as (this: object) => Promise<ReadableStreamReadResult<Uint8Array>>
  Reader.read = function (this: ReadableStreamDefaultReader<Uint8Array>) {
    const reading = readers.get(this)
    const result = read.call(this)
    if (!reading) return result
    return result.then(
      (piece) => {
        // Kept as handed over, not copied: decoded once the frame is done.
        if (!piece.done) reading.pieces.push(piece.value)
        else if (ended(reading) && watched(reading.response)) in_hand(reading.response.url, reading.pieces)
        return piece
      },
      (error: unknown) => {
        ended(reading)
        throw error
      },
    )
  } as typeof Reader.read
  const cancel = Reader.cancel as (this: object, reason?: unknown) => Promise<void>
  Reader.cancel = function (this: ReadableStreamDefaultReader<Uint8Array>, reason?: unknown) {
    const reading = readers.get(this)
    if (reading) ended(reading)
    return cancel.call(this, reason)
  }

  // The smallest step of the page's clock: microseconds once the page is cross-origin isolated.
  let resolution = Infinity
  for (let i = 0, last = now(); i < 10_000 && resolution > 0.001; i++) {
    const t = now()
    if (t > last) resolution = Math.min(resolution, t - last)
    last = t
  }

  const bench: BenchWindow['__bench'] = {
    resolution,
    now,
    expect(path, with_frame) {
      state.watch = path
      state.with_frame = with_frame
      state.pending = new Promise((resolve) => {
        const give_up = later(() => resolve('none'), 60_000)
        state.settle = (outcome) => {
          forget(give_up)
          state.settle = undefined
          resolve(outcome)
        }
      })
    },
    wait() {
      return state.pending ?? Promise.resolve('none')
    },
    settled() {
      const until = now() + 10_000
      return new Promise((resolve) => {
        const check = () => (under_way <= 0 || now() > until ? resolve() : later(check, 5))
        check()
      })
    },
  }
  ;(window as unknown as BenchWindow).__bench = bench
}

/** The page's clock: whether it is cross-origin isolated, and its smallest step in ms. */
export function page_clock(page: Page): Promise<{ isolated: boolean; resolution: number }> {
  return page.evaluate(() => ({
    isolated: crossOriginIsolated,
    resolution: (window as unknown as BenchWindow).__bench.resolution,
  }))
}

/** Run after Playwright's clock is installed: the page's frame callbacks are real again, the rest stays on the clock. */
export function real_frames(): void {
  const saved = (window as unknown as BenchWindow).__bench_frames
  if (!saved) return
  window.requestAnimationFrame = saved.request
  window.cancelAnimationFrame = saved.cancel
}

/**
 * One poll tick after `idle_ms` of the page left alone, at a random point of a frame: the board's own 5 s timer fires
 * on the moved clock, and its request for `watch` (a path such as "/api/kds/kitchen") is timed to the painted frame
 * that shows its answer.
 */
export async function timed_poll(page: Page, watch: string, idle_ms = 0): Promise<PollSample> {
  // The bench's own loop would otherwise fall into step with the frames, and the wait for the next frame with it;
  // on the tablet a 5 s timer fires at any point of a frame.
  await new Promise((resolve) => setTimeout(resolve, idle_ms + Math.random() * FRAME_MS))
  const outcome = await tick(page, watch, true)
  if (typeof outcome === 'string') throw new Error(`no answer to ${watch} was drawn within a minute`)
  return outcome
}

/** One poll tick, waited for until its answer is handled, not timed: for the long runs that weigh the heap. */
export async function quiet_poll(page: Page, watch: string): Promise<void> {
  if ((await tick(page, watch, false)) === 'none') throw new Error(`no answer to ${watch} within a minute`)
}

/**
 * `count` untimed poll ticks in a row. They run inside the page, on the clock Playwright installed there, which spares
 * the bench two round trips a poll; without that clock, they go through `page.clock` one by one.
 */
export async function quiet_polls(page: Page, watch: string, count: number): Promise<void> {
  const done = await page.evaluate(
    async ([path, count]) => {
      const clock = (globalThis as { __pwClock?: { controller: { runFor(ms: number): Promise<void> } } }).__pwClock
      const bench = (window as unknown as BenchWindow).__bench
      if (!clock) return 0
      for (let i = 0; i < count; i++) {
        bench.expect(path, false)
        await clock.controller.runFor(5000)
        if ((await bench.wait()) === 'none') throw new Error(`no answer to ${path} within a minute`)
      }
      return count
    },
    [watch, count] as const,
  )
  for (let i = done; i < count; i++) await quiet_poll(page, watch)
}

/** Until every request the station has made is answered and read, so no late answer is taken for a poll's. */
export function settled(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as BenchWindow).__bench.settled())
}

async function tick(page: Page, watch: string, with_frame: boolean): Promise<Outcome> {
  await page.evaluate(([path, frame]) => (window as unknown as BenchWindow).__bench.expect(path, frame), [
    watch,
    with_frame,
  ] as const)
  await page.clock.runFor(5000)
  return page.evaluate(() => (window as unknown as BenchWindow).__bench.wait())
}
