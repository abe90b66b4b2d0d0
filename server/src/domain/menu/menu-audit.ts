import type { DbOrTrx } from '../../db/database.ts'
import { recordAudit } from '../audit.ts'
import type { AuditAction } from '../audit.ts'

// Every change to a merchant's menu is written to the merchant's audit record in the change's own
// transaction: a refused or undone change leaves no entry. The entry names the staff member who made
// it and keeps the values before and after, prices in fen.

/** Who changes a merchant's menu, and when: a signed-in member of that merchant's staff. */
export interface MenuEditor {
  shopsId: number
  staffId: number
  at: number
}

type Detail = NonNullable<AuditAction['detail']>

/** Writes one menu change; `subject` as kind:id, "" for the merchant itself. */
export async function recordMenuChange(trx: DbOrTrx, by: MenuEditor, action: string, subject: string, detail: Detail = {}): Promise<void> {
  await recordAudit(trx, { shopsId: by.shopsId, staffId: by.staffId, action, subject, detail, at: by.at })
}

/** The fields whose values differ, each as `<field>Before` and `<field>After`. */
export function changedFields<T extends Detail>(before: T, after: T): Detail {
  const out: Record<string, Detail[string]> = {}
  for (const [field, was] of Object.entries(before)) {
    const now = after[field]
    if (now !== undefined && now !== was) Object.assign(out, { [`${field}Before`]: was, [`${field}After`]: now })
  }
  return out
}
