import { beforeEach, describe, expect, it } from 'vitest'
import { createWorld, failure, flush, ok } from '../harness'
import type { World } from '../harness'

/** A cart as the server reports it: `goodsCount` pieces worth `goodsAmount` yuan, every row ticked. */
function cartOf(goodsCount: number, goodsAmount: number) {
  const cartTotal = { goodsCount, goodsAmount, checkedGoodsCount: goodsCount, checkedGoodsAmount: goodsAmount }
  return { code: 0 as const, cartList: [], cartTotal, shopsVOList: [], cartVoList: [] }
}

let world: World
beforeEach(() => {
  world = createWorld()
})

describe('state and mutations', () => {
  it('starts empty, with a cart of 0 goods, and does not read a stored token back', () => {
    world.platform.storage.set('token', 'from-last-run')
    const { store } = createWorld()
    expect([store.user, store.token, store.city, store.position, store.cartShopsVO.cartTotal.goodsCount]).toEqual([{}, null, '', {}, 0])
  })

  it('SET_TOKEN writes local storage too, and the next request sends it', async () => {
    world.store.SET_TOKEN('tok-9')
    expect(world.platform.storage.get('token')).toBe('tok-9')
    world.backend.answer('/app/cart/myCart', ok(cartOf(2, 24)))
    // The cart read serves here as any request would: it shows that the header follows the
    // mutation with no further step.
    await world.store.getShopsCart()
    expect(world.backend.requests[0].headers.token).toBe('tok-9')
  })

  it('SET_USER copies the record and drops members the old one had', () => {
    const record = { id: 1, nickname: '阿明', headImgUrl: '/a.png' }
    world.store.SET_USER(record)
    // Changing the caller's object after the commit shows that the store holds its own copy.
    record.nickname = 'changed'
    expect(world.store.user.nickname).toBe('阿明')
    // The second record lacks headImgUrl, so a mutation that merged instead of replacing would
    // leave "/a.png" behind.
    world.store.SET_USER({ id: 1, nickname: '阿明' })
    expect(world.store.user).toEqual({ id: 1, nickname: '阿明' })
  })
})

describe('getShopsCart', () => {
  it('asks for the merchant cart and keeps the data of its reply', async () => {
    world.backend.answer('/app/cart/myCart', ok(cartOf(3, 21.5)))
    // The result true means that this read's data was kept. The overlap test below shows the other
    // result.
    expect(await world.store.getShopsCart()).toBe(true)
    expect(world.backend.sent('/app/cart/myCart')).toEqual({ shopsFlag: '1' })
    expect(world.store.cartShopsVO).toEqual(cartOf(3, 21.5))
  })

  it('of two reads that overlap, keeps the later one started even when the earlier one answers last', async () => {
    // Holds one release function per request, in the order the requests were made, so the test
    // decides which reply arrives first. The first request is bound to a count of 1, the second to
    // 2.
    const replies: Array<() => void> = []
    const answers = [{ goodsCount: 1 }, { goodsCount: 2 }]
    world.platform.http.handler = () =>
      new Promise((resolve) => {
        const cartTotal = answers.shift()
        replies.push(() => resolve({ status: 200, statusText: 'OK', data: { code: 0, msg: 'success', data: { cartTotal } } }))
      })
    const earlier = world.store.getShopsCart()
    const later = world.store.getShopsCart()
    // No await stands between the calls and this line, so both reads must already have reached the
    // handler synchronously; otherwise replies[1] would not exist yet.
    replies[1]()
    expect(await later).toBe(true)
    replies[0]()
    // The overtaken read resolves with false instead of rejecting, and its count of 1 must not
    // replace the 2 already stored.
    expect(await earlier).toBe(false)
    expect(world.store.cartShopsVO.cartTotal).toEqual({ goodsCount: 2 })
  })
})

