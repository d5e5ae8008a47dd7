/*
 * Plays a cook's work on the kitchen board and checks both ends of it: what the page draws and
 * what state the back office holds afterwards. Each test loads its own orders before it opens the
 * board, because the kitchen starts empty, and then finds tiles, same-dish entries or tickets by
 * their text. Locators are looked up anew at each use, so one made before a bump also proves that
 * its line has gone. State that changes through a request is read from the back office itself, so
 * a tile that merely vanishes from the page is not enough.
 */
import type { Page } from '@playwright/test'
import type { DemoBackOffice } from './backoffice'
import { chimes, expect, test } from './fixtures'
import { next_tick, open_station, record_requests } from './station'

// The kitchen screen in Chromium against the demo back office. The page's clock is Playwright's, so a poll is
// brought on by running the clock five seconds rather than by waiting for one.

test.use({ backoffice_options: { seed_orders: false }, fake_clock: true, stub_chime: true })

const tiles = (page: Page) => page.locator('.tile')
const tile = (page: Page, name: string) => tiles(page).filter({ hasText: name })

async function open_kitchen(page: Page, backoffice: DemoBackOffice, settings: Record<string, string> = {}) {
  // The caller's settings are spread last, so a test can replace the station or the business type
  // as well as add options.
  await open_station(page, backoffice, '/kitchen', { kds_id: 'KDS1', pos_type: 'Restaurant', ...settings })
}

test('a new line comes with the next poll and a chime, is bumped, and comes back through the history', async ({
  page,
  backoffice,
}) => {
  await backoffice.load_scenario([{ table: 'T4', lines: [{ item: 'Mapo Tofu' }] }])
  await open_kitchen(page, backoffice)
  await expect(tiles(page)).toHaveCount(1)
  // The first work on the board chimes once already, so the new order below has to bring the count
  // to 2, not 1. The count is polled because the chime may come slightly after the tile is drawn.
  await expect.poll(() => chimes(page)).toBe(1)

  const placed = await backoffice.place_order({ table: 'T9', note: 'VIP', lines: [{ item: 'Kung Pao Chicken' }] })
  await next_tick(page)
  await expect(tile(page, 'Kung Pao Chicken')).toBeVisible()
  await expect(tile(page, 'Kung Pao Chicken')).toContainText('Table: T9')
  await expect(tile(page, 'Kung Pao Chicken')).toContainText('Note: VIP')
  await expect.poll(() => chimes(page)).toBe(2)

  // A tap only selects the tile; the Bump button then acts on the selection.
  await tile(page, 'Kung Pao Chicken').click()
  await expect(tile(page, 'Kung Pao Chicken')).toHaveClass(/board-selected/)
  await page.getByRole('button', { name: 'Bump' }).click()
  await expect(tile(page, 'Kung Pao Chicken')).toHaveCount(0)
  await expect(tiles(page)).toHaveCount(1)
  // One tile fewer could be a change in the page alone; this asks the back office whether the line
  // was really bumped.
  expect((await backoffice.line(placed.line_ids[0]))?.bumped).toBe(true)

  await page.getByRole('button', { name: 'History' }).click()
  const row = page.locator('.history__row').filter({ hasText: 'Kung Pao Chicken' })
  await expect(row).toContainText('T9')
  await expect(row.locator('.history__status')).toHaveText('Bump')
  await row.getByRole('button', { name: 'Undo' }).click()
  // Polled, since the click returns before the Undo request has been answered.
  await expect.poll(async () => (await backoffice.line(placed.line_ids[0]))?.bumped).toBe(false)

  // History works as a toggle: pressed a second time it leads back to the board.
  await page.getByRole('button', { name: 'History' }).click()
  await expect(tile(page, 'Kung Pao Chicken')).toBeVisible()
  // The line coming back grows the count: that is new work again for the cook.
  await expect.poll(() => chimes(page)).toBe(3)
})

