import type { Page } from '@playwright/test'
import type { DemoBackOffice } from './backoffice'
import { expect, test } from './fixtures'
import { open_station } from './station'

// A back office that goes down under a running board, and comes back: the board says so on screen, keeps a tap made
// meanwhile, and tells the cook or runner once the back office shows that the tap did not land. The page runs on
// Playwright's clock; the figures below are times on that clock.

test.use({ backoffice_options: { seed_orders: false }, fake_clock: true, stub_chime: true })

const BOARDS = [
  {
    name: 'kitchen',
    route: '/kitchen',
    paths: ['api/kds/kitchen', 'api/kds/status/kitchen'],
    line: (page: Page, dish: string) => page.locator('.tile').filter({ hasText: dish }),
    main: 'Bump',
    failed: 'Bump failed',
    done: async (backoffice: DemoBackOffice, id: number) => (await backoffice.line(id))?.bumped === true,
  },
  {
    name: 'pantry',
    route: '/delivery',
    paths: ['api/kds/delivery', 'api/kds/status/delivery'],
    line: (page: Page, dish: string) => page.locator('.pantry-line').filter({ hasText: dish }),
    main: 'Pantry',
    failed: 'Delivery failed',
    done: async (backoffice: DemoBackOffice, id: number) => (await backoffice.line(id))?.delivered === true,
  },
] as const

/** Runs the page's clock a second at a time until `ready` holds; gives the seconds it took. */
async function seconds_until(page: Page, ready: () => Promise<boolean>, most = 60): Promise<number> {
  for (let second = 1; second <= most; second++) {
    await page.clock.runFor(1000)
    if (await ready()) return second
  }
  throw new Error(`not within ${most} s`)
}

for (const board of BOARDS) {
  test(`${board.name}: the band shows the back office down and goes on its return; a tap made meanwhile is kept`, async ({
    page,
    backoffice,
  }) => {
    const [order] = await backoffice.load_scenario([{ table: 'T3', lines: [{ item: 'Mapo Tofu' }] }])
    const id = order!.line_ids[0]!
    await open_station(page, backoffice, board.route, { kds_id: 'KDS1' })
    const line = board.line(page, 'Mapo Tofu')
    await expect(line).toBeVisible()
    const band = page.locator('.board-offline')
    await expect(band).toHaveCount(0)

    // Down: every call of the board's is dropped, unanswered.
    for (const path of board.paths) await backoffice.set_fault(path, { drop: true })
    const to_amber = await seconds_until(page, async () => (await band.count()) > 0)
    await expect(band).toHaveClass(/board-offline--stale/)
    await expect(band).toContainText('Offline')
    await expect(band).toContainText(/Last update 1\d s ago/)

    await line.click()
    await page.getByRole('button', { name: board.main, exact: true }).click()
    await page.clock.runFor(1000)
    await expect(line).toBeVisible()
    if (board.name === 'kitchen') await expect(line).toHaveClass(/board-selected/)
    else await expect(line.locator('.pantry-line__body')).toHaveClass(/board-selected/)

    const to_red =
      to_amber + (await seconds_until(page, async () => (await page.locator('.board-offline--lost').count()) > 0))
    // Back: the first good answer takes the band away and shows that the tap did not land.
    await backoffice.clear_faults()
    const to_clear = await seconds_until(page, async () => (await band.count()) === 0)
    await expect(page.locator('.board-notice')).toHaveText(board.failed)
    expect(await board.done(backoffice, id)).toBe(false)

    // One more tap sends the kept selection.
    await page.getByRole('button', { name: board.main, exact: true }).click()
    await expect.poll(() => board.done(backoffice, id)).toBe(true)

    test.info().annotations.push({
      type: 'figures',
      description: `${board.name}: band ${to_amber} s after the back office went down, red after ${to_red} s, gone ${to_clear} s after it returned`,
    })
    console.log(test.info().annotations.at(-1)?.description)
    expect(to_amber).toBeGreaterThan(7)
    expect(to_amber).toBeLessThanOrEqual(13)
    // The next poll after the return, give or take the second the clock runs in.
    expect(to_clear).toBeLessThanOrEqual(6)
  })
}
