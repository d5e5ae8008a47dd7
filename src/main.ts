import './app/base.css'
import { createApp } from 'vue'
import { createWebHistory } from 'vue-router'
import App from './app/App.vue'
import { install_controls } from './app/controls'
import { block_zoom } from './app/no_zoom'
import { create_station_router } from './app/routes'
import { wait_for_settings } from './app/settings_wait'
import { log } from './core/log'
import { settings_ready } from './core/settings'
import { set_interface_language } from './core/texts'
import { timers } from './core/timers'
import { set_status_bar } from './platform/status_bar'

const READY_WAIT_MS = 3000

async function start(): Promise<void> {
  set_interface_language('en')
  block_zoom(document)
  // The token is decrypted before any screen can read it.
  await wait_for_settings(settings_ready(), READY_WAIT_MS, timers, log)
  const app = createApp(App)
  install_controls(app)
  app.use(create_station_router(createWebHistory()))
  app.mount('#app')
  set_status_bar()
}

void start()
