import { describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { create_station_router } from './routes'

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
