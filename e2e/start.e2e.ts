import type { Page } from '@playwright/test'
import { LOGO } from '../backoffice/seed'
import { expect, test } from './fixtures'
import {
  call_to,
  console_lines,
  dead_port,
  open_station,
  plain_copies,
  sealed_setting,
  sent_params,
  stored_setting,
} from './station'

const start = (page: Page) => ({
  title: page.getByRole('heading', { level: 1 }),
  gear: page.getByRole('button', { name: 'setup', exact: true }),
  exit: page.getByRole('button', { name: 'exit', exact: true }),
  code: page.locator('input[type="password"]'),
  popup: page.getByRole('alertdialog'),
  logo: page.locator('.logo-box img'),
  key: (key: string) => page.getByRole('button', { name: key, exact: true }),
})

/** The gear into code mode, then the code on the keypad. */
async function key_in_code(page: Page, code: string): Promise<void> {
  await start(page).gear.click()
  for (const key of code) await start(page).key(key).click()
}

/** The stored product language and interface language. */
const languages = async (page: Page) => [
  await stored_setting(page, 'language'),
  await stored_setting(page, 'UILanguage'),
]

/** Waits for the staff list of the back office to be synced (it is sealed), so a staff password can be checked. */
async function staff_synced(page: Page): Promise<void> {
  await expect.poll(async () => JSON.parse((await sealed_setting(page, 'pos_staffs')) ?? '[]').length).toBe(3)
}

test('first start with an empty store: a new device id and station 9 pair, the token is used, sync and logo land', async ({
  page,
  backoffice,
}) => {
  const pairing = page.waitForRequest(call_to('api/pair'))
  const pairing_answer = page.waitForResponse((response) => call_to('api/pair')(response.request()))
  const staff_call = page.waitForRequest(call_to('api/staff'))
  await open_station(page, backoffice, '/login')

  const pair_params = sent_params(await pairing)
  expect(pair_params.device_no).toBe('9')
  expect(pair_params.device_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  expect(pair_params.token ?? '').toBe('')
  expect(await stored_setting(page, 'device_uuid')).toBe(pair_params.device_id)

  const answer = (await (await pairing_answer).json()) as { token: string }
  expect(answer.token).not.toBe('')
  // The stored token goes out with the sync that follows the pairing.
  expect(sent_params(await staff_call)).toMatchObject({ device_id: pair_params.device_id, token: answer.token })

  await expect(start(page).logo).toHaveAttribute('src', LOGO)
  await staff_synced(page)
  // No password digest lies readable in the tablet's storage.
  expect(await plain_copies(page, '"Password"')).toEqual([])
  await expect.poll(() => stored_setting(page, 'pos_type')).toBe('Restaurant')
  expect(await stored_setting(page, 'store_id')).toBe('101')
  expect(await stored_setting(page, 'device_no')).toBe('09')
  await expect.poll(() => stored_setting(page, 'logout_timer')).toBe('120')
  await expect(start(page).popup).toBeHidden()
})

test('中文 switches every text at once and stores both languages; English switches back', async ({
  page,
  backoffice,
}) => {
  await open_station(page, backoffice, '/login')
  const screen = start(page)
  await expect(screen.title).toHaveText('KITCHEN DISPLAY SYSTEM')

  await page.getByRole('button', { name: '中文' }).click()
  await expect(screen.title).toHaveText('厨房显示系统')
  await expect(page.getByRole('button', { name: '进入系统' })).toBeVisible()
  expect(await languages(page)).toEqual(['cn', 'cn'])

  await page.getByRole('button', { name: 'English' }).click()
  await expect(screen.title).toHaveText('KITCHEN DISPLAY SYSTEM')
  await expect(page.getByRole('button', { name: 'Enter System' })).toBeVisible()
  expect(await languages(page)).toEqual(['en', 'en'])

  await page.getByRole('button', { name: '中文' }).click()
  await screen.gear.click()
  await expect(screen.code).toHaveAttribute('placeholder', '密码')
  await expect(page.getByRole('button', { name: '进入设定' })).toBeVisible()
})

for (const [stored, route] of [
  ['Delivery', '/delivery'],
  ['Kitchen', '/kitchen'],
  ['', '/kitchen'],
  [undefined, '/kitchen'],
] as const) {
  test(`Enter System with function ${JSON.stringify(stored)} opens ${route}`, async ({ page, backoffice }) => {
    await open_station(page, backoffice, '/login', stored === undefined ? {} : { function: stored })
    await page.getByRole('button', { name: 'Enter System' }).click()
    await expect(page).toHaveURL(new RegExp(`${route}$`))
  })
}

test('the setup code opens the setup screen', async ({ page, backoffice }) => {
  await open_station(page, backoffice, '/login')
  await key_in_code(page, '736')
  await expect(start(page).code).toHaveValue('736')
  await page.getByRole('button', { name: 'Enter Setup' }).click()
  await expect(page).toHaveURL(/\/config$/)
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible()
})

test('a code typed on the system keyboard, letters and all, counts like the keypad; the gear checks it', async ({
  page,
  backoffice,
}) => {
  await open_station(page, backoffice, '/login', { setup_code: '7a6' })
  await start(page).gear.click()
  await start(page).code.pressSequentially('7a6')
  await start(page).gear.click()
  await expect(page).toHaveURL(/\/config$/)
})

test('a wrong setup code shows "Wrong Password", clears the code and returns to language mode', async ({
  page,
  backoffice,
}) => {
  const logs = console_lines(page)
  await open_station(page, backoffice, '/login')
  const screen = start(page)
  await key_in_code(page, '12C73')
  await expect(screen.code).toHaveValue('73')
  await page.getByRole('button', { name: 'Enter Setup' }).click()
  await expect(screen.popup).toContainText('Wrong Password')
  expect(logs).toContain('Showing Error msg: Wrong Password')

  await screen.popup.getByRole('button', { name: 'Close' }).click()
  await expect(screen.popup).toBeHidden()
  await expect(page).toHaveURL(/\/login$/)
  await expect(page.getByRole('button', { name: 'English' })).toBeVisible()
  await screen.gear.click()
  await expect(screen.code).toHaveValue('')
})

test('the exit key with the setup code tells the user to use the Home gesture and keeps the code', async ({
  page,
  backoffice,
}) => {
  const logs = console_lines(page)
  const messages: string[] = []
  page.on('dialog', (dialog) => {
    messages.push(dialog.message())
    void dialog.accept()
  })
  await open_station(page, backoffice, '/login')
  await key_in_code(page, '736')
  await start(page).exit.click()
  // A browser cannot minimise a tab: the refusal is logged, and the tab stays as it was.
  await expect.poll(() => logs.filter((line) => line.startsWith('exit error'))).toHaveLength(1)
  expect(messages).toEqual(['Please use the Home gesture to exit'])
  await expect(start(page).code).toHaveValue('736')
  await expect(start(page).popup).toBeHidden()
})

test('the exit key with a staff password of the back office signs the staff member in and asks to close', async ({
  page,
  backoffice,
}) => {
  await open_station(page, backoffice, '/login')
  await staff_synced(page)
  await key_in_code(page, '2222')
  const closing = page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const close = window.close.bind(window)
        window.close = () => {
          resolve()
          close()
        }
      }),
  )
  await start(page).exit.click()
  await closing
  await expect.poll(() => stored_setting(page, 'isAuthenticated')).toBe('true')
  expect(await stored_setting(page, 'SESSION_user_id')).toBe('2')
  await expect.poll(async () => JSON.parse((await sealed_setting(page, 'SESSION_user')) ?? '{}').IDn).toBe(2)
  expect(await plain_copies(page, '"Password"')).toEqual([])
  expect(await languages(page)).toEqual(['cn', 'cn'])
  await expect(start(page).popup).toBeHidden()
})

