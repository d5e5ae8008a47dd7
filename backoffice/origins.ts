import type { FastifyReply, FastifyRequest } from 'fastify'
import type { IncomingHttpHeaders } from 'node:http'

// Two kinds of callers reach the back office from a browser. Stations are pages of another origin: only the origins
// it is told may read its answers (CORS). The till is its own page: its endpoints answer nothing to another page,
// not even a plain form that a browser would send across sites without asking.

/** Where `npm start` and `npm run dev` (5173) and the browser tests' preview (4173) serve the station. */
export const DEFAULT_STATION_ORIGINS = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'http://localhost:4173',
  'http://127.0.0.1:4173',
]

/** An origin as a browser sends it ("http://192.168.1.20:5173"); throws with a readable message for anything else. */
export function station_origin(text: string): string {
  let url: URL | undefined
  try {
    url = new URL(text.trim())
  } catch {
    // not an address: refused below
  }
  const plain = url && url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password
  if (!url || !plain || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new Error(`a station origin is a scheme, host and port such as http://192.168.1.20:5173, not "${text}"`)
  }
  return url.origin
}

/** Whether a call comes from the back office's own page, or from no page at all (a script, a test). */
export function from_own_page(headers: IncomingHttpHeaders): boolean {
  const site = headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin') return false
  const origin = headers.origin
  if (origin === undefined) return true
  try {
    const page = new URL(origin)
    // Through URL, so "localhost:80" and "localhost" are the same host.
    return headers.host !== undefined && new URL(`${page.protocol}//${headers.host}`).host === page.host
  } catch {
    // "null" (a sandboxed frame, a file) or not an address
    return false
  }
}

/**
 * An onRequest hook for the till and the control API: calls from another page are refused, and bodies must be JSON,
 * which a cross-site form cannot send.
 */
export async function own_page_only(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!from_own_page(request.headers)) {
    await reply.code(403).send({ status: 1, message: 'the till answers its own page only' })
    return
  }
  const media_type = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase()
  if (request.method === 'POST' && media_type !== 'application/json') {
    await reply.code(415).send({ status: 1, message: 'the till takes JSON bodies only' })
  }
}
