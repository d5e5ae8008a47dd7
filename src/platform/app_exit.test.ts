import { describe, expect, it } from 'vitest'
import { HOME_GESTURE_MESSAGE, leave_as_staff, leave_with_setup_code, type AppService } from './app_exit'

type Call = 'exit_app' | 'minimize_app' | 'close_window' | `message_box:${string}`

/** A device that records every request and refuses the ones it is told to. */
function fake_device(platform: string, refuse: Call[] = [], can_exit = platform !== 'web') {
  const calls: Call[] = []
  const logged: unknown[][] = []
  const run = (call: Call) => {
    calls.push(call)
    if (refuse.includes(call)) throw new Error('refused ' + call)
  }
  const app: AppService = {
    platform: () => platform,
    can_exit: () => can_exit,
    exit_app: async () => run('exit_app'),
    minimize_app: async () => run('minimize_app'),
    message_box: async (message) => run(`message_box:${message}`),
    close_window: () => run('close_window'),
  }
  return { app, calls, logged, log: (...parts: unknown[]) => logged.push(parts) }
}

const told: Call = `message_box:${HOME_GESTURE_MESSAGE}`

describe('leaving with the setup code', () => {
  it.each<[string, Call[]]>([
    ['android', ['exit_app', 'close_window']],
    ['ios', [told, 'minimize_app', 'close_window']],
    ['web', [told, 'minimize_app', 'close_window']],
  ])('on %s asks the device in this order: %j', async (platform, expected) => {
    const device = fake_device(platform)
    await leave_with_setup_code(device.app, device.log)
    expect(device.calls).toEqual(expected)
    expect(device.logged).toEqual([])
  })

  it.each<[string, Call, Call[]]>([
    ['android', 'exit_app', ['exit_app', 'close_window']],
    ['web', 'minimize_app', [told, 'minimize_app', 'close_window']],
    ['web', 'close_window', [told, 'minimize_app', 'close_window']],
  ])('on %s logs a refused %s as "exit error" and carries on', async (platform, refused, expected) => {
    const device = fake_device(platform, [refused])
    await leave_with_setup_code(device.app, device.log)
    expect(device.calls).toEqual(expected)
    expect(device.logged).toHaveLength(1)
    expect(device.logged[0]?.[0]).toBe('exit error')
    expect(String(device.logged[0]?.[1])).toContain('refused ' + refused)
  })
})

describe('leaving with a staff password', () => {
  it.each<[string, boolean, Call[]]>([
    ['android', true, ['exit_app']],
    ['android', false, ['close_window']],
    ['ios', true, ['close_window']],
    ['web', false, ['close_window']],
  ])('on %s (exit service %s) asks for %j', async (platform, can_exit, expected) => {
    const device = fake_device(platform, [], can_exit)
    await leave_as_staff(device.app, device.log)
    expect(device.calls).toEqual(expected)
  })

  it('closes the window when Android refuses to end the app', async () => {
    const device = fake_device('android', ['exit_app'])
    await leave_as_staff(device.app, device.log)
    expect(device.calls).toEqual(['exit_app', 'close_window'])
    expect(device.logged.map((line) => line[0])).toEqual(['exit error'])
  })
})
