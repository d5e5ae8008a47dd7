import { test as base, type Page } from '@playwright/test'
import { start_backoffice, type DemoBackOffice, type StartOptions } from './backoffice'

export { expect } from '@playwright/test'

interface Options {
  /** How each test's own demo back office starts, e.g. `{ seed_orders: false }` for an empty kitchen. */
  backoffice_options: StartOptions
  /** The page runs on Playwright's clock from the start, so a poll comes when the test runs the clock. */
  fake_clock: boolean
  /** Chimes are counted rather than played: headless Chromium refuses playback without a tap. */
  stub_chime: boolean
}

interface Fixtures {
  /** A demo back office of this test alone, closed when the test ends. */
  backoffice: DemoBackOffice
}

export const test = base.extend<Options & Fixtures>({
  backoffice_options: [{}, { option: true }],
  fake_clock: [false, { option: true }],
  stub_chime: [false, { option: true }],

  // The station under test is served on this run's own port (STATION_PORT), so that is the origin to answer.
  backoffice: async ({ backoffice_options, baseURL }, use) => {
    const station_origins = baseURL ? [new URL(baseURL).origin] : undefined
    const backoffice = await start_backoffice({ station_origins, ...backoffice_options })
    await use(backoffice)
    await backoffice.close()
  },

  page: async ({ page, fake_clock, stub_chime }, use) => {
    if (stub_chime) await page.addInitScript(count_chimes)
    if (fake_clock) await page.clock.install()
    await use(page)
  },
})

function count_chimes(): void {
  const counted = window as unknown as { chimes: number }
  counted.chimes = 0
  HTMLMediaElement.prototype.play = function () {
    counted.chimes++
    return Promise.resolve()
  }
  // Playback always works here, so the page counts as touched: the sound band would only add a test chime.
  Object.defineProperty(navigator, 'userActivation', { value: { hasBeenActive: true, isActive: true } })
}

/** The chimes played so far on a page of a file that uses `stub_chime`. */
export const chimes = (page: Page) => page.evaluate(() => (window as unknown as { chimes: number }).chimes)
