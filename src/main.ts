import './app/base.css'
import { createApp } from 'vue'
import { createWebHistory } from 'vue-router'
import App from './app/App.vue'
import { install_controls } from './app/controls'
import { painted_then_idle } from './app/frames'
import { block_zoom } from './app/no_zoom'
import { create_station_router } from './app/routes'
import { make_settings, make_station } from './app/station'
import { log } from './core/log'
import { STATION } from './ui/station'

// Only what the start screen needs to paint is made here; the stored token loads before the first request.
block_zoom(document)
const settings = make_settings()
const app = createApp(App)
install_controls(app)
const router = create_station_router(createWebHistory())
app.provide(STATION, make_station(settings, router))
app.use(router)
app.mount('#app')
// The tablet's status bar is coloured once the first screen has painted.
void router
  .isReady()
  .then(() => painted_then_idle())
  .then(() => import('./platform/status_bar'))
  .then(({ set_status_bar }) => set_status_bar())
  .catch((error: unknown) => log('Status bar not set:', error))
