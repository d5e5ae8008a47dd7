import type { Locator, Page } from '@playwright/test'
import { BAND_ROOM } from '../src/screens/board/band_room'
import type { DemoBackOffice } from './backoffice'
import { expect, test } from './fixtures'
import { call_to, next_tick, open_station, sent_params } from './station'

// The pantry screen in Chromium against the demo back office. Playwright's clock drives the page, so a poll and a
// blink come by running it five seconds; the kitchen's bump goes to the back office as a kitchen station sends it.

test.use({ backoffice_options: { seed_orders: false }, fake_clock: true })

const tickets = (page: Page) => page.locator('.pantry-ticket')
const line = (page: Page, name: string) => page.locator('.pantry-line').filter({ hasText: name })
const strip = (page: Page, name: string) => line(page, name).locator('.pantry-line__strip')

async function open_pantry(page: Page, backoffice: DemoBackOffice): Promise<void> {
  await open_station(page, backoffice, '/delivery', { pos_type: 'Restaurant', delivery_row: '3', delivery_col: '2' })
  await expect(page.locator('.pantry-panel__page')).toHaveText(/^Page:1\//)
}

/** A kitchen station's bump: paired as its own device, then the kitchen status call with the comma id text. */
async function bump_in_kitchen(backoffice: DemoBackOffice, ids: number[]): Promise<void> {
  const post = async (path: string, fields: Record<string, string>) => {
    const response = await fetch(`${backoffice.url}/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    })
    return (await response.json()) as { status: number; token?: string }
  }
  const device_id = 'kitchen-beside-the-pantry'
  const paired = await post('api/pair', { device_id, device_no: '01', ver: '1' })
  expect(paired.status).toBe(0)
  const bumped = await post('api/kds/status/kitchen', {
    id: ids.map((id) => ',' + id).join(''),
    status: '1',
    device_id,
    token: paired.token ?? '',
  })
  expect(bumped.status).toBe(0)
}

/** The id and status of the next delivery status call, as the station sends them. */
async function next_status_call(page: Page, act: () => Promise<void>): Promise<{ id: string; status: string }> {
  const [request] = await Promise.all([page.waitForRequest(call_to('api/kds/status/delivery')), act()])
  const { id, status } = sent_params(request)
  return { id: id ?? '<none>', status: status ?? '<none>' }
}

const colour = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).color)
// The alert phase's red, light enough to stand at 4.5:1 on every strip background.
const RED = 'rgb(255, 112, 112)'
const LIGHT_YELLOW = 'rgb(255, 255, 224)'

test('a line bumped in the kitchen reads Done and blinks, while the line still cooking stays steady', async ({
  page,
  backoffice,
}) => {
  const [order] = await backoffice.load_scenario([
    { table: 'T3', note: 'by the window', lines: [{ item: 'Mapo Tofu' }, { item: 'Spring Rolls', note: 'crispy' }] },
  ])
  await open_pantry(page, backoffice)
  await expect(tickets(page)).toHaveCount(1)
  await expect(tickets(page).locator('.pantry-ticket__head')).toContainText('Table: T3')
  await expect(tickets(page).locator('.pantry-ticket__note')).toHaveText('Note: by the window')
  await expect(line(page, 'Spring Rolls')).toContainText('crispy')
  await expect(strip(page, 'Mapo Tofu')).toHaveText('Cooking...')

  await bump_in_kitchen(backoffice, [order!.line_ids[0]!])
  await next_tick(page)
  await expect(strip(page, 'Mapo Tofu')).toHaveText('Done')

  const looks: string[][] = []
  for (let flip = 0; flip < 3; flip++) {
    looks.push([await colour(strip(page, 'Mapo Tofu')), await colour(strip(page, 'Spring Rolls'))])
    await next_tick(page)
  }
  expect(looks.map(([done]) => done)).toEqual(
    looks[0]![0] === RED ? [RED, LIGHT_YELLOW, RED] : [LIGHT_YELLOW, RED, LIGHT_YELLOW],
  )
  expect(looks.map(([, cooking]) => cooking)).toEqual([LIGHT_YELLOW, LIGHT_YELLOW, LIGHT_YELLOW])
})

test('a header tap and Pantry deliver the whole ticket; the history lists it and its Undo takes it back', async ({
  page,
  backoffice,
}) => {
  const [order] = await backoffice.load_scenario([
    {
      table: 'T7',
      lines: [{ item: 'Kung Pao Chicken' }, { item: 'Jasmine Tea', voided: true }, { item: 'Sesame Balls' }],
    },
  ])
  const [chicken, tea, balls] = order!.line_ids
  await open_pantry(page, backoffice)
  await expect(strip(page, 'Jasmine Tea')).toHaveText('Deleted')
  await expect(line(page, 'Jasmine Tea').locator('.pantry-line__body')).toHaveClass(/board-deleted/)

  await tickets(page).locator('.pantry-ticket__head').click()
  await expect(page.locator('.pantry-line__body.board-selected')).toHaveCount(3)
  const sent = await next_status_call(page, () => page.getByRole('button', { name: 'Pantry' }).click())
  expect(sent).toEqual({ id: `${chicken};${tea};${balls};`, status: '1' })
  // Every line delivered or voided: the ticket has been handed out and leaves the board.
  await expect(tickets(page)).toHaveCount(0)
  expect((await backoffice.line(chicken))?.delivered).toBe(true)
  expect((await backoffice.line(balls))?.delivered).toBe(true)

  await page.getByRole('button', { name: 'History' }).click()
  const row = page.locator('.pantry-history__row').filter({ hasText: 'Kung Pao Chicken' })
  await expect(row).toContainText('T7: Kung Pao Chicken')
  await expect(row).toContainText('Bump')
  const undone = await next_status_call(page, () => row.getByRole('button', { name: 'Undo' }).click())
  expect(undone).toEqual({ id: String(chicken), status: '0' })
  await expect.poll(async () => (await backoffice.line(chicken))?.delivered).toBe(false)
  await expect(page.locator('.pantry-history__row').filter({ hasText: 'Kung Pao Chicken' })).toHaveCount(0)

  await page.getByRole('button', { name: 'History' }).click()
  await expect(tickets(page)).toHaveCount(1)
  await expect(strip(page, 'Kung Pao Chicken')).toHaveText('Cooking...')
  await expect(strip(page, 'Sesame Balls')).toHaveText('Delivery')
})

test('the check-mark delivers its one line and leaves the selection as it was; Undo sends that bare id', async ({
  page,
  backoffice,
}) => {
  const [order] = await backoffice.load_scenario([
    { table: 'T2', lines: [{ item: 'Pork Dumplings' }, { item: 'Wonton Soup' }] },
  ])
  const [dumplings] = order!.line_ids
  await open_pantry(page, backoffice)
  const selected = (name: string) => line(page, name).locator('.pantry-line__body.board-selected')

  await line(page, 'Wonton Soup').click()
  await expect(selected('Wonton Soup')).toHaveCount(1)
  const sent = await next_status_call(page, () =>
    line(page, 'Pork Dumplings').getByRole('button', { name: '✔' }).click(),
  )
  expect(sent).toEqual({ id: String(dumplings), status: '1' })
  await expect(strip(page, 'Pork Dumplings')).toHaveText('Delivery')
  await expect(selected('Wonton Soup')).toHaveCount(1)
  await expect(selected('Pork Dumplings')).toHaveCount(0)

  const undone = await next_status_call(page, () => page.getByRole('button', { name: 'Undo', exact: true }).click())
  expect(undone).toEqual({ id: String(dumplings), status: '0' })
  await expect.poll(async () => (await backoffice.line(dumplings))?.delivered).toBe(false)
  await expect(strip(page, 'Pork Dumplings')).toHaveText('Cooking...')
})

test('a ticket keeps its height and scrolls inside itself, four to a row at a quarter of the work area', async ({
  page,
  backoffice,
}) => {
  const dishes = ['Mapo Tofu', 'Spring Rolls', 'Wonton Soup', 'Mango Pudding', 'Steamed Rice', 'Dan Dan Noodles']
  await backoffice.load_scenario([
    { table: 'T5', lines: [...dishes, ...dishes].map((item) => ({ item, note: 'table side' })) },
    { table: 'T6', lines: [{ item: 'Jasmine Tea' }] },
  ])
  await open_station(page, backoffice, '/delivery', { delivery_row: '2', delivery_col: '4' })
  await expect(tickets(page)).toHaveCount(2)
  const work = (await page.locator('.pantry__work').boundingBox())!
  const sizes = await tickets(page).evaluateAll((all) =>
    all.map((t) => ({ width: t.getBoundingClientRect().width, height: t.getBoundingClientRect().height })),
  )
  const inner_height = await page.evaluate(() => window.innerHeight)
  // The board's own height, scaled so that the rows fill the window below the band row.
  const win_height = inner_height - 10
  for (const size of sizes) {
    expect(size.width).toBeCloseTo(work.width / 4, 0)
    expect(size.height).toBeCloseTo(((win_height / 2 - 2) * (win_height - BAND_ROOM)) / win_height, 0)
  }
  const long = tickets(page).first()
  expect(await long.evaluate((t) => t.scrollHeight > t.clientHeight)).toBe(true)
  expect(await page.evaluate(() => document.documentElement.scrollHeight <= window.innerHeight)).toBe(true)
  await long.evaluate((t) => t.scrollTo(0, t.scrollHeight))
  await expect(line(page, 'Dan Dan Noodles').last()).toBeInViewport()
})
