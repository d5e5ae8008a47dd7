import type { Locator, Page } from '@playwright/test'
import { BAND_ROOM } from '../src/screens/board/band_room'
import type { OrderInput } from './backoffice'
import { chimes, expect, test } from './fixtures'
import { next_tick, open_station } from './station'

// What the line needs to see, in Chromium against the demo back office: lateness in steps, marks of what changed, the
// pantry at a glance, the selection in sight, a board that holds still, large type. The back office's clock stands
// still, so waiting times change only when a test says so; the page runs on Playwright's clock.

const NOW = Date.UTC(2025, 2, 4, 12, 30)
test.use({ backoffice_options: { seed_orders: false, now: () => NOW }, fake_clock: true, stub_chime: true })

const KITCHEN = { kds_id: 'KDS1', pos_type: 'Restaurant' }

const css = (locator: Locator, property: string) =>
  locator.evaluate((element, property) => getComputedStyle(element).getPropertyValue(property), property)

const tile = (page: Page, dish: string) => page.locator('.tile').filter({ hasText: dish })
const pantry_line = (page: Page, dish: string) => page.locator('.pantry-line').filter({ hasText: dish })
const pantry_ticket = (page: Page, dish: string) => page.locator('.pantry-ticket').filter({ hasText: dish })

/** One ticket a dish, each with its age in minutes. */
const aged = (ages: [string, number][]): OrderInput[] =>
  ages.map(([item, minutes_ago], i) => ({ table: 'T' + (i + 1), minutes_ago, lines: [{ item }] }))

const STEPS: [string, number][] = [
  ['Kung Pao Chicken', 25],
  ['Mapo Tofu', 22],
  ['Beef Fried Rice', 11],
  ['Steamed Rice', 10],
  ['Char Siu Pork', 9],
]

test('kitchen: headers turn amber from the caution time and red from the warning time; the oldest late one is framed', async ({
  page,
  backoffice,
}) => {
  await backoffice.load_scenario(aged(STEPS))
  await open_station(page, backoffice, '/kitchen', {
    ...KITCHEN,
    warning_kitchen: '20',
    caution_kitchen: '10',
    columns_by_order: '5',
  })
  await expect(page.locator('.tile')).toHaveCount(5)
  const looks = (band: (dish: string) => Locator) =>
    Promise.all(
      STEPS.map(async ([dish]) => {
        const classes = (await band(dish).getAttribute('class')) ?? ''
        const step = /board-band--(ontime|caution|warning)/.exec(classes)?.[1]
        return `${dish}: ${step}${classes.includes('board-band--oldest') ? ' oldest' : ''}`
      }),
    )
  // A tile's step begins at its threshold, a ticket's only after it.
  expect(await looks((dish) => tile(page, dish).locator('.board-band'))).toEqual([
    'Kung Pao Chicken: warning oldest',
    'Mapo Tofu: warning',
    'Beef Fried Rice: caution',
    'Steamed Rice: caution',
    'Char Siu Pork: ontime',
  ])
  const amber = tile(page, 'Steamed Rice').locator('.board-band')
  expect([await css(amber, 'background-color'), await css(amber, 'color')]).toEqual([
    'rgb(255, 191, 0)',
    'rgb(0, 0, 0)',
  ])
  expect(await css(tile(page, 'Kung Pao Chicken').locator('.board-band'), 'box-shadow')).toContain('5px')
  expect(await css(tile(page, 'Mapo Tofu').locator('.board-band'), 'box-shadow')).toBe('none')

  await page.getByRole('button', { name: 'By Order' }).click()
  await expect(page.locator('.ticket')).toHaveCount(5)
  const ticket_band = (dish: string) => page.locator('.ticket').filter({ hasText: dish }).locator('.board-band')
  expect(await looks(ticket_band)).toEqual([
    'Kung Pao Chicken: warning oldest',
    'Mapo Tofu: warning',
    'Beef Fried Rice: caution',
    'Steamed Rice: ontime',
    'Char Siu Pork: ontime',
  ])

  // Once the oldest is bumped, the frame goes to the one that has now waited longest.
  await page.getByRole('button', { name: 'By Order' }).click()
  await tile(page, 'Kung Pao Chicken').getByRole('button', { name: '✔' }).click()
  await expect(page.locator('.tile')).toHaveCount(4)
  await expect(tile(page, 'Mapo Tofu').locator('.board-band')).toHaveClass(/board-band--oldest/)
  await expect(page.locator('.board-band--oldest')).toHaveCount(1)
})

