import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { call_to, next_tick, open_station } from './station'

// A kitchen and a pantry in two tabs of one browser share their settings and their device. Each board start pairs
// again, so the tab opened first must go on with the token the second one was given.

test.use({ fake_clock: true })

/** The status of the answer to the page's next poll of `path`. */
async function next_poll_status(page: Page, path: string): Promise<unknown> {
  const answer = page.waitForResponse((response) => call_to(path)(response.request()))
  await next_tick(page)
  return ((await (await answer).json()) as { status: unknown }).status
}

test('a kitchen tab keeps being answered after a pantry tab of the same browser has paired', async ({
  page,
  backoffice,
}) => {
  await open_station(page, backoffice, '/login', { function: 'Kitchen' })
  await page.getByRole('button', { name: 'Enter System' }).click()
  await expect(page).toHaveURL(/\/kitchen$/)
  await expect(page.locator('.tile').first()).toBeVisible()

  const pantry = await page.context().newPage()
  await pantry.clock.install()
  await pantry.goto('/login')
  await pantry.evaluate(() => localStorage.setItem('function', 'Delivery'))
  const pantry_start = pantry.waitForResponse((response) => call_to('api/kds/delivery')(response.request()))
  await pantry.getByRole('button', { name: 'Enter System' }).click()
  await expect(pantry).toHaveURL(/\/delivery$/)
  expect(((await (await pantry_start).json()) as { status: unknown }).status).toBe(0)

  expect(await next_poll_status(page, 'api/kds/kitchen')).toBe(0)
  expect(await next_poll_status(pantry, 'api/kds/delivery')).toBe(0)
})
