// The probe in Chromium, on a page that reads its answer through `text()` or in pieces through a reader. The answer
// comes in two halves 400 ms apart, cut inside a Chinese letter, and the page runs a 120 ms task while it waits for
// the second half.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launch_chromium, NAME_SHIM } from './chromium_page'
import { install_probe, settled, type PollSample } from './poll_probe'

const BODY = Buffer.from(JSON.stringify({ status: 0, data: ['炒饭', '牛肉面', 'fried rice'] }))
// Inside the three bytes of "炒".
const CUT = BODY.indexOf(Buffer.from('炒')) + 1
const HELD_MS = 400

const PAGE = `<!doctype html><body><script>
  window.go = async (how) => {
    const response = await fetch('/api/items', { method: 'POST' })
    setTimeout(() => { const until = performance.now() + 120; while (performance.now() < until); }, 50)
    let text = ''
    if (how === 'text') text = await response.text()
    else if (how === 'cancel') {
      const reader = response.body.getReader()
      await reader.read()
      return reader.cancel()
    } else {
      const reader = response.body.getReader()
      const decoder = new TextDecoder()
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        text += decoder.decode(value, { stream: true })
      }
    }
    document.body.textContent = JSON.parse(text).data.join(', ')
  }
</script></body>`

let server: Server
let origin: string
let browser: Browser

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url !== '/api/items') {
      response.writeHead(200, { 'content-type': 'text/html' })
      response.end(PAGE)
      return
    }
    response.writeHead(200, { 'content-type': 'application/json', 'content-length': BODY.length })
    response.write(BODY.subarray(0, CUT))
    setTimeout(() => response.end(BODY.subarray(CUT)), HELD_MS)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  browser = await launch_chromium()
}, 30_000)

afterAll(async () => {
  await browser?.close()
  server?.closeAllConnections()
  await new Promise((resolve) => server?.close(resolve))
})

interface ProbeWindow {
  __bench: { expect(path: string, with_frame: boolean): void; wait(): Promise<PollSample | string> }
  go(how: string): Promise<void>
}

async function probed_page(): Promise<Page> {
  const context = await browser.newContext()
  await context.addInitScript(NAME_SHIM)
  await context.addInitScript(install_probe)
  const page = await context.newPage()
  await page.goto(origin + '/')
  return page
}

/** Whether the probe saw every request end within 3 s: it waits up to 10 s for one still under way. */
function settled_soon(page: Page): Promise<string> {
  return Promise.race([
    settled(page).then(() => 'settled'),
    new Promise<string>((resolve) => setTimeout(() => resolve('still waiting'), 3000)),
  ])
}

describe('the poll probe', () => {
  it.each(['text', 'reader'])(
    'times an answer read through %s from its first byte, with the whole text and the task between the bytes',
    async (how) => {
      const page = await probed_page()
      try {
        const outcome = await page.evaluate(async (how) => {
          const w = window as unknown as ProbeWindow
          w.__bench.expect('/api/items', true)
          await w.go(how)
          return w.__bench.wait()
        }, how)
        if (typeof outcome === 'string') throw new Error(`no poll timed: ${outcome}`)
        expect(outcome.chars).toBe(BODY.toString('utf8').length)
        expect(outcome.first_byte_to_text - outcome.to_text).toBeGreaterThanOrEqual(HELD_MS - 50)
        expect(outcome.to_text).toBeGreaterThanOrEqual(0)
        expect(outcome.longest_task).toBeGreaterThanOrEqual(100)
        expect(outcome.dom_changes).toBeGreaterThan(0)
        // The body read to its end, no request is under way any more.
        expect(await settled_soon(page)).toBe('settled')
      } finally {
        await page.context().close()
      }
    },
    30_000,
  )

  it('counts a request read in pieces and cancelled as no longer under way', async () => {
    const page = await probed_page()
    try {
      await page.evaluate(() => (window as unknown as ProbeWindow).go('cancel'))
      expect(await settled_soon(page)).toBe('settled')
    } finally {
      await page.context().close()
    }
  })
})
