// One fake back office for both boards: every call is recorded and answered when the test says so, which is how slow
// links, out-of-order answers and a screen left mid-request are played out.
import type { Endpoints } from '../updateinfo/endpoints'
import type { Envelope, Id } from '../updateinfo/records'
import { settle } from './clock'

/** The calls a board makes, and the pairing. */
export type CallName = 'pair' | keyof BoardApi

export interface Call {
  name: CallName
  args: unknown[]
  answered: boolean
  answer(envelope: Envelope | boolean): void
}

export type BoardApi = Pick<
  Endpoints,
  | 'fetch_kitchen_items'
  | 'fetch_kitchen_orders'
  | 'set_kds_kitchen_status'
  | 'fetch_kitchen_history'
  | 'fetch_pantry_orders'
  | 'set_kds_delivery_status'
  | 'fetch_pantry_history'
>

export class FakeBackOffice {
  readonly calls: Call[] = []

  readonly api: BoardApi = {
    fetch_kitchen_items: (same_table, kds) => this.record('fetch_kitchen_items', [same_table, kds]),
    fetch_kitchen_orders: (same_table, kds) => this.record('fetch_kitchen_orders', [same_table, kds]),
    set_kds_kitchen_status: (id: Id, status) => this.record('set_kds_kitchen_status', [id, status]),
    fetch_kitchen_history: (kds) => this.record('fetch_kitchen_history', [kds]),
    fetch_pantry_orders: (kds) => this.record('fetch_pantry_orders', [kds]),
    set_kds_delivery_status: (id: Id, status) => this.record('set_kds_delivery_status', [id, status]),
    fetch_pantry_history: (kds) => this.record('fetch_pantry_history', [kds]),
  }

  readonly pair = (): Promise<boolean> => this.record('pair', [])

  named(name: CallName): Call[] {
    return this.calls.filter((call) => call.name === name)
  }

  /** The names of the calls sent so far, in order. */
  sent(): CallName[] {
    return this.calls.map((call) => call.name)
  }

  /** The oldest call of that name still waiting for its answer. */
  waiting(name: CallName): Call {
    const call = this.calls.find((c) => c.name === name && !c.answered)
    if (!call) throw new Error(`no ${name} call is waiting; calls: ${this.sent().join(', ')}`)
    return call
  }

  /** Answers the oldest waiting call of that name and lets the board act on it. */
  async answer(name: CallName, envelope: Envelope | boolean): Promise<Call> {
    const call = this.waiting(name)
    call.answer(envelope)
    await settle()
    return call
  }

  /** Makes every later call of that name end at once the given way (a port that throws, say). */
  replace(name: Exclude<CallName, 'pair'>, how: () => Promise<Envelope>): void {
    ;(this.api as Record<string, unknown>)[name] = how
  }

  private record<T>(name: CallName, args: unknown[]): Promise<T> {
    return new Promise<T>((resolve) => {
      const call: Call = {
        name,
        args,
        answered: false,
        answer(value) {
          if (call.answered) throw new Error(`${name} answered twice`)
          call.answered = true
          resolve(value as T)
        },
      }
      this.calls.push(call)
    })
  }
}
