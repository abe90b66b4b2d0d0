/*
 * Exercises the My tab and the profile, feedback and sign-out screens above it on a live backend,
 * with an account created for each test. The tab is opened first and the others are stacked on it
 * through the navigator, so they share one store and a change made on the upper screen can be seen
 * on the tab at once. The tests compare what the screens show with the diner read back from the
 * backend, and wait for requests to settle in between.
 */
import { describe, expect, it } from 'vitest'
import type feedbackScreen from '@/pages/info/feedback'
import type infoScreen from '@/pages/info/info'
import type personalScreen from '@/pages/info/personal'
import type userInfoScreen from '@/pages/info/user-info'
import type { ModelOf } from '@/shell/screen'
import { api } from '@/utils/api'
import { digestOf, said } from '../harness/account'
import { createLiveWorld, openLiveScreen, uploadsReachLive } from '../harness/live'
import type { LiveWorld } from '../harness/live'

const DINER = '13912340002'
const PASSWORD = 'Diner-0002'

/** A diner of their own, made by the sandbox, signed in on a fresh app against the real backend. */
async function signedIn(): Promise<LiveWorld & { token: string }> {
  const world = await createLiveWorld()
  // Goes straight to the server and not through the app's client, as there is no session yet. The
  // password is given as the same digest the login sends, or the login would not match.
  const made = await world.live.app.inject({ method: 'POST', url: '/platform-api/sandbox/account', payload: { mobile: DINER, password: digestOf(PASSWORD) } })
  // A refused creation is reported here and not as a puzzling login failure two lines on.
  expect(made.json()).toMatchObject({ code: 0 })
  const reply = await api.loginByMobile({ phone: DINER, password: digestOf(PASSWORD) })
  world.store.SET_TOKEN(reply.token)
  world.store.SET_USER(reply.user)
  uploadsReachLive(world)
  // Adds the token to the world itself, not to a copy. Signing out empties the store, so the test
  // of the old token needs it kept here.
  return Object.assign(world, { token: reply.token })
}

/** The diner as the backend keeps them. */
async function saved(world: LiveWorld) {
  const reply = await api.getUserInfoByToken()
  await world.live.settled()
  return reply.data
}

/** Opens a screen above the one on top, once its loading has arrived. */
async function openAbove<M>(world: LiveWorld, route: string): Promise<M> {
  // The navigator is given the route with a leading slash, whereas openLiveScreen takes it
  // without.
  await world.navigator.open(`/${route}`)
  await world.live.settled()
  return world.navigator.top!.model as M
}

describe('the My tab and its screens on the real backend', () => {
  it('shows a fresh diner with grey tags; a nickname and a head image changed on the profile reach the backend and the tab at once', async () => {
    const world = await signedIn()
    const tab = await openLiveScreen<typeof infoScreen>('pages/info/info', {}, world)
    expect(said(tab.toasts)).toEqual([])
    expect([tab.personCertified.value, tab.orgCertified.value]).toEqual([false, false])
    expect(tab.user.value.mobile).toBe(DINER)

    const profile = await openAbove<ModelOf<typeof userInfoScreen>>(world, 'pages/info/user-info')
    // Two steps of typing and then one confirmation: it is the last text that must be saved.
    profile.typeNickname('林')
    profile.typeNickname('林小厨')
    profile.nicknameDone()
    await world.live.settled()
    expect(tab.user.value.nickname).toBe('林小厨')
    expect((await saved(world)).nickname).toBe('林小厨')

    profile.typeNickname('  ')
    profile.nicknameDone()
    await world.live.settled()
    expect(said(tab.toasts)).toEqual(['昵称不能为空'])
    // Typing writes to the store at once, while saving is a separate step that refuses blanks. So
    // the store holds the two spaces and the backend still has the earlier name.
    expect(world.store.user.nickname).toBe('  ')
    expect((await saved(world)).nickname).toBe('林小厨')

    world.platform.images.picked.once({ value: ['face.png'] })
    await profile.changeHeadImg()
    await world.live.settled()
    // The stored path is the one under the backend's uploads, no longer the name of the picture
    // picked on the phone.
    expect(tab.user.value.headImgUrl).toMatch(/^\/uploads\//)
    expect((await saved(world)).headImgUrl).toBe(tab.user.value.headImgUrl)
    expect(said(tab.toasts)).toEqual(['昵称不能为空'])
  })

  it('sends feedback of a type the backend lists, read once per showing without duplicates', async () => {
    const world = await signedIn()
    await openLiveScreen<typeof infoScreen>('pages/info/info', {}, world)
    const feedback = await openAbove<ModelOf<typeof feedbackScreen>>(world, 'pages/info/feedback')
    // A copy, because the screen's own list may change when it is shown again and would then be
    // compared with itself.
    const names = [...feedback.state.feedTypeNames]
    expect(names.length).toBeGreaterThan(0)
    // Opening another screen and going back shows the feedback screen a second time. If its types
    // were appended to the old ones, the names would be there twice.
    await openAbove(world, 'pages/info/about')
    await world.navigator.back()
    await world.live.settled()
    expect(feedback.state.feedTypeNames).toEqual(names)
    expect(new Set(feedback.state.feedTypes).size).toBe(names.length)

    // The answer has to be ready before chooseType opens the sheet; index 0 takes the first type.
    world.platform.ui.answerSheet(0)
    await feedback.chooseType()
    Object.assign(feedback.state.formData, { mobile: DINER, content: '取餐窗口能不能多开一个？' })
    await feedback.save()
    await world.live.settled()
    expect(said(world.platform.ui.toasts)).toEqual(['反馈成功'])
    // The screen closes after a delay on the simulated clock.
    world.platform.clock.advance(500)
    await world.live.settled()
    expect(world.navigator.top?.route.path).toBe('pages/info/info')
  })

  it('"退出当前账号" ends the session: the old token signs nobody in any more', async () => {
    const world = await signedIn()
    await openLiveScreen<typeof infoScreen>('pages/info/info', {}, world)
    const personal = await openAbove<ModelOf<typeof personalScreen>>(world, 'pages/info/personal')
    await personal.signOut()
    await world.live.settled()
    expect([world.store.token, world.store.user, world.platform.storage.get('token')]).toEqual([null, {}, null])
    // The whole stack is replaced, so going back cannot lead into the account just left.
    expect(world.navigator.stack.map((entry) => entry.route.path)).toEqual(['pages/info/mobile-wx'])
    // The app's client has lost its token by now, so the old one is sent by hand to show that the
    // server, too, has ended the session.
    const withOldToken = await world.live.app.inject({ method: 'GET', url: '/platform-api/app/user/userInfo', headers: { token: world.token } })
    expect(withOldToken.json()).toMatchObject({ code: 401 })
  })
})
