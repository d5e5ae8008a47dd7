// Either board over the one fake back office and a fake device, behind one test face, so a rule both boards share
// runs as one case list against each.
import type { Played } from '../core/ports'
import { timers } from '../core/timers'
import type { AnyBoard } from '../board/board'
import { kitchen_board, type KitchenBoard } from '../board/kitchen/KitchenKind'
import { pantry_board, type PantryBoard } from '../board/pantry/PantryKind'
import { plain_state, type BoardPorts } from '../board/ports'
import type { Envelope, Id } from '../updateinfo/records'
import { FakeBackOffice, type BoardApi, type CallName } from './back_office'
import { fake_clock, settle } from './clock'
import { item, items_answer, line, ok, ticket } from './records'

/** The board's device as fakes the test can read and fire. */
export interface Device {
  chimes: number
  alarms: number
  /** What the next chime and alarm answer. */
  chime_plays: Played
  alarm_plays: Played
  /** Whether the page says sound is locked before any playback. */
  sound_locked: boolean
  resyncs: number
  /** What the next resync does; undefined: the start screen's sync did not fail. */
  resync_with: (() => Promise<void>) | undefined
  /** The page shown again, or the network back. */
  wake_up(): void
  resize(height: number): void
  height: number
  /** How many wake and resize handlers the board has installed and not yet removed. */
  handlers(): { wake: number; resize: number }
  languages: string[]
  logs: unknown[][]
  paths: string[]
  /** Runs inside each chime, to see the board as it stands at that moment. */
  on_chime: () => void
}

export interface Rig<B extends AnyBoard = AnyBoard> {
  name: 'kitchen' | 'pantry'
  board: B
  office: FakeBackOffice
  settings: Map<string, string>
  device: Device
  /** The work fetch, the status call and the history fetch of this board. */
  work: CallName
  status: CallName
  history: CallName
  /** The id text a main action sends for these lines: ",1,2" in the kitchen, "1;2;" in the pantry. */
  sent_text(ids: Id[]): string
  /** Rows and columns of the page. */
  grid(): [rows: number, columns: number]
  /** An answer to the work fetch holding the lines of these ids (on the pantry, a ticket each). */
  lines(ids: Id[]): Envelope
  /** Lines of these ids, each having waited as many minutes as its id (on the pantry, its ticket). */
  timed_lines(ids: number[]): Envelope
  /** The lines of these ids, the first of them voided at the till. */
  voided_first(ids: Id[]): Envelope
  /** A tap on the line of that id: it is selected, or no longer. */
  select(id: Id): void
  selected(): string[]
  /** The check-mark of the line of that id. */
  check(id: Id): Promise<void>
  /** The undo record as the board's face shows it. */
  undo_record(): string
  /** The first shown record's waiting time, and whether it has the warning look. */
  first_time(): string
  first_warns(): boolean
  /** The ids of the lines on screen. */
  shown(): string[]
  status_calls(): unknown[][]
}

/** The ports a test hands in place of the fakes'. */
export type RigPorts = Partial<BoardPorts<BoardApi>>

function make_device(): { device: Device; ports: Omit<BoardPorts<BoardApi>, 'api' | 'pair' | 'settings'> } {
  const wake = new Set<() => void>()
  const resize = new Set<() => void>()
  const device: Device = {
    chimes: 0,
    alarms: 0,
    chime_plays: 'played',
    alarm_plays: 'played',
    sound_locked: false,
    resyncs: 0,
    resync_with: undefined,
    wake_up: () => [...wake].forEach((fn) => fn()),
    resize(height) {
      device.height = height
      ;[...resize].forEach((fn) => fn())
    },
    height: 810,
    handlers: () => ({ wake: wake.size, resize: resize.size }),
    languages: [],
    logs: [],
    paths: [],
    on_chime: () => {},
  }
  const ports = {
    timers,
    clock: fake_clock,
    chime: {
      play: async () => {
        device.chimes++
        device.on_chime()
        return device.chime_plays
      },
      locked: () => device.sound_locked,
    },
    alarm: {
      play: async () => {
        device.alarms++
        return device.alarm_plays
      },
    },
    viewport: {
      inner_height: () => device.height,
      on_resize(fn: () => void) {
        resize.add(fn)
        return () => void resize.delete(fn)
      },
    },
    texts: {
      translate: (key: string) => (key === 'Deliver' ? 'Pantry' : key),
      set_interface_language: (locale: 'en' | 'cn') => void device.languages.push(locale),
    },
    log: (...parts: unknown[]) => void device.logs.push(parts),
    navigate: (path: string) => void device.paths.push(path),
    wake: {
      on_back(fn: () => void) {
        wake.add(fn)
        return () => void wake.delete(fn)
      },
    },
    resync: () => {
      const run = device.resync_with
      if (!run) return undefined
      device.resyncs++
      return run()
    },
    state: plain_state,
  }
  return { device, ports }
}

