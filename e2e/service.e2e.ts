import type { Page } from '@playwright/test'
import type { DemoBackOffice } from './backoffice'
import { expect, test } from './fixtures'
import { next_tick, open_station } from './station'

// What a busy service meets beside the boards' own rules, in Chromium against the demo back office: a bump bar's keys
// and the cue on a tile or ticket that hides lines.

test.use({ backoffice_options: { seed_orders: false }, fake_clock: true, stub_chime: true })

const tiles = (page: Page) => page.locator('.tile')

async function open_kitchen(page: Page, backoffice: DemoBackOffice, settings: Record<string, string> = {}) {
  await open_station(page, backoffice, '/kitchen', { kds_id: 'KDS1', ...settings })
}

test('keys bump the line they select and take the bump back', async ({ page, backoffice }) => {
  const [first] = await backoffice.load_scenario([
    { table: 'T1', lines: [{ item: 'Mapo Tofu' }] },
    { table: 'T2', lines: [{ item: 'Dan Dan Noodles' }] },
  ])
  await open_kitchen(page, backoffice)
  await expect(tiles(page)).toHaveCount(2)
  await page.keyboard.press('1')
  await expect(tiles(page).first()).toHaveClass(/board-selected/)
  await page.keyboard.press('Enter')
  await expect.poll(async () => (await backoffice.line(first!.line_ids[0]!))?.bumped).toBe(true)
  await expect(tiles(page)).toHaveCount(1)
  await page.keyboard.press('u')
  await expect.poll(async () => (await backoffice.line(first!.line_ids[0]!))?.bumped).toBe(false)
  await next_tick(page)
  await expect(tiles(page)).toHaveCount(2)
})

test('a tap leaves no focus, so Enter after it bumps; Tab and Enter toggle a tile instead', async ({
  page,
  backoffice,
}) => {
  const [first, second] = await backoffice.load_scenario([
    { table: 'T1', lines: [{ item: 'Mapo Tofu' }] },
    { table: 'T2', lines: [{ item: 'Dan Dan Noodles' }] },
  ])
  await open_kitchen(page, backoffice)
  await tiles(page).filter({ hasText: 'Dan Dan Noodles' }).click()
  await page.keyboard.press('Enter')
  await expect.poll(async () => (await backoffice.line(second!.line_ids[0]!))?.bumped).toBe(true)

  await expect(tiles(page)).toHaveCount(1)
  const focused = tiles(page).filter({ hasText: 'Mapo Tofu' })
  // Tab goes on from where the tap was: round the panel's buttons to the tile.
  for (let i = 0; i < 20 && !(await focused.evaluate((tile) => tile === document.activeElement)); i++) {
    await page.keyboard.press('Tab')
  }
  await expect(focused).toBeFocused()
  await expect(focused).not.toHaveClass(/board-selected/)
  await page.keyboard.press('Enter')
  await expect(focused).toHaveClass(/board-selected/)
  expect((await backoffice.line(first!.line_ids[0]!))?.bumped).toBe(false)
})

test('the pantry delivers with keys: the first line, then Enter; Backspace takes it back', async ({
  page,
  backoffice,
}) => {
  const [order] = await backoffice.load_scenario([
    { table: 'T5', lines: [{ item: 'Mapo Tofu', bumped: true }, { item: 'Steamed Rice' }] },
  ])
  await open_station(page, backoffice, '/delivery', { delivery_row: '3', delivery_col: '2' })
  await expect(page.locator('.pantry-line')).toHaveCount(2)
  const strip = page.locator('.pantry-line').filter({ hasText: 'Mapo Tofu' }).locator('.pantry-line__strip')
  await page.keyboard.press('1')
  await page.keyboard.press('Enter')
  // The station's own answer, not the back office's record: Undo before it would meet a tap still undecided.
  await expect(strip).toHaveText('Delivery')
  expect((await backoffice.line(order!.line_ids[0]!))?.delivered).toBe(true)
  await page.keyboard.press('Backspace')
  await expect.poll(async () => (await backoffice.line(order!.line_ids[0]!))?.delivered).toBe(false)
  await expect(strip).toHaveText('Done')
})

