import type { DbOrTrx } from '../db/database.ts'

// The record of administrative actions at the console, of every role: written in the transaction
// of the action itself, so that an action is recorded exactly when it took place. Never a secret in
// `detail`, `before` or `after` (a password, a token): what changed, not the credential that
// allowed it. Entries are only ever added: nothing here or anywhere changes or removes one.

type Flat = Readonly<Record<string, string | number | boolean | null>>

export interface AuditAction {
  /** The merchant the action was for or on; none for the organisation's or the platform's own. */
  shopsId?: number | null
  /** The organisation the action was for or on. */
  orgId?: number | null
  staffId: number
  /** What was done, as area.verb: "goods.price", "order.cancel", "staff.disable". */
  action: string
  /** What it was done to, as kind:id: "goods:12", "order:305"; "" for the merchant itself. */
  subject?: string
  /** The particulars: values before and after, a reason. */
  detail?: Flat
  /** The record acted on as it was before the action; none for something made by it. */
  before?: Flat | null
  /** The record as the action left it. */
  after?: Flat | null
  at: number
}

export async function recordAudit(trx: DbOrTrx, entry: AuditAction): Promise<void> {
  await trx
    .insertInto('audit_entries')
    .values({
      shop_id: entry.shopsId ?? null,
      org_id: entry.orgId ?? null,
      staff_id: entry.staffId,
      action: entry.action,
      subject: entry.subject ?? '',
      detail: JSON.stringify(entry.detail ?? {}),
      before: entry.before == null ? null : JSON.stringify(entry.before),
      after: entry.after == null ? null : JSON.stringify(entry.after),
      created_at: entry.at,
    })
    .execute()
}
