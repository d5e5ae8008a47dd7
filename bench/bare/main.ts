// The bare page of the station's stack, the start screen's yardstick: Vue, vue-router in history mode and one view,
// built by Vite with the station's target, and nothing else.
import { createApp } from 'vue'
import { createRouter, createWebHistory } from 'vue-router'
import App from './App.vue'
import Start from './Start.vue'

const router = createRouter({ history: createWebHistory(), routes: [{ path: '/:rest(.*)*', component: Start }] })
createApp(App).use(router).mount('#app')