test('kitchen: with no caution time a header is green until its warning time, as it always was', async ({
  page,
  backoffice,
}) => {
  await backoffice.load_scenario(aged(STEPS))
  await open_station(page, backoffice, '/kitchen', { ...KITCHEN, warning_kitchen: '20' })
  await expect(page.locator('.tile')).toHaveCount(5)
  await expect(page.locator('.board-band--caution')).toHaveCount(0)
  await expect(page.locator('.board-band--warning')).toHaveCount(2)
  const green = tile(page, 'Beef Fried Rice').locator('.board-band')
  expect([await css(green, 'background-color'), await css(green, 'color')]).toEqual(['rgb(0, 255, 0)', 'rgb(0, 0, 0)'])
})

test('pantry: the waiting time turns amber from the caution time and red after the warning time; the oldest late header is framed', async ({
  page,
  backoffice,
}) => {
  await backoffice.load_scenario(aged(STEPS))
  await open_station(page, backoffice, '/delivery', {
    pos_type: 'Restaurant',
    warning_delivery: '20',
    caution_delivery: '10',
    delivery_row: '2',
    delivery_col: '3',
  })
  await expect(page.locator('.pantry-ticket')).toHaveCount(5)
  const looks = await Promise.all(
    STEPS.map(async ([dish]) => {
      const time = (await pantry_ticket(page, dish).locator('.pantry-ticket__time').getAttribute('class')) ?? ''
      const head = (await pantry_ticket(page, dish).locator('.pantry-ticket__head').getAttribute('class')) ?? ''
      const step = /pantry-ticket__time--(caution|warning)/.exec(time)?.[1] ?? 'ontime'
      return `${dish}: ${step}${head.includes('--oldest') ? ' oldest' : ''}`
    }),
  )
  expect(looks).toEqual([
    'Kung Pao Chicken: warning oldest',
    'Mapo Tofu: warning',
    'Beef Fried Rice: caution',
    'Steamed Rice: ontime',
    'Char Siu Pork: ontime',
  ])
  const amber = pantry_ticket(page, 'Beef Fried Rice').locator('.pantry-ticket__time')
  expect(await css(amber, 'background-color')).toBe('rgb(255, 191, 0)')
})

/**
 * Each board's marks: where a line's mark sits, and where its ticket's "NEW" does. The pantry runs in Chinese, so
 * both catalogs are seen.
 */
const MARK_BOARDS = [
  {
    name: 'kitchen',
    route: '/kitchen',
    settings: KITCHEN,
    words: { new: 'NEW', add_on: 'ADD-ON', void: 'VOID' },
    line: tile,
    name_cell: '.kitchen-line__dish',
    ticket_mark: (page: Page, dish: string) => tile(page, dish).locator('.board-mark--new'),
  },
  {
    name: 'pantry',
    route: '/delivery',
    settings: { pos_type: 'Restaurant', UILanguage: 'cn', language: 'en' },
    words: { new: '新', add_on: '加单', void: '已取消' },
    line: pantry_line,
    name_cell: '.pantry-line__name > div',
    ticket_mark: (page: Page, dish: string) =>
      pantry_ticket(page, dish).locator('.pantry-ticket__head .board-mark--new'),
  },
] as const

