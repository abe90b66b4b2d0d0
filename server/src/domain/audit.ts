import type { DbOrTrx } from '../db/database.ts'

// The record of administrative actions at a merchant: written in the transaction of the action
// itself, so that an action is recorded exactly when it took place. Never a secret in `detail`
// (a password, a token): what changed, not the credential that allowed it.

export interface AuditAction {
  shopsId: number
  staffId: number
  /** What was done, as area.verb: "goods.price", "order.cancel", "staff.disable". */
  action: string
  /** What it was done to, as kind:id: "goods:12", "order:305"; "" for the merchant itself. */
  subject?: string
  /** The particulars: values before and after, a reason. */
  detail?: Readonly<Record<string, string | number | boolean | null>>
  at: number
}

export async function recordAudit(trx: DbOrTrx, entry: AuditAction): Promise<void> {
  await trx
    .insertInto('audit_entries')
    .values({
      shop_id: entry.shopsId,
      staff_id: entry.staffId,
      action: entry.action,
      subject: entry.subject ?? '',
      detail: JSON.stringify(entry.detail ?? {}),
      created_at: entry.at,
    })
    .execute()
}
