// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { create_settings_store, memory_storage } from '../core/settings'
import { make_station } from './station'

// The link's chunk stands in as a module whose loading is seen: the factory runs when the station asks for it.
const asked = vi.hoisted(() => vi.fn())
vi.mock('./deferred_parts', () => {
  asked()
  return { make_deferred_parts: () => ({ link: { endpoints: { fetch_settings: async () => ({ status: 0 }) } } }) }
})

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.useRealTimers()
})

it("asks for the link's code only once the start screen has painted, though a call wants it at once", async () => {
  const settings = create_settings_store({
    storage: memory_storage(),
    secret: { load: async () => undefined, save: async () => undefined },
    log: () => undefined,
  })
  const screen = { render: () => null }
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:rest(.*)*', component: screen }] })
  const station = make_station(settings, router)
  const answer = station.endpoints.fetch_settings()
  await vi.advanceTimersByTimeAsync(10)
  expect(asked).not.toHaveBeenCalled()
  await vi.advanceTimersByTimeAsync(20)
  expect(asked).toHaveBeenCalledTimes(1)
  await vi.advanceTimersByTimeAsync(3000)
  expect(await answer).toEqual({ status: 0 })
})
