/*
 * Exercises the record the phone's storage holds under `LAST_KNOWN_KEY`: the signed-in diner and
 * the views last read for them. Setting the user in the store writes the diner, and
 * `lastKnownViews` keeps and reads views for whichever id the store gives at that moment. Signing
 * out, a 401 reply or a different diner ends what was kept; other failures leave it alone.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { keptDiner, LAST_KNOWN_KEY } from '@/utils/last-known'
import { asOfText, lastKnownViews } from '@/composables/last-known-views'
import { fetch } from '@/utils/fetch'
import { createWorld, failure, flush, ok } from '../harness'
import type { World } from '../harness'

const DINER = { id: 7, mobile: '13800138000', nickname: '小王' }
const OTHER = { id: 8, mobile: '13900139000', nickname: '小李' }
const BALANCES = [{ id: 1, orgName: '系统平台', realGold: '20.50' }]

let world: World
beforeEach(() => {
  world = createWorld()
})

/** The views of whoever the store says is signed in. */
const views = () => lastKnownViews(world.platform.storage, world.platform.clock, () => world.store.user.id)

describe('what the phone keeps of the signed-in diner', () => {
  it('keeps who signed in and each view with the time it was read, for that diner alone', () => {
    world.store.SET_TOKEN('tok-7')
    world.store.SET_USER(DINER)
    world.platform.clock.advance(60_000)
    views().keep('wallet', BALANCES)
    expect(keptDiner(world.platform.storage)).toEqual(DINER)
    // The clock moved a minute after signing in and stands still from keeping to reading, so `at`
    // has to be the time the view was kept, not the time of the sign-in.
    expect(views().read('wallet')).toEqual({ data: BALANCES, at: world.platform.clock.now() })
    expect(views().read('orders:-2')).toBeNull()
  })

  it('shows another diner nothing of the one before: signing in as them forgets the earlier views', () => {
    world.store.SET_USER(DINER)
    views().keep('wallet', BALANCES)
    world.store.SET_USER(OTHER)
    expect(views().read('wallet')).toBeNull()
    expect(keptDiner(world.platform.storage)).toEqual(OTHER)
    // Signing in again as the first diner does not bring them back either.
    world.store.SET_USER(DINER)
    expect(views().read('wallet')).toBeNull()
  })

  it('keeps the views of the same diner signing in again', () => {
    world.store.SET_USER(DINER)
    views().keep('wallet', BALANCES)
    // The id is still 7, and it is the id that decides whether this is the same diner: the new
    // nickname replaces the old one while the wallet view stays.
    world.store.SET_USER({ ...DINER, nickname: '王先生' })
    expect(views().read('wallet')?.data).toEqual(BALANCES)
    expect(keptDiner(world.platform.storage)?.nickname).toBe('王先生')
  })

  it('keeps nothing while nobody is signed in, and reads nothing that is not its own', () => {
    views().keep('wallet', BALANCES)
    expect(world.platform.storage.get(LAST_KNOWN_KEY)).toBeNull()
    // The closing brace is missing, so this cannot be parsed as JSON. Reading has to give null
    // rather than throw, and keeping a view afterwards has to work as usual.
    world.platform.storage.set(LAST_KNOWN_KEY, '{"not":"ours"')
    world.store.SET_USER(DINER)
    expect(views().read('wallet')).toBeNull()
    views().keep('wallet', BALANCES)
    expect(views().read('wallet')?.data).toEqual(BALANCES)
  })

  it.each([
    ['signing out', async (w: World) => w.store.SIGN_OUT()],
    [
      'a reply saying the token is no longer known (401)',
      async (w: World) => {
        w.backend.answer('/app/order/listOrder', failure(401, 'token 失效'))
        // The call is not awaited; `flush` lets the 401 be handled before the storage is looked
        // at.
        void fetch('/app/order/listOrder')
        await flush()
      },
    ],
  ])('forgets the diner and every view on %s', async (_case, end) => {
    world.store.SET_TOKEN('tok-7')
    world.store.SET_USER(DINER)
    views().keep('wallet', BALANCES)
    await end(world)
    expect(world.platform.storage.get(LAST_KNOWN_KEY)).toBeNull()
    expect(keptDiner(world.platform.storage)).toBeNull()
  })

  it('keeps what it has on any other failure', async () => {
    world.store.SET_USER(DINER)
    views().keep('wallet', BALANCES)
    world.backend.answer('/app/x', failure(500, '服务繁忙'))
    // The 500 rejects, and catching it lets the test go on to a successful reply. Neither outcome
    // may touch the kept views.
    await fetch('/app/x').catch(() => undefined)
    world.backend.answer('/app/x', ok())
    await fetch('/app/x')
    expect(views().read('wallet')?.data).toEqual(BALANCES)
  })

  it("says when a view was read in the phone's own time", () => {
    // Months count from 0, so 11 is December. The date is built from local parts, so the expected
    // text holds in whatever time zone the tests run.
    expect(asOfText(new Date(2026, 11, 3, 9, 5).getTime())).toBe('截至 12-03 09:05 的记录')
  })
})
