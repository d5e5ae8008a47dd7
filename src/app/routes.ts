import { createRouter, type RouterHistory, type RouteRecordRaw } from 'vue-router'
import NotFound from './NotFound.vue'

// Screens load when their route is first shown; the start screen is where every way back leads.
export const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'Login', component: () => import('../screens/start/Login.vue') },
  { path: '/', redirect: '/login' },
  { path: '/kitchen', name: 'Kitchen', component: () => import('../screens/kitchen/Kitchen.vue') },
  { path: '/delivery', name: 'Delivery', component: () => import('../screens/pantry/Delivery.vue') },
  { path: '/config', name: 'Config', component: () => import('../screens/setup/Config.vue') },
  { path: '/:rest(.*)*', name: 'NotFound', component: NotFound },
]

export function create_station_router(history: RouterHistory) {
  return createRouter({ history, routes })
}
