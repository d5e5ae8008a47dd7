import { describe, expect, it } from 'vitest'
import type { Timers } from '../../core/ports'
import type { TestForm } from '../../updateinfo/pairing'
import { SetupState, fill_form, save_writes, station_number, type SetupForm } from './SetupState'
import { memory_settings } from '../../testing/settings'
import { number_setting, optional_number } from '../../core/settings_table'

describe('station number rule', () => {
  it.each([
    ['', '00'],
    ['7', '07'],
    ['123', '23'],
    ['4a', '04'],
    ['09', '09'],
    ['095', '95'],
    ['9', '09'],
    ['a-b', '00'],
    ['12 34', '34'],
    ['٣', '00'],
  ])('%j becomes %j', (typed, kept) => {
    expect(station_number(typed)).toBe(kept)
  })
})

/** Settings as the setup screen shows them on a station where nothing is stored yet: what the boards use. */
const SHOWN_WHEN_ABSENT: SetupForm = {
  device_no: '9',
  kds_id: 'KDS1',
  selected_function: 'Kitchen',
  url: 'localhost',
  port: '8090',
  columns_by_order: '3',
  kitchen_col: '3',
  kitchen_row: '3',
  warning_kitchen: '20',
  caution_kitchen: '',
  kitchen_font: '20',
  delivery_col: '2',
  delivery_row: '3',
  warning_delivery: '20',
  caution_delivery: '',
  pantry_font: '20',
  display_mode: 'standard',
  header_size: '',
  repeat_chime: '0',
}

describe('opening the form', () => {
  it('shows what the boards use for absent and empty settings', () => {
    const stored: Record<string, string> = { kitchen_row: '', base_url: '' }
    expect(fill_form((key) => stored[key])).toEqual(SHOWN_WHEN_ABSENT)
  })

  it('shows stored texts unchanged, "0" and values that are not list options included', () => {
    const stored: Record<string, string> = {
      device_no: '07',
      kds_id: 'KDS11',
      function: 'Delivery',
      base_url: '10.0.0.4',
      base_port: '0',
      kitchen_col: '9',
      warning_kitchen: 'soon',
    }
    expect(fill_form((key) => stored[key])).toEqual({
      ...SHOWN_WHEN_ABSENT,
      device_no: '07',
      kds_id: 'KDS11',
      selected_function: 'Delivery',
      url: '10.0.0.4',
      port: '0',
      kitchen_col: '9',
      warning_kitchen: 'soon',
    })
  })
})

describe('what Save writes', () => {
  it('writes the filled-in group first, then the always-written group, in order', () => {
    expect(save_writes(SHOWN_WHEN_ABSENT)).toEqual([
      ['base_url', 'localhost'],
      ['base_port', '8090'],
      ['function', 'Kitchen'],
      ['warning_kitchen', '20'],
      ['warning_delivery', '20'],
      ['kitchen_col', '3'],
      ['kitchen_row', '3'],
      ['delivery_col', '2'],
      ['delivery_row', '3'],
      ['kds_id', 'KDS1'],
      ['columns_by_order', '3'],
      ['display_mode', 'standard'],
      ['repeat_chime', '0'],
      ['device_no', '9'],
      ['kitchen_font', '20'],
      ['pantry_font', '20'],
      ['caution_kitchen', ''],
      ['caution_delivery', ''],
    ])
  })

  it.each<[keyof SetupForm, string, boolean]>([
    ['url', 'base_url', false],
    ['port', 'base_port', false],
    ['selected_function', 'function', false],
    ['warning_kitchen', 'warning_kitchen', false],
    ['warning_delivery', 'warning_delivery', false],
    ['kitchen_col', 'kitchen_col', false],
    ['kitchen_row', 'kitchen_row', false],
    ['delivery_col', 'delivery_col', false],
    ['delivery_row', 'delivery_row', false],
    ['kds_id', 'kds_id', false],
    ['columns_by_order', 'columns_by_order', false],
    ['display_mode', 'display_mode', false],
    ['repeat_chime', 'repeat_chime', false],
    ['device_no', 'device_no', true],
    ['kitchen_font', 'kitchen_font', true],
    ['pantry_font', 'pantry_font', true],
    ['caution_kitchen', 'caution_kitchen', true],
    ['caution_delivery', 'caution_delivery', true],
  ])('an emptied %s is written to %s: %s', (field, setting, written) => {
    const writes = save_writes({ ...SHOWN_WHEN_ABSENT, [field]: '' })
    expect(writes).toHaveLength(save_writes(SHOWN_WHEN_ABSENT).length - (written ? 0 : 1))
    expect(writes.find(([key]) => key === setting)).toEqual(written ? [setting, ''] : undefined)
  })
})

