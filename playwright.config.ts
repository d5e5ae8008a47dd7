import { defineConfig } from '@playwright/test'
import { find_chromium } from './e2e/chromium'

// The built station is served by Vite's preview; each test file starts its own demo back office on a free port.
// STATION_PORT lets a second copy of the tree run its browser tests beside this one.
const STATION_PORT = Number(process.env.STATION_PORT ?? 4173)

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 4,
  // One more try on CI only, so a machine that stalls for a moment does not throw away a whole run; a real fault
  // fails both tries.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://localhost:${STATION_PORT}`,
    launchOptions: {
      executablePath: find_chromium(),
      args: ['--disable-gpu', '--disable-quic', '--disable-background-networking', '--disable-component-update'],
    },
    viewport: { width: 1280, height: 800 },
  },
  webServer: {
    // A station left running by `npm start` holds Vite's lock; the tests' preview runs on a port of its own.
    command: `vite preview --port ${STATION_PORT} --strictPort --bypass-lock`,
    url: `http://localhost:${STATION_PORT}/login`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
})