for (const board of MARK_BOARDS) {
  test(`${board.name}: a new ticket, an added line and a voided line are marked for a minute; a board that starts marks nothing`, async ({
    page,
    backoffice,
  }) => {
    const first: OrderInput[] = [
      { table: 'T1', lines: [{ item: 'Mapo Tofu' }, { item: 'Steamed Rice' }] },
      { table: 'T2', lines: [{ item: 'Beef Fried Rice' }] },
    ]
    const placed = await backoffice.load_scenario(first)
    await open_station(page, backoffice, board.route, board.settings)
    await expect(board.line(page, 'Beef Fried Rice')).toBeVisible()
    await expect(page.locator('.board-mark')).toHaveCount(0)

    // A line added to the ticket of table T2, already on the board; the lines that were there keep their ids.
    const added = await backoffice.load_scenario([
      first[0]!,
      { table: 'T2', lines: [{ item: 'Beef Fried Rice' }, { item: 'Char Siu Pork' }] },
    ])
    expect([added[0]!.line_ids, added[1]!.line_ids.slice(0, 1)]).toEqual(placed.map((order) => order.line_ids))
    await next_tick(page)
    await expect(board.line(page, 'Char Siu Pork').locator('.board-mark--add_on')).toHaveText(board.words.add_on)
    await expect(page.locator('.board-mark')).toHaveCount(1)

    await backoffice.place_order({ table: 'T3', lines: [{ item: 'Dan Dan Noodles' }] })
    await next_tick(page)
    await expect(board.ticket_mark(page, 'Dan Dan Noodles')).toHaveText(board.words.new)
    await expect(page.locator('.board-mark--new')).toHaveCount(1)

    const before = await chimes(page)
    await backoffice.void_line(placed[0]!.line_ids[0]!)
    await next_tick(page)
    const voided = board.line(page, 'Mapo Tofu')
    const badge = voided.locator('.board-mark--void')
    await expect(badge).toHaveText(board.words.void)
    // Beside the strike-through, and not struck through itself.
    expect(await css(voided.locator(board.name_cell), 'text-decoration-line')).toBe('line-through')
    expect(await css(badge, 'text-decoration-line')).toBe('none')
    // A void is work undone: one chime.
    expect((await chimes(page)) - before).toBe(1)
    await expect(page.locator('.board-mark')).toHaveCount(3)

    // A board that starts shows no mark on what it finds.
    await page.reload()
    await expect(board.line(page, 'Dan Dan Noodles')).toBeVisible()
    await next_tick(page)
    await expect(page.locator('.board-mark')).toHaveCount(0)

    // Marks last a minute: the ones a poll brings go once it is over, while the polls go on.
    await backoffice.place_order({ table: 'T4', lines: [{ item: 'Sweet and Sour Pork' }] })
    await next_tick(page)
    await expect(board.ticket_mark(page, 'Sweet and Sour Pork')).toBeVisible()
    await page.clock.runFor(50_000)
    await expect(board.ticket_mark(page, 'Sweet and Sour Pork')).toBeVisible()
    await page.clock.runFor(11_000)
    await expect(page.locator('.board-mark')).toHaveCount(0)
  })
}

test('kitchen: the marks are the same in the order view', async ({ page, backoffice }) => {
  const first: OrderInput[] = [
    { table: 'T1', lines: [{ item: 'Mapo Tofu' }, { item: 'Steamed Rice' }] },
    { table: 'T2', lines: [{ item: 'Beef Fried Rice' }] },
  ]
  const placed = await backoffice.load_scenario(first)
  await open_station(page, backoffice, '/kitchen', { ...KITCHEN, columns_by_order: '3' })
  await page.getByRole('button', { name: 'By Order' }).click()
  await expect(page.locator('.ticket')).toHaveCount(2)
  await backoffice.load_scenario([
    first[0]!,
    { table: 'T2', lines: [{ item: 'Beef Fried Rice' }, { item: 'Char Siu Pork' }] },
  ])
  await backoffice.place_order({ table: 'T3', lines: [{ item: 'Dan Dan Noodles' }] })
  await backoffice.void_line(placed[0]!.line_ids[1]!)
  await next_tick(page)
  const ticket = (dish: string) => page.locator('.ticket').filter({ hasText: dish })
  await expect(ticket('Dan Dan Noodles').locator('.ticket__band .board-mark--new')).toHaveText('NEW')
  await expect(
    ticket('Char Siu Pork').locator('.ticket__line').filter({ hasText: 'Char Siu Pork' }).locator('.board-mark'),
  ).toHaveText('ADD-ON')
  await expect(
    ticket('Steamed Rice')
      .locator('.ticket__line.board-deleted')
      .filter({ hasText: 'Steamed Rice' })
      .locator('.board-mark'),
  ).toHaveText('VOID')
  await expect(page.locator('.board-mark')).toHaveCount(3)
})

