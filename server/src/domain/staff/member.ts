import type { StaffRole } from '../../db/schema.ts'
import { fail } from '../errors.ts'

/** Who acts in the console: a staff member, the merchant they work for, and their role there. */
export interface StaffMember {
  staffId: number
  shopsId: number
  role: StaffRole
}

/** Refuses anyone but an owner: for what only the merchant's owner may do. */
export function requireOwnerRole(member: StaffMember): void {
  if (member.role !== 'owner') throw fail.forbidden('仅店长可以进行此操作')
}
