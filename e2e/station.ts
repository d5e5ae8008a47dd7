import { createServer } from 'node:net'
import type { Page, Request, Response } from '@playwright/test'

let presets = 0

/**
 * Writes `settings` into the station's localStorage before its code runs, on the first load of the page only:
 * a reload keeps what the station itself wrote since. A `token` given here is taken in by the station at start-up
 * and moved into its protected store.
 */
export async function preset_settings(page: Page, settings: Record<string, string>): Promise<void> {
  // sessionStorage lives as long as the tab, so it marks the preset as done across reloads.
  const marker = `preset-settings-${++presets}`
  await page.addInitScript(
    ({ settings, marker }) => {
      try {
        if (sessionStorage.getItem(marker)) return
        for (const [key, value] of Object.entries(settings)) localStorage.setItem(key, value)
        sessionStorage.setItem(marker, 'done')
      } catch {
        // a page without storage (about:blank): nothing to preset there
      }
    },
    { settings, marker },
  )
}

/** Opens `path` of the built station pointed at the given back office, with any further settings. */
export async function open_station(
  page: Page,
  backoffice: { port: number },
  path: string,
  settings: Record<string, string> = {},
): Promise<Response | null> {
  await preset_settings(page, { base_url: '127.0.0.1', base_port: String(backoffice.port), ...settings })
  return page.goto(path)
}

/**
 * A port on 127.0.0.1 where no back office answers: a back office that is down. The port stays held for the rest of
 * the run, each connection closed at once, so a server another test starts meanwhile cannot be given it (a freed port
 * was, once: the station then paired with that test's back office).
 */
export async function dead_port(): Promise<number> {
  const server = createServer((socket) => socket.destroy())
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  server.unref()
  const address = server.address()
  if (address === null || typeof address === 'string') throw new Error('no port')
  return address.port
}

/** Whether a request is the station's call to `path` of the back office, e.g. "api/pair". */
export const call_to = (path: string) => (request: Request) => new URL(request.url()).pathname === '/' + path

/** The parameters a station call carried, form-encoded or JSON. */
export function sent_params(request: Request): Record<string, string> {
  const body = request.postData() ?? ''
  if ((request.headers()['content-type'] ?? '').includes('json')) return JSON.parse(body) as Record<string, string>
  return Object.fromEntries(new URLSearchParams(body))
}

/** Every request the page sends from now on that `matches`, in the order they go out. */
export function record_requests(page: Page, matches: (request: Request) => boolean): Request[] {
  const requests: Request[] = []
  page.on('request', (request) => {
    if (matches(request)) requests.push(request)
  })
  return requests
}

/** Every console line the page writes from now on. */
export function console_lines(page: Page): string[] {
  const lines: string[] = []
  page.on('console', (message) => lines.push(message.text()))
  return lines
}

/** Runs a page on Playwright's clock up to its next five-second tick: the boards' poll (and the pantry's blink). */
export const next_tick = (page: Page) => page.clock.runFor(5000)

/** A setting as the station has stored it; null when it is not stored. */
export const stored_setting = (page: Page, key: string) => page.evaluate((key) => localStorage.getItem(key), key)

/** A sealed setting (token, staff records) opened from the station's "secret" database; null when none is sealed. */
export function sealed_setting(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (key) =>
      new Promise<string | null>((resolve, reject) => {
        // A look must not create the database: the station would then find it without its stores.
        let absent = false
        const request = indexedDB.open('secret')
        request.onupgradeneeded = () => {
          absent = true
          request.transaction?.abort()
        }
        request.onerror = () => (absent ? resolve(null) : reject(request.error))
        request.onsuccess = () => {
          const db = request.result
          if (!db.objectStoreNames.contains('values')) return resolve(null)
          const tx = db.transaction(['keys', 'values'])
          const keys = tx.objectStore('keys').getAll()
          const value = tx.objectStore('values').get(key)
          tx.oncomplete = () => {
            const sealing_key = (keys.result as CryptoKey[])[0]
            const sealed = value.result as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | undefined
            if (!sealing_key || !sealed) return resolve(null)
            const params = { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(key) }
            crypto.subtle
              .decrypt(params, sealing_key, sealed.data)
              .then((opened) => resolve(new TextDecoder().decode(opened)), reject)
          }
        }
      }),
    key,
  )
}

/** Keys of the station's localStorage whose value holds `text`. */
export const plain_copies = (page: Page, text: string) =>
  page.evaluate(
    (text) => Object.keys(localStorage).filter((key) => (localStorage.getItem(key) ?? '').includes(text)),
    text,
  )

/** A setup screen field by its exact label. */
export const field = (page: Page, label: string) => page.getByLabel(label, { exact: true })
