import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { call_to, open_station, preset_settings, sent_params, stored_setting } from './station'

const TOKEN = 'e2e-token-4b9d1f62c7'

/** What the station keeps in its "secret" database: whether its key can be exported, and the sealed token opened. */
function sealed_token(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ extractable: boolean; opened: string; sealed_is_clear: boolean } | null>((resolve, reject) => {
        // A look must not create the database: the station would then find it without its stores.
        let absent = false
        const request = indexedDB.open('secret')
        request.onupgradeneeded = () => {
          absent = true
          request.transaction?.abort()
        }
        request.onerror = () => (absent ? resolve(null) : reject(request.error))
        request.onsuccess = () => {
          const db = request.result
          if (!db.objectStoreNames.contains('values')) return resolve(null)
          const tx = db.transaction(['keys', 'values'])
          const key = tx.objectStore('keys').getAll()
          const value = tx.objectStore('values').get('token')
          tx.oncomplete = async () => {
            const k = (key.result as CryptoKey[])[0]
            const sealed = value.result as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | undefined
            if (!k || !sealed) return resolve(null)
            const params = { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode('token') }
            const opened = new TextDecoder().decode(await crypto.subtle.decrypt(params, k, sealed.data))
            const sealed_is_clear = new TextDecoder().decode(sealed.data).includes(opened)
            resolve({ extractable: k.extractable, opened, sealed_is_clear })
          }
        }
      }),
  )
}

const clear_copies = (page: Page, token: string) =>
  page.evaluate(
    (token) => Object.keys(localStorage).filter((key) => (localStorage.getItem(key) ?? '').includes(token)),
    token,
  )

test('a route outside the table shows the not-found page and nothing to tap', async ({ page }) => {
  await page.goto('/nowhere')
  const heading = page.getByRole('heading', { name: '404 - Page Not Found' })
  await expect(heading).toBeVisible()
  await expect(heading).toHaveCSS('color', 'rgb(255, 0, 0)')
  await expect(page.getByText("The page you're looking for doesn't exist.")).toBeVisible()
  await expect(page.locator('button, input, select, a')).toHaveCount(0)
})

test('a preset setting is in place at the first load and a reload keeps what was written since', async ({ page }) => {
  await preset_settings(page, { kds_id: 'KDS3' })
  await page.goto('/nowhere')
  expect(await stored_setting(page, 'kds_id')).toBe('KDS3')
  await page.evaluate(() => localStorage.setItem('kds_id', 'KDS5'))
  await page.reload()
  await expect(page.getByRole('heading')).toBeVisible()
  expect(await stored_setting(page, 'kds_id')).toBe('KDS5')
})

test('the station takes a token out of plain storage and keeps it sealed under a key that cannot leave', async ({
  page,
}) => {
  await preset_settings(page, { token: TOKEN, device_no: '07' })
  await page.goto('/nowhere')
  await expect.poll(() => sealed_token(page)).toEqual({ extractable: false, opened: TOKEN, sealed_is_clear: false })
  expect(await clear_copies(page, TOKEN)).toEqual([])
  expect(await stored_setting(page, 'device_no')).toBe('07')

  await page.reload()
  await expect(page.getByRole('heading')).toBeVisible()
  expect(await clear_copies(page, TOKEN)).toEqual([])
  expect(await sealed_token(page)).toEqual({ extractable: false, opened: TOKEN, sealed_is_clear: false })
})

test.describe('with the demo back office', () => {
  test('the bare address opens the start screen', async ({ page, backoffice }) => {
    await open_station(page, backoffice, '/')
    await expect(page).toHaveURL(/\/login$/)
    await expect(page.getByRole('heading', { name: 'KITCHEN DISPLAY SYSTEM' })).toBeVisible()
  })

  test('a token from pairing survives a restart of the station and goes out with its next call', async ({
    page,
    backoffice,
  }) => {
    const first_pairing = page.waitForResponse((response) => call_to('api/pair')(response.request()))
    await open_station(page, backoffice, '/login')
    const { token } = (await (await first_pairing).json()) as { token: string }
    expect(token).toBeTruthy()
    await expect.poll(async () => (await sealed_token(page))?.opened).toBe(token)
    expect(await clear_copies(page, token)).toEqual([])

    const next_pairing = page.waitForRequest(call_to('api/pair'))
    await page.reload()
    expect(sent_params(await next_pairing).token).toBe(token)
  })
})