test('pantry: a ticket whose every line still to hand out is done says READY in a frame, and chimes once it becomes so', async ({
  page,
  backoffice,
}) => {
  const orders = (rice_done: boolean): OrderInput[] => [
    {
      table: 'T1',
      lines: [
        { item: 'Mapo Tofu', bumped: true },
        { item: 'Spring Rolls', bumped: true },
        { item: 'Jasmine Tea', voided: true },
      ],
    },
    {
      table: 'T2',
      lines: [
        { item: 'Beef Fried Rice', bumped: true },
        { item: 'Steamed Rice', bumped: rice_done },
      ],
    },
    {
      table: 'T3',
      lines: [
        { item: 'Dan Dan Noodles', bumped: true, delivered: true },
        { item: 'Char Siu Pork', bumped: true },
      ],
    },
  ]
  await backoffice.load_scenario(orders(false))
  await open_station(page, backoffice, '/delivery', { pos_type: 'Restaurant', UILanguage: 'cn' })
  await expect(page.locator('.pantry-ticket')).toHaveCount(3)
  const ready = async () =>
    Promise.all(
      ['Mapo Tofu', 'Steamed Rice', 'Char Siu Pork'].map(async (dish) => [
        await pantry_ticket(page, dish).locator('.pantry-ticket__ready').count(),
        await pantry_ticket(page, dish).locator('.pantry-ticket__frame').count(),
      ]),
    )
  expect(await ready()).toEqual([
    [1, 1],
    [0, 0],
    [1, 1],
  ])
  await expect(pantry_ticket(page, 'Mapo Tofu').locator('.pantry-ticket__ready')).toHaveText('可传菜')
  // The frame is drawn over the ticket's edge, above its header.
  const frame = await pantry_ticket(page, 'Mapo Tofu')
    .locator('.pantry-ticket__frame')
    .evaluate((el) => getComputedStyle(el, '::before').boxShadow)
  expect(frame).toContain('rgb(128, 0, 128)')
  const before = await chimes(page)

  await backoffice.load_scenario(orders(true))
  await next_tick(page)
  await expect(pantry_ticket(page, 'Steamed Rice').locator('.pantry-ticket__ready')).toBeVisible()
  expect((await chimes(page)) - before).toBe(1)
  await next_tick(page)
  expect((await chimes(page)) - before).toBe(1)
})

test("pantry: each line state has a strip background of its own, and the strip's text keeps its two looks", async ({
  page,
  backoffice,
}) => {
  await backoffice.load_scenario([
    {
      table: 'T1',
      lines: [
        { item: 'Mapo Tofu' },
        { item: 'Spring Rolls', bumped: true },
        { item: 'Jasmine Tea', bumped: true, delivered: true },
        { item: 'Wonton Soup', bumped: true, voided: true },
      ],
    },
  ])
  await open_station(page, backoffice, '/delivery', { pos_type: 'Restaurant', pantry_font: '16' })
  const strip = (dish: string) => pantry_line(page, dish).locator('.pantry-line__strip')
  await expect(strip('Wonton Soup')).toHaveText('Deleted')
  const backgrounds = await Promise.all(
    ['Mapo Tofu', 'Spring Rolls', 'Jasmine Tea', 'Wonton Soup'].map((dish) => css(strip(dish), 'background-color')),
  )
  expect(new Set(backgrounds).size).toBe(4)
  const colours = new Set<string>()
  for (let flip = 0; flip < 2; flip++) {
    colours.add(await css(strip('Spring Rolls'), 'color'))
    expect(await css(strip('Mapo Tofu'), 'color')).toBe('rgb(255, 255, 224)')
    await next_tick(page)
  }
  expect([...colours].sort()).toEqual(['rgb(255, 112, 112)', 'rgb(255, 255, 224)'])
})