describe('a Save made without editing', () => {
  const BOARD_KEYS = [
    'kitchen_row',
    'kitchen_col',
    'columns_by_order',
    'warning_kitchen',
    'kitchen_font',
    'delivery_row',
    'delivery_col',
    'warning_delivery',
    'pantry_font',
  ] as const

  it('changes nothing a board shows on a fresh station', () => {
    const empty: Record<string, string> = {}
    const saved = Object.fromEntries(save_writes(fill_form((key) => empty[key])))
    const board = (stored: Record<string, string>) => BOARD_KEYS.map((key) => number_setting((k) => stored[k], key))
    expect(board(saved)).toEqual(board(empty))
    expect(board(empty)).toEqual([3, 3, 3, 20, 20, 3, 2, 20, 20])
    expect(optional_number((k) => saved[k], 'caution_kitchen')).toBeUndefined()
  })
})

describe('the Station Options tab', () => {
  it.each<[string, Partial<SetupForm>, [string, string][]]>([
    [
      'as shown on an empty store',
      {},
      [
        ['display_mode', 'standard'],
        ['repeat_chime', '0'],
      ],
    ],
    [
      'every option set',
      { display_mode: 'high_contrast', header_size: '32', repeat_chime: '1' },
      [
        ['display_mode', 'high_contrast'],
        ['header_size', '32'],
        ['repeat_chime', '1'],
      ],
    ],
    [
      'a header size typed as it is',
      { header_size: '0' },
      [
        ['display_mode', 'standard'],
        ['header_size', '0'],
        ['repeat_chime', '0'],
      ],
    ],
    ['every field emptied', { display_mode: '', header_size: '', repeat_chime: '' }, []],
  ])('Save writes %s', (_case, fields, written) => {
    const options = ['display_mode', 'header_size', 'repeat_chime']
    const writes = save_writes({ ...SHOWN_WHEN_ABSENT, ...fields })
    expect(writes.filter(([key]) => options.includes(key))).toEqual(written)
  })

  it('opens with the stored options, a value that is no list option included', () => {
    const stored: Record<string, string> = { display_mode: 'night', header_size: '40', repeat_chime: '1' }
    expect(fill_form((key) => stored[key])).toMatchObject({
      display_mode: 'night',
      header_size: '40',
      repeat_chime: '1',
    })
  })

  it('keeps stored options that Save finds emptied', () => {
    const t = setup_screen({ display_mode: 'high_contrast', header_size: '40', repeat_chime: '1' })
    Object.assign(t.screen.form, { display_mode: '', header_size: '', repeat_chime: '' })
    t.screen.onSubmit()
    const kept = ['display_mode', 'header_size', 'repeat_chime'].map((key) => t.settings.stored.get(key))
    expect(kept).toEqual(['high_contrast', '40', '1'])
  })
})

/** One-shot timers that fire only when the test says so. */
function manual_timers() {
  const pending = new Set<() => void>()
  const timers: Timers = {
    every: () => {
      throw new Error('the setup screen has no repeating timer')
    },
    after: (ms, fn) => {
      expect(ms).toBe(1000)
      pending.add(fn)
      return () => pending.delete(fn)
    },
  }
  const fire = () => {
    const due = [...pending]
    pending.clear()
    due.forEach((fn) => fn())
  }
  return { timers, fire, pending }
}

const settle = () => new Promise((r) => setTimeout(r, 0))

function setup_screen(stored: Record<string, string> = {}, test_answer: Promise<boolean> = Promise.resolve(true)) {
  const settings = memory_settings(stored)
  const clock = manual_timers()
  const moves: string[] = []
  const logged: unknown[][] = []
  const tests: TestForm[] = []
  const screen = new SetupState({
    settings,
    ensure_device_uuid: () => settings.stored.get('device_uuid') ?? settings.write_setting('device_uuid', 'new-uuid'),
    test_pairing: (form) => {
      tests.push(form)
      // As the station's own Test does: the typed server is kept, whatever the answer.
      if (form.base_url !== '') settings.write_setting('base_url', form.base_url)
      if (form.base_port !== '') settings.write_setting('base_port', form.base_port)
      return test_answer
    },
    navigate: (path) => void moves.push(path),
    timers: clock.timers,
    log: (...parts) => void logged.push(parts),
  })
  screen.initData()
  return { screen, settings, clock, moves, logged, tests }
}

