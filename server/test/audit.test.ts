import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'
import { recordAudit } from '../src/domain/audit.ts'
import { writeTransaction } from '../src/db/transaction.ts'

// The record of the console's administrative actions: who, what, to what, when, at which merchant;
// written with the action, so that an action undone by its transaction leaves no entry.

let t: TestApp

beforeAll(async () => {
  t = await startApp()
})
afterAll(async () => {
  await t.close()
})

const entries = () => t.reader().selectFrom('audit_entries').select(['shop_id', 'staff_id', 'action', 'subject', 'detail', 'created_at']).orderBy('id').execute()

describe('the audit record', () => {
  it('keeps each action with its merchant, staff member, subject, particulars and time', async () => {
    const [owner, staff] = await t.reader().selectFrom('staff').select(['id', 'shop_id']).orderBy('id').limit(2).execute()
    if (owner === undefined || staff === undefined || owner.shop_id === null) throw new Error('the seed lacks demo staff')
    const shopsId = owner.shop_id
    await writeTransaction(t.writer(), (trx) =>
      recordAudit(trx, { shopsId, staffId: owner.id, action: 'goods.price', subject: 'goods:12', detail: { before: 12.5, after: 13, note: '涨价' }, at: t.clock.t }),
    )
    await writeTransaction(t.writer(), (trx) => recordAudit(trx, { shopsId, staffId: staff.id, action: 'shop.hours', at: t.clock.t + 1 }))
    // An action that fails after recording itself is recorded as not having happened.
    await expect(
      writeTransaction(t.writer(), async (trx) => {
        await recordAudit(trx, { shopsId, staffId: owner.id, action: 'goods.delete', subject: 'goods:12', at: t.clock.t })
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    const rows = await entries()
    expect(rows.map((r) => ({ ...r, detail: JSON.parse(r.detail) as unknown }))).toEqual([
      { shop_id: shopsId, staff_id: owner.id, action: 'goods.price', subject: 'goods:12', detail: { before: 12.5, after: 13, note: '涨价' }, created_at: t.clock.t },
      { shop_id: shopsId, staff_id: staff.id, action: 'shop.hours', subject: '', detail: {}, created_at: t.clock.t + 1 },
    ])
  })
})
