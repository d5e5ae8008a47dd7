import type { RouteRecordRaw } from 'vue-router'
import NotFound from './NotFound.vue'

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/login' },
  { path: '/login', name: 'Login', component: () => import('../screens/start/Login.vue') },
  { path: '/kitchen', name: 'Kitchen', component: () => import('../screens/kitchen/Kitchen.vue') },
  { path: '/delivery', name: 'Delivery', component: () => import('../screens/pantry/Delivery.vue') },
  { path: '/config', name: 'Config', component: () => import('../screens/setup/Config.vue') },
  { path: '/:rest(.*)*', name: 'NotFound', component: NotFound },
]
