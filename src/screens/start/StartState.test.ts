import { describe, expect, it } from 'vitest'
import type { Envelope } from '../../updateinfo/records'
import type { StorageHealth } from '../../core/settings'
import { StartState, setup_code, shown_logo, type StartPorts } from './StartState'
import { memory_settings } from '../../testing/settings'

/** A promise the test settles when it chooses, to play out answers that are still under way. */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

const settle = () => new Promise((r) => setTimeout(r, 0))

interface Options {
  settings?: Record<string, string>
  provisioned?: string
  staff_ok?: boolean
  navigate?: StartPorts['navigate']
  painted?: StartPorts['painted']
}

function start_screen(options: Options = {}) {
  const events: string[] = []
  // The store's health, changed by the test as a write would change it, and told to whoever listens.
  const health = { now: 'ok' as StorageHealth, listeners: new Set<(health: StorageHealth) => void>() }
  const settings = {
    ...memory_settings(options.settings),
    storage_health: () => health.now,
    on_storage_health: (listener: (health: StorageHealth) => void) => {
      health.listeners.add(listener)
      return () => void health.listeners.delete(listener)
    },
  }
  const set_health = (now: StorageHealth) => {
    health.now = now
    for (const listener of health.listeners) listener(now)
  }
  const pairing = deferred<boolean>()
  const store_image = deferred<Envelope>()
  let refusal: ((message: string) => void) | undefined
  const ports: StartPorts = {
    pair_box_with: (show_refusal) => {
      events.push('pair')
      refusal = show_refusal
      return pairing.promise
    },
    sync_all: () => void events.push('sync'),
    fetch_store_image: () => {
      events.push('store_image')
      return store_image.promise
    },
    auth_login: async (password) => {
      events.push('auth:' + password)
      return options.staff_ok ?? false
    },
    settings,
    set_interface_language: (locale) => void events.push('language:' + locale),
    navigate:
      options.navigate ??
      (async (path) => {
        events.push('go:' + path)
        return true
      }),
    painted: options.painted ?? (async () => undefined),
    leave_with_setup_code: async () => void events.push('leave:setup_code'),
    leave_as_staff: async () => void events.push('leave:staff'),
    log: (...parts) => void events.push('log:' + parts.join(' ')),
    provisioned_setup_code: options.provisioned,
  }
  const screen = new StartState(ports)
  return {
    screen,
    events,
    settings,
    health,
    set_health,
    pairing,
    store_image,
    refuse: (message: string) => refusal?.(message),
  }
}

describe('opening sequence', () => {
  it('pairs and waits, then starts one sync pass, then shows the stored logo and asks for the current one', async () => {
    const t = start_screen({ settings: { logo: 'data:image/png;base64,OLD' } })
    const opening = t.screen.initData()
    await settle()
    expect(t.events).toEqual(['pair'])
    expect(t.screen.logo).toBe('')

    t.pairing.resolve(false)
    await settle()
    expect(t.events).toEqual(['pair', 'sync', 'store_image'])
    expect(t.screen.logo).toBe('data:image/png;base64,OLD')

    t.store_image.resolve({ status: 0, logo: 'https://shop.example.com/logo.png' })
    await opening
    expect(t.screen.logo).toBe('https://shop.example.com/logo.png')
    // The answer is shown, not stored.
    expect(t.settings.stored.get('logo')).toBe('data:image/png;base64,OLD')
  })

  it('shows a refused pairing in the popup, also in code mode, and still syncs and loads the logo', async () => {
    const t = start_screen()
    const opening = t.screen.initData()
    t.screen.config_clicked()
    t.refuse('Device is not allowed')
    t.pairing.resolve(false)
    t.store_image.resolve({ status: -1 })
    await opening
    expect(t.screen.modal).toEqual({ error: true, error_msg: 'Device is not allowed' })
    expect(t.screen.dosetting).toBe(true)
    expect(t.events).toContain('log:Showing Error msg: Device is not allowed')
    expect(t.events.filter((e) => e === 'sync' || e === 'store_image')).toEqual(['sync', 'store_image'])
  })

  it.each<[string, string | undefined, Envelope, string]>([
    [
      'a successful answer replaces the stored logo',
      'data:image/png;base64,OLD',
      { status: 0, logo: 'blob:x' },
      'blob:x',
    ],
    ['a successful answer without a logo blanks the box', 'data:image/png;base64,OLD', { status: 0 }, ''],
    [
      'a refusal keeps the stored logo',
      'data:image/png;base64,OLD',
      { status: 3, message: 'no' },
      'data:image/png;base64,OLD',
    ],
    ['no answer keeps the stored logo', 'data:image/png;base64,OLD', { status: -1 }, 'data:image/png;base64,OLD'],
    ['no answer and nothing stored leaves the box blank', undefined, { status: -1 }, ''],
  ])('%s', async (_name, stored, answer, expected) => {
    const t = start_screen({ settings: stored === undefined ? {} : { logo: stored } })
    t.store_image.resolve(answer)
    await t.screen.loadImages()
    expect(t.screen.logo).toBe(expected)
  })
})

