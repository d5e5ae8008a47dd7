import type { Log } from '../core/ports'
import type { Envelope, HistoryRow } from '../updateinfo/records'
import { read_history_rows } from '../updateinfo/read_records'
import { guarded } from './feed'
import { keep_equal } from './keep_equal'
import type { Lifetime } from './lifetime'
import type { StatePort } from './ports'

const NONE: readonly never[] = Object.freeze([])

/** The history: whether it is shown, and its rows as the last good fetch had them. */
export class History {
  readonly state: { history_mode: boolean; history_data: readonly HistoryRow[] }

  constructor(
    private readonly ports: {
      state: StatePort
      lifetime: Lifetime
      log: Log
      fetch: () => Promise<Envelope>
    },
  ) {
    this.state = ports.state({ history_mode: false, history_data: NONE as readonly HistoryRow[] })
  }

  /** Shows or hides the history; true when it is shown now. */
  toggle(): boolean {
    this.state.history_mode = !this.state.history_mode
    return this.state.history_mode
  }

  async get_history(): Promise<void> {
    if (this.ports.lifetime.ended) return
    const answer = await guarded(this.ports.fetch, this.ports.log)
    if (this.ports.lifetime.ended || answer.status !== 0) return
    const rows = read_history_rows(answer.data, this.ports.log)
    if (rows) this.state.history_data = keep_equal(this.state.history_data, rows)
  }
}
