// Test doubles for the pantry board: a back office that records every call and answers when the test says.
import { timers } from '../../core/timers'
import type { Envelope, Id, PantryOrder, PantryOrderLine } from '../../updateinfo/records'
import { board_device, call_recorder, type Call as BoardCall } from '../board/board_fakes'
import { PantryBoard, type PantryPorts } from './PantryBoard'

/**
 * Pairing shares the recorder with the three endpoints, so a test finds all of them in one list of
 * calls.
 */
export type CallName = 'pair' | 'fetch_pantry_orders' | 'set_kds_delivery_status' | 'fetch_pantry_history'

export type Call = BoardCall<CallName>

export class FakeBackOffice {
  /**
   * Field initialisers run from top to bottom, so the recorder must stay above the two fields that
   * read from it.
   */
  private readonly recorder = call_recorder<CallName>()
  readonly calls = this.recorder.calls
  private readonly record = this.recorder.record

  readonly api: PantryPorts['api'] = {
    fetch_pantry_orders: (kds: string) => this.record('fetch_pantry_orders', [kds]),
    set_kds_delivery_status: (id: Id, status: number) => this.record('set_kds_delivery_status', [id, status]),
    fetch_pantry_history: (kds: string) => this.record('fetch_pantry_history', [kds]),
  }

  /**
   * An arrow property keeps its `this` when make_rig hands it over as a bare function.
   */
  readonly pair = (): Promise<boolean> => this.record('pair', [])

  named(name: CallName): Call[] {
    return this.calls.filter((call) => call.name === name)
  }

  /** The oldest call of that name still waiting for its answer. */
  waiting(name: CallName): Call {
    const call = this.calls.find((c) => c.name === name && !c.answered)
    // Throwing here makes a test that answers a call the board did not make fail at once, with the
    // names of the calls it did make.
    if (!call) throw new Error(`no ${name} call is waiting; calls: ${this.calls.map((c) => c.name).join(', ')}`)
    return call
  }

  /**
   * The types do not tie the name to the kind of answer: 'pair' takes a boolean, the endpoints an
   * Envelope, and the caller must match them.
   */
  answer(name: CallName, envelope: Envelope | boolean): void {
    this.waiting(name).answer(envelope)
  }

  /** Status calls sent so far, as [id, status]. */
  status_calls(): unknown[][] {
    return this.named('set_kds_delivery_status').map((call) => call.args)
  }
}

/**
 * The default KitchenStatus of 0 counts as still cooking, so strip_look gives 'normal' until a
 * test overrides it.
 */
export function line(id: Id, fields: Partial<PantryOrderLine> = {}): PantryOrderLine {
  return { id, Qty: 1, Name1: `Dish ${id}`, Name2: `菜 ${id}`, Deleted: '0', Delivery: 0, KitchenStatus: 0, ...fields }
}

/**
 * Seq is the key by which the board matches a ticket between polls, so a test reuses the number to
 * send the same ticket again.
 */
export function ticket(seq: number, items: PantryOrderLine[], fields: Partial<PantryOrder> = {}): PantryOrder {
  return { TableName: `T${seq}`, Seq: seq, TimeElapsed: 3, items, ...fields }
}

/** `count` tickets of one line each, ids 1..count. */
export function tickets(count: number): PantryOrder[] {
  // With six tickets to a page, tickets(7) fills the first page and leaves one ticket for the
  // second.
  return Array.from({ length: count }, (_, index) => ticket(index + 1, [line(index + 1)]))
}

/** Tickets holding `lines` order lines in all, ids from 1. */
export function tickets_with_lines(lines: number): PantryOrder[] {
  // The board rings on a growing number of lines, not tickets; a single ticket lets a test raise
  // the one without the other.
  return [
    ticket(
      1,
      Array.from({ length: lines }, (_, index) => line(index + 1)),
    ),
  ]
}

export const ok = (data: unknown = []): Envelope => ({ status: 0, data })

/**
 * The fakes keep writing to this object, so read `chimes` through the rig: a destructured number
 * stays at its old value.
 */
export interface Rig {
  board: PantryBoard
  ports: PantryPorts
  office: FakeBackOffice
  settings: Map<string, string>
  logs: unknown[][]
  chimes: number
  languages: string[]
  paths: string[]
  resize_handlers: Set<() => void>
  /**
   * Read afresh on every viewport call; the board takes up a change once calculate_square_size
   * runs again.
   */
  inner_height: number
  /** Runs inside each chime, to see the board as it stands at that moment. */
  on_chime: () => void
  device: ReturnType<typeof board_device>['device']
}

/** A board over fakes; `inner_height` 810 leaves 800 pixels for the tickets. */
export function make_rig(preset: Record<string, string> = {}, overrides: Partial<PantryPorts> = {}): Rig {
  const office = new FakeBackOffice()
  const settings = new Map(Object.entries(preset))
  const { device, ports } = board_device()
  // The ports close over the rig and the board needs the ports, so both start as placeholders and
  // are filled in below.
  const rig: Rig = {
    device,
    board: undefined as unknown as PantryBoard,
    ports: undefined as unknown as PantryPorts,
    office,
    settings,
    logs: [],
    chimes: 0,
    languages: [],
    paths: [],
    resize_handlers: new Set(),
    inner_height: 810,
    on_chime: () => {},
  }
  rig.ports = {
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
    timers,
    chime: {
      play: async () => {
        // Counted before the hook runs, so on_chime sees a total that includes the present chime.
        rig.chimes++
        rig.on_chime()
        return 'played' as const
      },
    },
    viewport: {
      inner_height: () => rig.inner_height,
      on_resize: (fn) => {
        rig.resize_handlers.add(fn)
        return () => rig.resize_handlers.delete(fn)
      },
    },
    texts: {
      // One key has a differing text, which lets a test tell a translated label from a raw key.
      translate: (key) => (key === 'Deliver' ? 'Pantry' : key),
      set_interface_language: (locale) => void rig.languages.push(locale),
    },
    log: (...parts) => void rig.logs.push(parts),
    navigate: (path) => void rig.paths.push(path),
  }
  // The merge is shallow: an overridden `settings` replaces the whole port, and the rig's map is
  // then no longer behind it.
  rig.ports = { ...rig.ports, ...overrides }
  rig.board = new PantryBoard(rig.ports)
  return rig
}