test('the exit key with a wrong password shows "Wrong password." and stays in code mode', async ({
  page,
  backoffice,
}) => {
  await open_station(page, backoffice, '/login')
  await staff_synced(page)
  await key_in_code(page, '2223')
  await start(page).exit.click()
  await expect(start(page).popup).toContainText('Wrong password.')
  await start(page).popup.getByRole('button', { name: 'Close' }).click()
  await expect(start(page).code).toHaveValue('')
  await expect(start(page).exit).toBeVisible()
  expect(await stored_setting(page, 'isAuthenticated')).toBeNull()
})

test('a refused pairing shows the back office’s message, also after a switch to code mode, and the sequence goes on', async ({
  page,
  backoffice,
}) => {
  const logs = console_lines(page)
  // Held back long enough for the tap on the gear to land first.
  await backoffice.set_fault('api/pair', { delay_ms: 3000, refuse: { status: 4, message: 'Too many stations' } })
  const store_image = page.waitForRequest(call_to('api/setting/store_image'))
  const staff_call = page.waitForRequest(call_to('api/staff'))
  await open_station(page, backoffice, '/login')
  await start(page).gear.click()
  await expect(start(page).popup).toContainText('Too many stations')
  expect(logs).toContain('Showing Error msg: Too many stations')
  await staff_call
  await store_image
  await start(page).popup.getByRole('button', { name: 'Close' }).click()
  await expect(start(page).exit).toBeVisible()
})

test('with the back office down no popup shows and the stored logo stays', async ({ page }) => {
  const logs = console_lines(page)
  const stored_logo =
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNg+M9QDwADgQF/e7ttJwAAAABJRU5ErkJggg=='
  const store_image = page.waitForEvent('requestfailed', call_to('api/setting/store_image'))
  await open_station(page, { port: await dead_port() }, '/login', { logo: stored_logo })
  await store_image
  expect(logs).toContain('pair_box NETWORK ERROR:')
  // The failed sync writes its fallbacks only where nothing is stored: the stored logo stays, and is shown.
  await expect.poll(() => stored_setting(page, 'logout_timer')).toBe('180')
  expect(await stored_setting(page, 'logo')).toBe(stored_logo)
  await expect(start(page).logo).toHaveAttribute('src', stored_logo)
  await expect(start(page).popup).toBeHidden()
})

