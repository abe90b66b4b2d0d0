import type { Component } from 'vue'
import type { StaffSelf } from '@console/base/session.ts'

/**
 * The console's sections, in the order of the side menu. Each is a page under pages/<role>/ loaded
 * when first opened; `ownerOnly` ones are neither shown to staff nor opened for them. A section
 * whose page is still to come shows a notice in its place.
 */
export interface Section {
  path: string
  title: string
  ownerOnly: boolean
  page: (() => Promise<Component>) | null
}

export const SECTIONS: readonly Section[] = [
  { path: 'queue', title: '订单队列', ownerOnly: false, page: () => import('../pages/staff/queue.vue') },
  { path: 'menu', title: '菜单', ownerOnly: false, page: () => import('../pages/staff/menu.vue') },
  { path: 'books', title: '账目', ownerOnly: true, page: () => import('../pages/owner/books.vue') },
  { path: 'staff', title: '员工', ownerOnly: false, page: () => import('../pages/staff/staff-accounts.vue') },
]

/** The sections a member may open. */
export function sectionsFor(staff: StaffSelf | null): Section[] {
  return SECTIONS.filter((section) => !section.ownerOnly || staff?.role === 'owner')
}
