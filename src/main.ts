import './app/base.css'
import { createApp } from 'vue'
import { createWebHistory } from 'vue-router'
import App from './app/App.vue'
import { install_controls } from './app/controls'
import { block_zoom } from './app/no_zoom'
import { create_station_router } from './app/routes'
import { make_settings, make_station } from './app/station'
import { wait_for_settings } from './app/token_wait'
import { log } from './core/log'
import { timers } from './core/timers'
import { set_status_bar } from './platform/status_bar'
import { STATION } from './ui/station'

const READY_WAIT_MS = 3000

async function start(): Promise<void> {
  block_zoom(document)
  const settings = make_settings()
  // The token is decrypted before any screen can read it.
  await wait_for_settings(settings.settings_ready(), READY_WAIT_MS, timers, log)
  const app = createApp(App)
  install_controls(app)
  const router = create_station_router(createWebHistory())
  app.use(router)
  app.provide(STATION, make_station(settings, router))
  app.mount('#app')
  set_status_bar()
}

void start()