test('a double tap on a same-dish entry bumps every line of that dish and nothing else', async ({
  page,
  backoffice,
}) => {
  // Beef Fried Rice is the first line of both orders, so index 0 of each order's ids names the two
  // lines that must be bumped; Mapo Tofu sits between them as the one to be left alone.
  const [first, second] = await backoffice.load_scenario([
    { table: 'T1', lines: [{ item: 'Beef Fried Rice' }, { item: 'Mapo Tofu' }] },
    { table: 'T2', lines: [{ item: 'Beef Fried Rice' }] },
  ])
  await open_kitchen(page, backoffice)
  await expect(tiles(page)).toHaveCount(3)
  await page.getByRole('button', { name: 'Same Dish' }).click()
  const entry = page.locator('.same-dish__entry').filter({ hasText: 'Beef Fried Rice' })
  await expect(entry).toContainText('2X')

  // The single tap selects both tiles without bumping them. The double tap then comes on an entry
  // that is already selected, so it must not merely undo that selection.
  await entry.click()
  await expect(entry).toHaveClass(/board-selected/)
  await expect(page.locator('.tile.board-selected')).toHaveCount(2)
  await entry.dblclick()
  await expect(tiles(page)).toHaveCount(1)
  await expect(tile(page, 'Mapo Tofu')).toBeVisible()
  const bumped = (await backoffice.lines()).filter((line) => line.bumped).map((line) => line.id)
  // Both sides are sorted the same way, so the order in which the lines were bumped or listed does
  // not matter.
  expect(bumped.sort()).toEqual([first?.line_ids[0], second?.line_ids[0]].sort())
})

test('the same-dish list scrolls through more dishes than fit, and a dish scrolled to is selected by a tap', async ({
  page,
  backoffice,
}) => {
  const dishes = [
    'Kung Pao Chicken',
    'Mapo Tofu',
    'Beef Fried Rice',
    'Yangzhou Fried Rice',
    'Sweet and Sour Pork',
    'Fish in Chili Oil',
    'Dan Dan Noodles',
    'Stir-fried Bok Choy',
    'Char Siu Pork',
    'Steamed Rice',
  ]
  // Forty dishes: each of ten with no modifier and with each of three.
  const lines = [undefined, 'Mild', 'Less Oil', 'Large'].flatMap((modifier) =>
    dishes.map((item) => ({ item, modifiers: modifier ? [modifier] : [] })),
  )
  // The lines run modifier by modifier: the ten plain dishes come first and the ten with Large
  // last. The list is expected to keep this order, from plain Kung Pao Chicken at the top to
  // Steamed Rice with Large at the end.
  await backoffice.load_scenario([{ table: 'T5', lines }])
  await open_kitchen(page, backoffice, { kitchen_font: '40' })
  await page.getByRole('button', { name: 'Same Dish' }).click()
  const list = page.locator('.same-dish')
  const entries = list.locator('.same-dish__entry')
  await expect(entries.first()).toContainText('Kung Pao Chicken')
  // Between 1 and 39 entries in the DOM means that only a part of the forty is drawn at a time, so
  // the last dish does not exist as an element until the list is scrolled.
  const drawn = await entries.count()
  expect(drawn).toBeGreaterThan(0)
  expect(drawn).toBeLessThan(40)

  await list.hover()
  // Each attempt turns the wheel once more and gives the last entry half a second per check. The
  // short timeouts make an attempt fail soon, so the next turn follows while the list is still on
  // its way down.
  await expect(async () => {
    await page.mouse.wheel(0, 2000)
    await expect(entries.last()).toContainText('*Large', { timeout: 500 })
    await expect(entries.last()).toContainText('Steamed Rice', { timeout: 500 })
  }).toPass()
  const last = entries.last()
  await expect(last).toBeInViewport()
  // Modifiers are shown with a star, so an entry without one is the plain dish. It was the first
  // entry at the start, and its element must have been dropped once it scrolled away.
  await expect(entries.filter({ hasText: 'Kung Pao Chicken' }).filter({ hasNotText: '*' })).toHaveCount(0)

  await last.click()
  await expect(last).toHaveClass(/board-selected/)
  // Steamed Rice occurs four times, once plain and once with each modifier. Exactly one selected
  // tile shows that the modifier counts as part of the dish.
  await expect(page.locator('.tile.board-selected')).toHaveCount(1)
  await expect(page.locator('.tile.board-selected')).toContainText('Steamed Rice')
  await expect(page.locator('.tile.board-selected')).toContainText('*Large')
})

