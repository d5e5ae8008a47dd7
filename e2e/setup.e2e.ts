import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { call_to, dead_port, field, open_station, record_requests, sent_params, stored_setting } from './station'

/** The settings the setup screen writes; kept apart from the screen's own list, as the one it is checked against. */
const SETUP_KEYS = [
  'base_url',
  'base_port',
  'function',
  'warning_kitchen',
  'warning_delivery',
  'kitchen_col',
  'kitchen_row',
  'delivery_col',
  'delivery_row',
  'kds_id',
  'columns_by_order',
  'device_no',
  'kitchen_font',
  'pantry_font',
]

/**
 * Keys that are not stored are left out instead of appearing as null, so toEqual can tell a
 * setting that was never written from one stored as ''.
 */
const setup_settings = (page: Page) =>
  page.evaluate(
    (keys) =>
      Object.fromEntries(
        keys.flatMap((key) => (localStorage.getItem(key) === null ? [] : [[key, localStorage.getItem(key)]])),
      ),
    SETUP_KEYS,
  )

/** The openings of the start screen from now on: each one asks the back office for the store's logo. */
const start_screen_openings = (page: Page) => record_requests(page, call_to('api/setting/store_image'))

test('Test pairs with the typed station number behind the busy layer and shows "Test OK"', async ({
  page,
  backoffice,
}) => {
  // The 1500 ms delay keeps the pairing open while the busy layer, the blocked field and the Save
  // button are checked one after another.
  await backoffice.set_fault('api/pair', { delay_ms: 1500 })
  await open_station(page, backoffice, '/config')
  const device_id = await page.locator('.setup__uuid').textContent()
  expect(await stored_setting(page, 'device_uuid')).toBe(device_id)

  const station = field(page, 'Station:')
  await expect(station).toHaveValue('9')
  // The field is emptied first so that a single key press shows the padding: pressing 5 gives
  // '05', and that two-digit form is what is sent and stored further down.
  await station.fill('')
  await station.press('5')
  await expect(station).toHaveValue('05')

  // The wait is set up before the click, because a request that went out earlier would be missed.
  const pairing = page.waitForRequest(call_to('api/pair'))
  await page.getByRole('button', { name: 'Test', exact: true }).click()
  await expect(page.locator('.setup__busy')).toBeVisible()
  // The tab's controls are out of reach while the test runs; the header is not.
  const box = (await station.boundingBox())!
  // elementFromPoint returns the topmost element at the middle of the station field. Getting the
  // busy layer there means a tap would land on it and not on the input.
  const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.className ?? '', {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
  })
  expect(hit).toContain('setup__busy')
  expect(await station.evaluate((input) => input.closest('[inert]') !== null)).toBe(true)
  await expect(page.getByRole('button', { name: 'Save' })).toBeEnabled()
  expect(sent_params(await pairing)).toMatchObject({ device_id, device_no: '05' })

  await expect(page.getByText('Test OK')).toBeVisible()
  await expect(page.locator('.setup__busy')).toBeHidden()
  expect(await stored_setting(page, 'device_no')).toBe('05')
})

test('Test against a back office that is down shows "Test Failed" and keeps the typed server', async ({
  page,
  backoffice,
}) => {
  const port = String(await dead_port())
  await open_station(page, backoffice, '/config')
  await field(page, 'Server URL:').fill('')
  await field(page, 'Server Port:').fill(port)
  await page.getByRole('button', { name: 'Test', exact: true }).click()
  await expect(page.getByText('Test Failed')).toBeVisible()
  await expect(page.getByText('Test OK')).toHaveCount(0)
  expect(await setup_settings(page)).toEqual({ base_url: '127.0.0.1', base_port: port, device_no: '9' })
})

test('Save writes the filled-in fields and the always-written ones, then returns to the start screen once', async ({
  page,
}) => {
  await page.clock.install()
  const port = String(await dead_port())
  await open_station(page, { port: Number(port) }, '/config', {
    kds_id: 'KDS11',
    warning_delivery: '25',
    kitchen_font: '18',
  })
  const openings = start_screen_openings(page)

  // A stored value that is none of the options shows none selected.
  expect(await field(page, 'KDS ID:').evaluate((select: HTMLSelectElement) => select.selectedIndex)).toBe(-1)
  await field(page, 'Server URL:').fill('')
  await field(page, 'Functions:').selectOption({ label: 'Pantry' })
  await page.getByRole('tab', { name: 'Kitchen Setting' }).click()
  await field(page, 'rows:').selectOption('4')
  await field(page, 'Warning time(minutes):').fill('')
  await field(page, 'Font size:').fill('')

  await page.getByRole('button', { name: 'Save' }).click()
  await expect(page).toHaveURL(/\/config$/)
  await page.clock.runFor(1000)
  await expect(page).toHaveURL(/\/login$/)
  await page.clock.runFor(3000)
  await expect.poll(() => openings.length).toBe(1)

  expect(await setup_settings(page)).toEqual({
    base_url: '127.0.0.1', // emptied: kept
    base_port: port,
    function: 'Delivery',
    warning_delivery: '25',
    kitchen_col: '3',
    kitchen_row: '4',
    // Untouched fields write what the boards use when unset: the pantry's 3 rows of 2.
    delivery_col: '2',
    delivery_row: '3',
    kds_id: 'KDS11',
    columns_by_order: '3',
    device_no: '9',
    kitchen_font: '',
    pantry_font: '20',
  })
})

test('Save followed by Back within 1000 ms returns to the start screen once', async ({ page }) => {
  await page.clock.install()
  await open_station(page, { port: await dead_port() }, '/config')
  const openings = start_screen_openings(page)
  await page.getByRole('button', { name: 'Save' }).click()
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(page).toHaveURL(/\/login$/)
  // The cook goes on to the board at once: a return still pending from Save would pull the board away.
  await page.getByRole('button', { name: 'Enter System' }).click()
  await expect(page).toHaveURL(/\/kitchen$/)
  // 3000 ms goes well past the 1000 ms delay of Save, so a return that Back had not cancelled
  // would fire here. The one recorded opening is the one Back caused.
  await page.clock.runFor(3000)
  await expect(page).toHaveURL(/\/kitchen$/)
  expect(openings).toHaveLength(1)
})
