/*
 * Checks the two WeChat steps behind an account: fetching a sign-in code, and reading the profile
 * once the settings show that permission is granted. Platform failures reach the caller as their
 * own records, while a missing permission gives a plain text.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getUserInfoByWx, loginByWx } from '@/utils/wechat'
import { createWorld } from '../harness'
import type { World } from '../harness'

let world: World
beforeEach(() => {
  world = createWorld()
})

describe('WeChat account details', () => {
  it('gives the sign-in code, or the platform record when sign-in is refused', async () => {
    expect(await loginByWx()).toBe('wx-code-1')
    world.platform.wechat.code.fail({ errMsg: 'login:fail cancel', type: 1 })
    await expect(loginByWx()).rejects.toEqual({ errMsg: 'login:fail cancel', type: 1 })
  })

  it('asks for the profile only once "scope.userInfo" is granted, and gives the whole result', async () => {
    const profile = { userInfo: { nickName: '微信用户' }, rawData: '{}' }
    world.platform.wechat.profile.succeed(profile)
    expect(await getUserInfoByWx()).toEqual(profile)
    // The profile is still scripted to succeed, so the rejection can only come from the settings.
    world.platform.wechat.settings.succeed({ authSetting: { 'scope.userInfo': false } })
    await expect(getUserInfoByWx()).rejects.toBe('未获得用户信息权限')
    // The single call belongs to the granted run; the refused one stopped before asking.
    expect(world.platform.wechat.profile.calls).toHaveLength(1)
    expect(world.platform.ui.toasts).toEqual([])
  })

  // A failure at either stage ends the chain with that stage's record.
  it.each([
    ['the settings query', (w: World) => w.platform.wechat.settings.fail({ errMsg: 'getSetting:fail' }), { errMsg: 'getSetting:fail' }],
    ['the profile request', (w: World) => w.platform.wechat.profile.fail({ errMsg: 'getUserInfo:fail' }), { errMsg: 'getUserInfo:fail' }],
  ])('fails with the platform record when %s fails', async (_case, script, record) => {
    script(world)
    await expect(getUserInfoByWx()).rejects.toEqual(record)
  })
})
