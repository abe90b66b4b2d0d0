/*
 * These tests watch a certification move from waiting (1) to approved (2) or refused (3), whether
 * the timed reviewer or a direct sandbox decision moves it. Time is controlled in two separate
 * ways: `clock.advance` moves the app's own clock, which measures how long a submission has
 * waited, while faked intervals set off the reviewer's periodic rounds. Most tests share one app
 * and make a new diner each; those that need another setting or the faked intervals start an app
 * of their own and close it in a finally block. After each organisation decision the diner's
 * balances are the second thing to check, since approval may open one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEFAULT_SANDBOX_REVIEW_SECONDS } from '../src/domain/certification/rules.ts'
import { REVIEWER_TICK_MS } from '../src/sandbox/reviewer.ts'
import { readSettings } from '../src/settings.ts'
import { startApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'
import { idOf, ORG, orgCerts, orgForm, personCert, personForm, saveOrg, savePerson } from './support/certification.ts'
import { grant, newDiner } from './support/orders.ts'
import type { Diner } from './support/orders.ts'

// Reviewing certifications: the sandbox reviewer approving each submission SANDBOX_REVIEW_SECONDS
// after it came, the sandbox endpoints deciding one at once, and an approved organisation
// certification opening the diner's balance with the organisation exactly once.

let t: TestApp
beforeAll(async () => {
  t = await startApp()
})
afterAll(async () => {
  await t.close()
})

/**
 * Takes the app as an argument because some tests start their own. `id` and `decision` are left
 * unknown so that invalid values can be sent too.
 */
const decide = (app: TestApp, kind: 'person' | 'org', id: unknown, decision: unknown) => app.post(`sandbox/cert/${kind}`, { id, decision })
const statusOf = async (reply: Promise<{ data?: unknown }>) => ((await reply).data as { status: number }).status
/**
 * The list ends with an empty entry of status 0, so a diner with one waiting application gives [1,
 * 0] and not [1].
 */
const orgStatuses = async (app: TestApp, diner: Diner) => ((await orgCerts(app, diner)).data as Array<{ status: number }>).map((e) => e.status)

/** The diner's balances with the organisation. */
async function orgWallets(diner: Diner): Promise<Array<{ id: number; realGold: number }>> {
  const { data } = await t.get('app/user/getUserGold', diner.token)
  // Keeps only this organisation's balances, then only the two fields the tests compare, so that
  // `toEqual` is not upset by other balances or fields.
  return (data as Array<{ id: number; orgName: string; realGold: number }>).filter((w) => w.orgName === ORG.orgName).map(({ id, realGold }) => ({ id, realGold }))
}

