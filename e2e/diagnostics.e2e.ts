import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { call_to, next_tick, open_station, record_requests, sealed_setting, stored_setting } from './station'

// What an installer reads on the setup screen after a board met a back office in trouble. The page runs on
// Playwright's clock, paused: a poll comes only when the test runs the clock five seconds.

test.use({ backoffice_options: { seed_orders: false }, stub_chime: true })

const KITCHEN = 'api/kds/kitchen'
const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  version: string
}

/** The kitchen's work calls from now on, and how many of them have ended (answered or failed). */
function kitchen_calls(page: Page) {
  const sent = record_requests(page, call_to(KITCHEN))
  let ended = 0
  const on_end = (request: { url(): string }) => {
    if (new URL(request.url()).pathname === '/' + KITCHEN) ended += 1
  }
  page.on('requestfinished', on_end)
  page.on('requestfailed', on_end)
  return { sent, ended: () => ended }
}

/** The value of a figure of the Diagnostics tab, by its label. */
const figure = (page: Page, label: string) =>
  page
    .locator('.diagnostics__row')
    .filter({ has: page.getByText(label, { exact: true }) })
    .locator('dd')

async function open_setup(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'setup', exact: true }).click()
  for (const key of '736') await page.getByRole('button', { name: key, exact: true }).click()
  await page.getByRole('button', { name: 'Enter Setup' }).click()
  await expect(page).toHaveURL(/\/config$/)
  await page.getByRole('tab', { name: 'Diagnostics' }).click()
}

test('faults played against the back office show in the Diagnostics tab, its log newest first, and Copy', async ({
  page,
  backoffice,
}) => {
  await backoffice.load_scenario([{ table: 'T3', lines: [{ item: 'Mapo Tofu' }] }])
  await page.clock.install({ time: new Date(2027, 0, 3, 9, 0, 0) })
  await page.clock.pauseAt(new Date(2027, 0, 3, 9, 0, 1))
  const calls = kitchen_calls(page)
  const pairings = record_requests(page, call_to('api/pair'))
  const paired = page.waitForResponse((response) => call_to('api/pair')(response.request()))
  await open_station(page, backoffice, '/login', { kds_id: 'KDS1' })
  // The start screen pairs once it has painted, and its frames run on the page clock.
  await page.clock.runFor(1000)
  await paired
  await page.getByRole('button', { name: 'Enter System' }).click()
  // The board opens once the tap's answer has been painted.
  await page.clock.runFor(100)
  await expect(page.locator('.tile').filter({ hasText: 'Mapo Tofu' })).toBeVisible()

  /** One poll, waited for until its answer has come. */
  const poll = async () => {
    const before = calls.sent.length
    await next_tick(page)
    await expect.poll(() => calls.sent.length).toBeGreaterThan(before)
    await expect.poll(() => calls.ended()).toBe(calls.sent.length)
  }
  await poll()
  await poll()
  await backoffice.set_fault(KITCHEN, { http_status: 500, times: 2 })
  await poll()
  await poll()
  await backoffice.set_fault(KITCHEN, { refuse: { status: 5, message: 'Device busy' }, times: 2 })
  await poll()
  await poll()
  // Every call dropped while it lasts: Chromium sends a call once more on a fresh connection when a kept-alive one
  // closes without an answer, and a limited fault would answer that second try.
  await backoffice.set_fault(KITCHEN, { drop: true })
  await poll()
  await backoffice.clear_faults(KITCHEN)
  await poll()
  const faults = 5

  const paired_again = page.waitForResponse((response) => call_to('api/pair')(response.request()))
  await page.getByRole('button', { name: 'Exit' }).click()
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click()
  await expect(page).toHaveURL(/\/login$/)
  await paired_again
  await open_setup(page)

  const polls = calls.sent.length
  expect(polls).toBeGreaterThanOrEqual(7)
  await expect(figure(page, 'Good (last hour)')).toHaveText(String(polls - faults))
  await expect(figure(page, 'Refused (last hour)')).toHaveText('2')
  await expect(figure(page, 'No answer (last hour)')).toHaveText('3')
  await expect(figure(page, 'Unreadable (last hour)')).toHaveText('0')
  // The start screen pairs when it opens, and the board when it starts.
  expect(pairings.length).toBeGreaterThanOrEqual(2)
  await expect(figure(page, 'Pairings')).toHaveText(
    new RegExp(`^${pairings.length}, the last at \\d\\d:\\d\\d:\\d\\d: paired$`),
  )
  await expect(figure(page, 'Version')).toHaveText(version)
  await expect(figure(page, 'Device ID')).toHaveText((await stored_setting(page, 'device_uuid'))!)
  await expect(figure(page, 'Back office')).toHaveText(`127.0.0.1:${backoffice.port}`)
  await expect(figure(page, 'Last good answer')).toHaveText(/^09:00:\d\d \(\d+ s ago\)$/)
  await expect(figure(page, 'Average answer time')).toHaveText(/^\d+ ms$/)

  // Newest first: the dropped call's line above the two HTTP 500 lines, and the times never rise going down.
  const lines = await page.locator('.diagnostics__line').allTextContents()
  const failed = lines.filter((line) => line.includes(`api_request ${KITCHEN} failed`))
  expect(failed).toHaveLength(3)
  expect(failed[0]).not.toContain('HTTP 500')
  expect(failed.slice(1).every((line) => line.endsWith('HTTP 500'))).toBe(true)
  const times = lines.map((line) => line.slice(0, 8))
  expect(times.every((time) => /^\d\d:\d\d:\d\d$/.test(time))).toBe(true)
  expect([...times].sort().reverse()).toEqual(times)

  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.getByRole('button', { name: 'Copy', exact: true }).click()
  await expect(page.getByRole('status')).toHaveText('Copied')
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  expect(copied).toContain('Refused (last hour): 2')
  expect(copied).toContain(failed[0])
  const token = await sealed_setting(page, 'token')
  expect(token).toBeTruthy()
  expect(copied).not.toContain(token)
})

test('without a clipboard, Copy selects the whole text to copy by hand', async ({ page, backoffice }) => {
  // As on a plain-HTTP LAN address, which has no clipboard API.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => undefined }))
  await open_station(page, backoffice, '/config')
  await page.getByRole('tab', { name: 'Diagnostics' }).click()
  await page.getByRole('button', { name: 'Copy', exact: true }).click()
  const field = page.getByRole('textbox', { name: 'Diagnostics text' })
  await expect(field).toBeFocused()
  const { value, start, end } = await field.evaluate((area: HTMLTextAreaElement) => ({
    value: area.value,
    start: area.selectionStart,
    end: area.selectionEnd,
  }))
  expect(value).toMatch(/^Station diagnostics at \d\d:\d\d:\d\d\nVersion: /)
  expect([start, end]).toEqual([0, value.length])
})
