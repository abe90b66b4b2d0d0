import { createRouter, createWebHistory } from 'vue-router'
import type { RouteRecordRaw } from 'vue-router'
import { api } from './base/services.ts'
import { session } from './base/session.ts'
import ConsoleLayout from './layout/ConsoleLayout.vue'
import SectionPending from './layout/SectionPending.vue'
import { ALL_SECTIONS, mayOpen, sectionsFor } from './layout/sections.ts'

declare module 'vue-router' {
  interface RouteMeta {
    /** The section a route opens: someone whose role may not open it is sent to their first section. */
    section?: string
    /** Open without signing in. */
    open?: boolean
    title?: string
  }
}

const sectionRoutes: RouteRecordRaw[] = ALL_SECTIONS.map((section) => ({
  path: section.path,
  component: section.page ?? SectionPending,
  meta: { section: section.path, title: section.title },
}))

export const router = createRouter({
  history: createWebHistory('/console/'),
  routes: [
    { path: '/sign-in', component: () => import('./pages/staff/sign-in.vue'), meta: { open: true, title: '登录' } },
    {
      path: '/',
      component: ConsoleLayout,
      children: [
        { path: '', redirect: () => `/${sectionsFor(session.staff)[0]?.path ?? 'queue'}` },
        ...sectionRoutes,
        // Opened from the organisations list: who may open that list may credit an organisation.
        { path: 'platform/org-credit', component: () => import('./pages/platform/org-credit.vue'), meta: { section: 'platform/organisations', title: '单位入账' } },
      ],
    },
    { path: '/:rest(.*)*', redirect: '/' },
  ],
})

/** Who holds the token, asked once per start; null when it signs nobody in (the client has returned to sign-in). */
async function knownStaff(): Promise<boolean> {
  if (session.staff !== null) return true
  try {
    session.staff = (await api.call('consoleMe')).data
    return true
  } catch {
    return false
  }
}

router.beforeEach(async (to) => {
  if (to.meta.open === true) return true
  if (session.token === '' || !(await knownStaff())) return { path: '/sign-in', query: to.fullPath === '/' ? {} : { redirect: to.fullPath } }
  if (to.meta.section !== undefined && !mayOpen(session.staff, to.meta.section)) return '/'
  return true
})

router.afterEach((to) => {
  document.title = to.meta.title === undefined ? 'Tavimo 商家后台' : `${to.meta.title} - Tavimo 商家后台`
})