describe('setup code', () => {
  it.each<[string, Record<string, string>, string | undefined, string]>([
    ['nothing stored or built in', {}, undefined, '736'],
    ['stored empty', { setup_code: '' }, undefined, '736'],
    ['built in', {}, '512', '512'],
    ['built in as empty text', {}, '', '736'],
    ['stored beats built in', { setup_code: '901' }, '512', '901'],
  ])('%s gives %s', (_name, stored, provisioned, expected) => {
    expect(setup_code((key) => stored[key], provisioned)).toBe(expected)
  })

  it.each<[string, Record<string, string>, string | undefined, string | null]>([
    ['736', {}, undefined, '/config'],
    ['', {}, undefined, 'Wrong Password'],
    ['0736', {}, undefined, 'Wrong Password'],
    ['73', {}, undefined, 'Wrong Password'],
    ['736', { setup_code: '123' }, undefined, 'Wrong Password'],
    ['123', { setup_code: '123' }, undefined, '/config'],
    ['7a6', { setup_code: '7a6' }, undefined, '/config'],
    ['512', {}, '512', '/config'],
    ['736', {}, '512', 'Wrong Password'],
  ])('code %j (stored %j, built in %j) leads to %s', (typed, stored, provisioned, outcome) => {
    const t = start_screen({ settings: stored, provisioned })
    t.screen.config_clicked()
    t.screen.password = typed
    t.screen.config_clicked()
    return settle().then(() => {
      expect(t.screen.dosetting).toBe(false)
      if (outcome === '/config') {
        expect(t.events).toContain('go:/config')
        expect(t.screen.modal.error).toBe(false)
      } else {
        expect(t.events.some((e) => e.startsWith('go:'))).toBe(false)
        expect(t.screen.modal).toEqual({ error: true, error_msg: outcome })
        expect(t.screen.password).toBe('')
      }
    })
  })

  it('the gear in language mode only switches to code mode', async () => {
    const t = start_screen()
    t.screen.password = '736'
    t.screen.config_clicked()
    await settle()
    expect(t.screen.dosetting).toBe(true)
    expect(t.events).toEqual([])
  })
})

describe('keypad', () => {
  it('appends digits without a limit and "C" clears', () => {
    const t = start_screen()
    for (const key of ['7', '3', '6', '0', '0', '0', '0', '0', '0', '0', '0', '1']) t.screen.num_click(key)
    expect(t.screen.password).toBe('736000000001')
    t.screen.num_click('C')
    expect(t.screen.password).toBe('')
  })
})

describe('exit key', () => {
  it('leaves with the setup code without asking the staff list, and keeps the code', async () => {
    const t = start_screen({ staff_ok: true })
    t.screen.dosetting = true
    t.screen.password = '736'
    await t.screen.exit()
    expect(t.events).toEqual(['leave:setup_code'])
    expect(t.screen.password).toBe('736')
    expect(t.screen.modal.error).toBe(false)
  })

  it('leaves when the staff password check accepts the code', async () => {
    const t = start_screen({ staff_ok: true })
    t.screen.dosetting = true
    t.screen.password = '4321'
    await t.screen.exit()
    expect(t.events).toEqual(['auth:4321', 'leave:staff'])
    expect(t.screen.dosetting).toBe(true)
  })

  it('shows "Wrong password." and clears the code when no staff member matches, the empty code included', async () => {
    const t = start_screen({ staff_ok: false })
    t.screen.dosetting = true
    await t.screen.exit()
    expect(t.events).toEqual(['auth:', 'log:Showing Error msg: Wrong password.'])
    t.screen.password = '99'
    await t.screen.exit()
    expect(t.events.filter((e) => e.startsWith('leave'))).toEqual([])
    expect(t.screen.password).toBe('')
    expect(t.screen.modal).toEqual({ error: true, error_msg: 'Wrong password.' })
    expect(t.screen.dosetting).toBe(true)
  })
})

