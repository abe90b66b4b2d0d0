/*
 * Carries out an owner's staff actions through the console endpoints and then reads the audit
 * table directly, column by column. The first test compares the whole table with the four rows it
 * expects, so it must run on a fresh database before anything else is recorded. The second takes
 * what is there as its baseline and checks that refusals leave it unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'
import { clientDigest } from '../src/domain/digest.ts'
import { consoleCall, OWNER_A, OWNER_B, signInStaff, STAFF_A } from './support/console.ts'

// An owner's actions on the merchant's staff are written to the merchant's audit record: who did
// what to whom and when; a refused action leaves nothing, and no entry holds a password.

let t: TestApp
let owner: string

beforeAll(async () => {
  t = await startApp()
  owner = await signInStaff(t.app, OWNER_A)
})
afterAll(async () => {
  await t.close()
})

const post = (path: string, token: string, body: object) => consoleCall(t.app, 'POST', path, token, body)
const staffOf = (mobile: string) => t.reader().selectFrom('staff').select(['id', 'shop_id']).where('mobile', '=', mobile).executeTakeFirstOrThrow()
/**
 * Sorted by id so that the rows come in the order they were written, which the comparison with a
 * fixed list needs.
 */
const entries = () => t.reader().selectFrom('audit_entries').select(['shop_id', 'staff_id', 'action', 'subject', 'detail', 'created_at']).orderBy('id').execute()

describe('the audit of staff accounts', () => {
  it('records adding, disabling, enabling and resetting a password, by the owner, at the owner’s merchant', async () => {
    const me = await staffOf(OWNER_A)
    const password = clientDigest('Counter-2026')
    const added = await post('console/staff/add', owner, { mobile: '13700000077', name: '小李', role: 'staff', password })
    expect(added, added.msg).toMatchObject({ code: 0 })
    // The account's id is looked up by its mobile number, as the steps below and the expected
    // subject need it.
    const { id } = await staffOf('13700000077')
    for (const [path, body] of [
      ['console/staff/disable', { staffId: id, disabled: true }],
      ['console/staff/disable', { staffId: id, disabled: false }],
      ['console/staff/resetPassword', { staffId: id, password: clientDigest('Counter-2027') }],
    ] as const) {
      expect(await post(path, owner, body)).toMatchObject({ code: 0 })
    }
    const rows = await entries()
    // The parts the four rows share. The clock is not moved during the test, so one time fits them
    // all.
    const by = { shop_id: me.shop_id, staff_id: me.id, subject: `staff:${id}`, created_at: t.clock.t }
    // The detail is compared as stored JSON text, so the order of its keys counts too: mobile
    // before role. Disabling and enabling go through one path and differ only in the flag sent,
    // yet get separate action names.
    expect(rows).toEqual([
      { ...by, action: 'staff.add', detail: JSON.stringify({ mobile: '13700000077', role: 'staff' }) },
      { ...by, action: 'staff.disable', detail: '{}' },
      { ...by, action: 'staff.enable', detail: '{}' },
      { ...by, action: 'staff.resetPassword', detail: '{}' },
    ])
    // Searches the rows as one text, so the digest sent on adding would be found in whichever
    // column it stood.
    expect(JSON.stringify(rows)).not.toContain(password)
  })

  it('records nothing of an action refused: by staff, on another merchant’s account, or a number taken', async () => {
    const before = await entries()
    const other = await staffOf(OWNER_B)
    expect((await post('console/staff/disable', await signInStaff(t.app, STAFF_A), { staffId: other.id, disabled: true })).code).not.toBe(0)
    expect((await post('console/staff/disable', owner, { staffId: other.id, disabled: true })).code).not.toBe(0)
    // The number already belongs to the staff member used above, so adding it again must fail.
    expect((await post('console/staff/add', owner, { mobile: STAFF_A, name: '重复', role: 'staff', password: clientDigest('Counter-2026') })).code).not.toBe(0)
    expect(await entries()).toEqual(before)
  })
})
