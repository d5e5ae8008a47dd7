import type { Locale, TextKey } from '../../core/texts'
import type { Log, SettingsPort } from '../../core/ports'
import type { SettingsStore, StorageHealth } from '../../core/settings'
import type { Envelope } from '../../updateinfo/records'

export const DEFAULT_SETUP_CODE = '736'
export const VERSION = '3.0.0'

/** The code that opens the setup screen: the stored one, else the one built in, else "736". */
export function setup_code(read: SettingsPort['read_setting'], provisioned?: string): string {
  return read('setup_code') || provisioned || DEFAULT_SETUP_CODE
}

const PICTURE_SOURCE = /^(https?:|data:image\/|blob:)/i

/** A logo reference the logo box may show; anything else (a script URL, a bare path, junk) leaves it blank. */
export function shown_logo(source: unknown): string {
  if (typeof source !== 'string') return ''
  const trimmed = source.trim()
  return PICTURE_SOURCE.test(trimmed) ? trimmed : ''
}

export interface StartPorts {
  /** The start screen's pairing: a refusal's message is handed to `show_refusal`. */
  pair_box_with(show_refusal: (message: string) => void): Promise<boolean>
  sync_all(): void
  fetch_store_image(): Promise<Envelope>
  auth_login(password: string): Promise<boolean>
  settings: SettingsPort & Pick<SettingsStore, 'storage_health' | 'on_storage_health'>
  set_interface_language(locale: Locale): void
  /** Opens a screen; whether it opened. */
  navigate(path: string): Promise<boolean>
  /** Resolves once what the screen shows now has been painted. */
  painted(): Promise<void>
  leave_with_setup_code(): Promise<void>
  leave_as_staff(): Promise<void>
  log: Log
  /** A setup code given when the station was built. */
  provisioned_setup_code?: string
}

/** What the start screen says while a restart would lose something; nothing while all is kept. */
export const STORAGE_NOTICE: Readonly<Record<StorageHealth, TextKey | ''>> = {
  ok: '',
  settings_lost: 'Settings cannot be saved on this device; they will be lost on restart',
  pairing_lost: 'Pairing cannot be kept on this device; the station pairs again at each start',
}

/** The start screen's state and operations; the screen component only draws it and wires taps. */
export class StartState {
  password = ''
  /** false: language mode; true: code mode. */
  dosetting = false
  modal = { error: false, error_msg: '' }
  logo = ''
  version = VERSION
  /** "Enter System" was tapped and its board is opening: the button shows it, and a second tap does nothing. */
  opening = false
  /** Whether a restart would lose what this run holds, followed while the screen is shown. */
  storage: StorageHealth = 'ok'
  private stop_watching: (() => void) | undefined

  constructor(private readonly ports: StartPorts) {}

  /** The opening sequence, run each time the screen is shown. */
  async initData(): Promise<void> {
    this.watch_storage()
    await this.getToken()
    this.ports.sync_all()
    await this.loadImages()
  }

  /**
   * The pairing's and the sync's writes land while the screen is shown, some of them sealed in the background: the
   * notice follows each change of the store's health rather than a look at fixed points of the opening.
   */
  watch_storage(): void {
    this.stop_watching?.()
    this.stop_watching = this.ports.settings.on_storage_health((health) => (this.storage = health))
    this.storage = this.ports.settings.storage_health()
  }

  /** The screen is left: the store's health is no longer followed. */
  dispose(): void {
    this.stop_watching?.()
    this.stop_watching = undefined
  }

  get storage_notice(): TextKey | '' {
    return STORAGE_NOTICE[this.storage]
  }

  getToken(): Promise<boolean> {
    return this.ports.pair_box_with((message) => this.show_error(message))
  }

  async loadImages(): Promise<void> {
    // The logo the last sync stored stands until the back office answers with the current one.
    this.logo = this.ports.settings.read_setting('logo') ?? ''
    const answer = await this.ports.fetch_store_image()
    if (answer.status === 0) this.logo = typeof answer.logo === 'string' ? answer.logo : ''
  }

  change_lang(locale: Locale): void {
    this.ports.set_interface_language(locale)
    const stored = locale === 'en' ? 'en' : 'cn'
    this.ports.settings.write_setting('language', stored)
    this.ports.settings.write_setting('UILanguage', stored)
  }

  num_click(key: string): void {
    this.password = key === 'C' ? '' : this.password + key
  }

  config_clicked(): void {
    if (!this.dosetting) {
      this.dosetting = true
      return
    }
    this.dosetting = false
    if (this.password === this.code()) {
      this.go('/config')
    } else {
      this.show_error('Wrong Password')
      this.password = ''
    }
  }

  async exit(): Promise<void> {
    if (this.password === this.code()) {
      await this.ports.leave_with_setup_code()
      return
    }
    if (await this.ports.auth_login(this.password)) {
      await this.ports.leave_as_staff()
      return
    }
    this.password = ''
    this.show_error('Wrong password.')
  }

  /**
   * The board's code and link may still be loading: the tap's answer is painted first, so the cook sees the tap
   * taken at once, and the board opens after it. A board that cannot open leaves the button as it was.
   */
  onSubmit(): void {
    if (this.opening) return
    this.opening = true
    const board = this.ports.settings.read_setting('function') === 'Delivery' ? '/delivery' : '/kitchen'
    void this.ports
      .painted()
      .then(() => this.ports.navigate(board))
      .catch(() => false)
      .then((opened) => {
        if (!opened) this.opening = false
      })
  }

  show_error(message: string): void {
    this.ports.log('Showing Error msg:', message)
    this.modal.error_msg = message
    this.modal.error = true
  }

  close_error(): void {
    this.modal.error = false
  }

  /** The logo box shows only picture sources. */
  get shown_logo(): string {
    return shown_logo(this.logo)
  }

  private code(): string {
    return setup_code((key) => this.ports.settings.read_setting(key), this.ports.provisioned_setup_code)
  }

  /** A move that cannot be carried out is ignored: the user stays here and may try again. */
  private go(path: string): void {
    Promise.resolve()
      .then(() => this.ports.navigate(path))
      .catch(() => undefined)
  }
}
