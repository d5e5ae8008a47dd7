import { readFileSync } from 'node:fs'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { chrome_floor } from './scripts/webview_floor.js'

// Installed on the tablet's home screen, the station opens full screen in landscape with our own icons.
const pwa = VitePWA({
  registerType: 'autoUpdate',
  injectRegister: 'script-defer',
  includeAssets: ['ding.mp3', 'img/logo.jpg', 'icons/icon.svg'],
  manifest: {
    name: 'Kitchen Display Station',
    short_name: 'KDS',
    description: 'Kitchen and pantry boards for the restaurant',
    lang: 'en',
    start_url: '/login',
    scope: '/',
    display: 'fullscreen',
    orientation: 'landscape',
    theme_color: '#1f3045',
    background_color: '#1f3045',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
    ],
  },
  workbox: {
    // Only the station's own files are kept for offline starts. Calls to the back office go to another origin and
    // always reach the network: a board must never be shown a cached ticket list.
    globPatterns: ['**/*.{js,css,html,png,jpg,svg,mp3}'],
    navigateFallback: '/index.html',
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
  },
})

// The setup screen's Diagnostics tab shows the version that package.json gives.
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

export default defineConfig({
  plugins: [vue(), pwa],
  define: { 'import.meta.env.STATION_VERSION': JSON.stringify(version) },
  // The chime and the logo are served from the root: "/ding.mp3", "/img/logo.jpg".
  publicDir: 'src/assets',
  server: { host: 'localhost', port: 5173, strictPort: true },
  preview: { host: 'localhost', port: 5173, strictPort: true },
  // The tablets' oldest WebView (package.json's browserslist): newer syntax, such as `??=`, is rewritten for it.
  build: { target: `chrome${chrome_floor}` },
})
