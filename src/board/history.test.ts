import { describe, expect, it } from 'vitest'
import { timers } from '../core/timers'
import type { Envelope } from '../updateinfo/records'
import { FakeBackOffice } from '../testing/back_office'
import { with_fake_timers } from '../testing/clock'
import { history_row, no_answer, ok, refused } from '../testing/records'
import { History } from './history'
import { Lifetime } from './lifetime'
import { plain_state } from './ports'

with_fake_timers()

function history_rig() {
  const office = new FakeBackOffice()
  const lifetime = new Lifetime(timers)
  const logs: unknown[][] = []
  const history = new History({
    state: plain_state,
    lifetime,
    log: (...parts) => void logs.push(parts),
    fetch: () => office.api.fetch_kitchen_history('KDS1'),
  })
  /** Fetches the rows, answered with `envelope`. */
  async function fetched(envelope: Envelope) {
    const loading = history.get_history()
    await office.answer('fetch_kitchen_history', envelope)
    await loading
  }
  return { office, lifetime, logs, history, fetched }
}

const rows = ok({ data: [history_row(1, '0'), history_row(2, '1')] })

describe('the history', () => {
  it('is shown and hidden in turn', () => {
    const { history } = history_rig()
    expect([history.toggle(), history.state.history_mode]).toEqual([true, true])
    expect([history.toggle(), history.state.history_mode]).toEqual([false, false])
  })

  it('shows the rows of a good answer, newest first as they came', async () => {
    const { history, fetched } = history_rig()
    await fetched(rows)
    expect(history.state.history_data.map((row) => row.ItemID)).toEqual([1, 2])
  })

  it.each([
    ['a refusal', refused('busy')],
    ['no answer', no_answer],
    ['an answer without a list', ok({ data: 'none' })],
  ])('keeps the rows it shows on %s', async (_case, envelope) => {
    const { history, fetched } = history_rig()
    await fetched(rows)
    const shown = history.state.history_data
    await fetched(envelope)
    expect(history.state.history_data).toBe(shown)
  })

  it('keeps the very rows it shows when an answer brings them unchanged', async () => {
    const { history, fetched } = history_rig()
    await fetched(rows)
    const [first] = history.state.history_data
    await fetched(ok({ data: [history_row(1, '0'), history_row(3, '0')] }))
    expect(history.state.history_data[0]).toBe(first)
    expect(history.state.history_data.map((row) => row.ItemID)).toEqual([1, 3])
  })

  it('skips a malformed row with a log line and shows the others', async () => {
    const { logs, history, fetched } = history_rig()
    await fetched(ok({ data: [null, history_row(4, '0')] }))
    expect(history.state.history_data.map((row) => row.ItemID)).toEqual([4])
    expect(logs).toHaveLength(1)
  })

  it('counts a fetch that throws as no answer, with a log line', async () => {
    const logs: unknown[][] = []
    const history = new History({
      state: plain_state,
      lifetime: new Lifetime(timers),
      log: (...parts) => void logs.push(parts),
      fetch: () => Promise.reject(new Error('socket hang up')),
    })
    await history.get_history()
    expect(history.state.history_data).toEqual([])
    expect(logs.map(([first]) => first)).toEqual(['board request failed:'])
  })

  it('sends nothing once the board has ended, and drops an answer that comes after', async () => {
    const { office, lifetime, history } = history_rig()
    const loading = history.get_history()
    lifetime.end()
    await office.answer('fetch_kitchen_history', rows)
    await loading
    await history.get_history()
    expect(history.state.history_data).toEqual([])
    expect(office.named('fetch_kitchen_history')).toHaveLength(1)
  })
})
