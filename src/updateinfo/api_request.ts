import type { Log } from '../core/log'
import type { SettingsPort } from '../core/ports'
import { NOT_JSON, read_json } from './read_body'
import type { Envelope } from './records'

export type Params = Record<string, string | number | object>

export interface ChannelPorts {
  settings: Pick<SettingsPort, 'read_setting'>
  log: Log
  fetch: typeof fetch
  /** A hung back office must not pile up one open request per poll. */
  timeout_ms: number
  /** Gives the page its turn between the slices of a large answer. */
  next_task?: () => Promise<void>
}

/** A hung back office must not pile up one open request per poll. */
export const TIMEOUT_MS = 10_000

const CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8'
const NO_ANSWER: Envelope = { status: -1 }

export type Address = { url: string } | { error: string }

const LABEL = /^[A-Za-z0-9_](?:[A-Za-z0-9_-]{0,61}[A-Za-z0-9_])?$/
const OCTET = /^(?:0|[1-9]\d{0,2})$/

function is_host_name(host: string): boolean {
  if (host.length > 253) return false
  const labels = host.split('.')
  if (!labels.every((label) => LABEL.test(label))) return false
  // A name whose last label is a number is read by URL parsers as an IPv4 address, so it must be a valid one.
  const last = labels[labels.length - 1] ?? ''
  if (/^\d+$/.test(last) || /^0x/i.test(last)) {
    return labels.length === 4 && labels.every((octet) => OCTET.test(octet) && Number(octet) <= 255)
  }
  return true
}

function ipv6_literal(host: string): string | undefined {
  const bare = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host
  if (!/^[0-9A-Fa-f:.]+$/.test(bare) || !bare.includes(':')) return undefined
  try {
    const parsed = new URL(`http://[${bare}]/`)
    return parsed.hostname
  } catch {
    return undefined
  }
}

/**
 * The back office's address for `path`: the stored host and port, or their defaults. A host that is not a plain
 * name or IP address, or a port that is not 1..65535, gives an error instead, so a typo in the setup screen cannot
 * send the token to another host or path.
 */
export function request_address(path: string, base_url: string | undefined, base_port: string | undefined): Address {
  if (path.startsWith('http')) return { url: path }
  // Blanks around a typed address are no part of it.
  const host_text = base_url?.trim() || 'localhost'
  const port_text = base_port?.trim() || '8090'
  let host: string
  if (is_host_name(host_text)) host = host_text
  else {
    const literal = ipv6_literal(host_text)
    if (literal === undefined)
      return { error: `base_url is not a host name or IP address: ${JSON.stringify(host_text)}` }
    host = literal
  }
  if (!/^\d{1,5}$/.test(port_text) || Number(port_text) < 1 || Number(port_text) > 65535) {
    return { error: `base_port is not a port number from 1 to 65535: ${JSON.stringify(port_text)}` }
  }
  return { url: `http://${host}:${Number(port_text)}/${path}` }
}

/**
 * Why the channel would refuse this host and port, or undefined when it would send to them; empty texts count as
 * the defaults, as they do for the channel. For the setup screen, before it stores or tests them.
 */
export function address_error(base_url: string | undefined, base_port: string | undefined): string | undefined {
  const address = request_address('api/pair', base_url, base_port)
  return 'error' in address ? address.error : undefined
}

/** The form body: the caller's parameters, then the station's identity, which replaces any of the same name. */
export function request_body(params: Params, device_id: string, token: string): URLSearchParams {
  const body = new URLSearchParams()
  for (const [name, value] of Object.entries(params)) {
    if (name === 'device_id' || name === 'token') continue
    body.append(name, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  body.append('device_id', device_id)
  body.append('token', token)
  return body
}

/** A status sent as decimal text counts as its number; anything but a whole number is no usable answer. */
function envelope_of(body: unknown): Envelope | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'the answer is not a JSON object'
  const raw: unknown = (body as Record<string, unknown>).status
  const status = typeof raw === 'number' ? raw : typeof raw === 'string' && /^-?\d+$/.test(raw) ? Number(raw) : NaN
  if (!Number.isInteger(status) || status < 0) return 'the answer has no usable status'
  return { ...(body as Record<string, unknown>), status }
}

export type ApiRequest = (path: string, params: Params) => Promise<Envelope>

/**
 * The one request channel to the back office, over the given ports. Never throws, never retries: every failure is
 * `{ status: -1 }`.
 */
export function make_api_request(ports: ChannelPorts): ApiRequest {
  const { settings, log, fetch: send, timeout_ms, next_task = () => Promise.resolve() } = ports
  return async (path, params) => {
    // Read afresh every call, so a new token or server address applies from the next call on.
    const address = request_address(path, settings.read_setting('base_url'), settings.read_setting('base_port'))
    const device_id = settings.read_setting('device_uuid') ?? ''
    if ('error' in address) {
      log(`api_request ${path} not sent (device_id ${device_id}):`, address.error)
      return { ...NO_ANSWER }
    }
    const body = request_body(params, device_id, settings.read_setting('token') ?? '')
    const abort = new AbortController()
    let timer: ReturnType<typeof setTimeout> | undefined
    // Raced as well as aborted: an HTTP client that ignores the signal (the tablet's native one) still ends on time.
    const timed_out = new Promise<string>((resolve) => {
      timer = setTimeout(() => {
        abort.abort()
        resolve(`no answer within ${timeout_ms} ms`)
      }, timeout_ms)
    })
    const exchange = (async (): Promise<Envelope | string> => {
      try {
        const response = await send(address.url, {
          method: 'POST',
          headers: { 'Content-Type': CONTENT_TYPE },
          body: body.toString(),
          signal: abort.signal,
        })
        if (!response.ok) return `HTTP ${response.status}`
        const answer = await read_json(response, next_task)
        return answer === NOT_JSON ? 'the answer is not JSON' : envelope_of(answer)
      } catch (error) {
        return String(error)
      }
    })()
    const result = await Promise.race([exchange, timed_out])
    clearTimeout(timer)
    if (typeof result !== 'string') return result
    // Never the token, nor the answer's body: it may hold staff records.
    log(`api_request ${path} failed (device_id ${device_id}):`, result)
    return { ...NO_ANSWER }
  }
}