test('order view shows one ticket per order and a check-mark bumps only its own line', async ({ page, backoffice }) => {
  const [order] = await backoffice.load_scenario([
    { table: 'T3', lines: [{ item: 'Dan Dan Noodles' }, { item: 'Steamed Rice' }] },
    { table: 'T6', lines: [{ item: 'Char Siu Pork' }] },
  ])
  await open_kitchen(page, backoffice, { columns_by_order: '2' })
  await page.getByRole('button', { name: 'By Order' }).click()
  // Red text marks the active view, here in the standard colours.
  await expect(page.getByRole('button', { name: 'By Order' })).toHaveCSS('color', 'rgb(255, 0, 0)')
  const tickets = page.locator('.ticket')
  await expect(tickets).toHaveCount(2)
  await expect(tickets.first()).toContainText('Table: T3')
  await expect(tickets.first().locator('.ticket__line')).toHaveCount(2)

  const noodles = tickets.first().locator('.ticket__line').filter({ hasText: 'Dan Dan Noodles' })
  // The check-mark works without selecting the line first, and no line may be left selected
  // afterwards.
  await noodles.getByRole('button', { name: '✔' }).click()
  await expect(noodles).toHaveCount(0)
  await expect(tickets.first().locator('.ticket__line')).toHaveCount(1)
  await expect(page.locator('.ticket__line.board-selected')).toHaveCount(0)
  const states = await backoffice.lines()
  // Comparing the whole list of bumped ids also proves that Steamed Rice on the same ticket and
  // the order of T6 were left alone.
  expect(states.filter((line) => line.bumped).map((line) => line.id)).toEqual([order?.line_ids[0]])
})

test('speaks the stored interface language and shows the dishes in the product language', async ({
  page,
  backoffice,
}) => {
  await backoffice.load_scenario([{ lines: [{ item: 'Mapo Tofu' }] }])
  // UILanguage decides the buttons and the page label, language the dish names; both are Chinese
  // here.
  await open_kitchen(page, backoffice, { UILanguage: 'cn', language: 'cn' })
  await expect(page.getByRole('button', { name: '完成' })).toBeVisible()
  await expect(page.locator('.panel__page')).toHaveText('页码：1/1')
  await expect(tiles(page)).toHaveCount(1)
  await expect(tiles(page)).toContainText('麻婆豆腐')
  await expect(tiles(page)).not.toContainText('Mapo Tofu')
})

test('Yes in the exit dialog leads to the start screen and no kitchen call goes out afterwards', async ({
  page,
  backoffice,
}) => {
  await backoffice.load_scenario([{ lines: [{ item: 'Mapo Tofu' }] }])
  await open_kitchen(page, backoffice)
  await expect(tiles(page)).toHaveCount(1)

  await page.getByRole('button', { name: 'Exit' }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('Do you want to Exit?')
  // Escape has to close the dialog and stay on the kitchen board, so the test opens it again for
  // the Yes.
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  await expect(page).toHaveURL(/\/kitchen$/)

  await page.getByRole('button', { name: 'Exit' }).click()
  await dialog.getByRole('button', { name: 'Yes' }).click()
  await expect(page).toHaveURL(/\/login$/)
  // Recording starts only after the start screen's address is reached, so calls made while the
  // board was open do not count.
  const kitchen_calls = record_requests(page, (request) => request.url().includes('/api/kds/'))
  // With a poll every five seconds, thirty seconds would bring about six calls if the board's
  // polling had outlived the exit.
  await page.clock.runFor(30_000)
  await expect(page.getByRole('button', { name: 'Enter System' })).toBeVisible()
  expect(kitchen_calls.map((request) => request.url())).toEqual([])
})

test('at the warning threshold a tile shows the warning look and a ticket does not yet', async ({
  page,
  backoffice,
}) => {
  // The order's age equals the threshold, 20 minutes against 20. The tile already warns at that
  // value, while the ticket for the same order must still look on time, so the two views cannot
  // share one comparison.
  await backoffice.load_scenario([{ table: 'T8', minutes_ago: 20, lines: [{ item: 'Steamed Rice' }] }])
  await open_kitchen(page, backoffice, { warning_kitchen: '20' })
  await expect(tiles(page).locator('.board-band')).toHaveClass(/board-band--warning/)
  await expect(tiles(page)).toContainText('00:20')
  await page.getByRole('button', { name: 'By Order' }).click()
  await expect(page.locator('.ticket .board-band')).toHaveClass(/board-band--ontime/)
})