describe('the sandbox reviewer', () => {
  it(`waits ${DEFAULT_SANDBOX_REVIEW_SECONDS} seconds by default, and the setting names another wait`, () => {
    // The setting is given in seconds and kept in milliseconds: '90' becomes 90 * 1000 = 90000.
    // '0' is a valid wait, while a negative number, a fraction or a word must throw an error that
    // names the setting.
    expect(readSettings({}).certRules).toEqual({ reviewMs: DEFAULT_SANDBOX_REVIEW_SECONDS * 1000 })
    expect(readSettings({ SANDBOX_REVIEW_SECONDS: '0' }).certRules).toEqual({ reviewMs: 0 })
    expect(readSettings({ SANDBOX_REVIEW_SECONDS: '90' }).certRules).toEqual({ reviewMs: 90_000 })
    for (const bad of ['-1', '1.5', 'soon']) expect(() => readSettings({ SANDBOX_REVIEW_SECONDS: bad }), bad).toThrow(/SANDBOX_REVIEW_SECONDS/)
  })

  it('approves both kinds of submission once they have waited the whole time, as the diner reads them', async () => {
    const diner = await newDiner(t)
    await savePerson(t, diner, await personForm(t, diner))
    await saveOrg(t, diner, orgForm())
    // One millisecond short of the wait both submissions are still waiting, and one more approves
    // them, so the limit itself counts as waited. The reads follow at once without a reviewer
    // round being awaited, so reading must bring the status up to date by itself.
    t.clock.advance(DEFAULT_SANDBOX_REVIEW_SECONDS * 1000 - 1)
    expect(await statusOf(personCert(t, diner))).toBe(1)
    expect(await orgStatuses(t, diner)).toEqual([1, 0])
    t.clock.advance(1)
    expect((await personCert(t, diner)).data).toMatchObject({ status: 2, auditStatusText: '已认证' })
    expect(await orgStatuses(t, diner)).toEqual([2, 0])
    // The reviewer's approval opens the balance just as a direct decision does, and it starts at
    // 0.
    expect(await orgWallets(diner)).toEqual([{ id: expect.any(Number), realGold: 0 }])
  })

  it('counts the wait of a submission made again after a refusal from the new submission', async () => {
    const diner = await newDiner(t)
    const id = idOf(await savePerson(t, diner, await personForm(t, diner)))
    await decide(t, 'person', id, 'reject')
    // A whole wait passes after the refusal and before the new submission. If time were counted
    // from the first submission, the new one would be approved on the first read below instead of
    // still showing 1.
    t.clock.advance(DEFAULT_SANDBOX_REVIEW_SECONDS * 1000)
    await savePerson(t, diner, await personForm(t, diner, { certPersionId: id }))
    expect(await statusOf(personCert(t, diner))).toBe(1)
    t.clock.advance(DEFAULT_SANDBOX_REVIEW_SECONDS * 1000)
    expect(await statusOf(personCert(t, diner))).toBe(2)
  })

  it('approves at once with the setting at 0', async () => {
    // The wait is fixed when an app starts, so a wait of 0 needs an app of its own. The clock is
    // not moved here at all.
    const instant = await startApp({ certRules: { reviewMs: 0 } })
    try {
      const diner = await newDiner(instant)
      await savePerson(instant, diner, await personForm(instant, diner))
      await saveOrg(instant, diner, orgForm())
      expect(await statusOf(personCert(instant, diner))).toBe(2)
      expect(await orgStatuses(instant, diner)).toEqual([2, 0])
    } finally {
      await instant.close()
    }
  })

  describe('on its own rounds', () => {
    // Runs even when the test fails, so faked intervals never reach the tests after it.
    afterEach(() => {
      vi.useRealTimers()
    })

    it('approves what has waited without the diner reading anything', async () => {
      // Has to come before `startApp`, so that the interval the reviewer sets is the faked one.
      // Only the interval functions are replaced; timeouts stay real for the database and request
      // work.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
      const own = await startApp()
      try {
        const diner = await newDiner(own)
        const id = idOf(await saveOrg(own, diner, orgForm()))
        // Reads the table directly. Asking through the diner's endpoint would itself bring the
        // status up to date and hide whether the round did the work.
        const stored = () => own.reader().selectFrom('org_certs').select('status').where('id', '=', id).executeTakeFirstOrThrow()
        own.clock.advance(DEFAULT_SANDBOX_REVIEW_SECONDS * 1000)
        // The wait is over by the app's clock, but no round has run and nobody has read the
        // record, so the stored status is still 1.
        expect(await stored()).toEqual({ status: 1 })
        await vi.advanceTimersByTimeAsync(REVIEWER_TICK_MS)
        // Firing the interval starts the round, but its database work may finish a little later,
        // so the check is repeated until it holds.
        await vi.waitFor(async () => expect(await stored()).toEqual({ status: 2 }))
      } finally {
        await own.close()
      }
    })
  })
})

