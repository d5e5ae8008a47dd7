import type { SettingsPort, TextsPort } from '../core/ports'
import { number_setting, optional_number, text_setting, type TableKey } from '../core/settings_table'
import { read_looks, type DisplayMode } from './board_looks'
import type { Thresholds } from './lateness'
import type { StatePort } from './ports'

/** The settings a board reads under keys of its own. */
export interface OwnKeys {
  font: TableKey
  warning: TableKey
  caution: TableKey
}

/**
 * What a board reads from the settings store, once at its start (the languages and `pos_type` again after a late
 * sync): every value through the one settings table, so the board and the setup screen agree on what unset means.
 */
export class BoardSettings {
  readonly state: {
    kds_id: string
    pos_type: string
    /** The product language: the language of the dish names. */
    language: string
    UILanguage: string
    display_mode: DisplayMode
    /** Type size of the headers; 0 keeps the boards' own sizes. */
    header_size: number
    /** Type size of the dish lines. */
    text_size: number
    /** Minutes from which work is late. */
    warning_time: number
    /** Minutes from which work turns amber; undefined when the board has no caution time. */
    caution_time: number | undefined
  }
  /** The table's numbers the board asked for, as they were when first asked. */
  private readonly numbers = new Map<TableKey, number>()

  constructor(private readonly ports: { settings: SettingsPort; texts: TextsPort; state: StatePort }) {
    this.state = ports.state({
      kds_id: 'KDS1',
      pos_type: '',
      language: 'en',
      UILanguage: 'en',
      display_mode: 'standard' as DisplayMode,
      header_size: 0,
      text_size: 20,
      warning_time: 20,
      caution_time: undefined as number | undefined,
    })
  }

  read_setting = (key: Parameters<SettingsPort['read_setting']>[0]) => this.ports.settings.read_setting(key)

  /** Everything, at the board's start; `own` names the keys of this board's type size and warning. */
  read(own: OwnKeys): void {
    this.numbers.clear()
    this.loadLang()
    const looks = read_looks(this.read_setting)
    this.state.display_mode = looks.display_mode
    this.state.header_size = looks.header_size
    this.state.text_size = number_setting(this.read_setting, own.font)
    this.state.warning_time = number_setting(this.read_setting, own.warning)
    this.state.caution_time = optional_number(this.read_setting, own.caution)
    this.state.kds_id = text_setting(this.read_setting, 'kds_id')
    this.state.pos_type = this.read_setting('pos_type') ?? ''
  }

  /**
   * A number setting of the table, as the board uses it: read once, as a board keeps running as it was opened (and
   * the grid asks for its size at every answer).
   */
  number(key: TableKey): number {
    let value = this.numbers.get(key)
    if (value === undefined) this.numbers.set(key, (value = number_setting(this.read_setting, key)))
    return value
  }

  /** The product language is written back; the interface follows the stored one. */
  loadLang(): void {
    const { settings, texts } = this.ports
    this.state.language = settings.write_setting('language', this.read_setting('language') || 'en')
    this.state.UILanguage = this.read_setting('UILanguage') || 'en'
    texts.set_interface_language(this.state.UILanguage === 'cn' ? 'cn' : 'en')
  }

  /** Reads again what the start screen's sync writes and the board read at its start. */
  reread_synced(): void {
    this.loadLang()
    this.state.pos_type = this.read_setting('pos_type') ?? ''
  }

  /** The thresholds of the late looks. */
  thresholds(): Thresholds {
    return { warning: this.state.warning_time, caution: this.state.caution_time }
  }

  repeat_chime(): boolean {
    return this.read_setting('repeat_chime') === '1'
  }

  /** A record's name in the product language. */
  showName(record: { Name1: string; Name2: string }): string {
    return this.state.language === 'en' ? record.Name1 : record.Name2
  }
}
