/*
 * Checks the menu and the access rule role by role, using a signed-in person built by account.
 */
import { describe, expect, it } from 'vitest'
import { mayOpen, sectionsFor } from '@console/layout/sections.ts'
import type { StaffSelf } from '@console/base/session.ts'

/**
 * Owner and staff get shop 7 and no organisation, org_admin gets organisation 3 and no shop, and
 * platform_admin gets neither.
 */
const account = (role: StaffSelf['role']): StaffSelf => ({
  staffId: 1,
  mobile: '13700000001',
  name: '某人',
  role,
  shopsId: role === 'owner' || role === 'staff' ? 7 : null,
  shopName: role === 'owner' || role === 'staff' ? '某店' : '',
  orgId: role === 'org_admin' ? 3 : null,
  orgName: role === 'org_admin' ? '某单位' : '',
})

describe('the side menu by role', () => {
  // Titles are compared as a whole list, so an extra section or a changed order fails as well.
  it.each([
    ['owner', ['订单队列', '菜单', '账目', '员工']],
    ['staff', ['订单队列', '菜单', '员工']],
    ['org_admin', ['成员与认证', '发放', '对账']],
    ['platform_admin', ['商户', '单位', '个人认证', '平台账目', '操作记录']],
  ] as const)('%s sees its own sections alone', (role, titles) => {
    expect(sectionsFor(account(role)).map((s) => s.title)).toEqual(titles)
  })

  // Covers paths of another role's area as well as one within the shop: staff may open menu but
  // not books.
  it.each([
    ['owner', 'org/members', false],
    ['org_admin', 'queue', false],
    ['org_admin', 'platform/person-certs', false],
    ['platform_admin', 'org/members', false],
    ['platform_admin', 'staff', false],
    ['staff', 'books', false],
    ['staff', 'menu', true],
    ['org_admin', 'org/members', true],
    ['platform_admin', 'platform/person-certs', true],
  ] as const)('%s opening %s: %s', (role, path, allowed) => {
    expect(mayOpen(account(role), path)).toBe(allowed)
  })

  it('opens nothing before anyone signs in', () => {
    // null is what session.staff holds until someone is known.
    expect(sectionsFor(null)).toEqual([])
  })
})