const COUNT_BOARDS = [
  {
    name: 'kitchen',
    route: '/kitchen',
    settings: { ...KITCHEN, kitchen_row: '1', kitchen_col: '2' },
    shown: '.tile',
    selected: '.tile.board-selected',
    texts: ['2 selected', '2 selected · 2 not on this page', '3 selected · 2 not on this page'],
  },
  {
    name: 'pantry',
    route: '/delivery',
    settings: { pos_type: 'Restaurant', delivery_row: '1', delivery_col: '2', UILanguage: 'cn' },
    shown: '.pantry-line',
    selected: '.pantry-line__body.board-selected',
    texts: ['已选 2', '已选 2 · 2 项不在本页', '已选 3 · 2 项不在本页'],
  },
] as const

for (const board of COUNT_BOARDS) {
  test(`${board.name}: the panel counts the selection, says how much is not on this page, and a tap on it empties it`, async ({
    page,
    backoffice,
  }) => {
    await backoffice.load_scenario(
      aged([
        ['Mapo Tofu', 3],
        ['Beef Fried Rice', 2],
        ['Char Siu Pork', 1],
      ]),
    )
    await open_station(page, backoffice, board.route, board.settings)
    const count = page.locator('.board-panel__count')
    const exit = page.locator('.board-panel__exit')
    await expect(page.locator(board.shown)).toHaveCount(2)
    await expect(count).toHaveCount(0)
    const exit_at = await exit.boundingBox()

    await page.locator(board.shown).nth(0).click()
    await page.locator(board.shown).nth(1).click()
    await expect(count).toHaveText(board.texts[0])
    expect(await exit.boundingBox()).toEqual(exit_at)
    await page.locator('[class*="panel__next"]').click()
    await expect(count).toHaveText(board.texts[1])
    await page.locator(board.shown).nth(0).click()
    await expect(count).toHaveText(board.texts[2])

    await count.click()
    await expect(count).toHaveCount(0)
    await expect(page.locator(board.selected)).toHaveCount(0)
    await page.locator('[class*="panel__prev"]').click()
    await expect(page.locator(board.shown)).toHaveCount(2)
    await expect(page.locator(board.selected)).toHaveCount(0)
  })
}

test('kitchen: a tap on a ticket header in the order view selects its open lines, a second tap empties them', async ({
  page,
  backoffice,
}) => {
  const [order] = await backoffice.load_scenario([
    { table: 'T1', lines: [{ item: 'Mapo Tofu' }, { item: 'Steamed Rice' }, { item: 'Char Siu Pork' }] },
    { table: 'T2', lines: [{ item: 'Beef Fried Rice' }] },
  ])
  await backoffice.void_line(order!.line_ids[2]!)
  await open_station(page, backoffice, '/kitchen', { ...KITCHEN, columns_by_order: '2' })
  await page.getByRole('button', { name: 'By Order' }).click()
  const ticket = page.locator('.ticket').filter({ hasText: 'Mapo Tofu' })
  const header = ticket.locator('.ticket__band')
  await expect(header).toHaveAttribute('role', 'button')
  await expect(header).toHaveAttribute('tabindex', '0')
  const selected = () =>
    page
      .locator('.ticket__line.board-selected')
      .evaluateAll((lines) => lines.map((l) => l.querySelector('.kitchen-line__dish')?.textContent?.trim()))

  await header.click()
  expect(await selected()).toEqual(['Mapo Tofu', 'Steamed Rice'])
  await expect(page.locator('.board-panel__count')).toHaveText('2 selected')
  await header.click()
  expect(await selected()).toEqual([])

  // One line already selected: the header adds the rest of the ticket.
  await ticket.locator('.ticket__line').filter({ hasText: 'Steamed Rice' }).click()
  await header.click()
  expect(await selected()).toEqual(['Mapo Tofu', 'Steamed Rice'])
  await page.getByRole('button', { name: 'Bump', exact: true }).click()
  await expect
    .poll(async () => (await backoffice.lines()).filter((line) => line.bumped).map((line) => line.id))
    .toEqual(order!.line_ids.slice(0, 2))
})

