import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { create_station_router, load_boards } from './routes'

describe('route table', () => {
  const router = create_station_router(createMemoryHistory())

  it.each([
    ['/login', 'Login'],
    ['/kitchen', 'Kitchen'],
    ['/delivery', 'Delivery'],
    ['/config', 'Config'],
    ['/nowhere', 'NotFound'],
    ['/pantry', 'NotFound'],
    ['/kitchen/2', 'NotFound'],
    ['/login/extra/deep', 'NotFound'],
  ])('shows %s as %s', (path, name) => {
    expect(router.resolve(path).name).toBe(name)
  })

  // The setup screen reads the device identifier, and a board its sounds, as they open: both come with the link.
  it.each([
    ['/login', false],
    ['/kitchen', true],
    ['/delivery', true],
    ['/config', true],
    ['/nowhere', false],
  ])('opens %s once the link is made: %s', (path, link) => {
    expect(router.resolve(path).meta.link ?? false).toBe(link)
  })

  it('leads "/" to the start screen', async () => {
    const seen: { path: string; from: string | undefined }[] = []
    // Stop before the screen itself loads: only where the move leads matters here.
    router.beforeEach((to) => {
      seen.push({ path: to.path, from: to.redirectedFrom?.path })
      return false
    })
    await router.push('/')
    expect(seen).toEqual([{ path: '/login', from: '/' }])
  })
})

describe('load_boards', () => {
  it("loads every board's screen into its route and no other screen", async () => {
    const screen = { render: () => null }
    const board = vi.fn(async () => screen)
    const other = vi.fn(async () => screen)
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/a', component: board, meta: { board: true } },
        { path: '/b', component: board, meta: { board: true } },
        { path: '/c', component: other },
      ],
    })
    await load_boards(router)
    expect(board).toHaveBeenCalledTimes(2)
    expect(other).not.toHaveBeenCalled()
    // Opening a board then waits for no code: the route holds the screen itself.
    expect(router.resolve('/a').matched[0]?.components?.default).toBe(screen)
  })
})
