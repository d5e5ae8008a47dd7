import { PassThrough } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { DevToolsPipe, nul_frame, NulFrames } from './devtools_pipe'

const bytes = (text: string) => Buffer.from(text, 'utf8')

describe('NulFrames', () => {
  it.each([
    ['one message in one chunk', ['{"id":1}\0'], ['{"id":1}']],
    ['two messages in one chunk', ['{"id":1}\0{"id":2}\0'], ['{"id":1}', '{"id":2}']],
    ['a message over three chunks', ['{"i', 'd":', '1}\0'], ['{"id":1}']],
    ['a chunk ending one message and starting the next', ['{"id":1}\0{"id"', ':2}\0'], ['{"id":1}', '{"id":2}']],
    ['the NUL alone in the next chunk', ['{"id":1}', '\0'], ['{"id":1}']],
    ['an unended message kept back', ['{"id":1}\0{"id":2}'], ['{"id":1}']],
  ])('%s', (_, chunks, messages) => {
    const frames = new NulFrames()
    expect(chunks.flatMap((chunk) => frames.push(bytes(chunk)))).toEqual(messages)
  })

  it('decodes a character whose bytes are cut between two chunks', () => {
    const whole = nul_frame({ text: '页码：' })
    const frames = new NulFrames()
    // Cut inside the first character's three bytes.
    const cut = whole.indexOf(0xe9) + 1
    const out = [...frames.push(whole.subarray(0, cut)), ...frames.push(whole.subarray(cut))]
    expect(out.map((text) => JSON.parse(text) as unknown)).toEqual([{ text: '页码：' }])
  })
})

/** A pipe whose browser end is played by the test: what the client wrote, and a way to answer. */
function rig() {
  const to_browser = new PassThrough()
  const from_browser = new PassThrough()
  const written: unknown[] = []
  const frames = new NulFrames()
  to_browser.on('data', (chunk: Buffer) => written.push(...frames.push(chunk).map((t) => JSON.parse(t) as unknown)))
  const pipe = new DevToolsPipe(to_browser, from_browser)
  const answer = (...messages: unknown[]) => from_browser.write(Buffer.concat(messages.map(nul_frame)))
  const flushed = () => new Promise((resolve) => setImmediate(resolve))
  return { pipe, written, answer, from_browser, flushed }
}

describe('DevToolsPipe', () => {
  it('gives each command the answer of its own id, whatever the order the answers come in', async () => {
    const { pipe, written, answer, flushed } = rig()
    const first = pipe.send('Target.createTarget', { url: 'about:blank' })
    const second = pipe.send('Runtime.evaluate', { expression: '1' }, 'S1')
    await flushed()
    expect(written).toEqual([
      { id: 1, method: 'Target.createTarget', params: { url: 'about:blank' } },
      { id: 2, method: 'Runtime.evaluate', params: { expression: '1' }, sessionId: 'S1' },
    ])
    answer({ method: 'Target.targetCreated', params: {} }, { id: 2, result: { value: 'two' } })
    answer({ id: 1, result: { targetId: 'T' } })
    expect(await first).toEqual({ targetId: 'T' })
    expect(await second).toEqual({ value: 'two' })
  })

  it('fails a command the browser refused, with the method and its message', async () => {
    const { pipe, answer } = rig()
    const sent = pipe.send('Page.navigate', { url: 'x' })
    answer({ id: 1, error: { code: -32000, message: 'Cannot navigate to invalid URL' } })
    await expect(sent).rejects.toThrow('Page.navigate: Cannot navigate to invalid URL')
  })

  it('fails what is waiting when the browser closes its end, and what is sent after', async () => {
    const { pipe, from_browser } = rig()
    const waiting = pipe.send('Browser.getVersion')
    from_browser.destroy()
    await expect(waiting).rejects.toThrow('closed its DevTools pipe')
    await expect(pipe.send('Browser.getVersion')).rejects.toThrow('closed its DevTools pipe')
  })
})