/** Where every tile, ticket and panel button is, by a name of its own. */
async function positions(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const found: Record<string, string> = {}
    for (const element of document.querySelectorAll('.tile, .ticket, .pantry-ticket, .board-panel button')) {
      const name = element.matches('button')
        ? element.className + ' ' + (element.textContent ?? '').trim()
        : (element.querySelector('.kitchen-line__dish, .pantry-line__name')?.textContent ?? '').trim()
      const box = element.getBoundingClientRect()
      found[name] = [box.x, box.y, box.width, box.height].map((n) => n.toFixed(1)).join(' ')
    }
    return found
  })
}

/** The positions of the elements of `before` that are still there now. */
async function still_there(page: Page, before: Record<string, string>): Promise<Record<string, string>> {
  const now = await positions(page)
  return Object.fromEntries(Object.keys(before).flatMap((name) => (name in now ? [[name, now[name]!]] : [])))
}

/** Runs the page's clock a second at a time until `ready` holds. */
async function until(page: Page, ready: () => Promise<boolean>, most = 60): Promise<void> {
  for (let second = 0; second < most; second++) {
    if (await ready()) return
    await page.clock.runFor(1000)
  }
  throw new Error(`not within ${most} s`)
}

const HOLD_BOARDS = [
  {
    name: 'kitchen',
    route: '/kitchen',
    settings: KITCHEN,
    paths: { work: 'api/kds/kitchen', status: 'api/kds/status/kitchen' },
    grid: '.kitchen__grid',
    last: (page: Page) => tile(page, 'Char Siu Pork'),
    check: '.board-check',
    main: 'Bump',
    gone: 'Char Siu Pork',
  },
  {
    name: 'pantry',
    route: '/delivery',
    settings: { pos_type: 'Restaurant' },
    paths: { work: 'api/kds/delivery', status: 'api/kds/status/delivery' },
    grid: '.pantry-tickets',
    last: (page: Page) => pantry_line(page, 'Char Siu Pork'),
    check: '.pantry-line__check',
    main: 'Pantry',
    gone: undefined,
  },
] as const

for (const board of HOLD_BOARDS) {
  test(`${board.name}: no tile and no panel button moves when the offline band, a notice or the pace line comes or goes`, async ({
    page,
    backoffice,
  }) => {
    await backoffice.load_scenario([
      ...aged([
        ['Mapo Tofu', 12],
        ['Beef Fried Rice', 8],
        ['Dan Dan Noodles', 4],
      ]),
      { table: 'T9', lines: [{ item: 'Steamed Rice' }, { item: 'Char Siu Pork' }] },
    ])
    await open_station(page, backoffice, board.route, board.settings)
    await expect(board.last(page)).toBeVisible()
    await expect(page.locator('.board-bands')).toHaveCount(1)
    const before = await positions(page)
    expect(Object.keys(before).length).toBeGreaterThan(8)
    const grid = page.locator(board.grid)
    expect(await css(grid, 'filter')).toBe('none')

    await backoffice.set_fault(board.paths.work, { drop: true })
    await until(page, async () => (await page.locator('.board-offline--stale').count()) > 0)
    expect(await still_there(page, before), 'the band, stale').toEqual(before)
    expect(await css(grid, 'filter')).toBe('saturate(0.4)')
    await until(page, async () => (await page.locator('.board-offline--lost').count()) > 0)
    expect(await still_there(page, before), 'the band, lost').toEqual(before)
    await backoffice.clear_faults()
    await until(page, async () => (await page.locator('.board-offline').count()) === 0)
    expect(await still_there(page, before), 'the band gone').toEqual(before)
    expect(await css(grid, 'filter')).toBe('none')

    await backoffice.set_fault(board.paths.status, { refuse: { status: 3, message: 'closed' } })
    await board.last(page).click()
    await page.getByRole('button', { name: board.main, exact: true }).click()
    await expect(page.locator('.board-notice')).toBeVisible()
    expect(await still_there(page, before), 'the notice').toEqual(before)
    await page.clock.runFor(5000)
    await expect(page.locator('.board-notice')).toHaveCount(0)
    expect(await still_there(page, before), 'the notice gone').toEqual(before)
    await page.locator('.board-panel__count').click()

    await backoffice.clear_faults()
    await expect(page.locator('.board-panel__pace')).toHaveText('')
    await board.last(page).locator(board.check).click()
    await expect(page.locator('.board-panel__pace')).toHaveText(/^Avg \d+ min · 1$/)
    // The kitchen's last tile is gone with its bump; the pantry's ticket stays, its line delivered.
    if (board.gone) await expect(board.last(page)).toHaveCount(0)
    else await expect(board.last(page).locator('.pantry-line__strip')).toHaveText('Delivery')
    expect(await still_there(page, before), 'the pace line').toEqual(
      Object.fromEntries(Object.entries(before).filter(([name]) => name !== board.gone)),
    )
  })
}