function base(stored: Record<string, string>, overrides: RigPorts) {
  const office = new FakeBackOffice()
  const settings = new Map(Object.entries(stored))
  const { device, ports } = make_device()
  const all: BoardPorts<BoardApi> = {
    ...ports,
    api: office.api,
    pair: office.pair,
    settings: {
      read_setting: (key) => settings.get(key),
      write_setting: (key, value) => {
        settings.set(key, String(value))
        return value
      },
    },
    ...overrides,
  }
  return { office, settings, device, ports: all }
}

export function kitchen_rig(stored: Record<string, string> = {}, overrides: RigPorts = {}): Rig<KitchenBoard> {
  const { office, settings, device, ports } = base(stored, overrides)
  const board = kitchen_board(ports)
  const kitchen = board.kind
  const find = (id: Id) => kitchen.items.find((entry) => String(entry.id) === String(id))!
  return {
    name: 'kitchen',
    board,
    office,
    settings,
    device,
    work: 'fetch_kitchen_items',
    status: 'set_kds_kitchen_status',
    history: 'fetch_kitchen_history',
    sent_text: (ids) => ids.map((id) => ',' + id).join(''),
    grid: () => [kitchen.state.height, kitchen.state.width],
    lines: (ids) => items_answer(...ids),
    timed_lines: (ids) => ok({ data: ids.map((id) => item(id, { TimeElapsed: id })), same_dish: [] }),
    voided_first: (ids) => ok({ data: ids.map((id, i) => item(id, { Deleted: i === 0 ? '1' : '0' })), same_dish: [] }),
    select: (id) => kitchen.itemClick(find(id)),
    selected: () => kitchen.selected_item.map((entry) => String(entry.id)),
    check: (id) => board.check_mark(find(id)),
    undo_record: () => kitchen.undoData,
    first_time: () => board.get_time_elapsed(kitchen.current_items[0]!),
    first_warns: () => kitchen.tile_warning(kitchen.current_items[0]!),
    shown: () => kitchen.current_items.map((entry) => String(entry.id)),
    status_calls: () => office.named('set_kds_kitchen_status').map((call) => call.args),
  }
}

export function pantry_rig(stored: Record<string, string> = {}, overrides: RigPorts = {}): Rig<PantryBoard> {
  const { office, settings, device, ports } = base(stored, overrides)
  const board = pantry_board(ports)
  const pantry = board.kind
  const find = (id: Id) =>
    pantry.orders.flatMap((order) => order.items).find((entry) => String(entry.id) === String(id))!
  return {
    name: 'pantry',
    board,
    office,
    settings,
    device,
    work: 'fetch_pantry_orders',
    status: 'set_kds_delivery_status',
    history: 'fetch_pantry_history',
    sent_text: (ids) => ids.map((id) => id + ';').join(''),
    grid: () => [pantry.state.height, pantry.state.width],
    lines: (ids) => ok({ data: ids.map((id, i) => ticket(i + 1, [line(id)])) }),
    timed_lines: (ids) => ok({ data: ids.map((id) => ticket(id, [line(id)], { TimeElapsed: id })) }),
    voided_first: (ids) =>
      ok({ data: ids.map((id, i) => ticket(i + 1, [line(id, { Deleted: i === 0 ? '1' : '0' })])) }),
    select: (id) => pantry.itemClick(find(id)),
    selected: () => pantry.selected_items.map((entry) => String(entry.id)),
    check: (id) => board.check_mark(find(id)),
    undo_record: () => String(pantry.undoData[0] ?? ''),
    first_time: () => board.get_time_elapsed(pantry.current_orders[0]!),
    first_warns: () => pantry.in_warning(pantry.current_orders[0]!),
    shown: () => pantry.current_orders.flatMap((order) => order.items.map((entry) => String(entry.id))),
    status_calls: () => office.named('set_kds_delivery_status').map((call) => call.args),
  }
}

export type MakeRig = (stored?: Record<string, string>, overrides?: RigPorts) => Rig

export const BOARDS: readonly (readonly ['kitchen' | 'pantry', MakeRig])[] = [
  ['kitchen', kitchen_rig],
  ['pantry', pantry_rig],
]

/** Starts the rig's board: the pairing answered, the first fetch answered with `first` (lines 1 and 2). */
export async function start<R extends Rig>(rig: R, first: Envelope = rig.lines([1, 2])): Promise<R> {
  const started = rig.board.start()
  await settle()
  await rig.office.answer('pair', true)
  await rig.office.answer(rig.work, first)
  await started
  return rig
}

/** A rig made and started, its first answer holding lines 1 and 2. */
export function started(make: MakeRig, stored: Record<string, string> = {}, overrides: RigPorts = {}): Promise<Rig> {
  return start(make(stored, overrides))
}
