import type { CapacitorConfig } from '@capacitor/cli'

// The Android app wraps the same build. Calls go through the platform's HTTP stack, so a back office on the LAN
// needs no CORS answer and plain-HTTP calls are not blocked as mixed content; cleartext is allowed for the LAN.
const config: CapacitorConfig = {
  appId: 'com.example.kds',
  appName: 'Kitchen Display',
  webDir: 'dist',
  server: { cleartext: true },
  android: { allowMixedContent: true },
  plugins: {
    CapacitorHttp: { enabled: true },
  },
}

export default config
