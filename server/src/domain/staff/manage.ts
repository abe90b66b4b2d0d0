import { writeTransaction } from '../../db/transaction.ts'
import type { StaffRole } from '../../db/schema.ts'
import { isConstraintViolation } from '../../db/dialect.ts'
import { fail } from '../errors.ts'
import { forgetWrongPasswords } from '../login-throttle.ts'
import { staffLoginKey, staffOfShop, toStaffAccount } from './accounts.ts'
import type { StaffAccountRecord } from './accounts.ts'
import { requireOwnerRole } from './member.ts'
import type { StaffMember } from './member.ts'
import type { StaffServices } from './services.ts'

// What an owner does with the merchant's staff accounts. Each refuses anyone but an owner, and
// reaches only accounts of the owner's own merchant.

export interface NewStaff {
  mobile: string
  name: string
  role: StaffRole
  passwordDigest: string
}

/** Adds an account at the owner's merchant, with the initial password the owner hands over. */
export async function addStaff({ db, now, passwords }: StaffServices, owner: StaffMember, input: NewStaff): Promise<StaffAccountRecord> {
  requireOwnerRole(owner)
  const passwordHash = await passwords.hash(input.passwordDigest)
  try {
    const row = await db
      .insertInto('staff')
      .values({ shop_id: owner.shopsId, mobile: input.mobile, name: input.name.trim(), role: input.role, password_hash: passwordHash, created_at: now() })
      .returningAll()
      .executeTakeFirstOrThrow()
    return toStaffAccount(row)
  } catch (error) {
    // The number is unique over all merchants: one person, one console account.
    if (isConstraintViolation(error)) throw fail.conflict('该手机号已有员工账号')
    throw error
  }
}

/** Disables an account, ending its sessions at once, or enables it again. An owner never disables themselves. */
export async function setStaffDisabled({ db, staffSessions }: StaffServices, owner: StaffMember, staffId: number, disabled: boolean): Promise<StaffAccountRecord> {
  requireOwnerRole(owner)
  if (staffId === owner.staffId && disabled) throw fail.badInput('不能停用自己的账号')
  await staffOfShop(db, owner.shopsId, staffId)
  return writeTransaction(db, async (trx) => {
    const row = await trx
      .updateTable('staff')
      .set({ disabled: disabled ? 1 : 0 })
      .where('id', '=', staffId)
      .where('shop_id', '=', owner.shopsId)
      .returningAll()
      .executeTakeFirstOrThrow()
    if (disabled) await staffSessions.endAll(staffId, trx)
    return toStaffAccount(row)
  })
}

/** Sets a new password for a member of the owner's merchant; their sessions end and a lock opens. */
export async function resetStaffPassword({ db, staffSessions, passwords }: StaffServices, owner: StaffMember, staffId: number, passwordDigest: string): Promise<void> {
  requireOwnerRole(owner)
  const row = await staffOfShop(db, owner.shopsId, staffId)
  const passwordHash = await passwords.hash(passwordDigest)
  await writeTransaction(db, async (trx) => {
    await trx.updateTable('staff').set({ password_hash: passwordHash }).where('id', '=', staffId).where('shop_id', '=', owner.shopsId).execute()
    await staffSessions.endAll(staffId, trx)
    await forgetWrongPasswords(trx, staffLoginKey(row.mobile))
  })
}
