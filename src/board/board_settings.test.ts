import { describe, expect, it } from 'vitest'
import type { SettingKind, TableKey } from '../core/settings_table'
import { memory_settings } from '../testing/settings'
import { BoardSettings } from './board_settings'
import { plain_state } from './ports'

/** Board settings over a store holding `stored`; `languages` notes each interface language set. */
function settings_over(stored: Record<string, string> = {}) {
  const settings = memory_settings(stored)
  const languages: string[] = []
  const board = new BoardSettings({
    settings,
    texts: { translate: (key) => key, set_interface_language: (locale) => void languages.push(locale) },
    state: plain_state,
  })
  return { settings, languages, board }
}

// What each board uses when its setting is unset or unusable: kitchen 3 rows, 3 columns, 3 in order view; pantry
// 3 rows of 2; fonts and warnings 20.
const BOARD_DEFAULTS: [TableKey, SettingKind, number][] = [
  ['kitchen_row', 'grid', 3],
  ['kitchen_col', 'grid', 3],
  ['columns_by_order', 'grid', 3],
  ['delivery_row', 'grid', 3],
  ['delivery_col', 'grid', 2],
  ['kitchen_font', 'font', 20],
  ['pantry_font', 'font', 20],
  ['warning_kitchen', 'minutes', 20],
  ['warning_delivery', 'minutes', 20],
]

// One rule per kind of setting: rows and columns a whole number from 1, a type size a number above 0, a warning any
// number ("0" is 0).
const UNUSABLE: Partial<Record<SettingKind, string[]>> = {
  grid: ['0', '-1', '2.5', 'x', '', ' ', 'Infinity'],
  font: ['0', '-1', 'x', '', 'Infinity'],
  minutes: ['soon', '', ' ', 'NaN'],
}
const USABLE: Partial<Record<SettingKind, [string, number][]>> = {
  grid: [
    ['1', 1],
    ['4', 4],
    [' 2 ', 2],
  ],
  font: [
    ['2.5', 2.5],
    ['26', 26],
  ],
  minutes: [
    ['0', 0],
    ['7', 7],
    ['-5', -5],
  ],
}

describe('number settings, one rule for both boards', () => {
  it.each(
    BOARD_DEFAULTS.flatMap(([key, kind, fallback]) =>
      (UNUSABLE[kind] ?? []).map((stored) => [key, kind, stored, fallback] as const),
    ),
  )('%s (%s) stored as %j gives the board’s own %i', (key, _kind, stored, fallback) => {
    expect(settings_over({ [key]: stored }).board.number(key)).toBe(fallback)
  })

  it.each(BOARD_DEFAULTS)('%s (%s) unset gives %i', (key, _kind, fallback) => {
    expect(settings_over().board.number(key)).toBe(fallback)
  })

  it.each(
    BOARD_DEFAULTS.flatMap(([key, kind]) =>
      (USABLE[kind] ?? []).map(([stored, value]) => [key, kind, stored, value] as const),
    ),
  )('%s (%s) stored as %j is used: %d', (key, _kind, stored, value) => {
    expect(settings_over({ [key]: stored }).board.number(key)).toBe(value)
  })
})

const KITCHEN = { font: 'kitchen_font', warning: 'warning_kitchen', caution: 'caution_kitchen' } as const
const PANTRY = { font: 'pantry_font', warning: 'warning_delivery', caution: 'caution_delivery' } as const

describe('what a board reads at its start', () => {
  it('keeps the grid it was opened with, though the store changes, until it reads its settings again', () => {
    const { settings, board } = settings_over({ kitchen_row: '4' })
    board.read(KITCHEN)
    expect(board.number('kitchen_row')).toBe(4)
    settings.write_setting('kitchen_row', '2')
    expect(board.number('kitchen_row')).toBe(4)
    board.read(KITCHEN)
    expect(board.number('kitchen_row')).toBe(2)
  })

  it.each([
    ['the kitchen’s', KITCHEN, 26, 7, 4],
    ['the pantry’s', PANTRY, 18, 0, 3],
  ] as const)('type size, warning and caution come from %s own keys', (_board, own, text_size, warning, caution) => {
    const { board } = settings_over({
      kitchen_font: '26',
      warning_kitchen: '7',
      caution_kitchen: '4',
      pantry_font: '18',
      warning_delivery: '0',
      caution_delivery: '3',
    })
    board.read(own)
    expect([board.state.text_size, board.state.warning_time, board.state.caution_time]).toEqual([
      text_size,
      warning,
      caution,
    ])
    expect(board.thresholds()).toEqual({ warning, caution })
  })

  it.each([
    [undefined, undefined],
    ['', undefined],
    [' ', undefined],
    ['soon', undefined],
    ['0', 0],
    ['12', 12],
  ])('a caution time stored as %j is %j (undefined: no amber step)', (stored, caution) => {
    const { board } = settings_over(stored === undefined ? {} : { caution_kitchen: stored })
    board.read(KITCHEN)
    expect(board.state.caution_time).toBe(caution)
  })

  it.each([
    [{}, { kds_id: 'KDS1', pos_type: '', display_mode: 'standard', header_size: 0 }],
    [{ kds_id: '' }, { kds_id: 'KDS1' }],
    [
      { kds_id: 'KDS4', pos_type: 'Restaurant' },
      { kds_id: 'KDS4', pos_type: 'Restaurant' },
    ],
    [
      { display_mode: 'high_contrast', header_size: '30' },
      { display_mode: 'high_contrast', header_size: 30 },
    ],
  ])('with %j the board holds %j', (stored, held) => {
    const { board } = settings_over(stored)
    board.read(KITCHEN)
    expect(board.state).toMatchObject(held)
  })

  it.each([
    [{}, 'en', 'en'],
    [{ language: 'cn', UILanguage: 'cn' }, 'cn', 'cn'],
    [{ language: 'cn', UILanguage: '' }, 'cn', 'en'],
    [{ UILanguage: 'fr' }, 'en', 'en'],
  ])('with %j the product language is %s, written back, and the interface turns %s', (stored, language, ui) => {
    const { settings, languages, board } = settings_over(stored)
    board.read(KITCHEN)
    expect(board.state.language).toBe(language)
    expect(settings.stored.get('language')).toBe(language)
    expect(languages).toEqual([ui])
  })

  it.each([
    ['1', true],
    ['0', false],
    ['true', false],
    [undefined, false],
  ])('Repeat chime stored as %j is on: %s', (stored, on) => {
    expect(settings_over(stored === undefined ? {} : { repeat_chime: stored }).board.repeat_chime()).toBe(on)
  })
})

describe('after a late sync', () => {
  it('reads the languages and the store type again, and nothing else', () => {
    const { settings, languages, board } = settings_over({ kitchen_font: '26' })
    board.read(KITCHEN)
    settings.stored.set('language', 'cn')
    settings.stored.set('UILanguage', 'cn')
    settings.stored.set('pos_type', 'Restaurant')
    settings.stored.set('kitchen_font', '40')
    board.reread_synced()
    expect(board.state).toMatchObject({ language: 'cn', UILanguage: 'cn', pos_type: 'Restaurant', text_size: 26 })
    expect(languages).toEqual(['en', 'cn'])
  })
})

describe('names', () => {
  it.each([
    ['en', 'Rice'],
    ['cn', '饭'],
    ['zh', '饭'],
  ])('in the product language %s read %s', (language, name) => {
    const { board } = settings_over({ language })
    board.loadLang()
    expect(board.showName({ Name1: 'Rice', Name2: '饭' })).toBe(name)
  })
})
