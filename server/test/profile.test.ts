/*
 * Sends injected requests to one app and checks what a diner's profile accepts, both when the
 * diner edits it and when a WeChat link fills it in. The diners are made once and shared, so a
 * test starts from whatever nickname and image the one before left. Tests of refusals therefore
 * read the profile first and compare it afterwards. The last group checks that personal endpoints
 * turn away callers without a valid token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defaultNickname } from '../src/domain/users.ts'
import { startApp } from './helpers.ts'
import type { Envelope, TestApp } from './helpers.ts'
import { expectOk, expectRefused, newDiner } from './support/orders.ts'
import type { Diner } from './support/orders.ts'

// The diner's own nickname and head image, and the sign-in every personal endpoint asks for.

let t: TestApp
/**
 * The account whose profile the tests edit.
 */
let diner: Diner
/**
 * Owns the nickname and upload that the first diner must not be able to change or use.
 */
let other: Diner
beforeAll(async () => {
  t = await startApp()
  diner = await newDiner(t)
  other = await newDiner(t)
})
afterAll(async () => {
  await t.close()
})

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * Builds the multipart body by hand, as inject sends the payload it is given. The parts are joined
 * as buffers because passing the image through a string would damage its bytes. The CRLF before
 * the last boundary belongs to the delimiter, not to the file, and the two dashes after it end the
 * body.
 */
async function upload(token: string): Promise<string> {
  const boundary = 'headimage'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="me.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await t.app.inject({
    method: 'POST',
    url: '/platform-api/app/upload/upload',
    payload,
    headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` },
  })
  // This endpoint puts url at the top level of the reply, beside code, not under data.
  const reply = res.json<Envelope & { url: string }>()
  expectOk(reply)
  return reply.url
}

/**
 * Reads the profile back through the API, so the tests compare what a client would see and not
 * what a change request answered.
 */
async function me(token: string): Promise<{ nickname: string; headImgUrl: string }> {
  return (await t.get('app/user/userInfo', token)).data as { nickname: string; headImgUrl: string }
}

describe('the nickname', () => {
  it('is kept without the spaces around it, up to 20 characters however they are written', async () => {
    expectOk(await t.post('app/user/modifyNickName', { modNickName: '  小明  ' }, diner.token))
    expect((await me(diner.token)).nickname).toBe('小明')
    // This character takes two UTF-16 units, so the text has a length of 40 in JavaScript. It
    // passes only if the limit counts characters and not units.
    const twenty = '🍜'.repeat(20)
    expectOk(await t.post('app/user/modifyNickName', { modNickName: twenty }, diner.token))
    expect((await me(diner.token)).nickname).toBe(twenty)
  })

  it.each([
    ['empty', '', '昵称不能为空'],
    ['spaces only', '   ', '昵称不能为空'],
    ['21 characters', '一'.repeat(21), '昵称最多20个字'],
    ['far too long', 'x'.repeat(101), '昵称最多20个字'],
    ['not a text', 42, '昵称最多20个字'],
  ])('is refused when %s, the old one kept', async (_case, modNickName, msg) => {
    // Read afresh for each case, as the nickname depends on the tests that ran earlier.
    const before = (await me(diner.token)).nickname
    expectRefused(await t.post('app/user/modifyNickName', { modNickName }, diner.token), msg)
    expect((await me(diner.token)).nickname).toBe(before)
  })

  it("changes the caller's own nickname only", async () => {
    const theirs = (await me(other.token)).nickname
    // The userId in the body names the other diner and must have no effect: the account comes from
    // the token.
    expectOk(await t.post('app/user/modifyNickName', { modNickName: '只改自己', userId: other.userId }, diner.token))
    expect((await me(other.token)).nickname).toBe(theirs)
  })
})

describe('the head image', () => {
  it('is a picture the diner uploaded, kept as the server path whether or not the origin came with it', async () => {
    const url = await upload(diner.token)
    // Sent with an origin in front, expected back as the bare path that the upload returned.
    expectOk(await t.post('app/user/modifyHeadImgUrl', { modHeadImgUrl: `http://127.0.0.1:8899${url}` }, diner.token))
    expect((await me(diner.token)).headImgUrl).toBe(url)
    // It is what others see beside the diner's reviews: the picture is served.
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(200)
  })

  it("is refused for another diner's upload and for any other address, the old one kept", async () => {
    const before = (await me(diner.token)).headImgUrl
    const theirs = await upload(other.token)
    // The first entry is a genuine upload, so ownership is the one thing against it. The seeded
    // avatar is refused here although a WeChat link may bring it, as a later test shows. The path
    // with two dots would lead out of the uploads folder.
    const refused = [theirs, 'https://elsewhere.example/face.png', '/uploads/seed/wx-avatar.svg', '/uploads/../sessions.png', '']
    for (const modHeadImgUrl of refused) {
      const reply = await t.post('app/user/modifyHeadImgUrl', { modHeadImgUrl }, diner.token)
      // An empty value gets a message of its own; the other four share the one about using your
      // own upload.
      expectRefused(reply, modHeadImgUrl === '' ? '头像图片有误，请重新上传' : '头像只能使用自己上传的图片')
    }
    // One check after the loop is enough: none of the refused values equals the old image, so a
    // change would show.
    expect((await me(diner.token)).headImgUrl).toBe(before)
  })
})