test('a stored logo that is no picture source leaves the logo box blank', async ({ page }) => {
  const store_image = page.waitForEvent('requestfailed', call_to('api/setting/store_image'))
  await open_station(page, { port: await dead_port() }, '/login', { logo: 'javascript:alert(1)' })
  await store_image
  await expect(page.locator('.logo-box')).toBeVisible()
  await expect(start(page).logo).toHaveCount(0)
})

test('installed as an app: the manifest asks for full screen in landscape, and the offline copy never answers for the back office', async ({
  page,
  context,
  backoffice,
}) => {
  const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as {
    display: string
    orientation: string
    icons: { src: string; type: string }[]
  }
  expect(manifest).toMatchObject({ display: 'fullscreen', orientation: 'landscape' })
  expect(manifest.icons.length).toBeGreaterThan(0)
  for (const icon of manifest.icons) {
    const response = await page.request.get(icon.src)
    expect(response.ok(), icon.src).toBe(true)
    expect(response.headers()['content-type']).toContain(icon.type)
  }

  await open_station(page, backoffice, '/login')
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  const pairing = page.waitForResponse((response) => call_to('api/pair')(response.request()))
  const shell = await page.reload()
  expect(shell?.fromServiceWorker()).toBe(true)
  expect((await pairing).fromServiceWorker()).toBe(false)

  // With the network gone the station still opens from its own copy; its back-office calls simply fail.
  await context.setOffline(true)
  await page.reload()
  await expect(start(page).title).toHaveText('KITCHEN DISPLAY SYSTEM')
  await expect(start(page).popup).toBeHidden()
})

/** The station's own scripts the page asks for from now on, by their chunk name ("Kitchen" for Kitchen-3fa9.js). */
function chunks_asked(page: Page): string[] {
  const asked: string[] = []
  page.on('request', (request) => {
    const file = new URL(request.url()).pathname.match(/^\/assets\/(.+)-[\w-]{8}\.js$/)
    if (file) asked.push(file[1]!)
  })
  return asked
}

test("the start screen comes with the page's own script and stylesheet, styled at once, and asks for no code of its own", async ({
  page,
  backoffice,
}) => {
  const asked = chunks_asked(page)
  const html = (await (await open_station(page, backoffice, '/login'))?.text()) ?? ''
  const linked = (pattern: RegExp) => [...html.matchAll(pattern)].map((found) => found[1])
  const scripts = linked(/<script type="module"[^>]*src="(\/assets\/[\w-]+\.js)"/g)
  const styles = linked(/<link rel="stylesheet"[^>]*href="(\/assets\/[\w-]+\.css)"/g)
  expect(scripts).toHaveLength(1)
  expect(styles).toHaveLength(1)
  await expect(start(page).title).toBeVisible()
  // Drawn with its own looks from the first frame: the page's one stylesheet holds them.
  await expect(page.getByRole('button', { name: 'Enter System' })).toHaveCSS('background-color', 'rgb(45, 108, 223)')
  expect(await sheets_with(page, '.start__action')).toEqual(styles)
  // No chunk of the start screen: a screen loaded on its own would be waited for before the first frame.
  expect(asked.filter((name) => /^(Login|StartState|KeyPad|StartFooter)/.test(name))).toEqual([])
})

/** The paths of the stylesheets that hold a rule for `selector`. */
function sheets_with(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const holds = (sheet: CSSStyleSheet) =>
      Array.from(sheet.cssRules).some((rule) => rule instanceof CSSStyleRule && rule.selectorText.includes(selector))
    return Array.from(document.styleSheets)
      .filter((sheet) => sheet.href && holds(sheet))
      .map((sheet) => new URL(sheet.href!).pathname)
  }, selector)
}

test('once the start screen shows, the boards load without a tap, and "Enter System" then asks for no code', async ({
  page,
  backoffice,
}) => {
  const asked = chunks_asked(page)
  await open_station(page, backoffice, '/login')
  await expect.poll(() => asked).toEqual(expect.arrayContaining(['Kitchen', 'Delivery', 'deferred_parts']))
  await expect.poll(() => asked).toEqual(expect.arrayContaining(['wake_lock']))
  const before_tap = asked.length
  await page.getByRole('button', { name: 'Enter System' }).click()
  await expect(page).toHaveURL(/\/kitchen$/)
  await expect(page.locator('.kitchen__grid')).toBeVisible()
  // The keep-awake plugin's own web part is all that is left to load.
  expect(asked.slice(before_tap).filter((name) => name !== 'web')).toEqual([])
})
