import type { StaffRole } from '../../db/schema.ts'
import type { StaffRow } from './accounts.ts'
import { fail } from '../errors.ts'

/** Who acts in the console: a staff member, the merchant they work for, and their role there. */
export interface StaffMember {
  staffId: number
  shopsId: number
  role: StaffRole
}

/** An organisation's administrator, who acts for that organisation alone. */
export interface OrgAdmin {
  staffId: number
  orgId: number
}

/** A platform administrator. */
export interface PlatformAdmin {
  staffId: number
}

/** Whoever a console session signs in, as the role they hold. */
export type ConsoleAccount = { kind: 'merchant'; member: StaffMember } | { kind: 'org'; admin: OrgAdmin } | { kind: 'platform'; admin: PlatformAdmin }

/** The account a staff row acts as; a row bound against its role (never written so) acts as no one. */
export function consoleAccountOf(row: Pick<StaffRow, 'id' | 'role' | 'shop_id' | 'org_id'>): ConsoleAccount | null {
  if (row.role === 'platform_admin') return { kind: 'platform', admin: { staffId: row.id } }
  if (row.role === 'org_admin') return row.org_id === null ? null : { kind: 'org', admin: { staffId: row.id, orgId: row.org_id } }
  return row.shop_id === null ? null : { kind: 'merchant', member: { staffId: row.id, shopsId: row.shop_id, role: row.role } }
}

/** Refuses anyone but an owner: for what only the merchant's owner may do. */
export function requireOwnerRole(member: StaffMember): void {
  if (member.role !== 'owner') throw fail.forbidden('仅店长可以进行此操作')
}
