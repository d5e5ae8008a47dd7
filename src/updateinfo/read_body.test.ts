import { afterEach, describe, expect, it, vi } from 'vitest'
import { NOT_JSON, PIECES_FROM_BYTES, read_json, SLICE_BYTES } from './read_body'

const lines = Array.from({ length: 30_000 }, (_, id) => ({ id, Name1: `Dish ${id}`, Name2: `菜${id}`, Modifiers: [] }))
const body = JSON.stringify({ status: 0, data: lines, same_dish: [{ IDs: '1,2', Qty: 2 }] })
const bytes = new TextEncoder().encode(body)

/** A response whose body comes in chunks of `chunk` bytes, its length declared or not; cut off after `cut` bytes. */
function response_of(payload: Uint8Array, declared: number | undefined, chunk = 100_000, cut?: number): Response {
  let at = 0
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (cut !== undefined && at >= cut) return controller.error(new TypeError('network error'))
      if (at >= payload.length) return controller.close()
      controller.enqueue(payload.slice(at, at + chunk))
      at += chunk
    },
  })
  const headers = declared === undefined ? undefined : { 'Content-Length': String(declared) }
  return new Response(stream, { headers })
}

/** Chunks of the stand-in body, each less than a slice. */
const CHUNK = 100_000
const chunks = Math.ceil(bytes.length / CHUNK)

describe('read_json', () => {
  afterEach(() => vi.restoreAllMocks())

  it('has a body large enough to be read in pieces', () => {
    expect(bytes.length).toBeGreaterThan(PIECES_FROM_BYTES + 2 * SLICE_BYTES)
  })

  it.each([
    ['large, read in pieces', bytes.length, CHUNK, true, chunks],
    // As the tablet's own HTTP client hands a body over: in one piece, still parsed a slice a turn.
    ['large, in one chunk', bytes.length, bytes.length, true, Math.ceil(bytes.length / SLICE_BYTES)],
    ['of no declared length, read whole', undefined, CHUNK, false, 0],
    ['declared small, read whole', PIECES_FROM_BYTES - 1, CHUNK, false, 0],
  ])('an answer %s: the page gets a turn after every slice', async (_case, declared, chunk, in_pieces, turns) => {
    const parse = vi.spyOn(JSON, 'parse')
    const next_task = vi.fn(() => Promise.resolve())
    expect(await read_json(response_of(bytes, declared, chunk), next_task)).toEqual(JSON.parse(body))
    const longest = Math.max(...parse.mock.calls.slice(0, -1).map(([text]) => text.length))
    if (in_pieces) expect(longest).toBeLessThan(SLICE_BYTES + 200)
    else expect(longest).toBe(body.length)
    expect(next_task).toHaveBeenCalledTimes(turns)
  })

  it.each([
    ['large', bytes.length],
    ['small', undefined],
  ])('gives NOT_JSON for a %s answer that is no JSON', async (_case, declared) => {
    const broken = new TextEncoder().encode(body.replace('"Dish 20000"', 'Dish 20000'))
    expect(await read_json(response_of(broken, declared && broken.length), () => Promise.resolve())).toBe(NOT_JSON)
  })

  it.each([
    ['large', bytes.length],
    ['small', undefined],
  ])('fails, as its text would, for a %s answer cut off halfway', async (_case, declared) => {
    await expect(read_json(response_of(bytes, declared, 100_000, 800_000), () => Promise.resolve())).rejects.toThrow(
      'network error',
    )
  })
})