describe('getPosition', () => {
  it('keeps the GCJ-02 position and the matching city of the list', async () => {
    // The position is left unscripted, so the harness answers with its own 30.27415, 120.15515,
    // and the same pair must be passed on to the geocoder.
    world.platform.geocoder.reply.succeed({ status: 0, result: { ad_info: { province: '安徽省', city: '马鞍山市' } } })
    await world.store.getPosition()
    expect(world.platform.location.position.calls).toEqual([{ type: 'gcj02' }])
    expect(world.platform.geocoder.reply.calls).toEqual([{ latitude: 30.27415, longitude: 120.15515 }])
    expect(world.store.position).toMatchObject({ latitude: 30.27415, longitude: 120.15515 })
    expect(world.store.city).toBe('马鞍山')
  })

  it('sets the empty city where the position lies outside the list', async () => {
    // A city is set beforehand so that the empty text at the end can only come from the lookup,
    // not from the initial state.
    world.store.SET_CITY('杭州')
    world.platform.geocoder.reply.succeed({ status: 0, result: { ad_info: { province: '', city: '某某市' } } })
    await world.store.getPosition()
    expect(world.store.city).toBe('')
  })

  // The position is committed before the city is looked up. In the first half locating fails, its
  // error record is passed on and nothing changes. In the second half 39.9, 116.4 is stored, then
  // the geocoder fails, the promise rejects with no value, and the city remains 北京 beside the new
  // position.
  it('keeps the old position and city when locating fails, and the new position alone when only the city lookup fails', async () => {
    world.store.SET_POSITION({ latitude: 1, longitude: 2 })
    world.store.SET_CITY('北京')
    world.platform.location.position.fail({ errMsg: 'getLocation:fail' })
    await expect(world.store.getPosition()).rejects.toEqual({ errMsg: 'getLocation:fail' })
    expect([world.store.position, world.store.city]).toEqual([{ latitude: 1, longitude: 2 }, '北京'])

    world.platform.location.position.succeed({ latitude: 39.9, longitude: 116.4 })
    world.platform.geocoder.reply.fail({ status: 121 })
    await expect(world.store.getPosition()).rejects.toBeUndefined()
    expect([world.store.position, world.store.city]).toEqual([{ latitude: 39.9, longitude: 116.4 }, '北京'])
  })

  it.each([
    ['the diner declines to open the settings', (w: World) => w.platform.ui.answerConfirm(false), undefined],
    ['the permission stays off', (w: World) => w.platform.location.settingsScreen.succeed({ authSetting: {} }), undefined],
  ])('keeps the old position and city when %s, failing with no value', async (_case, script, failed) => {
    world.store.SET_POSITION({ latitude: 1, longitude: 2 })
    world.store.SET_CITY('北京')
    world.platform.location.position.fail({ errMsg: 'getLocation:fail auth deny' })
    world.platform.location.settings.succeed({ authSetting: { 'scope.userLocation': false } })
    // The script has to run after the shared refusal is set up, since it changes one later step of
    // that same conversation.
    script(world)
    await expect(world.store.getPosition()).rejects.toBe(failed)
    expect([world.store.position, world.store.city]).toEqual([{ latitude: 1, longitude: 2 }, '北京'])
  })

  it('keeps the new position and the old city when the map service answers an error status', async () => {
    world.store.SET_CITY('北京')
    // The geocoder call itself succeeds here; the status 311 in place of 0 is what makes the
    // lookup fail.
    world.platform.geocoder.reply.succeed({ status: 311, message: 'key格式错误' })
    await expect(world.store.getPosition()).rejects.toBeUndefined()
    expect([world.store.position, world.store.city]).toEqual([{ latitude: 30.27415, longitude: 120.15515 }, '北京'])
  })

  it('after a refusal, asks the diner, opens the settings and locates again once granted', async () => {
    // Only the first request is refused. The repeated one falls back to the harness's ordinary
    // answer, which is why two calls are counted and a city is found.
    world.platform.location.position.once({ error: { errMsg: 'getLocation:fail auth deny' } })
    world.platform.location.settings.succeed({ authSetting: { 'scope.userLocation': false } })
    await world.store.getPosition()
    expect(world.platform.ui.dialogs).toEqual([{ title: '是否授权当前位置', content: '需要获取您的地理位置，请确认授权，否则地图功能将无法使用' }])
    expect(world.platform.ui.toasts).toEqual([{ title: '授权成功', icon: 'success', duration: 1000 }])
    expect(world.platform.location.position.calls).toHaveLength(2)
    expect(world.store.city).toBe('杭州')
  })
})

describe('getUserInfo', () => {
  it('merges the WeChat profile with the saved user; the backend wins where both have a member', async () => {
    world.platform.wechat.profile.succeed({ userInfo: { nickName: '微信昵称', avatarUrl: '/wx.png', city: 'Hangzhou', gender: 1 } })
    const saved = { id: 5, mobile: '13800138000', nickname: '已保存', headImgUrl: '', gender: 2, needCheck: 0 }
    // The saved user is placed both under data and beside it as userInfo, so this test does not
    // tell which of the two the store reads.
    world.backend.answer('/app/auth/updateTouristByMa', ok(saved, { userInfo: saved }))
    await world.store.getUserInfo()
    expect(world.backend.sent('/app/auth/updateTouristByMa')).toEqual({
      code: 'wx-code-1',
      userInfo: { userInfo: { nickName: '微信昵称', avatarUrl: '/wx.png', city: 'Hangzhou', gender: 1 } },
    })
    // Traced by member: gender is 1 in the profile and 2 in the saved record, so 2 stays. nickName
    // and nickname differ in case, so both survive, and an empty headImgUrl is kept as the backend
    // sent it.
    expect(world.store.user).toEqual({ ...saved, nickName: '微信昵称', avatarUrl: '/wx.png', city: 'Hangzhou' })
  })

  // The first call stops at the permission and rejects with a plain text. The second has the
  // permission but is refused by the backend with code 500, and rejects with that envelope.
  it('fails with "未获得用户信息权限" without the profile permission, and commits nothing after a refused save', async () => {
    world.platform.wechat.settings.succeed({ authSetting: {} })
    await expect(world.store.getUserInfo()).rejects.toBe('未获得用户信息权限')
    world.platform.wechat.settings.succeed({ authSetting: { 'scope.userInfo': true } })
    world.backend.answer('/app/auth/updateTouristByMa', failure(500, '保存失败'))
    await expect(world.store.getUserInfo()).rejects.toMatchObject({ msg: '保存失败' })
    // Lets any step still pending finish, so a late commit would be caught by the check that
    // follows.
    await flush()
    expect(world.store.user).toEqual({})
  })
})
