import type { Page, Response } from '@playwright/test'

let presets = 0

/**
 * Writes `settings` into the station's localStorage before its code runs, on the first load of the page only:
 * a reload keeps what the station itself wrote since. A `token` given here is taken in by the station at start-up
 * and moved into its protected store.
 */
export async function preset_settings(page: Page, settings: Record<string, string>): Promise<void> {
  // sessionStorage lives as long as the tab, so it marks the preset as done across reloads.
  const marker = `preset-settings-${++presets}`
  await page.addInitScript(
    ({ settings, marker }) => {
      try {
        if (sessionStorage.getItem(marker)) return
        for (const [key, value] of Object.entries(settings)) localStorage.setItem(key, value)
        sessionStorage.setItem(marker, 'done')
      } catch {
        // a page without storage (about:blank): nothing to preset there
      }
    },
    { settings, marker },
  )
}

/** Opens `path` of the built station pointed at the given back office, with any further settings. */
export async function open_station(
  page: Page,
  backoffice: { port: number },
  path: string,
  settings: Record<string, string> = {},
): Promise<Response | null> {
  await preset_settings(page, { base_url: '127.0.0.1', base_port: String(backoffice.port), ...settings })
  return page.goto(path)
}
