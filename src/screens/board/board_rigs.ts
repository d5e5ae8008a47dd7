// Both boards behind one test interface, so a rule they share runs as one case list against each.
import { vi } from 'vitest'
import type { Envelope } from '../../updateinfo/records'
import type { Chime } from '../../core/ports'
import { item, items_answer, make_board, ok as kitchen_ok, settle } from '../kitchen/kitchen_fakes'
import { line, make_rig, ok, ticket, tickets } from '../pantry/pantry_fakes'
import type { BoardCore } from './BoardCore'
import type { board_device } from './board_fakes'

export interface Rig {
  board: BoardCore<unknown>
  /** Names of the calls sent so far, pairing included. */
  sent(): string[]
  answer(name: string, envelope: Envelope | boolean): Promise<void>
  /** Makes the board's work fetch fail the given way from now on. */
  break_work(how: () => Promise<Envelope>): void
  logs(): unknown[][]
  navigated(): string[]
  work: string
  good: Envelope
  /** The good answer with the line of id 1 gone (bumped, or delivered). */
  without_first: Envelope
  settings: Map<string, string>
  device: ReturnType<typeof board_device>['device']
  /** The status call's name: bump or delivery. */
  status: string
  status_calls(): unknown[][]
  /** An answer to the work fetch holding the lines of these ids. */
  lines(ids: number[]): Envelope
  /** Lines of these ids, each having waited as many minutes as its id (on the pantry, its ticket). */
  timed_lines(ids: number[]): Envelope
  /** A tap on the line of that id: it is selected, or no longer. */
  select(id: number): void
  selected(): string[]
  /** The check-mark of the line of id 1. */
  check_first(): Promise<void>
  undo_record(): string
  /** The first shown record's waiting time, and whether it has the warning look. */
  first_time(): string
  first_warns(): boolean
  /** The ids of the lines on screen. */
  shown(): string[]
}

/** Ports a test hands in place of the fakes': the pairing, the chime. */
export interface RigPorts {
  pair?: () => Promise<boolean>
  chime?: Chime
  alarm?: Chime
}

export function kitchen(stored: Record<string, string> = {}, ports: RigPorts = {}): Rig {
  const made = make_board(stored, 810, ports)
  const api = made.office.api as unknown as Record<string, unknown>
  return {
    board: made.board as BoardCore<unknown>,
    sent: () => made.office.calls.map((call) => call.name),
    answer: async (name, envelope) => void (await made.office.answer(name as 'pair', envelope)),
    break_work: (how) => void (api.fetch_kitchen_items = how),
    logs: () => made.log.mock.calls,
    navigated: () => made.navigate.mock.calls.map(([route]) => route as string),
    work: 'fetch_kitchen_items',
    good: items_answer(1, 2),
    without_first: items_answer(2),
    settings: made.store,
    device: made.device,
    status: 'set_kds_kitchen_status',
    status_calls: () => made.office.named('set_kds_kitchen_status').map((call) => call.args),
    lines: (ids) => items_answer(...ids),
    timed_lines: (ids) => kitchen_ok({ data: ids.map((id) => item(id, { TimeElapsed: id })), same_dish: [] }),
    select: (id) => made.board.itemClick(made.board.items.find((entry) => entry.id === id)!),
    selected: () => made.board.selected_item.map((entry) => String(entry.id)),
    check_first: () => made.board.item_delete(made.board.current_items[0]!),
    undo_record: () => made.board.undoData,
    first_time: () => made.board.get_time_elapsed(made.board.current_items[0]!),
    first_warns: () => made.board.tile_warning(made.board.current_items[0]!),
    shown: () => made.board.current_items.map((entry) => String(entry.id)),
  }
}

export function pantry(stored: Record<string, string> = {}, ports: RigPorts = {}): Rig {
  const rig = make_rig(stored, ports)
  const api = rig.office.api as unknown as Record<string, unknown>
  return {
    board: rig.board as BoardCore<unknown>,
    sent: () => rig.office.calls.map((call) => call.name),
    answer: async (name, envelope) => {
      rig.office.answer(name as 'pair', envelope)
      await settle()
    },
    break_work: (how) => void (api.fetch_pantry_orders = how),
    logs: () => rig.logs,
    navigated: () => rig.paths,
    work: 'fetch_pantry_orders',
    good: ok(tickets(2)),
    without_first: ok([ticket(2, [line(2)])]),
    settings: rig.settings,
    device: rig.device,
    status: 'set_kds_delivery_status',
    status_calls: () => rig.office.status_calls(),
    lines: (ids) => ok(ids.map((id) => ticket(id, [line(id)]))),
    timed_lines: (ids) => ok(ids.map((id) => ticket(id, [line(id)], { TimeElapsed: id }))),
    select: (id) =>
      rig.board.itemClick(rig.board.orders.flatMap((order) => order.items).find((entry) => entry.id === id)!),
    selected: () => rig.board.selected_items.map((entry) => String(entry.id)),
    check_first: () => rig.board.set_delete(rig.board.current_orders[0]!.items[0]!),
    undo_record: () => String(rig.board.undoData[0] ?? ''),
    first_time: () => rig.board.get_time_elapsed(rig.board.current_orders[0]!),
    first_warns: () => rig.board.in_warning(rig.board.current_orders[0]!),
    shown: () => rig.board.current_orders.flatMap((order) => order.items.map((entry) => String(entry.id))),
  }
}

export const BOARDS = [
  ['kitchen', kitchen],
  ['pantry', pantry],
] as const

export const ticks = async (count = 1) => {
  await vi.advanceTimersByTimeAsync(5000 * count)
  await settle()
}

export async function started(make: typeof kitchen, stored: Record<string, string> = {}) {
  const rig = make(stored)
  const start = rig.board.start()
  await settle()
  await rig.answer('pair', true)
  await rig.answer(rig.work, rig.good)
  await start
  return rig
}
