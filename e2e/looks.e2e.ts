import { createRequire } from 'node:module'
import type { Locator, Page } from '@playwright/test'
import type { AxeResults } from 'axe-core'
import type { DemoBackOffice, OrderInput } from './backoffice'
import { expect, test } from './fixtures'
import { call_to, field, next_tick, open_station, stored_setting } from './station'

// The station's looks in Chromium: the display options, the languages in the markup and the size of touch targets,
// with axe-core as the judge of contrast and target size. The back office's clock stands still, so waiting times
// change only when a test says so; the page runs on Playwright's clock.

const NOW = Date.UTC(2025, 2, 4, 12, 30)
test.use({ backoffice_options: { seed_orders: false, now: () => NOW }, fake_clock: true, stub_chime: true })

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js')
const HIGH_CONTRAST = { display_mode: 'high_contrast', header_size: '32' }

interface Found {
  violations: string[]
  /** Rules that found something to judge. */
  judged: string[]
}

/** axe's own options for its contrast check, made stricter: 4.5:1 for large and bold text too, and the check-mark
    symbol judged as text. */
const CONTRAST_OPTIONS = {
  ignoreUnicode: false,
  ignoreLength: false,
  ignorePseudo: false,
  boldValue: 700,
  boldTextPt: 14,
  largeTextPt: 18,
  contrastRatio: { normal: { expected: 4.5 }, large: { expected: 4.5 } },
  pseudoSizeThreshold: 0.25,
  shadowOutlineEmMax: 0.2,
  textStrokeEmMin: 0.03,
}

interface Axe {
  configure(settings: { checks: { id: string; options: object }[] }): void
  run(context: Document, options: object): Promise<AxeResults>
}

