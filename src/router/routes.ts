import type { RouteRecordRaw } from 'vue-router'
import { afterRestOfWidgetKit } from '@/widgetKit'

export const DEFAULT_TITLE = 'Vermilox'

/** Paths reachable without a sign-in token. */
export const whiteList = ['/login', '/register']

// No catch-all: an unknown path shows nothing below the title bar.
export function constantRoutes(): RouteRecordRaw[] {
  return [
    { path: '/login', name: 'Login', component: () => import('@/views/login/index.vue') },
    {
      path: '/register',
      name: 'Register',
      component: afterRestOfWidgetKit(() => import('@/views/register/index.vue')),
    },
    { path: '/404', name: 'Page404', component: () => import('@/views/error/404.vue') },
    { path: '/401', name: 'Page401', component: () => import('@/views/error/401.vue') },
    {
      path: '/',
      name: '主页',
      component: afterRestOfWidgetKit(() => import('@/views/index/index.vue')),
      meta: { title: DEFAULT_TITLE, keepAlive: true },
    },
  ]
}