describe('setup screen', () => {
  it('fixes the device identifier when it opens, and keeps one already stored', () => {
    expect(setup_screen().screen.uuid).toBe('new-uuid')
    const kept = setup_screen({ device_uuid: 'old-uuid' })
    expect(kept.screen.uuid).toBe('old-uuid')
    expect(kept.settings.stored.get('device_uuid')).toBe('old-uuid')
  })

  it('Save on an empty store writes the shown values, logs, and returns to the start screen once, 1000 ms later', async () => {
    const t = setup_screen()
    t.screen.onSubmit()
    expect(Object.fromEntries(t.settings.stored)).toEqual({
      device_uuid: 'new-uuid',
      ...Object.fromEntries(save_writes(SHOWN_WHEN_ABSENT)),
    })
    expect(t.settings.stored.get('device_no')).toBe('9')
    expect(t.logged).toEqual([['Showing Error msg:', 'Setting up, please wait.']])
    await settle()
    expect(t.moves).toEqual([])
    t.clock.fire()
    await settle()
    expect(t.moves).toEqual(['/login'])
  })

  it('writes a stored list value that is no option back unchanged', () => {
    const t = setup_screen({ kds_id: 'KDS11', kitchen_col: '6' })
    t.screen.onSubmit()
    expect(t.settings.stored.get('kds_id')).toBe('KDS11')
    expect(t.settings.stored.get('kitchen_col')).toBe('6')
  })

  it.each([
    ['Back', (s: SetupState) => s.back(), ['/login']],
    ['leaving the screen', (s: SetupState) => s.dispose(), []],
    ['a second Save', (s: SetupState) => s.onSubmit(), ['/login']],
  ])('Save followed by %s within 1000 ms moves %j', async (_name, then, expected) => {
    const t = setup_screen()
    t.screen.onSubmit()
    then(t.screen)
    t.clock.fire()
    await settle()
    expect(t.moves).toEqual(expected)
    expect(t.clock.pending.size).toBe(0)
  })

  it('Back stores nothing', async () => {
    const t = setup_screen({ base_url: 'pos.local' })
    t.screen.form.url = '10.0.0.9'
    t.screen.form.kitchen_font = ''
    t.screen.back()
    await settle()
    expect(Object.fromEntries(t.settings.stored)).toEqual({ base_url: 'pos.local', device_uuid: 'new-uuid' })
    expect(t.moves).toEqual(['/login'])
  })

  it.each([
    ['a host with blanks around it, which go', ' 127.0.0.1 ', ' 8091 ', '127.0.0.1', 'Test Failed'],
    ['a host that is not one', 'http://pos.local/x', '8090', 'http://pos.local/x', 'Test Failed: address not valid'],
    ['a port that is not one', 'pos.local', '99999', 'pos.local', 'Test Failed: address not valid'],
    ['a stored host that is not one, the field left empty', '', '8090', '', 'Test Failed: address not valid'],
  ])('Test with %s says why it failed', async (_case, url, port, sent, message) => {
    const t = setup_screen({ base_url: 'bad host' }, Promise.resolve(false))
    t.screen.form.url = url
    t.screen.form.port = port
    await t.screen.testbox()
    expect(t.tests[0]?.base_url).toBe(sent)
    expect(t.screen.testmsg).toBe(message)
  })

  it('Save stores the server address without blanks around it', () => {
    const t = setup_screen()
    t.screen.form.url = ' pos.local '
    t.screen.form.port = ' 8091'
    t.screen.onSubmit()
    expect([t.settings.stored.get('base_url'), t.settings.stored.get('base_port')]).toEqual(['pos.local', '8091'])
  })

  it.each([
    [true, 'Test OK'],
    [false, 'Test Failed'],
  ])('Test covers the tab while it pairs with the typed fields, then shows %s', async (paired, message) => {
    let answer!: (paired: boolean) => void
    const t = setup_screen({}, new Promise((resolve) => (answer = resolve)))
    t.screen.testmsg = 'Test Failed'
    t.screen.form.device_no = '05'
    t.screen.form.url = ''
    t.screen.form.port = '9000'
    const test = t.screen.testbox()
    expect(t.screen.overlayshow).toBe(true)
    expect(t.tests).toEqual([{ device_no: '05', base_url: '', base_port: '9000' }])
    // The last result stays while the new test runs.
    expect(t.screen.testmsg).toBe('Test Failed')
    answer(paired)
    await test
    expect(t.screen.overlayshow).toBe(false)
    expect(t.screen.testmsg).toBe(message)
    expect(t.screen.form.device_no).toBe('05')
  })

  it('a key release in Station turns the shown 9 into 09', () => {
    const t = setup_screen()
    expect(t.screen.form.device_no).toBe('9')
    t.screen.form.device_no = '095'
    t.screen.change_device_no()
    expect(t.screen.form.device_no).toBe('95')
  })
})
