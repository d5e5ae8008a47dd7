import { JsonPieces } from './json_pieces'

/** A body this large is parsed as it comes. A smaller one is parsed whole, which costs less, in one task short enough. */
export const PIECES_FROM_BYTES = 1024 * 1024
/** The most bytes handled in one task. */
export const SLICE_BYTES = 256 * 1024

/** The answer could not be read as JSON. */
export const NOT_JSON = Symbol('not JSON')

/**
 * The body's JSON, or NOT_JSON. A large body is read a slice at a time, a task each, so that the board stays
 * responsive while a big kitchen's answer comes in. A body that fails to come throws, as its text would.
 */
export async function read_json(response: Response, next_task: () => Promise<void>): Promise<unknown> {
  const declared = Number(response.headers.get('Content-Length'))
  if (!response.body || !(declared >= PIECES_FROM_BYTES)) {
    const text = await response.text()
    try {
      return JSON.parse(text) as unknown
    } catch {
      return NOT_JSON
    }
  }
  const pieces = new JsonPieces()
  const reader = response.body.getReader()
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    for (let at = 0; at < value.length; at += SLICE_BYTES) {
      pieces.push(value.subarray(at, at + SLICE_BYTES))
      await next_task()
    }
  }
  try {
    return pieces.end()
  } catch {
    return NOT_JSON
  }
}