describe('the sandbox review desk', () => {
  it('rejects a submission at once, and the reviewer leaves it rejected', async () => {
    const diner = await newDiner(t)
    const personId = idOf(await savePerson(t, diner, await personForm(t, diner)))
    const orgId = idOf(await saveOrg(t, diner, orgForm()))
    expect(await decide(t, 'person', personId, 'reject')).toEqual({ code: 0, msg: 'success', data: { id: personId, status: 3, walletOpened: false } })
    expect(await decide(t, 'org', orgId, 'reject')).toEqual({ code: 0, msg: 'success', data: { id: orgId, status: 3, walletOpened: false } })
    // Lets the whole wait pass after the refusals: the reviewer may only pick up what is still
    // waiting, never what has been decided.
    t.clock.advance(DEFAULT_SANDBOX_REVIEW_SECONDS * 1000)
    expect((await personCert(t, diner)).data).toMatchObject({ status: 3, auditStatusText: '未通过' })
    expect(await orgStatuses(t, diner)).toEqual([3, 0])
    expect(await orgWallets(diner)).toEqual([])
  })

  it('approves a personal certification at once, opening no balance', async () => {
    const diner = await newDiner(t)
    const id = idOf(await savePerson(t, diner, await personForm(t, diner)))
    expect(await decide(t, 'person', id, 'approve')).toMatchObject({ code: 0, data: { id, status: 2, walletOpened: false } })
    expect(await statusOf(personCert(t, diner))).toBe(2)
    // Only an organisation certification has a balance attached; a personal one leaves the diner
    // with none.
    expect(await orgWallets(diner)).toEqual([])
  })

  // 999999 is a well-formed id without a record and gives 404. 0 can be no id at all and gives
  // 400, and so does an unknown decision.
  it.each([
    { why: 'an id nobody has', id: 999_999, decision: 'approve', code: 404, msg: '认证信息不存在' },
    { why: 'an id that is no id', id: 0, decision: 'approve', code: 400, msg: '编号有误' },
    { why: 'a decision it does not know', id: 1, decision: 'maybe', code: 400, msg: '审核结果只能是 approve 或 reject' },
  ])('refuses $why', async ({ id, decision, code, msg }) => {
    for (const kind of ['person', 'org'] as const) expect(await decide(t, kind, id, decision), kind).toEqual({ code, msg })
  })

  // Tries both the same decision again and the opposite one. Each gets 409, so repeating an
  // approval is not quietly accepted either.
  it.each(['approve', 'reject'])('refuses to %s what is decided already, and changes nothing', async (decision) => {
    const diner = await newDiner(t)
    const id = idOf(await saveOrg(t, diner, orgForm()))
    await decide(t, 'org', id, 'approve')
    expect(await decide(t, 'org', id, decision)).toEqual({ code: 409, msg: '该申请已审核' })
    expect(await orgStatuses(t, diner)).toEqual([2, 0])
    expect(await orgWallets(diner)).toHaveLength(1)
  })

  it('is not there outside sandbox mode', async () => {
    // With sandbox mode off the deciding endpoints must not exist, or anyone could approve a
    // certification on a live server.
    const live = await startApp({ sandbox: false })
    try {
      for (const kind of ['person', 'org'] as const) expect(await decide(live, kind, 1, 'approve'), kind).toMatchObject({ code: 404 })
    } finally {
      await live.close()
    }
  })
})

describe('an approved organisation certification', () => {
  it('opens the diner’s balance with the organisation', async () => {
    const diner = await newDiner(t)
    const id = idOf(await saveOrg(t, diner, orgForm()))
    expect(await decide(t, 'org', id, 'approve')).toMatchObject({ data: { walletOpened: true } })
    expect(await orgWallets(diner)).toEqual([{ id: expect.any(Number), realGold: 0 }])
  })

  it('keeps the balance the diner already has with the organisation, and what is on it', async () => {
    const diner = await newDiner(t)
    // The diner gets a balance of 5 with the organisation before applying. Approval has to find it
    // and leave it: same id, still 5, and `walletOpened` false because nothing new was opened.
    const walletId = await grant(t, diner, 5, ORG.orgName)
    const id = idOf(await saveOrg(t, diner, orgForm()))
    expect(await decide(t, 'org', id, 'approve')).toMatchObject({ data: { walletOpened: false } })
    expect(await orgWallets(diner)).toEqual([{ id: walletId, realGold: 5 }])
  })

  it('opens one balance when the review desk and the reviewer approve it at the same moment', async () => {
    const diner = await newDiner(t)
    const id = idOf(await saveOrg(t, diner, orgForm()))
    // With the wait over, reading the list approves too. So the next line sets three approvals of
    // one application against each other: two direct decisions and one read.
    t.clock.advance(DEFAULT_SANDBOX_REVIEW_SECONDS * 1000)
    const [first, second, read] = await Promise.all([decide(t, 'org', id, 'approve'), decide(t, 'org', id, 'approve'), orgCerts(t, diner)])
    expect(read.code).toBe(0)
    // Zero is allowed as well as one: when the read gets there first, both direct decisions find
    // the application decided already. Whoever wins, there must be one approval and one balance.
    expect([first, second].filter((r) => r.code === 0).length).toBeLessThanOrEqual(1)
    expect(await orgStatuses(t, diner)).toEqual([2, 0])
    expect(await orgWallets(diner)).toHaveLength(1)
  })

  it('is how the demo diner holds the first organisation’s balance', async () => {
    const demo = { token: await t.signIn(), userId: 0, mobile: '' }
    // Nothing is submitted in this test. The approved entry belongs to the demo diner's starting
    // data, followed by the usual empty entry.
    const list = (await orgCerts(t, demo)).data as Array<{ orgNo: string; status: number }>
    expect(list.map(({ orgNo, status }) => ({ orgNo, status }))).toEqual([
      { orgNo: 'ORG3301001', status: 2 },
      { orgNo: '', status: 0 },
    ])
  })
})
