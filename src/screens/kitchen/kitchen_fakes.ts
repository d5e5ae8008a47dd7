// A fake back office and fake device for the kitchen board's tests: every call is recorded and answered when the
// test says so, which is how slow links, out-of-order answers and a screen left mid-request are played out.
import { vi } from 'vitest'
import { timers } from '../../core/timers'
import type { Played } from '../../core/ports'
import type { Envelope, Id, KitchenItem } from '../../updateinfo/records'
import { board_device, call_recorder, type Call as BoardCall } from '../board/board_fakes'
import { KitchenBoard, type KitchenApi, type KitchenPorts } from './KitchenBoard'

export type Call = BoardCall<keyof KitchenApi | 'pair'>

export function fake_backoffice() {
  const { calls, record } = call_recorder<Call['name']>()
  const api: KitchenApi = {
    fetch_kitchen_items: (same_table, kds) => record('fetch_kitchen_items', [same_table, kds]),
    fetch_kitchen_orders: (same_table, kds) => record('fetch_kitchen_orders', [same_table, kds]),
    set_kds_kitchen_status: (id: Id, status) => record('set_kds_kitchen_status', [id, status]),
    fetch_kitchen_history: (kds) => record('fetch_kitchen_history', [kds]),
  }
  const pair = () => record<boolean>('pair', [])
  /** The oldest unanswered call of that name. */
  function next(name: Call['name']): Call {
    const call = calls.find((c) => c.name === name && !c.answered)
    if (!call) throw new Error('no unanswered ' + name + ' call; calls: ' + calls.map((c) => c.name).join(' '))
    return call
  }
  return {
    calls,
    api,
    pair,
    next,
    named: (name: Call['name']) => calls.filter((c) => c.name === name),
    /** Answers the oldest unanswered call of that name and lets the board act on it. */
    async answer(name: Call['name'], envelope: Envelope | boolean): Promise<Call> {
      const call = next(name)
      call.answer(envelope)
      await settle()
      return call
    },
  }
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

export function item(id: Id, fields: Partial<KitchenItem> = {}): KitchenItem {
  return {
    id,
    Qty: 1,
    Name1: 'Dish ' + id,
    Name2: '菜 ' + id,
    Deleted: '0',
    TimeElapsed: 3,
    TableName: 'T1',
    Seq: 1,
    ...fields,
  }
}

export const ok = (fields: Record<string, unknown> = {}): Envelope => ({ status: 0, ...fields })
export const items_answer = (...ids: Id[]): Envelope => ok({ data: ids.map((id) => item(id)), same_dish: [] })

/** A board over the fake back office, with vi fake timers driving the real timer port. */
export function make_board(stored: Record<string, string> = {}, height = 810, overrides: Partial<KitchenPorts> = {}) {
  const office = fake_backoffice()
  const store = new Map(Object.entries(stored))
  const settings = {
    read_setting: (key: string) => store.get(key),
    write_setting: <T>(key: string, value: T): T => {
      store.set(key, String(value))
      return value
    },
  }
  const resize: (() => void)[] = []
  const viewport = {
    inner_height: () => height,
    on_resize(fn: () => void) {
      resize.push(fn)
      return () => resize.splice(resize.indexOf(fn), 1)
    },
  }
  const chime = { play: vi.fn(async (): Promise<Played> => 'played') }
  const texts = { translate: (key: string) => key, set_interface_language: vi.fn() }
  const log = vi.fn()
  const navigate = vi.fn()
  const { device, ports } = board_device()
  const board = new KitchenBoard({
    ...ports,
    api: office.api,
    pair: office.pair,
    settings,
    timers,
    chime,
    viewport,
    texts,
    log,
    navigate,
    ...overrides,
  })
  return { board, office, store, resize, chime, texts, log, navigate, device }
}

/** A board whose start sequence has run, its first fetch answered with `first`. */
export async function started_board(first: Envelope = items_answer(), stored: Record<string, string> = {}) {
  const made = make_board(stored)
  const init = made.board.start()
  await settle()
  await made.office.answer('pair', true)
  await made.office.answer('fetch_kitchen_items', first)
  await init
  return made
}
