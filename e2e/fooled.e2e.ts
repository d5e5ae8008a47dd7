import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { open_station } from './station'

// A board that cannot be fooled: a late back office, an answer whose records cannot be read, the order view's own
// fetch failing, and the tablet's clock set forward or back.

test.use({ backoffice_options: { seed_orders: false } })

const tile = (page: Page, dish: string) => page.locator('.tile').filter({ hasText: dish })

test('a back office that carries out a bump after the time-out: Undo takes back that bump, not the one before', async ({
  page,
  backoffice,
}) => {
  test.setTimeout(90_000)
  const [order] = await backoffice.load_scenario([
    { table: 'T3', lines: [{ item: 'Mapo Tofu' }, { item: 'Steamed Rice' }] },
  ])
  const [first, second] = order!.line_ids as [number, number]
  await open_station(page, backoffice, '/kitchen', { kds_id: 'KDS1' })
  await tile(page, 'Mapo Tofu').click()
  await page.getByRole('button', { name: 'Bump', exact: true }).click()
  await expect(tile(page, 'Mapo Tofu')).toHaveCount(0)

  // The next bump is held 14 s behind a lock: the station gives up at 10 s, and the back office carries it out later.
  await backoffice.set_fault('api/kds/status/kitchen', { delay_ms: 14_000, times: 1 })
  // 4.5 s after a poll: the first poll sent once the station gives up comes before the back office carries it out.
  await page.waitForRequest((request) => new URL(request.url()).pathname === '/api/kds/kitchen')
  await page.waitForTimeout(4500)
  await tile(page, 'Steamed Rice').click()
  await page.getByRole('button', { name: 'Bump', exact: true }).click()
  await expect(tile(page, 'Steamed Rice')).toHaveCount(0, { timeout: 30_000 })
  expect((await backoffice.line(second))?.bumped).toBe(true)

  await page.getByRole('button', { name: 'Undo', exact: true }).click()
  await expect.poll(async () => (await backoffice.line(second))?.bumped, { timeout: 15_000 }).toBe(false)
  expect((await backoffice.line(first))?.bumped).toBe(true)
  await expect(tile(page, 'Steamed Rice')).toBeVisible()
})

