import type { CapacitorConfig } from '@capacitor/cli'
import { chrome_floor } from './scripts/webview_floor.js'

// The Android app wraps the same build. Calls go through the platform's HTTP stack, so a back office on the LAN
// needs no CORS answer and plain-HTTP calls are not blocked as mixed content. Plain HTTP itself is allowed by the
// app's manifest alone (android/app/src/main/AndroidManifest.xml says to which hosts and why).
const config: CapacitorConfig = {
  // The same id as android/app/build.gradle and the package of MainActivity.
  appId: 'app.kitchendisplay.station',
  appName: 'Kitchen Display',
  webDir: 'dist',
  // Below the station's oldest WebView (package.json's browserslist) Capacitor would only write a log line and start
  // a station that cannot draw a screen; with errorPath it shows this page from dist/ instead.
  server: { errorPath: 'webview-too-old.html' },
  android: { allowMixedContent: true, minWebViewVersion: chrome_floor },
  plugins: {
    CapacitorHttp: { enabled: true },
  },
}

export default config
