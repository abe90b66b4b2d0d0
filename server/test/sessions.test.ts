/*
 * Follows sign-in sessions to their end in three ways: the next sign-in of the same account, the
 * hourly sweep and the account check. Each test starts its own app and closes it in a finally
 * block, because it moves that app's clock or changes its accounts. Time runs on two tracks:
 * t.clock makes sessions expire, while the fake timers set off the sweep. Stored rows are counted
 * in the database, and requests to userInfo show whether a token is still accepted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clientDigest } from '../src/domain/digest.ts'
import { SESSION_SWEEP_MS } from '../src/domain/tokens.ts'
import { withCheckCharacter } from '../../contract/idcard.ts'
import { CHECK_MOBILE, DEMO_MOBILE, DEMO_PASSWORD, readDb, startApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'

/**
 * 31 days in milliseconds, 2,678,400,000. The tests need this to be longer than a session lasts.
 */
const MONTH_AND_A_DAY = 31 * 24 * 60 * 60 * 1000

afterEach(() => {
  // Runs after failed tests too, so a faked setInterval cannot reach the next test.
  vi.useRealTimers()
})

/** Sessions stored, by the mobile number of their account. */
function sessionsByMobile(t: TestApp): Promise<Record<string, number>> {
  return readDb(t, async (db) => {
    const rows = await db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select(['users.mobile', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('users.mobile')
      .execute()
    // An account without sessions has no key at all, not a zero, because the join starts from
    // sessions. A toEqual that names one number therefore also proves that the other account has
    // none left.
    return Object.fromEntries(rows.map((row) => [row.mobile, Number(row.n)]))
  })
}

describe('expired sessions', () => {
  it("go when the diner signs in again; other diners' stay until the sweep", async () => {
    const t = await startApp()
    try {
      await t.signIn(DEMO_MOBILE)
      await t.signIn(DEMO_MOBILE)
      await t.signIn(CHECK_MOBILE)
      t.clock.advance(MONTH_AND_A_DAY)
      const fresh = await t.signIn(DEMO_MOBILE)
      // Three sessions had expired by now, two of them the demo diner's. Signing in removed those
      // two and added one; the other account's single row is the expired one, still stored.
      expect(await sessionsByMobile(t)).toEqual({ [DEMO_MOBILE]: 1, [CHECK_MOBILE]: 1 })
      expect(await t.get('app/user/userInfo', fresh)).toMatchObject({ code: 0 })
    } finally {
      await t.close()
    }
  })

  it('are swept every hour, of every diner, and the sweep stops when the server closes', async () => {
    // Has to come before startApp, so that the interval set at start is the fake one. Only the
    // interval functions are replaced; setTimeout stays real for whatever else waits on it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const t = await startApp()
    try {
      await t.signIn(DEMO_MOBILE)
      await t.signIn(CHECK_MOBILE)
      t.clock.advance(MONTH_AND_A_DAY)
      const fresh = await t.signIn(CHECK_MOBILE)
      // One millisecond short of the sweep: the demo diner's expired row must still be there. The
      // other account's row is the fresh one.
      vi.advanceTimersByTime(SESSION_SWEEP_MS - 1)
      expect(await sessionsByMobile(t)).toEqual({ [DEMO_MOBILE]: 1, [CHECK_MOBILE]: 1 })
      vi.advanceTimersByTime(1)
      // Advancing the timers starts the sweep but does not wait for its database work, hence the
      // polling.
      await vi.waitFor(async () => expect(await sessionsByMobile(t)).toEqual({ [CHECK_MOBILE]: 1 }))
      expect(await t.get('app/user/userInfo', fresh)).toMatchObject({ code: 0 })
    } finally {
      await t.close()
    }
    // Counts the fake timers still pending, so it has to follow the close: zero means that the
    // interval was cleared.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the account check', () => {
  it('ends every session of the account, the one used for the check too; the new password signs in', async () => {
    const t = await startApp()
    try {
      const elsewhere = await t.signIn(CHECK_MOBILE)
      const reply = await t.post('app/auth/loginByMobile', { phone: CHECK_MOBILE, password: clientDigest(DEMO_PASSWORD) })
      const here = reply.token as string
      const userId = (reply.user as { id: number }).id
      const diner = await t.signIn(DEMO_MOBILE)
      // Used just now, so the sessions are also remembered in memory.
      for (const token of [elsewhere, here]) expect(await t.get('app/user/userInfo', token)).toMatchObject({ code: 0 })
      const check = { phone: CHECK_MOBILE, smsCode: await t.smsCode(CHECK_MOBILE), idCard: withCheckCharacter('33010619900307123'), password: clientDigest('checked'), userId }
      expect(await t.post('app/user/checkUser', check, here)).toEqual({ code: 0, msg: 'success' })
      // Both tokens were accepted a moment ago and must now be refused. The other diner's token,
      // checked next, shows that only this account is affected.
      for (const token of [elsewhere, here]) expect(await t.get('app/user/userInfo', token)).toMatchObject({ code: 401 })
      expect(await t.get('app/user/userInfo', diner)).toMatchObject({ code: 0 })
      expect(await t.post('app/auth/loginByMobile', { phone: CHECK_MOBILE, password: clientDigest('checked') })).toMatchObject({ code: 0, user: { needCheck: 0 } })
    } finally {
      await t.close()
    }
  })
})