test.describe('sound that has not been unlocked', () => {
  test.use({ stub_chime: false })

  test('kitchen: nothing moves when the sound band goes with the first tap', async ({ page, backoffice }) => {
    // As a tablet's browser does before anyone touched the page: playback is refused until the first tap.
    await page.addInitScript(() => {
      let touched = false
      addEventListener('pointerdown', () => (touched = true), { capture: true })
      HTMLMediaElement.prototype.play = function () {
        return touched ? Promise.resolve() : Promise.reject(new DOMException('no gesture yet', 'NotAllowedError'))
      }
    })
    await backoffice.load_scenario(
      aged([
        ['Mapo Tofu', 3],
        ['Beef Fried Rice', 2],
      ]),
    )
    await open_station(page, backoffice, '/kitchen', KITCHEN)
    await expect(page.locator('.board-sound')).toBeVisible()
    const before = await positions(page)
    await page.locator('.board-page-text').click()
    await expect(page.locator('.board-sound')).toHaveCount(0)
    expect(await still_there(page, before)).toEqual(before)
  })
})

test('the band row takes its room from the tiles: rows of tiles fill the rest of the window', async ({
  page,
  backoffice,
}) => {
  await backoffice.load_scenario(
    aged([
      ['Mapo Tofu', 3],
      ['Beef Fried Rice', 2],
      ['Char Siu Pork', 1],
      ['Steamed Rice', 0],
    ]),
  )
  await open_station(page, backoffice, '/kitchen', { ...KITCHEN, kitchen_row: '2', kitchen_col: '2' })
  await expect(page.locator('.tile')).toHaveCount(4)
  const inner = await page.evaluate(() => window.innerHeight)
  const last = (await page.locator('.tile').nth(3).boundingBox())!
  const bands = (await page.locator('.board-bands').boundingBox())!
  expect(bands.height).toBe(BAND_ROOM)
  // The lowest row ends within the window, and leaves no more than the board's own margin below it.
  expect(last.y + last.height).toBeLessThanOrEqual(inner)
  expect(inner - (last.y + last.height)).toBeLessThan(14)
  expect(await page.locator('.kitchen__grid').evaluate((grid) => grid.scrollHeight <= grid.clientHeight)).toBe(true)
})

