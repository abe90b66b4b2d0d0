/*
 * Gives a merchant an owner in one of two ways, chosen by whether the mobile number already has a
 * staff account. An unknown number gets a new account; a known one is moved or promoted, after
 * checks on its role and state. Either way the staff change and its audit record share a
 * transaction, and the merchant's line is read again afterwards so that it shows the new owner.
 * Owners the merchant already has are left in place.
 */
import { writeTransaction } from '../../db/transaction.ts'
import { isConstraintViolation } from '../../db/dialect.ts'
import { recordAudit } from '../audit.ts'
import { fail } from '../errors.ts'
import { findStaffByMobile } from '../staff/accounts.ts'
import type { PlatformAdmin } from '../staff/member.ts'
import type { StaffServices } from '../staff/services.ts'
import { merchantLine } from './merchants.ts'
import type { MerchantLineRecord } from './merchants.ts'

// A merchant's owner, named by the platform: a new console account with the initial password the
// platform hands over, or a merchant's existing account moved here as its owner. A moved account's
// sessions end, so that nothing signed in for its old merchant stays open. An administrator's
// account is never made a merchant's.

const OWNER_MESSAGES = {
  needsName: '新账号请填写负责人姓名',
  needsPassword: '新账号请设置初始密码',
  adminAccount: '该手机号是管理员账号，不能设为商户负责人',
  disabled: '该手机号的账号已停用，请换一个手机号',
  taken: '该手机号已有员工账号',
} as const

/**
 * Only mobile is used for an existing account: its name and password stay as they are, and those
 * given here are ignored.
 */
export interface NamedOwner {
  mobile: string
  name?: string | undefined
  passwordDigest?: string | undefined
}

export async function nameMerchantOwner(services: StaffServices, admin: PlatformAdmin, shopsId: number, owner: NamedOwner): Promise<MerchantLineRecord> {
  const { db, now, passwords, staffSessions } = services
  // Called for its refusal alone: an unknown merchant fails here, before any account is looked up
  // or written.
  await merchantLine(db, shopsId)
  const existing = await findStaffByMobile(db, owner.mobile)
  const at = now()
  if (existing === undefined) {
    const name = (owner.name ?? '').trim()
    if (name === '') throw fail.badInput(OWNER_MESSAGES.needsName)
    if (owner.passwordDigest === undefined) throw fail.badInput(OWNER_MESSAGES.needsPassword)
    // Hashed before the transaction opens, so that no transaction is held open while the hash is
    // computed.
    const passwordHash = await passwords.hash(owner.passwordDigest)
    try {
      await writeTransaction(db, async (trx) => {
        const added = await trx
          .insertInto('staff')
          .values({ shop_id: shopsId, mobile: owner.mobile, name, role: 'owner', password_hash: passwordHash, created_at: at })
          .returning('id')
          .executeTakeFirstOrThrow()
        await recordAudit(trx, {
          shopsId,
          staffId: admin.staffId,
          action: 'merchant.owner',
          subject: `staff:${added.id}`,
          after: { mobile: owner.mobile, name, role: 'owner', shopsId },
          at,
        })
      })
    } catch (error) {
      // Someone took the number meanwhile.
      if (isConstraintViolation(error)) throw fail.conflict(OWNER_MESSAGES.taken)
      throw error
    }
    return merchantLine(db, shopsId)
  }
  // Roles are tested by what is allowed, so any role besides owner and staff is refused, including
  // one added later.
  if (existing.role !== 'owner' && existing.role !== 'staff') throw fail.badInput(OWNER_MESSAGES.adminAccount)
  if (existing.disabled !== 0) throw fail.badInput(OWNER_MESSAGES.disabled)
  // Already this merchant's owner: nothing is written or audited, so repeating the call is
  // harmless.
  if (existing.role === 'owner' && existing.shop_id === shopsId) return merchantLine(db, shopsId)
  await writeTransaction(db, async (trx) => {
    await trx.updateTable('staff').set({ shop_id: shopsId, role: 'owner' }).where('id', '=', existing.id).execute()
    // Someone promoted from staff to owner within the same merchant stays signed in. Passing trx
    // ties the ending of sessions to the move.
    if (existing.shop_id !== shopsId) await staffSessions.endAll(existing.id, trx)
    await recordAudit(trx, {
      shopsId,
      staffId: admin.staffId,
      action: 'merchant.owner',
      subject: `staff:${existing.id}`,
      before: { mobile: existing.mobile, name: existing.name, role: existing.role, shopsId: existing.shop_id },
      after: { mobile: existing.mobile, name: existing.name, role: 'owner', shopsId },
      at,
    })
  })
  return merchantLine(db, shopsId)
}