describe('Enter System', () => {
  it.each<[string | undefined, string]>([
    ['Delivery', '/delivery'],
    ['Kitchen', '/kitchen'],
    ['', '/kitchen'],
    [undefined, '/kitchen'],
    ['delivery', '/kitchen'],
  ])('function %j opens %s', async (stored, route) => {
    const t = start_screen({ settings: stored === undefined ? {} : { function: stored } })
    t.screen.onSubmit()
    await settle()
    expect(t.events).toEqual(['go:' + route])
  })

  it('shows the tap taken at once, and opens the board only once that has been painted', async () => {
    const painted = deferred<void>()
    const t = start_screen({ painted: () => painted.promise })
    t.screen.onSubmit()
    expect(t.screen.opening).toBe(true)
    t.screen.onSubmit()
    await settle()
    expect(t.events).toEqual([])
    painted.resolve()
    await settle()
    // A second tap while the board opens is the same tap.
    expect(t.events).toEqual(['go:/kitchen'])
    expect(t.screen.opening).toBe(true)
  })

  it.each<[string, () => Promise<boolean>]>([
    ['is refused', async () => false],
    ['fails', () => Promise.reject(new Error('navigation aborted'))],
  ])('leaves the button as it was when the move %s, and a new tap tries again', async (_, outcome) => {
    let tried = 0
    const { screen } = start_screen({
      navigate: () => {
        tried++
        return outcome()
      },
    })
    screen.onSubmit()
    await settle()
    expect(tried).toBe(1)
    expect(screen.opening).toBe(false)
    expect(screen.modal.error).toBe(false)
    screen.onSubmit()
    await settle()
    expect(tried).toBe(2)
  })
})

describe('languages and the popup', () => {
  it.each<['en' | 'cn', string]>([
    ['en', 'en'],
    ['cn', 'cn'],
  ])('%s switches the interface and stores %s as both languages', (locale, stored) => {
    const t = start_screen({ settings: { language: 'x', UILanguage: 'y' } })
    t.screen.change_lang(locale)
    expect(t.events).toEqual(['language:' + locale])
    expect(t.settings.stored.get('language')).toBe(stored)
    expect(t.settings.stored.get('UILanguage')).toBe(stored)
  })

  it('a second message replaces the first and one Close hides the popup', () => {
    const t = start_screen()
    t.screen.show_error('first')
    t.screen.show_error('second')
    expect(t.screen.modal).toEqual({ error: true, error_msg: 'second' })
    t.screen.close_error()
    expect(t.screen.modal.error).toBe(false)
    expect(t.events).toEqual(['log:Showing Error msg: first', 'log:Showing Error msg: second'])
  })
})

describe('logo sources', () => {
  it.each<[unknown, string]>([
    ['http://192.168.1.5/logo.png', 'http://192.168.1.5/logo.png'],
    ['HTTPS://shop.example.com/l.jpg', 'HTTPS://shop.example.com/l.jpg'],
    ['data:image/png;base64,iVBOR', 'data:image/png;base64,iVBOR'],
    ['blob:http://localhost/1234', 'blob:http://localhost/1234'],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['javascript:alert(1)', ''],
    ['/img/logo.png', ''],
    ['ftp://example.com/logo.png', ''],
    ['', ''],
    [null, ''],
    [42, ''],
  ])('%j is shown as %j', (source, expected) => {
    expect(shown_logo(source)).toBe(expected)
  })
})

describe('the storage notice', () => {
  it.each<[StorageHealth, string]>([
    ['ok', ''],
    ['settings_lost', 'Settings cannot be saved on this device; they will be lost on restart'],
    ['pairing_lost', 'Pairing cannot be kept on this device; the station pairs again at each start'],
  ])('for %s says %j', (health, notice) => {
    const t = start_screen()
    t.health.now = health
    void t.screen.initData()
    expect(t.screen.storage_notice).toBe(notice)
  })

  it('follows the store from the opening until the screen is left, also after the sync has started', async () => {
    const t = start_screen()
    const opening = t.screen.initData()
    expect(t.screen.storage).toBe('ok')
    t.set_health('pairing_lost')
    expect(t.screen.storage).toBe('pairing_lost')
    t.pairing.resolve(true)
    t.store_image.resolve({ status: -1 })
    await opening
    expect(t.events).toContain('sync')
    // A write of the sync refused once the opening has ended.
    t.set_health('settings_lost')
    expect(t.screen.storage).toBe('settings_lost')
    t.screen.dispose()
    expect(t.health.listeners.size).toBe(0)
    t.set_health('ok')
    expect(t.screen.storage).toBe('settings_lost')
  })
})
