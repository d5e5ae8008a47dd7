import { readFileSync } from 'node:fs'
import vue from '@vitejs/plugin-vue'
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rolldown } from 'vite'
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

/** The start screen's own module; its chunk is asked for by the page itself. */
const START_SCREEN = '/src/screens/start/Login.vue'

/**
 * The start screen's code and styles are asked for with the page, beside the entry, instead of once the entry has
 * run: the chunk and the chunks it imports as modulepreload links, its styles as stylesheets (so the screen's own
 * import does not wait for them again).
 */
function preload_start_screen(): Plugin {
  let base = '/'
  return {
    name: 'station:preload-start-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return
        const chunks = Object.values(bundle).filter((output): output is Rolldown.OutputChunk => output.type === 'chunk')
        const screen = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(START_SCREEN))
        if (!screen) throw new Error(`no chunk for ${START_SCREEN}: the start screen can no longer be preloaded`)
        // The screen's chunk and what it imports, short of the entry that the page loads anyway.
        const wanted = new Set<Rolldown.OutputChunk>()
        const visit = (chunk: Rolldown.OutputChunk) => {
          if (chunk.isEntry || wanted.has(chunk)) return
          wanted.add(chunk)
          for (const file of chunk.imports) {
            const imported = bundle[file]
            if (imported?.type === 'chunk') visit(imported)
          }
        }
        visit(screen)
        const link = (rel: string, file: string): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: base + file },
          injectTo: 'head',
        })
        const styles = [...wanted].flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])])
        return {
          html,
          tags: [
            ...[...wanted].map((chunk) => link('modulepreload', chunk.fileName)),
            ...styles.map((file) => link('stylesheet', file)),
          ],
        }
      },
    },
  }
}

// The setup screen's Diagnostics tab shows the version that package.json gives.
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

export default defineConfig({
  plugins: [vue(), pwa, preload_start_screen()],
  define: { 'import.meta.env.STATION_VERSION': JSON.stringify(version) },
  // The chime and the logo are served from the root: "/ding.mp3", "/img/logo.jpg".
  publicDir: 'src/assets',
  server: { host: 'localhost', port: 5173, strictPort: true },
  preview: { host: 'localhost', port: 5173, strictPort: true },
  // The tablets' oldest WebView (package.json's browserslist): newer syntax, such as `??=`, is rewritten for it.
  build: { target: `chrome${chrome_floor}` },
})
