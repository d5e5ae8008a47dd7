import type { Browser, Page } from '@playwright/test'
import type { DemoBackOffice } from './backoffice'
import { expect, test } from './fixtures'
import { dead_port, field, next_tick, preset_settings } from './station'

// One dish line's whole road across two stations, each set up on site through its own setup screen. Both pages run
// on Playwright's clock, so a poll comes when the test runs the clock five seconds.

test.use({ backoffice_options: { seed_orders: false } })

/**
 * A new tablet in its own browser context, first pointed at a server where nothing answers, then set up through
 * the start screen's setup code and the setup screen, and opened on its board.
 */
async function set_up_station(
  browser: Browser,
  backoffice: DemoBackOffice,
  setup: { station: string; kds_id: string; function: 'Kitchen' | 'Pantry' },
  wrong_port: number,
): Promise<Page> {
  const context = await browser.newContext()
  const page = await context.newPage()
  await page.clock.install()
  await preset_settings(page, { base_url: '127.0.0.1', base_port: String(wrong_port) })
  await page.goto('/login')

  await page.getByRole('button', { name: 'setup', exact: true }).click()
  for (const key of '736') await page.getByRole('button', { name: key, exact: true }).click()
  await page.getByRole('button', { name: 'Enter Setup' }).click()
  await expect(page).toHaveURL(/\/config$/)

  await field(page, 'Station:').fill('')
  await field(page, 'Station:').pressSequentially(setup.station)
  await field(page, 'KDS ID:').selectOption(setup.kds_id)
  await field(page, 'Functions:').selectOption({ label: setup.function })
  await field(page, 'Server Port:').fill(String(backoffice.port))
  await page.getByRole('button', { name: 'Test', exact: true }).click()
  await expect(page.getByText('Test OK')).toBeVisible()

  await page.getByRole('button', { name: 'Save' }).click()
  await page.clock.runFor(1000)
  await expect(page).toHaveURL(/\/login$/)
  await page.getByRole('button', { name: 'Enter System' }).click()
  return page
}

test('an order line routed to KDS2 is cooked, bumped, shown done, delivered, and listed in both histories', async ({
  browser,
  backoffice,
}) => {
  const wrong_port = await dead_port()
  const kitchen = await set_up_station(
    browser,
    backoffice,
    { station: '2', kds_id: 'KDS2', function: 'Kitchen' },
    wrong_port,
  )
  await expect(kitchen).toHaveURL(/\/kitchen$/)
  const pantry = await set_up_station(
    browser,
    backoffice,
    { station: '3', kds_id: 'KDS1', function: 'Pantry' },
    wrong_port,
  )
  await expect(pantry).toHaveURL(/\/delivery$/)

  await backoffice.place_order({ table: 'T5', lines: [{ item: 'Pork Dumplings', qty: 2 }, { item: 'Mapo Tofu' }] })

  // The kitchen of KDS2 gets its own dish only.
  await next_tick(kitchen)
  const dumplings_tile = kitchen.locator('.tile').filter({ hasText: 'Pork Dumplings' })
  await expect(dumplings_tile).toBeVisible()
  await expect(kitchen.locator('.tile')).toHaveCount(1)
  await dumplings_tile.click()
  await kitchen.getByRole('button', { name: 'Bump' }).click()
  await expect(dumplings_tile).toHaveCount(0)

  // The pantry sees the whole ticket, with the bumped line done.
  await next_tick(pantry)
  const ticket = pantry.locator('.pantry-ticket').filter({ hasText: 'T5' })
  const dumplings_line = ticket.locator('.pantry-line').filter({ hasText: 'Pork Dumplings' })
  await expect(dumplings_line.locator('.pantry-line__strip')).toHaveText('Done')
  await expect(ticket.locator('.pantry-line').filter({ hasText: 'Mapo Tofu' })).toContainText('Cooking...')
  await dumplings_line.click()
  await pantry.getByRole('button', { name: 'Pantry', exact: true }).click()
  await expect(dumplings_line.locator('.pantry-line__strip')).toHaveText('Delivery')

  const lines = await backoffice.lines()
  expect(lines.filter((line) => line.Name1 === 'Pork Dumplings')).toMatchObject([
    { kds: 'KDS2', bumped: true, delivered: true },
  ])
  expect(lines.filter((line) => line.Name1 === 'Mapo Tofu')).toMatchObject([{ bumped: false, delivered: false }])

  await kitchen.getByRole('button', { name: 'History' }).click()
  await expect(kitchen.locator('.history__row').filter({ hasText: 'Pork Dumplings' })).toBeVisible()
  await pantry.getByRole('button', { name: 'History' }).click()
  await expect(pantry.locator('.pantry-history__row').filter({ hasText: 'Pork Dumplings' })).toBeVisible()

  await kitchen.context().close()
  await pantry.context().close()
})
