import { createRouter, loadRouteLocation, type Router, type RouterHistory, type RouteRecordRaw } from 'vue-router'
import Login from '../screens/start/Login.vue'

declare module 'vue-router' {
  interface RouteMeta {
    /** The screen talks to the back office as it opens: it is shown once the station's link is made. */
    link?: boolean
    /** A board: its code is loaded ahead while the start screen waits for "Enter System". */
    board?: boolean
  }
}

// Screens load when their route is first shown, but the start screen, where every way back leads, comes with the
// page: the first navigation then draws it in the task that runs the entry, with no wait for a module of its own.
export const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'Login', component: Login },
  { path: '/', redirect: '/login' },
  {
    path: '/kitchen',
    name: 'Kitchen',
    component: () => import('../screens/kitchen/Kitchen.vue'),
    meta: { link: true, board: true },
  },
  {
    path: '/delivery',
    name: 'Delivery',
    component: () => import('../screens/pantry/Delivery.vue'),
    meta: { link: true, board: true },
  },
  { path: '/config', name: 'Config', component: () => import('../screens/setup/Config.vue'), meta: { link: true } },
  { path: '/:rest(.*)*', name: 'NotFound', component: () => import('./NotFound.vue') },
]

export function create_station_router(history: RouterHistory) {
  return createRouter({ history, routes })
}

/** Loads every board's screen into its route, so that opening a board waits for no code. */
export function load_boards(router: Pick<Router, 'getRoutes' | 'resolve'>): Promise<unknown> {
  const boards = router.getRoutes().filter((record) => record.meta.board)
  return Promise.all(boards.map((record) => loadRouteLocation(router.resolve(record.path))))
}