/** For each word of the element's first text, how many lines it spans. */
function word_lines(element: Element): Record<string, number> {
  const text = [...element.childNodes].find((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim())
  if (!text) return {}
  const lines: Record<string, number> = {}
  const content = text.textContent!
  for (const match of content.matchAll(/\S+/g)) {
    const range = document.createRange()
    range.setStart(text, match.index!)
    range.setEnd(text, match.index! + match[0].length)
    lines[match[0]] = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size
  }
  return lines
}

test('large type: names break between words, "1X " keeps its blank, and a tile keeps its header in view as it scrolls', async ({
  page,
  backoffice,
}) => {
  await backoffice.load_scenario([
    {
      table: 'T1',
      lines: [{ item: 'Sweet and Sour Pork', modifiers: ['No Peanuts', 'Extra Spicy', 'Less Oil', 'Large'] }],
    },
    { table: 'T2', lines: [{ item: 'Mapo Tofu', qty: 12 }] },
  ])
  await open_station(page, backoffice, '/kitchen', {
    ...KITCHEN,
    kitchen_font: '40',
    kitchen_row: '3',
    kitchen_col: '2',
  })
  const long = tile(page, 'Sweet and Sour Pork')
  await expect(long).toBeVisible()
  const dish = long.locator('.kitchen-line__dish')
  expect(await dish.evaluate(word_lines)).toEqual({ Sweet: 1, and: 1, Sour: 1, Pork: 1 })
  // It does take more than one line: the breaks fall between the words.
  expect((await dish.boundingBox())!.height).toBeGreaterThan(80)

  const line = tile(page, 'Mapo Tofu').locator('.kitchen-line')
  expect((await line.textContent())?.replace(/\s+/g, ' ').trim()).toMatch(/^12X Mapo Tofu/)
  // "12X" is wider than the quantity's 60 pixels at this size: its cell grows, and a blank stays before the name.
  const gap = await line.evaluate((row) => {
    const qty = row.querySelector('.kitchen-line__qty')!.firstChild!
    const range = document.createRange()
    range.setStart(qty, 0)
    range.setEnd(qty, 3)
    const name = row.querySelector('.kitchen-line__dish')!.getBoundingClientRect()
    return name.left - range.getBoundingClientRect().right
  })
  expect(gap).toBeGreaterThan(8)

  const band = long.locator('.board-band')
  const top = async () => ((await band.boundingBox())!.y - (await long.boundingBox())!.y).toFixed(0)
  expect(await top()).toBe('1')
  expect(await long.evaluate((box) => box.scrollHeight > box.clientHeight)).toBe(true)
  await long.evaluate((box) => box.scrollTo(0, box.scrollHeight))
  expect(await long.evaluate((box) => box.scrollTop)).toBeGreaterThan(40)
  expect(await top()).toBe('1')
})

test('large type on the pantry: names break between words and "1X " keeps its blank', async ({ page, backoffice }) => {
  await backoffice.load_scenario([
    { table: 'T1', lines: [{ item: 'Sweet and Sour Pork' }, { item: 'Mapo Tofu', qty: 12 }] },
  ])
  await open_station(page, backoffice, '/delivery', { pos_type: 'Restaurant', pantry_font: '40', delivery_col: '2' })
  const name = pantry_line(page, 'Sweet and Sour Pork').locator('.pantry-line__name > div').first()
  await expect(name).toBeVisible()
  expect(await name.evaluate(word_lines)).toEqual({ Sweet: 1, and: 1, Sour: 1, Pork: 1 })
  expect((await name.boundingBox())!.height).toBeGreaterThan(80)
  const body = pantry_line(page, 'Mapo Tofu').locator('.pantry-line__body')
  expect((await body.textContent())?.replace(/\s+/g, ' ').trim()).toMatch(/^12X Mapo Tofu/)
})

for (const route of ['/kitchen', '/delivery']) {
  test(`${route}: the exit dialog opens with focus on No, so a second Enter stays on the board`, async ({
    page,
    backoffice,
  }) => {
    await backoffice.load_scenario(aged([['Mapo Tofu', 3]]))
    await open_station(page, backoffice, route, KITCHEN)
    await expect(page.locator('.tile, .pantry-ticket')).toHaveCount(1)
    await page.locator('.board-panel__exit').click()
    await expect(page.locator('.exit-dialog')).toBeVisible()
    await expect(page.locator('.exit-dialog__no')).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(page.locator('.exit-dialog')).not.toBeVisible()
    await expect(page).toHaveURL(new RegExp(route + '$'))
  })
}
