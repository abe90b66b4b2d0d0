/*
 * Performs administrators' actions through the console endpoints and compares the rows they leave
 * in the audit_entries table with what is expected. The first test walks through a table of steps
 * in which each step builds on the balances and statuses left by the earlier ones. The second
 * prepares finished actions, sends requests that must leave no entry, and compares the whole
 * record before and after. The third reads the record back through the platform's own endpoint.
 * All share one app and its database, so expected balances are worked out from the balance found
 * at the start.
 */
import { randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { clientDigest } from '../src/domain/digest.ts'
import { DEMO_PASSWORD, startApp } from './helpers.ts'
import type { Envelope, TestApp } from './helpers.ts'
import { ID_NUMBER, idOf, orgForm, personForm, saveOrg, savePerson } from './support/certification.ts'
import { consoleCall, ORG_ADMIN, ORG_ADMIN_B, OWNER_A, PLATFORM_ADMIN, signInStaff } from './support/console.ts'
import { expectOk, newDiner } from './support/orders.ts'
import type { Diner } from './support/orders.ts'

// The administrators' actions on organisations, their members and their money, and on personal
// certifications, are written to the audit record with the action: who did it, for which
// organisation, the record before and after. A refused action leaves nothing, and no entry holds a
// password or an identity number.

const ORG_A = { orgNo: 'ORG3301001', orgName: '杭州数智园区服务有限公司' }
const ORG_B = { orgNo: 'ORG3301002', orgName: '未来科技城管委会机关食堂' }

/**
 * Details and snapshots are single-level objects with plain values, which lets toEqual compare
 * them directly.
 */
type Flat = Record<string, string | number | boolean | null>
interface Entry {
  /**
   * Filled when the actor works for a merchant; for administrators of an organisation or the
   * platform it is null.
   */
  shopsId: number | null
  /**
   * The organisation acted upon, not the actor's own: a credit given by the platform carries the
   * id of the organisation credited.
   */
  orgId: number | null
  staffId: number
  action: string
  subject: string
  detail: Flat
  /**
   * Null when there was no record to show, as with the first allowance of an organisation or a
   * change of password.
   */
  before: Flat | null
  after: Flat | null
  at: number
}

/**
 * These three are filled in beforeAll, so they may only be read inside tests and helpers called
 * from them, never while the describe block is being set up.
 */
let t: TestApp
let tokens: { platform: string; admin: string; adminB: string; owner: string }
let ids: { platform: number; admin: number; adminB: number; owner: number; shopA: number; orgA: number; orgB: number }

/** What an entry says of the action itself, besides who did it, where and when. */
type What = Omit<Entry, 'shopsId' | 'orgId' | 'staffId' | 'at'>
/** One action of the table: who does it (their token), its endpoint and body, and the entry it leaves. */
interface Step {
  /**
   * Where a body or an entry needs a value that earlier steps produce, it is a function: the body
   * is made just before the request, the entry just after it.
   */
  token: string
  path: string
  body: object | (() => object)
  by: Pick<Entry, 'shopsId' | 'orgId' | 'staffId' | 'at'>
  entry: What | (() => What | Promise<What>)
}

/**
 * Keeps a null column apart from an empty object, since a null snapshot means that there was
 * nothing to record.
 */
const parsed = (text: string | null): Flat | null => (text === null ? null : (JSON.parse(text) as Flat))

/**
 * Reads the table itself, not the console endpoint, so the endpoint's paging and naming cannot
 * hide anything. Ordering by id gives the order of writing, on which callers depend when they cut
 * off the entries they already know. A null detail is read as an empty object.
 */
async function entries(): Promise<Entry[]> {
  const rows = await t.reader().selectFrom('audit_entries').selectAll().orderBy('id').execute()
  return rows.map((r) => ({
    shopsId: r.shop_id,
    orgId: r.org_id,
    staffId: r.staff_id,
    action: r.action,
    subject: r.subject,
    detail: parsed(r.detail) ?? {},
    before: parsed(r.before),
    after: parsed(r.after),
    at: r.created_at,
  }))
}

const post = (token: string, path: string, body: object) => consoleCall(t.app, 'POST', `console/${path}`, token, body)
const staffOf = (mobile: string) => t.reader().selectFrom('staff').select(['id', 'shop_id', 'org_id']).where('mobile', '=', mobile).executeTakeFirstOrThrow()
const orgIdOf = async (orgNo: string) => (await t.reader().selectFrom('organisations').select('id').where('org_no', '=', orgNo).executeTakeFirstOrThrow()).id
/**
 * An organisation without an account row counts as having 0 fen.
 */
const accountFen = async (orgId: number) => (await t.reader().selectFrom('org_accounts').select('balance_fen').where('org_id', '=', orgId).executeTakeFirst())?.balance_fen ?? 0

/** Does an action that must succeed; answers its data and the entries it left. */
async function act<T = unknown>(token: string, path: string, body: object): Promise<{ data: T; left: Entry[] }> {
  // Counts the entries first, so that everything from that position on was left by this action.
  // This works only while requests run one after another; a parallel one would mix its entries in.
  const known = (await entries()).length
  const reply: Envelope = await post(token, path, body)
  expectOk(reply)
  return { data: reply.data as T, left: (await entries()).slice(known) }
}

/** A new diner who has applied to the organisation; the application's id. */
async function applicant(org: typeof ORG_A): Promise<{ diner: Diner; id: number }> {
  // A new diner for each application keeps mobile numbers and wallets apart, so that steps for one
  // applicant cannot touch another.
  const diner = await newDiner(t)
  return { diner, id: idOf(await saveOrg(t, diner, orgForm(org))) }
}

/** The latest movement of the organisation's account: the grant just made. */
const latestMovement = async (orgId: number) =>
  (
    await t
      .reader()
      .selectFrom('org_account_movements')
      .innerJoin('org_accounts', 'org_accounts.id', 'org_account_movements.org_account_id')
      .select('org_account_movements.id')
      .where('org_accounts.org_id', '=', orgId)
      .orderBy('org_account_movements.id', 'desc')
      .executeTakeFirstOrThrow()
  ).id

beforeAll(async () => {
  // The sandbox reviewer waits long enough never to decide here.
  t = await startApp({ certRules: { reviewMs: 3_600_000 } })
  tokens = {
    platform: await signInStaff(t.app, PLATFORM_ADMIN),
    admin: await signInStaff(t.app, ORG_ADMIN),
    adminB: await signInStaff(t.app, ORG_ADMIN_B),
    owner: await signInStaff(t.app, OWNER_A),
  }
  const [platform, admin, adminB, owner] = await Promise.all([staffOf(PLATFORM_ADMIN), staffOf(ORG_ADMIN), staffOf(ORG_ADMIN_B), staffOf(OWNER_A)])
  // Stops at once with a clear message if the demo data changes, and narrows shop_id to a number
  // for ids.shopA below.
  if (owner.shop_id === null) throw new Error('the demo owner belongs to no merchant')
  ids = { platform: platform.id, admin: admin.id, adminB: adminB.id, owner: owner.id, shopA: owner.shop_id, orgA: await orgIdOf(ORG_A.orgNo), orgB: await orgIdOf(ORG_B.orgNo) }
  // The tests assume that each administrator belongs to the organisation of the same letter; a
  // mismatch would otherwise surface later as confusing refusals.
  expect([admin.org_id, adminB.org_id]).toEqual([ids.orgA, ids.orgB])
})
afterAll(() => t.close())

describe('the audit of administration', () => {
  it('records each action with who did it, for which organisation, and the record before and after', async () => {
    // Read once and expected in each entry, so the test relies on the app's clock standing still
    // while the steps run.
    const at = t.clock.t
    const byAdmin = { shopsId: null, orgId: ids.orgA, staffId: ids.admin, at }
    const byPlatform = { shopsId: null, staffId: ids.platform, at }
    // Three applicants take different paths: the first is approved and receives both grants, the
    // second is approved, paid through the file and later removed, the third is refused.
    const first = await applicant(ORG_A)
    const second = await applicant(ORG_A)
    const refused = await applicant(ORG_A)
    const person = await newDiner(t)
    const personId = idOf(await savePerson(t, person, await personForm(t, person)))
    const refusedPerson = await newDiner(t)
    const refusedPersonId = idOf(await savePerson(t, refusedPerson, await personForm(t, refusedPerson)))
    // The starting balance, called B here. The credit of 1000.00 makes it B + 100000 fen, the
    // single grant of 8.50 brings B + 99150, and the file with 2 and 3.25, 525 fen together, B +
    // 98625. Reversing the single grant adds 850 again and gives B + 99475.
    const balance = await accountFen(ids.orgA)
    // The wallet is opened by the approval, so this lookup would throw if it ran before the
    // approving step.
    const walletOf = async (diner: Diner) =>
      (await t.reader().selectFrom('wallets').select('id').where('user_id', '=', diner.userId).where('org_id', '=', ids.orgA).executeTakeFirstOrThrow()).id
    // Undefined when the organisation has no allowance yet; the first allowance step then expects
    // null as its before. The enabled column holds a number, which that step compares with 1 to
    // get the boolean of the entry.
    const allowance = await t.reader().selectFrom('org_allowances').select(['amount_fen', 'day_of_month', 'enabled']).where('org_id', '=', ids.orgA).executeTakeFirst()

    // Each step: who, what, and the one entry it leaves; later steps build on earlier ones.
    const steps: Step[] = [
      {
        token: tokens.platform,
        path: 'platform/orgs/credit',
        body: { orgId: ids.orgA, amount: '1000.00', reference: 'AUD-2026-01', requestId: randomUUID() },
        by: { ...byPlatform, orgId: ids.orgA },
        entry: {
          action: 'organisation.credit',
          subject: `organisation:${ids.orgA}`,
          detail: { reference: 'AUD-2026-01', amountFen: 100_000 },
          before: { balanceFen: balance },
          after: { balanceFen: balance + 100_000 },
        },
      },
      ...[first, second].map(({ diner, id }) => ({
        token: tokens.admin,
        path: 'org/applications/approve',
        body: { id },
        by: byAdmin,
        entry: {
          action: 'member.approve',
          subject: `orgCert:${id}`,
          detail: { userName: '李思远', mobile: diner.mobile },
          before: { status: 1 },
          after: { status: 2, reason: '', walletOpened: true },
        },
      })),
      {
        token: tokens.admin,
        path: 'org/applications/refuse',
        body: { id: refused.id, reason: '非本单位员工' },
        by: byAdmin,
        entry: {
          action: 'member.refuse',
          subject: `orgCert:${refused.id}`,
          detail: { userName: '李思远', mobile: refused.diner.mobile },
          before: { status: 1 },
          after: { status: 3, reason: '非本单位员工', walletOpened: false },
        },
      },
      {
        token: tokens.admin,
        path: 'funding/grant',
        body: { mobile: first.diner.mobile, amount: '8.50', requestId: randomUUID() },
        by: byAdmin,
        // A function because the wallet's id can be looked up only after the approval above has
        // been carried out.
        entry: async () => ({
          action: 'grant.one',
          subject: `wallet:${await walletOf(first.diner)}`,
          detail: { mobile: first.diner.mobile, name: '李思远', count: 1, totalFen: 850 },
          before: { balanceFen: balance + 100_000 },
          after: { balanceFen: balance + 100_000 - 850 },
        }),
      },
      {
        token: tokens.admin,
        path: 'funding/file/grant',
        body: { text: `${first.diner.mobile},2\n${second.diner.mobile},3.25\n`, requestId: randomUUID() },
        by: byAdmin,
        entry: {
          action: 'grant.file',
          subject: `organisation:${ids.orgA}`,
          detail: { count: 2, totalFen: 525 },
          before: { balanceFen: balance + 100_000 - 850 },
          after: { balanceFen: balance + 100_000 - 850 - 525 },
        },
      },
      {
        token: tokens.admin,
        path: 'funding/reverse',
        // The id is known only after the single grant. grantOneMovement is also declared below
        // this table, so reading it while the table is built would throw; inside a function it is
        // read when the step runs.
        body: () => ({ movementId: grantOneMovement, requestId: randomUUID() }),
        by: byAdmin,
        // Only the 850 fen of the single grant come back, while the 525 fen of the file stay
        // spent. That is why the after balance still lacks 525.
        entry: () => ({
          action: 'grant.reverse',
          subject: `movement:${grantOneMovement}`,
          detail: { kind: 'grant', mobile: first.diner.mobile, amountFen: 850 },
          before: { balanceFen: balance + 100_000 - 850 - 525 },
          after: { balanceFen: balance + 100_000 - 525 },
        }),
      },
      {
        token: tokens.admin,
        path: 'funding/allowance',
        body: { amount: '20', dayOfMonth: 5, enabled: true },
        by: byAdmin,
        entry: {
          action: 'allowance.set',
          subject: `organisation:${ids.orgA}`,
          detail: {},
          before: allowance === undefined ? null : { amountFen: allowance.amount_fen, dayOfMonth: allowance.day_of_month, enabled: allowance.enabled === 1 },
          after: { amountFen: 2000, dayOfMonth: 5, enabled: true },
        },
      },
      {
        token: tokens.admin,
        path: 'funding/allowance',
        body: { amount: '25.5', dayOfMonth: 6, enabled: false },
        by: byAdmin,
        entry: {
          action: 'allowance.set',
          subject: `organisation:${ids.orgA}`,
          detail: {},
          before: { amountFen: 2000, dayOfMonth: 5, enabled: true },
          after: { amountFen: 2550, dayOfMonth: 6, enabled: false },
        },
      },
      {
        token: tokens.admin,
        path: 'org/members/remove',
        body: { id: second.id, reason: '已离职' },
        by: byAdmin,
        entry: {
          action: 'member.remove',
          subject: `orgCert:${second.id}`,
          detail: { userName: '李思远', mobile: second.diner.mobile },
          before: { status: 2 },
          after: { status: 3, reason: '已离职', walletClosed: true },
        },
      },
      {
        token: tokens.platform,
        path: 'platform/personCerts/approve',
        body: { id: personId },
        by: { ...byPlatform, orgId: null },
        entry: {
          action: 'personCert.approve',
          subject: `personCert:${personId}`,
          detail: { userName: '李思远', mobile: person.mobile },
          before: { status: 1 },
          after: { status: 2, reason: '' },
        },
      },
      {
        token: tokens.platform,
        path: 'platform/personCerts/refuse',
        body: { id: refusedPersonId, reason: '照片模糊' },
        by: { ...byPlatform, orgId: null },
        entry: {
          action: 'personCert.refuse',
          subject: `personCert:${refusedPersonId}`,
          detail: { userName: '李思远', mobile: refusedPerson.mobile },
          before: { status: 1 },
          after: { status: 3, reason: '照片模糊' },
        },
      },
      {
        token: tokens.owner,
        path: 'auth/password',
        body: { oldPassword: clientDigest(DEMO_PASSWORD), newPassword: clientDigest('Counter-2027') },
        by: { shopsId: ids.shopA, orgId: null, staffId: ids.owner, at },
        entry: { action: 'staff.changePassword', subject: `staff:${ids.owner}`, detail: {}, before: null, after: null },
      },
    ]
    let grantOneMovement = 0
    // The order of the table matters, since the before of each money step is the after of the one
    // preceding it.
    for (const step of steps) {
      const { left } = await act(step.token, step.path, typeof step.body === 'function' ? step.body() : step.body)
      // Comparing with a list of one checks the count as well: an action that left no entry, or
      // two, fails here. The path serves as the message, naming the step that went wrong.
      expect(left, step.path).toEqual([{ ...step.by, ...(typeof step.entry === 'function' ? await step.entry() : step.entry) }])
      // Has to be taken right after the single grant, because the file grant that follows adds
      // newer movements and the latest one would then be a different payment.
      if (left[0]?.action === 'grant.one') grantOneMovement = await latestMovement(ids.orgA)
    }

    // Never the identity number, nor a password.
    const all = JSON.stringify(await entries())
    // Searching the serialised record covers the subject, detail and both snapshots at once.
    // Passwords are looked for in the digest form in which the requests carry them.
    for (const secret of [ID_NUMBER, clientDigest(DEMO_PASSWORD), clientDigest('Counter-2027')]) expect(all).not.toContain(secret)
  })

  it('records nothing of an action refused, repeated or out of reach', async () => {
    const known = await entries()
    // Brings about the states that the refusals below run into: a member already approved, a
    // personal certification already decided and a credit already booked.
    const member = await applicant(ORG_A)
    expectOk(await post(tokens.admin, 'org/applications/approve', { id: member.id }))
    const person = await newDiner(t)
    const personId = idOf(await savePerson(t, person, await personForm(t, person)))
    expectOk(await post(tokens.platform, 'platform/personCerts/approve', { id: personId }))
    // Kept as an object, so that the refusals can send it again unchanged or with just the request
    // id or the reference replaced.
    const credit = { orgId: ids.orgA, amount: '50', reference: 'AUD-2026-02', requestId: randomUUID() }
    expectOk(await post(tokens.platform, 'platform/orgs/credit', credit))
    const done = await entries()
    // Confirms that the preparation itself was recorded, one entry per action. Without this, an
    // app that recorded nothing at all would pass the final comparison.
    expect(done.slice(known.length).map((e) => e.action)).toEqual(['member.approve', 'personCert.approve', 'organisation.credit'])

    // Still undecided, so the other organisation's administrator is turned away for lack of reach
    // and not because the application was already settled.
    const waiting = await applicant(ORG_A)
    // Each case is a token, a path and a body. They cover a wrong role, another organisation's
    // records, an application already decided, an unknown movement, a zero allowance and a wrong
    // old password. The file grant pairs an approved member with a number that cannot be paid: the
    // file is refused as a whole, so the good row leaves no entry either.
    const refusals: Array<[string, string, object]> = [
      // The same credit again, and its reference once more from another request: nothing more moved.
      [tokens.platform, 'platform/orgs/credit', credit],
      [tokens.platform, 'platform/orgs/credit', { ...credit, requestId: randomUUID() }],
      [tokens.admin, 'platform/orgs/credit', { ...credit, reference: 'AUD-2026-03', requestId: randomUUID() }],
      [tokens.admin, 'funding/grant', { mobile: '13900000000', amount: '1', requestId: randomUUID() }],
      [tokens.admin, 'funding/grant', { mobile: member.diner.mobile, amount: '99999999', requestId: randomUUID() }],
      [tokens.admin, 'funding/file/grant', { text: `${member.diner.mobile},1\n13900000000,1\n`, requestId: randomUUID() }],
      [tokens.admin, 'funding/reverse', { movementId: 999_999, requestId: randomUUID() }],
      [tokens.admin, 'funding/allowance', { amount: '0', dayOfMonth: 5, enabled: true }],
      [tokens.admin, 'org/applications/approve', { id: member.id }],
      [tokens.adminB, 'org/applications/approve', { id: waiting.id }],
      [tokens.adminB, 'org/members/remove', { id: member.id, reason: '不是你的' }],
      [tokens.platform, 'platform/personCerts/refuse', { id: personId, reason: '晚了' }],
      [tokens.admin, 'platform/personCerts/approve', { id: personId }],
      [tokens.admin, 'auth/password', { oldPassword: clientDigest('not-it-2026'), newPassword: clientDigest('Counter-2028') }],
    ]
    for (const [token, path, body] of refusals) {
      const reply = await post(token, path, body)
      // The credit repeated is answered as the first; every other one is refused.
      if (path !== 'platform/orgs/credit' || token !== tokens.platform) expect(reply.code, path).not.toBe(0)
    }
    // Compares the complete record and not just its length, so an earlier entry that was altered
    // would be noticed too. As an application was filed after the baseline was taken, this also
    // shows that applying leaves no entry.
    expect(await entries()).toEqual(done)
  })

  it('names the organisation an administrator acts for, and the platform reads it so', async () => {
    const member = await applicant(ORG_B)
    // The approval has to come before the grant, which needs a member with a wallet. The order
    // also fixes what the platform's list must show below.
    const credited = await act(tokens.platform, 'platform/orgs/credit', { orgId: ids.orgB, amount: '10', reference: 'AUD-2026-B1', requestId: randomUUID() })
    const approved = await act(tokens.adminB, 'org/applications/approve', { id: member.id })
    const granted = await act(tokens.adminB, 'funding/grant', { mobile: member.diner.mobile, amount: '1', requestId: randomUUID() })
    // Joining the three results in the order of the calls gives the entries oldest first. The
    // credit names ORG_B although the platform's administrator did it.
    expect([...credited.left, ...approved.left, ...granted.left].map((e) => [e.action, e.orgId, e.staffId])).toEqual([
      ['organisation.credit', ids.orgB, ids.platform],
      ['member.approve', ids.orgB, ids.adminB],
      ['grant.one', ids.orgB, ids.adminB],
    ])
    // The list runs from newest to oldest, so the first page of three holds exactly these actions
    // in reverse order.
    const trail = await consoleCall(t.app, 'GET', 'console/platform/audit?current=1&limit=3', tokens.platform)
    // The role describes who acted and the name the organisation acted upon, which is why the
    // credit shows platform_admin next to ORG_B's name.
    expect((trail.data as { records: Array<{ action: string; role: string; orgName: string }> }).records.map((r) => [r.action, r.role, r.orgName])).toEqual([
      ['grant.one', 'org_admin', ORG_B.orgName],
      ['member.approve', 'org_admin', ORG_B.orgName],
      ['organisation.credit', 'platform_admin', ORG_B.orgName],
    ])
    // Organisation administrators do not read the record.
    expect((await consoleCall(t.app, 'GET', 'console/platform/audit?current=1&limit=3', tokens.adminB)).code).not.toBe(0)
  })
})
