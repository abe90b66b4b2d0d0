/*
 * Runs the settings screen in a simulated app that starts with a signed-in user, to pin two
 * things: where its rows lead, and what signing out does. Signing out has to clear the phone
 * whatever the server replies, so the same checks run against a success, a refusal, a lost
 * connection, an HTTP error and silence. The store, the local storage, the request headers and the
 * navigation stack are read afterwards, since a session left behind in one of them would survive.
 */
import { describe, expect, it } from 'vitest'
import type personal from '@/pages/info/personal'
import { api } from '@/utils/api'
import { createWorld, failure, flush, httpStatus, noReply, ok, openScreen } from '../../harness'
import type { AnswerAt } from '../../harness'

const LOGOUT = '/app/auth/logout'

async function signedIn(logout: AnswerAt<typeof LOGOUT> | Array<AnswerAt<typeof LOGOUT>>) {
  const world = createWorld()
  world.store.SET_TOKEN('tok-old')
  world.store.SET_USER({ id: 7, mobile: '13900001111', nickname: '小林', headImgUrl: '/uploads/face.png' })
  return openScreen<typeof personal>('pages/info/personal', {}, { [LOGOUT]: logout }, world)
}

describe('personal: the settings', () => {
  it('lists the settings in order, each row opening its screen', async () => {
    const screen = await signedIn(ok())
    expect(screen.title()).toBe('个人信息')
    for (const row of screen.state.rows) {
      await screen.openRow(row)
      await screen.navigator.back()
    }
    // The loop also goes back after each row, so the list is narrowed to the opens before it is
    // compared.
    expect(screen.navigations.filter((n) => n.kind === 'open')).toEqual([
      { kind: 'open', url: '/pages/info/user-info' },
      { kind: 'open', url: '/pages/info/change-password' },
      { kind: 'open', url: '/pages/info/mobile-info' },
      { kind: 'open', url: '/pages/address/address-list' },
      { kind: 'open', url: '/pages/info/about' },
    ])
    expect(screen.state.rows.map((row) => row.title)).toEqual(['账号信息', '登录密码', '手机号码', '联系方式', '关于我们'])
  })
})

describe('personal: "退出当前账号"', () => {
  it.each([
    ['the server ends the session', ok()],
    ['the server refuses', failure(500, '服务繁忙')],
    ['the server cannot be reached', noReply],
    ['the server answers HTTP 502', httpStatus(502, 'Bad Gateway')],
    ['the server never answers', []],
  ])('signs the phone out when %s: token and user gone from the store and from local storage, the sign-in screen alone', async (_case, answer) => {
    const screen = await signedIn(answer)
    // The cart starts at 3 goods, so the 0 expected below proves that signing out emptied it.
    screen.store.SET_SHOPS_CART({ cartTotal: { goodsCount: 3 } } as Parameters<typeof screen.store.SET_SHOPS_CART>[0])
    await screen.signOut()
    await flush()
    expect(screen.backend.requests.filter((r) => r.url.endsWith(LOGOUT)).map((r) => [r.method, r.headers.token])).toEqual([['POST', 'tok-old']])
    expect([screen.store.token, screen.store.user, screen.platform.storage.get('token')]).toEqual([null, {}, null])
    expect(screen.store.cartShopsVO.cartTotal.goodsCount).toBe(0)
    expect(screen.navigations).toEqual([{ kind: 'relaunch', url: '/pages/info/mobile-wx' }])
    expect(screen.navigator.stack.map((entry) => entry.route.path)).toEqual(['pages/info/mobile-wx'])
  })

  it('ends the session once for a double tap, and what is sent next carries no token', async () => {
    const screen = await signedIn([])
    // Both calls start before either finishes, and the empty answer list leaves the logout
    // pending. That this await returns at all shows sign-out does not wait for the server.
    await Promise.all([screen.signOut(), screen.signOut()])
    expect(screen.backend.sentAll(LOGOUT)).toHaveLength(1)
    screen.backend.answer('/app/user/userInfo', ok({ id: 8, mobile: '13900002222', nickname: '小周', headImgUrl: '', gender: 0, needCheck: 0 }))
    await api.getUserInfoByToken()
    // The header is an empty string here, although the store holds null once signed out.
    expect(screen.backend.requests.at(-1)?.headers.token).toBe('')
  })
})
