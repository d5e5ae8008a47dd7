import type { Page } from '@playwright/test'
import type { DemoBackOffice } from './backoffice'
import { expect, test } from './fixtures'

// The demo back office as the browser sees it: a cross-origin form POST from the station's page, and the demo till.

/** Pairs and polls from the station's origin, as its request channel does, through the host name given. */
async function pair_and_poll(page: Page, backoffice: DemoBackOffice, host: string) {
  return page.evaluate(
    async ({ base }) => {
      const post = async (path: string, params: Record<string, string>) => {
        // A form-encoded POST is a simple request in CORS terms, so the browser sends no
        // preflight; the page can still read the answer only when the back office allows its
        // origin.
        const response = await fetch(`${base}/${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
          body: new URLSearchParams(params),
        })
        return (await response.json()) as { status: number; token?: string; data?: { Name1: string }[] }
      }
      // Pairing comes first because the poll sends the token it returns; a refused pairing gives
      // an empty token, and both statuses reach the test.
      const paired = await post('api/pair', { device_no: '9', ver: '1', device_id: 'e2e-tablet', token: '' })
      const items = await post('api/kds/kitchen', {
        same_table: '0',
        kds: 'KDS1',
        device_id: 'e2e-tablet',
        token: paired.token ?? '',
      })
      return { paired: paired.status, items: items.status, names: (items.data ?? []).map((i) => i.Name1) }
    },
    { base: `http://${host}:${backoffice.port}` },
  )
}

test('a station page on another origin pairs and polls the back office', async ({ page, backoffice }) => {
  await page.goto('/login')
  const placed = await backoffice.place_order({ table: 'T20', lines: [{ item: 'Fish in Chili Oil' }] })
  expect(placed.line_ids).toHaveLength(1)
  const result = await pair_and_poll(page, backoffice, '127.0.0.1')
  expect(result.paired).toBe(0)
  expect(result.items).toBe(0)
  expect(result.names).toContain('Fish in Chili Oil')
})

test('the station default host "localhost" reaches a back office bound to 127.0.0.1', async ({ page, backoffice }) => {
  await page.goto('/login')
  const result = await pair_and_poll(page, backoffice, 'localhost')
  expect(result).toMatchObject({ paired: 0, items: 0 })
})

test('the demo till places an order and voids its line', async ({ page, backoffice }) => {
  // Starts from no orders, since the last check expects the voided Wonton Soup to be the only
  // line.
  await backoffice.load_scenario([])
  await page.goto(backoffice.url + '/')
  await page.locator('#table').selectOption('T8')
  await page.locator('#item').selectOption('Wonton Soup')
  await page.locator('#add').click()
  await page.locator('#place').click()
  const row = page.locator('#lines tr', { hasText: 'Wonton Soup' })
  await expect(row).toContainText('T8')
  await expect(row).toContainText('cooking')
  await row.getByRole('button', { name: 'Void' }).click()
  await expect(row).toContainText('voided')
  const lines = await backoffice.lines()
  expect(lines.map((l) => [l.Name1, l.TableName, l.voided])).toEqual([['Wonton Soup', 'T8', true]])
})