test.describe('on the page clock', () => {
  test.use({ fake_clock: true })

  test('an answer whose records cannot be read keeps the last good tiles and says so on the band', async ({
    page,
    backoffice,
  }) => {
    await backoffice.load_scenario([{ table: 'T3', lines: [{ item: 'Mapo Tofu' }] }])
    await open_station(page, backoffice, '/kitchen', { kds_id: 'KDS1' })
    await expect(tile(page, 'Mapo Tofu')).toBeVisible()
    await page.route(/api\/kds\/kitchen$/, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ status: 0, data: [{ id: null }, [1], { id: {} }], same_dish: [] }),
      }),
    )
    for (let second = 0; second < 20; second++) await page.clock.runFor(1000)
    const band = page.locator('.board-offline')
    await expect(band).toContainText('Offline')
    await expect(band).toContainText('Unreadable answer: 3 of 3 records skipped')
    await expect(tile(page, 'Mapo Tofu')).toBeVisible()
    await expect(page.locator('.panel__page')).toHaveText('Page:1/1')

    await page.unroute(/api\/kds\/kitchen$/)
    for (let second = 0; second < 6; second++) await page.clock.runFor(1000)
    await expect(band).toHaveCount(0)
  })

  // Read as it comes, a slice a task: the whole list, and the same-dish groups after it, must still arrive whole.
  test('a big kitchen’s answer of 5,000 lines is shown whole, and one cut off keeps the last good tiles', async ({
    page,
    backoffice,
  }) => {
    await backoffice.load_scenario([{ table: 'T3', lines: [{ item: 'Mapo Tofu' }] }])
    await open_station(page, backoffice, '/kitchen', { kds_id: 'KDS1' })
    await expect(tile(page, 'Mapo Tofu')).toBeVisible()
    const data = Array.from({ length: 5000 }, (_, i) => ({
      id: 1000 + i,
      Qty: 1,
      Name1: `Big Dish ${i}, "no ] here`,
      Name2: `大菜${i}`,
      ComboName1: '',
      ComboName2: '',
      ItemNote: i % 2 ? null : 'less \\ salt',
      Modifiers: [{ Name1: 'Mild', Name2: '微辣' }],
      Deleted: '0',
      TimeElapsed: 5000 - i,
      TableName: `T${i % 20}`,
      Seq: i,
      OrderNote: '',
    }))
    const body = JSON.stringify({
      status: 0,
      data,
      same_dish: [{ IDs: '1000,1001', Qty: 2, Name1: 'Big', Name2: '大', Modifiers: [] }],
    })
    expect(Buffer.byteLength(body)).toBeGreaterThan(1024 * 1024)
    await page.route(/api\/kds\/kitchen$/, (route) =>
      route.fulfill({
        contentType: 'application/json',
        headers: { 'Content-Length': String(Buffer.byteLength(body)) },
        body,
      }),
    )
    for (let second = 0; second < 6; second++) await page.clock.runFor(1000)
    await expect(page.locator('.panel__page')).toHaveText('Page:1/556')
    await expect(tile(page, 'Big Dish 0, "no ] here')).toBeVisible()
    await expect(tile(page, 'Mapo Tofu')).toHaveCount(0)

    // The same answer cut off halfway: no answer, the band says so, and the tiles stay.
    await page.unroute(/api\/kds\/kitchen$/)
    await page.route(/api\/kds\/kitchen$/, (route) =>
      route.fulfill({ contentType: 'application/json', body: body.slice(0, Math.floor(body.length / 2)) }),
    )
    for (let second = 0; second < 20; second++) await page.clock.runFor(1000)
    await expect(page.locator('.board-offline')).toContainText('Offline')
    await expect(tile(page, 'Big Dish 0, "no ] here')).toBeVisible()
    await expect(page.locator('.panel__page')).toHaveText('Page:1/556')
  })

  test('in the order view a failing order fetch shows the band, though the lines still come', async ({
    page,
    backoffice,
  }) => {
    await backoffice.load_scenario([{ table: 'T3', lines: [{ item: 'Mapo Tofu' }] }])
    await open_station(page, backoffice, '/kitchen', { kds_id: 'KDS1' })
    await page.getByRole('button', { name: 'By Order', exact: true }).click()
    await expect(page.locator('.ticket')).toHaveCount(1)
    await backoffice.set_fault('api/kds/kitchen/order', { http_status: 500 })
    const band = page.locator('.board-offline')
    for (let second = 0; second < 20; second++) await page.clock.runFor(1000)
    await expect(band).toContainText('Offline')
    // Back to tiles: the lines' own fetch answers, and the band goes.
    await page.getByRole('button', { name: 'By Order', exact: true }).click()
    for (let second = 0; second < 6; second++) await page.clock.runFor(1000)
    await expect(band).toHaveCount(0)
  })

  test('the tablet clock set an hour forward or back moves neither the band nor a waiting time', async ({
    page,
    backoffice,
  }) => {
    await backoffice.load_scenario([{ table: 'T3', lines: [{ item: 'Mapo Tofu' }] }])
    await open_station(page, backoffice, '/kitchen', { kds_id: 'KDS1' })
    const time = tile(page, 'Mapo Tofu').locator('.tile__time')
    await expect(time).toHaveText('00:00')
    const band = page.locator('.board-offline')

    // Forward on a healthy board: no band, no hour added.
    await page.clock.setSystemTime(Date.now() + 60 * 60_000)
    for (let second = 0; second < 3; second++) await page.clock.runFor(1000)
    await expect(band).toHaveCount(0)
    await expect(time).toHaveText('00:00')

    // Back during an outage: the band stays.
    await backoffice.set_fault('api/kds/kitchen', { drop: true })
    for (let second = 0; second < 15; second++) await page.clock.runFor(1000)
    await expect(band).toContainText('Offline')
    await page.clock.setSystemTime(Date.now() - 60 * 60_000)
    for (let second = 0; second < 6; second++) await page.clock.runFor(1000)
    await expect(band).toContainText('Offline')
  })
})
