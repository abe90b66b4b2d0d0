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

/** A merchant's sections, for its owner and staff. */
const SECTIONS: readonly Section[] = [
  { path: 'queue', title: '订单队列', ownerOnly: false, page: () => import('../pages/staff/queue.vue') },
  { path: 'menu', title: '菜单', ownerOnly: false, page: () => import('../pages/staff/menu.vue') },
  { path: 'books', title: '账目', ownerOnly: true, page: () => import('../pages/owner/books.vue') },
  { path: 'staff', title: '员工', ownerOnly: false, page: () => import('../pages/staff/staff-accounts.vue') },
]

/** An organisation administrator's sections. */
const ORG_SECTIONS: readonly Section[] = [
  { path: 'org/members', title: '成员与认证', ownerOnly: false, page: () => import('../pages/org/members.vue') },
  { path: 'org/grants', title: '发放', ownerOnly: false, page: () => import('../pages/org/funding.vue') },
  { path: 'org/statements', title: '对账', ownerOnly: false, page: () => import('../pages/org/statements.vue') },
]

/** A platform administrator's sections. */
const PLATFORM_SECTIONS: readonly Section[] = [
  { path: 'platform/merchants', title: '商户', ownerOnly: false, page: () => import('../pages/platform/merchants.vue') },
  { path: 'platform/organisations', title: '单位', ownerOnly: false, page: () => import('../pages/platform/organisations.vue') },
  { path: 'platform/person-certs', title: '个人认证', ownerOnly: false, page: () => import('../pages/platform/person-certs.vue') },
  { path: 'platform/books', title: '平台账目', ownerOnly: false, page: () => import('../pages/platform/books.vue') },
  { path: 'platform/audit', title: '操作记录', ownerOnly: false, page: () => import('../pages/platform/audit.vue') },
]

/** Every section of every role, each opened only by the roles it belongs to. */
export const ALL_SECTIONS: readonly Section[] = [...SECTIONS, ...ORG_SECTIONS, ...PLATFORM_SECTIONS]

/** The sections a signed-in account may open: its role's, and of a merchant's only the owner's for owners. */
export function sectionsFor(staff: StaffSelf | null): Section[] {
  if (staff === null) return []
  if (staff.role === 'org_admin') return [...ORG_SECTIONS]
  if (staff.role === 'platform_admin') return [...PLATFORM_SECTIONS]
  return SECTIONS.filter((section) => !section.ownerOnly || staff.role === 'owner')
}

/** Whether the account may open the section at this path. */
export function mayOpen(staff: StaffSelf | null, path: string): boolean {
  return sectionsFor(staff).some((section) => section.path === path)
}
