import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { Dialog } from '@capacitor/dialog'
import { log as default_log, type Log } from '../core/log'

/** The device's application services that leaving the station needs. */
export interface AppService {
  /** "android", "ios" or "web". */
  platform(): string
  /** False where the device has no way to end the application (a browser). */
  can_exit(): boolean
  exit_app(): Promise<void>
  minimize_app(): Promise<void>
  /** Waits until the user has dismissed the message. */
  message_box(message: string): Promise<void>
  close_window(): void
}

export const app_service: AppService = {
  platform: () => Capacitor.getPlatform(),
  can_exit: () => Capacitor.isPluginAvailable('App') && Capacitor.getPlatform() !== 'web',
  exit_app: () => App.exitApp(),
  minimize_app: () => App.minimizeApp(),
  message_box: async (message) => {
    await Dialog.alert({ message })
  },
  close_window: () => window.close(),
}

export const HOME_GESTURE_MESSAGE = 'Please use the Home gesture to exit'

/** Runs one device request; a refusal (thrown or rejected) only costs a log line. */
async function attempt(request: () => Promise<void> | void, log: Log): Promise<boolean> {
  try {
    await request()
    return true
  } catch (error) {
    log('exit error', error)
    return false
  }
}

/**
 * The setup code on the exit key. Android lets the app end itself; elsewhere the user is told how to leave and the
 * app is put in the background. The window is asked to close in every case (a browser tab may refuse quietly).
 */
export async function leave_with_setup_code(app: AppService = app_service, log: Log = default_log): Promise<void> {
  if (app.platform() === 'android') {
    await attempt(() => app.exit_app(), log)
  } else {
    await attempt(() => app.message_box(HOME_GESTURE_MESSAGE), log)
    await attempt(() => app.minimize_app(), log)
  }
  await attempt(() => app.close_window(), log)
}

/** A staff password on the exit key: end the app on Android, else (or when ending is refused) close the window. */
export async function leave_as_staff(app: AppService = app_service, log: Log = default_log): Promise<void> {
  if (app.platform() === 'android' && app.can_exit() && (await attempt(() => app.exit_app(), log))) return
  await attempt(() => app.close_window(), log)
}
