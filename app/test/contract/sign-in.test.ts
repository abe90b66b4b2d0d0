/*
 * Takes sign-in, registration and the account check through the app's screens against a live
 * backend, following the session from the server's token to the store, the storage and the next
 * screen. Cases fill the form by assigning to the screen's state, call its methods, and read
 * toasts, store and navigations back. The opened screen carries its world with it, so it can be
 * handed on to open another screen in the same app.
 */
import { describe, expect, it } from 'vitest'
import type checkAccount from '@/pages/info/check-account'
import type signIn from '@/pages/info/mobile-wx'
import type { ModelOf } from '@/shell/screen'
import { DEFAULT_DEMO_PASSWORD } from '../../../server/src/app'
import { readable, said } from '../harness/account'
import { openLiveScreen } from '../harness/live'
import type { LiveScreen } from '../harness/live'

const DINER = '13800138000'
/**
 * Signing in with this account leads to the account check instead of the home tab.
 */
const TO_CHECK = '13800138001'
const HOME = { kind: 'switchTab', url: '/pages/index/index' }

type SignIn = LiveScreen<ModelOf<typeof signIn>>

const openSignIn = () => openLiveScreen<typeof signIn>('pages/info/mobile-wx')

/** The model of the screen now on top, once its loading has settled. */
async function topModel<M>(screen: SignIn): Promise<M> {
  // Without this wait the top could still be the screen being left. The cast to M is the caller's
  // word and is not checked.
  await screen.live.settled()
  return screen.navigator.top!.model as M
}

describe('sign-in against the backend', () => {
  it('signs the demo diner in: the token the server issued is stored, the user is in the store, the home tab shows', async () => {
    const screen = await openSignIn()
    Object.assign(screen.state, { mobile: DINER, password: DEFAULT_DEMO_PASSWORD })
    await screen.signIn()
    expect(readable(screen.toasts)).toEqual([])
    // The token differs by run, so only its form is checked: at least 16 characters in a row
    // without a space.
    expect(screen.store.token).toMatch(/\S{16,}/)
    expect(screen.platform.storage.get('token')).toBe(screen.store.token)
    expect(screen.store.user).toMatchObject({ id: expect.any(Number), mobile: DINER, nickname: '演示食客', needCheck: 0 })
    expect(screen.navigations).toEqual([HOME])
  })

  it("shows the server's own message for a wrong password and stores nothing", async () => {
    const screen = await openSignIn()
    Object.assign(screen.state, { mobile: DINER, password: `${DEFAULT_DEMO_PASSWORD}x` })
    await screen.signIn()
    // One failed attempt shows the message twice, and both toasts are counted.
    expect(said(screen.toasts)).toEqual(['手机号或密码错误', '手机号或密码错误'])
    expect([screen.store.token, screen.platform.storage.get('token'), screen.navigations]).toEqual([null, null, []])
  })

  it('creates an account with the code the server texted, then signs in to it with the chosen password', async () => {
    const screen = await openSignIn()
    const mobile = '13912345678'
    screen.switchMode()
    screen.toggleAgreement()
    Object.assign(screen.state, { mobile, password: 'pw-new-1', password2: 'pw-new-1' })
    // Not awaited, so the wait below is what ensures that the code has been sent before it is
    // read.
    screen.requestCode()
    await screen.live.settled()
    expect(said(screen.toasts)).toEqual([])
    screen.state.smscode = screen.live.codeSentTo(mobile)
    await screen.submit()
    expect(said(screen.toasts)).toEqual(['注册成功'])
    expect(screen.store.user).toMatchObject({ mobile, needCheck: 0 })
    expect(screen.platform.storage.get('token')).toBe(screen.store.token)
    expect(screen.navigations).toEqual([HOME])

    const userId = screen.store.user.id
    // Reuses the first screen's world, because the new account has to be known to the backend that
    // is asked.
    const again = await openLiveScreen<typeof signIn>('pages/info/mobile-wx', {}, screen)
    Object.assign(again.state, { mobile, password: 'pw-new-1' })
    await again.signIn()
    // The toasts run on from the registration, so this single entry means that signing in added
    // none.
    expect(said(again.toasts)).toEqual(['注册成功'])
    expect(again.store.user).toMatchObject({ id: userId, mobile })
    expect(again.navigations).toEqual([HOME])
  })
})

describe('account check against the backend', () => {
  it('the flagged demo account signs in, completes the check, and from then on signs in with its new password only', async () => {
    const screen = await openSignIn()
    Object.assign(screen.state, { mobile: TO_CHECK, password: DEFAULT_DEMO_PASSWORD })
    await screen.signIn()
    const userId = screen.store.user.id
    expect(screen.navigations).toEqual([{ kind: 'open', url: `/pages/info/check-account?phone=${TO_CHECK}&userId=${userId}` }])

    const check = await topModel<ModelOf<typeof checkAccount>>(screen)
    // Route parameters are text, hence the number is compared as a string.
    expect(check.state).toMatchObject({ mobile: TO_CHECK, userId: String(userId) })
    check.requestCode()
    await screen.live.settled()
    // A check character X, which the app sends in lower case.
    Object.assign(check.state, { idCard: '11010519491231002X', password: 'checked-pw', password2: 'checked-pw', smscode: screen.live.codeSentTo(TO_CHECK) })
    await check.confirm()
    expect(said(screen.toasts)).toEqual(['注册成功'])
    // The return to sign-in waits on the platform's clock, which the test moves by hand.
    screen.clock.advance(1500)
    expect(screen.navigations.at(-1)).toEqual({ kind: 'replace', url: '/pages/info/mobile-wx' })

    const back = await topModel<ModelOf<typeof signIn>>(screen)
    Object.assign(back.state, { mobile: TO_CHECK, password: DEFAULT_DEMO_PASSWORD })
    await back.signIn()
    // Drops the check's own success toast, leaving the two from the refused old password.
    expect(said(screen.toasts).slice(1)).toEqual(['手机号或密码错误', '手机号或密码错误'])
    // Only the password changes. The mobile number typed before stays in the state.
    back.state.password = 'checked-pw'
    await back.signIn()
    expect(screen.store.user).toMatchObject({ id: userId, mobile: TO_CHECK, needCheck: 0 })
    expect(screen.navigations.at(-1)).toEqual(HOME)
  })
})
