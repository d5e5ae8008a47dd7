import './app/base.css'
import { createApp } from 'vue'
import { createWebHistory } from 'vue-router'
import App from './app/App.vue'
import { install_controls } from './app/controls'
import { block_zoom } from './app/no_zoom'
import { create_station_router } from './app/routes'
import { settings_ready } from './core/settings'
import { set_interface_language } from './core/texts'
import { set_status_bar } from './platform/status_bar'

async function start(): Promise<void> {
  set_interface_language('en')
  block_zoom(document)
  // The token is decrypted before any screen can read it.
  await settings_ready()
  const app = createApp(App)
  install_controls(app)
  app.use(create_station_router(createWebHistory()))
  app.mount('#app')
  set_status_bar()
}

void start()