test('a ticket taller than its box says how many lines are hidden, and the cue goes once its end is in view', async ({
  page,
  backoffice,
}) => {
  const dishes = [
    'Mapo Tofu',
    'Steamed Rice',
    'Dan Dan Noodles',
    'Char Siu Pork',
    'Kung Pao Chicken',
    'Beef Fried Rice',
  ]
  await backoffice.load_scenario([{ table: 'T5', lines: dishes.map((item) => ({ item })) }])
  await open_station(page, backoffice, '/delivery', { delivery_row: '3', delivery_col: '2' })
  const ticket = page.locator('.pantry-ticket')
  const cue = ticket.locator('.board-cue')
  await expect(cue).toHaveText(/^▼ \d more$/)
  const hidden = Number((await cue.textContent())?.match(/\d+/)?.[0])
  expect(hidden).toBeGreaterThan(0)
  expect(hidden).toBeLessThan(dishes.length)
  await ticket.evaluate((box) => box.scrollTo({ top: box.scrollHeight }))
  await expect(cue).toHaveCount(0)
})

test('a tile whose dish rows do not fit at a large font shows the cue, in Chinese too', async ({
  page,
  backoffice,
}) => {
  await backoffice.load_scenario([
    {
      table: 'T1',
      lines: [{ item: 'Kung Pao Chicken', modifiers: ['No Peanuts', 'Extra Spicy', 'Less Oil', 'Large'] }],
    },
  ])
  await open_kitchen(page, backoffice, { kitchen_font: '48', kitchen_row: '3', UILanguage: 'cn' })
  await expect(tiles(page).first().locator('.board-cue')).toHaveText(/^▼ 还有 \d 项$/)
})

test('a line the page holds twice keeps a cue of its own on each tile', async ({ page, backoffice }) => {
  await backoffice.load_scenario([{ table: 'T1', lines: [{ item: 'Kung Pao Chicken' }] }])
  // The same line sent twice, the second with more rows than its tile shows.
  await page.route(/api\/kds\/kitchen$/, async (route) => {
    const response = await route.fetch()
    const answer = (await response.json()) as { data: Record<string, unknown>[] }
    const [line] = answer.data
    const rows = ['No Peanuts', 'Extra Spicy', 'Less Oil', 'Large'].map((name) => ({ Name1: name, Name2: name }))
    answer.data = [line!, { ...line, Modifiers: rows }]
    await route.fulfill({ response, json: answer })
  })
  await open_kitchen(page, backoffice, { kitchen_font: '48', kitchen_row: '3' })
  await expect(tiles(page)).toHaveCount(2)
  await expect(tiles(page).nth(1).locator('.board-cue')).toHaveText(/^▼ \d more$/)
  await expect(tiles(page).first().locator('.board-cue')).toHaveCount(0)
})

test.describe('sound that has not been unlocked', () => {
  test.use({ stub_chime: false })

  test('a board opened without a tap says so, and the first tap plays the chime and takes the band away', async ({
    page,
    backoffice,
  }) => {
    await backoffice.load_scenario([{ table: 'T1', lines: [{ item: 'Mapo Tofu' }] }])
    // As a tablet's browser does before anyone touched the page: playback is refused until the first tap.
    await page.addInitScript(() => {
      const w = window as unknown as { plays: number; touched: boolean }
      w.plays = 0
      w.touched = false
      addEventListener('pointerdown', () => (w.touched = true), { capture: true })
      HTMLMediaElement.prototype.play = function () {
        if (!w.touched) return Promise.reject(new DOMException('no gesture yet', 'NotAllowedError'))
        w.plays++
        return Promise.resolve()
      }
    })
    await open_kitchen(page, backoffice)
    const band = page.locator('.board-sound')
    await expect(band).toHaveText('Tap to enable sound')
    // The tap that takes the band away (and moves the tiles up) still lands on the tile it was meant for.
    const tile = page.locator('.tile').filter({ hasText: 'Mapo Tofu' })
    await tile.click()
    await expect(band).toHaveCount(0)
    await expect(tile).toHaveClass(/board-selected/)
    await expect.poll(() => page.evaluate(() => (window as unknown as { plays: number }).plays)).toBe(1)
  })
})
