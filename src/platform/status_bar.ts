import { StatusBar, Style } from '@capacitor/status-bar'
import { log as default_log, type Log } from '../core/log'

type Bar = Pick<typeof StatusBar, 'setBackgroundColor' | 'setStyle'>

/**
 * Blue status bar with light text on the tablet. Neither call is waited for; in a browser both reject as
 * UNIMPLEMENTED, which is expected and not logged.
 */
export function set_status_bar(bar: Bar = StatusBar, log: Log = default_log): void {
  attempt('colour', () => bar.setBackgroundColor({ color: '#0000ff' }), log)
  attempt('style', () => bar.setStyle({ style: Style.Light }), log)
}

function attempt(what: string, call: () => Promise<void>, log: Log): void {
  const report = (error: unknown) => {
    if ((error as { code?: unknown } | null)?.code !== 'UNIMPLEMENTED') log(`Status bar ${what} not set:`, error)
  }
  try {
    call().catch(report)
  } catch (error) {
    report(error)
  }
}