/** Runs the given axe rules over the page as it is now: each violation as "rule: element: why". */
async function axe_finds(page: Page, rules: string[]): Promise<Found> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE })
  return page.evaluate(
    async ({ rules, options }) => {
      const axe = (window as unknown as { axe: Axe }).axe
      axe.configure({ checks: [{ id: 'color-contrast', options }] })
      // target-size is off unless asked for by name.
      const found = await axe.run(document, { runOnly: { type: 'rule', values: rules } })
      return {
        violations: found.violations.flatMap((rule) =>
          rule.nodes.map((node) => `${rule.id}: ${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
        ),
        judged: [...new Set([...found.passes, ...found.violations].map((rule) => rule.id))],
      }
    },
    { rules, options: CONTRAST_OPTIONS },
  )
}

/** No violation of the rules on the page as it is, and each rule found something to judge. */
async function passes(page: Page, rules: string[], where: string): Promise<void> {
  const found = await axe_finds(page, rules)
  expect(found.violations, where).toEqual([])
  expect(found.judged.sort(), where).toEqual([...rules].sort())
}

const BOTH = ['color-contrast', 'target-size']

const css = (locator: Locator, property: string) =>
  locator.evaluate((element, property) => getComputedStyle(element).getPropertyValue(property), property)

async function late_and_on_time(backoffice: DemoBackOffice) {
  return backoffice.load_scenario([
    {
      table: 'T3',
      minutes_ago: 25,
      note: 'birthday',
      lines: [
        { item: 'Kung Pao Chicken', modifiers: ['Extra Spicy'], note: 'no nuts' },
        { item: 'Mapo Tofu', bumped: true },
      ],
    },
    {
      table: 'T5',
      minutes_ago: 2,
      lines: [{ item: 'Dan Dan Noodles', combo: 'Noodle Set' }, { item: 'Steamed Rice' }],
    },
  ])
}

test('High contrast: no contrast or target-size violation anywhere on the kitchen board', async ({
  page,
  backoffice,
}) => {
  await late_and_on_time(backoffice)
  await open_station(page, backoffice, '/kitchen', { kds_id: 'KDS1', pos_type: 'Restaurant', ...HIGH_CONTRAST })
  const tiles = page.locator('.tile')
  await expect(tiles).toHaveCount(3)
  await expect(page.locator('.tile__band.board-band--warning')).toHaveCount(1)
  await expect(page.locator('.tile__band.board-band--ontime')).toHaveCount(2)
  await tiles.filter({ hasText: 'Dan Dan Noodles' }).click()
  await passes(page, BOTH, 'time view, a tile selected, "By Time" active')

  await page.getByRole('button', { name: 'Same Dish' }).click()
  await expect(page.locator('.same-dish__entry')).toHaveCount(3)
  await passes(page, BOTH, 'the same-dish list')

  await page.getByRole('button', { name: 'By Order' }).click()
  await expect(page.locator('.ticket')).toHaveCount(2)
  await passes(page, BOTH, 'order view')

  await page.getByRole('button', { name: 'By Order' }).click()
  await tiles.filter({ hasText: 'Steamed Rice' }).locator('.board-check').click()
  // The check-mark bumps the selected tile with its own.
  await expect(tiles).toHaveCount(1)
  await page.getByRole('button', { name: 'History' }).click()
  await expect(page.locator('.history__undo')).toHaveCount(3)
  await passes(page, BOTH, 'the history')

  await page.getByRole('button', { name: 'Exit' }).click()
  await expect(page.locator('.exit-dialog')).toBeVisible()
  await passes(page, BOTH, 'the exit dialog')
  await page.getByRole('button', { name: 'No' }).click()

  await backoffice.set_fault('api/kds/kitchen', { drop: true })
  await page.clock.runFor(35_000)
  await expect(page.locator('.board-offline--lost')).toBeVisible()
  await passes(page, ['color-contrast'], 'the offline band')
})

test('High contrast: no contrast or target-size violation anywhere on the pantry board', async ({
  page,
  backoffice,
}) => {
  await late_and_on_time(backoffice)
  await open_station(page, backoffice, '/delivery', { pos_type: 'Restaurant', ...HIGH_CONTRAST })
  await expect(page.locator('.pantry-ticket')).toHaveCount(2)
  await expect(page.locator('.pantry-ticket__time--warning')).toHaveCount(1)
  await page.locator('.pantry-line').filter({ hasText: 'Steamed Rice' }).click()
  // The finished line's strip blinks: both of its looks are judged.
  const strip = page.locator('.pantry-line').filter({ hasText: 'Mapo Tofu' }).locator('.pantry-line__strip')
  const seen: string[] = []
  for (let flip = 0; flip < 2; flip++) {
    seen.push((await strip.getAttribute('class')) ?? '')
    await passes(page, BOTH, `tickets, a line selected, the strip as ${seen.at(-1)}`)
    await next_tick(page)
  }
  expect(seen.some((classes) => classes.includes('--alert'))).toBe(true)

  await page.locator('.pantry-line').filter({ hasText: 'Mapo Tofu' }).locator('.pantry-line__check').click()
  await expect.poll(async () => (await backoffice.lines()).filter((line) => line.delivered).length).toBe(1)
  await page.getByRole('button', { name: 'History' }).click()
  await expect(page.locator('.pantry-history__undo')).toHaveCount(1)
  await passes(page, BOTH, 'the history')

  await page.getByRole('button', { name: 'Exit' }).click()
  await expect(page.locator('.exit-dialog')).toBeVisible()
  await passes(page, BOTH, 'the exit dialog')
})

test('High contrast: the steps of lateness, the oldest frame, the marks, the count and the band pass the contrast check', async ({
  page,
  backoffice,
}) => {
  const first: OrderInput[] = [
    { table: 'T1', minutes_ago: 25, lines: [{ item: 'Kung Pao Chicken' }] },
    { table: 'T2', minutes_ago: 22, lines: [{ item: 'Mapo Tofu' }, { item: 'Steamed Rice' }] },
    { table: 'T3', minutes_ago: 11, lines: [{ item: 'Beef Fried Rice' }] },
    { table: 'T4', minutes_ago: 5, lines: [{ item: 'Char Siu Pork' }] },
  ]
  const placed = await backoffice.load_scenario(first)
  await open_station(page, backoffice, '/kitchen', {
    kds_id: 'KDS1',
    pos_type: 'Restaurant',
    caution_kitchen: '10',
    columns_by_order: '5',
    ...HIGH_CONTRAST,
  })
  await expect(page.locator('.tile')).toHaveCount(5)
  await changes_marked(backoffice, first, placed[1]!.line_ids[1]!)
  await next_tick(page)
  await page.locator('.tile').filter({ hasText: 'Beef Fried Rice' }).click()
  for (const look of ['caution', 'warning', 'oldest'])
    await expect(page.locator('.board-band--' + look).first()).toBeVisible()
  for (const mark of ['new', 'add_on', 'void']) await expect(page.locator('.board-mark--' + mark)).toHaveCount(1)
  await expect(page.locator('.board-panel__count')).toHaveText('1 selected')
  await passes(page, ['color-contrast'], 'tiles: caution, late, oldest, the marks and the count')

  await page.getByRole('button', { name: 'By Order' }).click()
  await expect(page.locator('.ticket')).toHaveCount(5)
  await expect(page.locator('.ticket .board-mark')).toHaveCount(3)
  await passes(page, ['color-contrast'], 'tickets: caution, late, oldest and the marks')

  await backoffice.set_fault('api/kds/kitchen', { drop: true })
  await backoffice.set_fault('api/kds/kitchen/order', { drop: true })
  await page.clock.runFor(15_000)
  await expect(page.locator('.board-offline--stale')).toBeVisible()
  await passes(page, ['color-contrast'], 'the band, stale')
  await page.clock.runFor(20_000)
  await expect(page.locator('.board-offline--lost')).toBeVisible()
  await passes(page, ['color-contrast'], 'the band, lost')
})

/** A line added to the last ticket, a new ticket and a voided line, for the next poll to mark. */
async function changes_marked(backoffice: DemoBackOffice, first: OrderInput[], voided: number): Promise<void> {
  const last = first.at(-1)!
  await backoffice.load_scenario([
    ...first.slice(0, -1),
    { ...last, lines: [...last.lines, { item: 'Dan Dan Noodles' }] },
  ])
  await backoffice.place_order({ table: 'T9', lines: [{ item: 'Fish in Chili Oil' }] })
  await backoffice.void_line(voided)
}

test('High contrast: the pantry strips of every state in both looks, the ready ticket and the marks pass the contrast check', async ({
  page,
  backoffice,
}) => {
  const first: OrderInput[] = [
    {
      table: 'T1',
      minutes_ago: 25,
      lines: [
        { item: 'Mapo Tofu', bumped: true },
        { item: 'Spring Rolls', bumped: true },
      ],
    },
    {
      table: 'T2',
      minutes_ago: 22,
      lines: [
        { item: 'Beef Fried Rice' },
        { item: 'Jasmine Tea', bumped: true, delivered: true },
        { item: 'Wonton Soup', bumped: true, voided: true },
        { item: 'Steamed Rice', bumped: true },
      ],
    },
    { table: 'T3', minutes_ago: 11, lines: [{ item: 'Char Siu Pork' }] },
  ]
  const placed = await backoffice.load_scenario(first)
  await open_station(page, backoffice, '/delivery', {
    pos_type: 'Restaurant',
    caution_delivery: '10',
    delivery_row: '2',
    delivery_col: '3',
    ...HIGH_CONTRAST,
  })
  await expect(page.locator('.pantry-ticket')).toHaveCount(3)
  await changes_marked(backoffice, first, placed[1]!.line_ids[3]!)
  await next_tick(page)
  await page.locator('.pantry-line').filter({ hasText: 'Beef Fried Rice' }).click()
  for (const state of ['cooking', 'done', 'delivered', 'voided']) {
    await expect(page.locator(`.pantry-line__strip[data-state="${state}"]`).first()).toBeVisible()
  }
  await expect(page.locator('.pantry-ticket__ready')).toHaveCount(1)
  await expect(page.locator('.pantry-ticket__time--caution')).toHaveCount(1)
  await expect(page.locator('.pantry-ticket__head--oldest')).toHaveCount(1)
  for (const mark of ['new', 'add_on', 'void']) await expect(page.locator('.board-mark--' + mark)).toHaveCount(1)
  const looks = new Set<string>()
  for (let flip = 0; flip < 2; flip++) {
    const look = (await page.locator('.pantry-line__strip[data-state="done"]').first().getAttribute('class'))!.match(
      /--(alert|normal)/,
    )![1]!
    looks.add(look)
    await passes(page, ['color-contrast'], `the strips in the ${look} look, READY, caution, late, oldest, marks, count`)
    await next_tick(page)
  }
  expect([...looks].sort()).toEqual(['alert', 'normal'])

  await backoffice.set_fault('api/kds/delivery', { drop: true })
  await page.clock.runFor(15_000)
  await expect(page.locator('.board-offline--stale')).toBeVisible()
  await passes(page, ['color-contrast'], 'the band, stale')
  await page.clock.runFor(20_000)
  await expect(page.locator('.board-offline--lost')).toBeVisible()
  await passes(page, ['color-contrast'], 'the band, lost')
})

test('every screen has touch targets of a usable size; the history Undo and the gear are 48 x 48 px or more', async ({
  page,
  backoffice,
}) => {
  const at_least_48 = async (target: Locator) => {
    const box = (await target.boundingBox())!
    expect([box.width >= 48, box.height >= 48], `${box.width} x ${box.height}`).toEqual([true, true])
  }
  await late_and_on_time(backoffice)
  await open_station(page, backoffice, '/login', { kds_id: 'KDS1', pos_type: 'Restaurant' })
  await expect(page.getByRole('button', { name: 'Enter System' })).toBeVisible()
  await passes(page, ['target-size'], 'the start screen')
  await at_least_48(page.getByRole('button', { name: 'setup' }))
  await page.getByRole('button', { name: 'setup' }).click()
  await expect(page.getByRole('button', { name: 'Enter Setup' })).toBeVisible()
  await passes(page, ['target-size'], 'the code pad')

  await page.goto('/config')
  for (const tab of ['Server Config', 'Kitchen Setting', 'Pantry Setting', 'Station Options']) {
    await page.getByRole('tab', { name: tab }).click()
    await expect(page.getByRole('tabpanel', { name: tab })).toBeVisible()
    await passes(page, ['target-size'], `the setup tab ${tab}`)
  }

  await page.goto('/kitchen')
  await expect(page.locator('.tile')).toHaveCount(3)
  await passes(page, ['target-size'], 'the kitchen tiles')
  await page.getByRole('button', { name: 'Same Dish' }).click()
  await page.getByRole('button', { name: 'By Order' }).click()
  await passes(page, ['target-size'], 'the kitchen tickets')
  await page.locator('.ticket__line').filter({ hasText: 'Steamed Rice' }).locator('.board-check').click()
  await page.getByRole('button', { name: 'History' }).click()
  await passes(page, ['target-size'], 'the kitchen history')
  await at_least_48(page.locator('.history__undo').first())

  await page.goto('/delivery')
  await expect(page.locator('.pantry-ticket')).toHaveCount(2)
  await passes(page, ['target-size'], 'the pantry tickets')
  await page.locator('.pantry-line').filter({ hasText: 'Mapo Tofu' }).locator('.pantry-line__check').click()
  await expect.poll(async () => (await backoffice.lines()).filter((line) => line.delivered).length).toBe(1)
  await page.getByRole('button', { name: 'History' }).click()
  await expect(page.locator('.pantry-history__undo')).toHaveCount(1)
  await passes(page, ['target-size'], 'the pantry history')
  await at_least_48(page.locator('.pantry-history__undo'))
})

const DEFAULT_LOOKS = {
  band: 'rgb(255, 0, 0)',
  band_text: 'rgb(173, 255, 47)',
  button: 'rgb(40, 167, 69)',
  active_text: 'rgb(255, 0, 0)',
}

test('the options at their defaults leave the boards as they are; set, they change the root and the headers only', async ({
  page,
  backoffice,
}) => {
  await late_and_on_time(backoffice)
  await open_station(page, backoffice, '/kitchen', { kds_id: 'KDS1', display_mode: 'standard', header_size: '' })
  const band = page.locator('.tile__band.board-band--warning')
  await expect(band).toHaveCount(1)
  const looks = async () => ({
    root: await page.locator('.board').getAttribute('class'),
    style: (await page.locator('.board').getAttribute('style')) ?? '',
    band: await css(band, 'background-color'),
    band_text: await css(band, 'color'),
    button: await css(page.getByRole('button', { name: 'Undo' }), 'background-color'),
    active_text: await css(page.getByRole('button', { name: 'By Time' }), 'color'),
    header: await css(band, 'font-size'),
    time: await css(band.locator('.tile__time'), 'font-size'),
    dish: await css(page.locator('.kitchen-line--tile').first(), 'font-size'),
  })
  expect(await looks()).toEqual({
    root: 'board kitchen',
    style: '',
    ...DEFAULT_LOOKS,
    header: '16px',
    time: '16px',
    dish: '20px',
  })

  await page.evaluate(() => {
    localStorage.setItem('display_mode', 'high_contrast')
    localStorage.setItem('header_size', '36')
  })
  await page.reload()
  await expect(band).toHaveCount(1)
  const set = await looks()
  expect(set).toMatchObject({ header: '36px', time: '36px', dish: '20px' })
  expect(set.root).toBe('board kitchen board--high-contrast board--header-size')
  for (const look of Object.keys(DEFAULT_LOOKS) as (keyof typeof DEFAULT_LOOKS)[]) {
    expect(set[look], look).not.toBe(DEFAULT_LOOKS[look])
  }
  // More than colour tells the active mode.
  expect(await css(page.getByRole('button', { name: 'By Time' }), 'text-decoration-line')).toBe('underline')
  expect(await css(page.getByRole('button', { name: 'Same Dish' }), 'text-decoration-line')).toBe('none')

  await page.goto('/delivery')
  const head = page.locator('.pantry-ticket__head').first()
  await expect(head).toBeVisible()
  expect([await css(head, 'font-size'), await css(head.locator('.pantry-ticket__clock'), 'font-size')]).toEqual([
    '36px',
    '36px',
  ])
})

for (const board of [
  { name: 'kitchen', route: '/kitchen', work: 'api/kds/kitchen', shown: '.tile' },
  { name: 'pantry', route: '/delivery', work: 'api/kds/delivery', shown: '.pantry-line' },
]) {
  test(`${board.name}: with every option on, an unchanged answer changes no DOM node`, async ({ page, backoffice }) => {
    // Lines still cooking, so the pantry's blink has nothing to change.
    await backoffice.load_scenario([
      { table: 'T3', minutes_ago: 25, lines: [{ item: 'Kung Pao Chicken' }, { item: 'Mapo Tofu' }] },
      { table: 'T5', minutes_ago: 2, lines: [{ item: 'Dan Dan Noodles' }] },
    ])
    await open_station(page, backoffice, board.route, { kds_id: 'KDS1', repeat_chime: '1', ...HIGH_CONTRAST })
    await expect(page.locator(board.shown)).toHaveCount(3)
    await expect(page.locator('.board')).toHaveClass(/board--high-contrast/)
    const answered = () => page.waitForResponse((response) => call_to(board.work)(response.request()))
    const poll = async () => {
      const answer = answered()
      await next_tick(page)
      await answer
      // The answer is read and drawn in the page after it arrives.
      await page.waitForTimeout(300)
    }
    await poll()
    await page.evaluate(() => {
      const w = window as unknown as { changes: MutationRecord[] }
      w.changes = []
      new MutationObserver((records) => w.changes.push(...records)).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      })
    })
    const changes = () =>
      page.evaluate(() =>
        (window as unknown as { changes: MutationRecord[] }).changes.map(
          (change) => `${change.type} ${(change.target as Element).className ?? change.target.nodeName}`,
        ),
      )
    for (let count = 0; count < 3; count++) await poll()
    expect(await changes()).toEqual([])
    // The watch does see a poll that brings something new.
    await backoffice.place_order({ table: 'T7', lines: [{ item: 'Steamed Rice' }] })
    await poll()
    expect((await changes()).length).toBeGreaterThan(0)
  })
}

test('the page speaks the interface language and dish names the product language', async ({ page, backoffice }) => {
  await backoffice.load_scenario([{ table: 'T3', lines: [{ item: 'Mapo Tofu' }] }])
  await open_station(page, backoffice, '/kitchen', { kds_id: 'KDS1', language: 'cn', UILanguage: 'en' })
  const name = page.locator('.kitchen-line__name').first()
  await expect(name).toBeVisible()
  expect(await page.locator('html').getAttribute('lang')).toBe('en')
  expect(await name.getAttribute('lang')).toBe('zh-CN')
  // The simplified-Chinese faces come first for the name; the board takes the page's fonts, Chinese ones among them.
  expect(await css(name, 'font-family')).toMatch(/^"Noto Sans CJK SC"/)
  expect(await css(page.locator('.board'), 'font-family')).toContain('"Noto Sans CJK SC"')

  await page.evaluate(() => {
    localStorage.setItem('language', 'en')
    localStorage.setItem('UILanguage', 'cn')
  })
  await page.reload()
  await expect(page.getByRole('button', { name: '撤销' })).toBeVisible()
  expect(await page.locator('html').getAttribute('lang')).toBe('zh-CN')
  expect(await name.getAttribute('lang')).toBe('en')
  expect(await css(page.getByRole('button', { name: '撤销' }), 'font-family')).toMatch(/^"Noto Sans CJK SC"/)

  await page.goto('/login')
  await page.getByRole('button', { name: 'English' }).click()
  expect(await page.locator('html').getAttribute('lang')).toBe('en')
  await page.getByRole('button', { name: '中文' }).click()
  expect(await page.locator('html').getAttribute('lang')).toBe('zh-CN')
})

test('the Station Options tab shows the options and Save stores them', async ({ page, backoffice }) => {
  await open_station(page, backoffice, '/config', { header_size: '28' })
  await page.getByRole('tab', { name: 'Station Options' }).click()
  const display = field(page, 'Display:')
  await expect(display).toHaveValue('standard')
  await expect(field(page, 'Header size:')).toHaveValue('28')
  await expect(field(page, 'Repeat chime:')).toHaveValue('0')
  expect(await display.locator('option').allTextContents()).toEqual(['Standard', 'High contrast'])
  expect(await field(page, 'Repeat chime:').locator('option').allTextContents()).toEqual(['Off', 'On'])

  await display.selectOption({ label: 'High contrast' })
  await field(page, 'Repeat chime:').selectOption({ label: 'On' })
  await field(page, 'Header size:').fill('  ')
  await page.getByRole('button', { name: 'Save', exact: true }).click()
  await page.clock.runFor(1000)
  await expect(page).toHaveURL(/\/login$/)
  const stored = async (key: string) => stored_setting(page, key)
  expect([await stored('display_mode'), await stored('header_size'), await stored('repeat_chime')]).toEqual([
    'high_contrast',
    '28',
    '1',
  ])
})
