import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { call_to, console_lines, preset_settings, stored_setting } from './station'

const SETTINGS_LOST = 'Settings cannot be saved on this device; they will be lost on restart'
const PAIRING_LOST = 'Pairing cannot be kept on this device; the station pairs again at each start'

const notice = (page: Page) => page.locator('.start__storage')

/**
 * Opens the start screen with the back office preset, then breaks the page's storage as `breakage` says before any
 * of the station's code runs (init scripts run in the order they were added).
 */
async function open_broken(page: Page, backoffice: { port: number }, breakage: () => void): Promise<void> {
  await preset_settings(page, { base_url: '127.0.0.1', base_port: String(backoffice.port) })
  await page.addInitScript(breakage)
  await page.goto('/login')
}

function no_local_storage(): void {
  // As Chromium does when the user blocks site data: touching localStorage throws.
  Object.defineProperty(window, 'localStorage', {
    get() {
      throw new DOMException('Access is denied for this document.', 'SecurityError')
    },
  })
}

function reads_throw(): void {
  Storage.prototype.getItem = () => {
    throw new DOMException('Access is denied for this document.', 'SecurityError')
  }
}

function writes_throw(): void {
  Storage.prototype.setItem = () => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
  }
}

function no_indexed_db(): void {
  IDBFactory.prototype.open = () => {
    throw new DOMException('The user denied permission to access the database.', 'InvalidStateError')
  }
}

for (const [name, breakage] of [
  ['has no localStorage', no_local_storage],
  ['throws on every read of localStorage', reads_throw],
  ['throws on every write to localStorage', writes_throw],
] as const) {
  test(`a page that ${name} says its settings will be lost, in either language`, async ({ page, backoffice }) => {
    await open_broken(page, backoffice, breakage)
    await expect(notice(page)).toHaveText(SETTINGS_LOST)
    await page.getByRole('button', { name: '中文' }).click()
    await expect(notice(page)).toHaveText('无法保存设置，重启后将丢失')
  })
}

test('a write refused by the sync, after the opening has ended, still brings the settings notice', async ({
  page,
  backoffice,
}) => {
  // The settings call answers well after the logo, so its writes land once the opening sequence is over.
  await backoffice.set_fault('api/setting', { delay_ms: 2000 })
  const logo = page.waitForResponse((response) => call_to('api/setting/store_image')(response.request()))
  const logs = console_lines(page)
  await open_broken(page, backoffice, () => {
    const store = Storage.prototype.setItem
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'pos_settings') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      store.call(this, key, value)
    }
  })
  await logo
  await expect(notice(page)).toBeHidden()
  await expect(notice(page)).toHaveText(SETTINGS_LOST)
  expect(logs.some((line) => line.startsWith('Setting "pos_settings" could not be stored'))).toBe(true)
})

test('a page whose IndexedDB will not open says pairing is lost, not settings, and keeps its settings', async ({
  page,
  backoffice,
}) => {
  const paired = page.waitForResponse((response) => call_to('api/pair')(response.request()))
  await open_broken(page, backoffice, no_indexed_db)
  await paired
  await expect(notice(page)).toHaveText(PAIRING_LOST)
  await expect(page.getByText(SETTINGS_LOST)).toHaveCount(0)
  await page.getByRole('button', { name: '中文' }).click()
  await expect(notice(page)).toHaveText('无法保存配对，每次启动都会重新配对')

  // What the notice does not warn of is indeed kept: the device id and the language tapped outlive a reload.
  const device = await stored_setting(page, 'device_uuid')
  expect(device).toBeTruthy()
  await page.reload()
  await expect(notice(page)).toHaveText(PAIRING_LOST)
  expect(await stored_setting(page, 'device_uuid')).toBe(device)
  expect(await stored_setting(page, 'UILanguage')).toBe('cn')
})

test('a page whose storage all works shows no notice once paired and synced', async ({ page, backoffice }) => {
  const synced = page.waitForResponse((response) => call_to('api/setting')(response.request()))
  await open_broken(page, backoffice, () => undefined)
  await synced
  await expect.poll(() => stored_setting(page, 'pos_settings')).not.toBeNull()
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('KITCHEN DISPLAY SYSTEM')
  await expect(notice(page)).toHaveCount(0)
})