describe('the profile a WeChat link fills in', () => {
  // A new diner's nickname and head image come from WeChat on linking, under the same rules as the
  // diner's own changes: whatever a client sends as the WeChat profile, nothing others load beside
  // the diner's reviews is any other picture than WeChat's, the server's or the diner's own.
  let links = 0

  /** A new diner linked to a WeChat account that tells this profile; the reply and what is kept. */
  async function linkedWith(userInfo: Record<string, unknown>, owner?: Diner) {
    // An owner is passed when the avatar must be that diner's own upload; otherwise a new diner is
    // made, whose profile no earlier case has touched.
    const fresh = owner ?? (await newDiner(t))
    links += 1
    // The process id and the counter make a new openid for each link, so no case meets a WeChat
    // account that is already linked.
    const { code } = (await t.post('sandbox/wx/code', { openid: `wx-profile-${process.pid}-${links}` })).data as { code: string }
    const reply = await t.post('app/auth/updateTouristByMa', { code, userInfo: { userInfo } }, fresh.token)
    // Linking must succeed even when the profile is unacceptable: a bad nickname or avatar is
    // dropped, and the sign-in goes through.
    expectOk(reply)
    return { fresh, reply, kept: await me(fresh.token) }
  }

  it('takes the nickname by the nickname rules, and keeps the one there when WeChat breaks them', async () => {
    // null: the nickname the account was opened with stays.
    const cases: Array<[string, string | null]> = [
      ['  微信小王  ', '微信小王'],
      ['一'.repeat(20), '一'.repeat(20)],
      ['x'.repeat(55), null],
      ['一'.repeat(21), null],
      ['   ', null],
    ]
    for (const [nickName, expected] of cases) {
      const { fresh, reply, kept } = await linkedWith({ nickName })
      const nickname = expected ?? defaultNickname(fresh.mobile)
      // The input stands on both sides of the comparison so that a failure shows which case broke.
      // The link's reply and the stored profile must agree.
      expect({ nickName, kept: kept.nickname, replied: (reply.userInfo as { nickname: string }).nickname }).toEqual({ nickName, kept: nickname, replied: nickname })
    }
  })

  it("takes an avatar of WeChat's image hosts, the server's own or the diner's upload, and nothing else", async () => {
    const someone = await newDiner(t)
    const mine = await newDiner(t)
    const [theirUpload, myUpload] = [await upload(someone.token), await upload(mine.token)]
    const wechat = 'https://thirdwx.qlogo.cn/mmopen/vi_32/Q0j4TwGTfTKx0AbC/132'
    // Each case is the address sent, the address kept and, where it matters, the diner who links.
    // Several refused ones differ from an accepted WeChat address in a single respect: plain http,
    // a longer host name, a port, a user part or text after a quote. An empty result means that no
    // picture is kept.
    const cases: Array<[string, string, Diner?]> = [
      [wechat, wechat],
      ['https://wx.qlogo.cn/mmhead/Q3auHgzwzM5/0', 'https://wx.qlogo.cn/mmhead/Q3auHgzwzM5/0'],
      ['/uploads/seed/wx-avatar.svg', '/uploads/seed/wx-avatar.svg'],
      [`http://127.0.0.1:8899${myUpload}`, myUpload, mine],
      ['javascript:alert(1)//" onerror="alert(document.cookie)', ''],
      ['http://thirdwx.qlogo.cn/mmopen/vi_32/a/132', ''],
      ['https://thirdwx.qlogo.cn.example.com/a/132', ''],
      ['https://thirdwx.qlogo.cn:8443/a/132', ''],
      ['https://me@thirdwx.qlogo.cn/a/132', ''],
      ['https://thirdwx.qlogo.cn/a/132" onerror="alert(1)', ''],
      ['https://elsewhere.example/face.png', ''],
      ['/uploads/seed/../sessions.png', ''],
      [theirUpload, ''],
    ]
    for (const [avatarUrl, expected, owner] of cases) {
      const { reply, kept } = await linkedWith({ nickName: '微信食客', avatarUrl }, owner)
      expect({ avatarUrl, kept: kept.headImgUrl, replied: (reply.userInfo as { headImgUrl: string }).headImgUrl }).toEqual({ avatarUrl, kept: expected, replied: expected })
    }
  })
})

describe('personal endpoints', () => {
  it.each([
    ['POST', 'app/user/modifyNickName', { modNickName: '谁' }],
    ['POST', 'app/user/modifyHeadImgUrl', { modHeadImgUrl: '/uploads/0123456789abcdef0123456789abcdef.png' }],
    ['POST', 'app/user/saveFeedBack', { mobile: '', feedType: '', content: '好' }],
    ['GET', 'app/address/list', null],
    ['GET', 'app/address/detail?id=1', null],
    [
      'POST',
      'app/address/saveOrUpdate',
      { userName: '张三', mobile: '13912345678', provinceName: '浙江省', cityName: '杭州市', countyName: '西湖区', detailInfo: '文三路1号', isDefault: 1 },
    ],
    ['GET', 'app/user/collectList?collectType=2', null],
    ['POST', 'app/user/deleteCollectById', { collectId: 1 }],
    ['GET', 'app/user/footprintList', null],
    ['POST', 'app/user/deleteFootPrint', { footprintId: 1 }],
  ] as const)('%s %s asks a diner to sign in first', async (method, url, body) => {
    // An empty token and a made-up one of 64 characters must get the same answer, so a token that
    // merely has some length does not pass.
    for (const token of ['', 'f'.repeat(64)]) {
      const reply = method === 'GET' ? await t.get(url, token) : await t.post(url, body, token)
      // The exact comparison also rules out data sent along with the refusal.
      expect(reply).toEqual({ code: 401, msg: '请先登录' })
    }
  })

  it('lists the feedback types to anyone', async () => {
    expect(await t.get('app/user/feedBackTypeList')).toMatchObject({ code: 0 })
  })
})
