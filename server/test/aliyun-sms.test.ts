/*
 * Runs the SMS code endpoint of an app outside the sandbox against a local gateway, and checks
 * both the reply to the diner and what the gateway took. Each test gets a fresh gateway and app;
 * gateway.mood is set before a request and decides how the gateway treats it. The sms_codes table
 * is then read to see whether a failed send left a code behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { clientDigest } from '../src/domain/digest.ts'
import { startApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'
import { startAliyunSms } from './support/aliyun-sms.ts'
import type { AliyunSmsStandIn } from './support/aliyun-sms.ts'

const MOBILE = '13912345678'
let gateway: AliyunSmsStandIn
let t: TestApp

/**
 * Keys passed in are spread after the gateway's own, so overriding accessKeySecret alone still
 * sends an accessKeyId the gateway knows.
 */
async function startWith(keys: Partial<AliyunSmsStandIn['keys']> = {}): Promise<TestApp> {
  return startApp({
    sandbox: false,
    aliyunSms: { ...gateway.keys, ...keys, signName: '塔维摩', templateCode: 'SMS_123456789', endpoint: gateway.url, timeoutMs: 500 },
  })
}

// The gateway has to be up first, because startWith reads its url and keys. Renewing it per test
// also restarts received and requests, whose exact counts the tests rely on.
beforeEach(async () => {
  gateway = await startAliyunSms()
  t = await startWith()
})
afterEach(async () => {
  await t.close()
  await gateway.close()
})

/**
 * The default is evaluated at each call, so ask() uses the app of the running test although t is
 * still unset here.
 */
const ask = (app = t) => app.post('app/index/smsCode', { phone: MOBILE })
const storedCodes = async () => (await t.reader().selectFrom('sms_codes').select('id').where('mobile', '=', MOBILE).execute()).length

describe('SMS codes through Aliyun', () => {
  it('reach the number with our sign name and template, and the code sent signs the diner up', async () => {
    expect(await ask()).toMatchObject({ code: 0, msg: '发送成功' })
    expect(gateway.received).toEqual([{ phone: MOBILE, signName: '塔维摩', templateCode: 'SMS_123456789', code: expect.stringMatching(/^\d{6}$/) }])
    const smsCode = gateway.received[0]?.code
    expect(await t.post('app/auth/bindMobile', { phone: MOBILE, smsCode, password: clientDigest('secret-1') })).toMatchObject({ code: 0 })
  })

  it.each([
    { refusal: 'isv.BUSINESS_LIMIT_CONTROL', code: 429, msg: '该号码获取验证码过于频繁，请稍后再试' },
    { refusal: 'isv.DAY_LIMIT_CONTROL', code: 501, msg: '短信服务暂不可用，请稍后再试' },
    { refusal: 'isv.MOBILE_NUMBER_ILLEGAL', code: 400, msg: '该手机号码暂时无法接收短信，请检查号码后重试' },
    { refusal: 'isv.AMOUNT_NOT_ENOUGH', code: 501, msg: '短信服务暂不可用，请稍后再试' },
  ])('refused with $refusal: told in words, and the number may ask again at once', async ({ refusal, code, msg }) => {
    gateway.mood = { refuse: refusal }
    expect(await ask()).toMatchObject({ code, msg })
    expect(await storedCodes()).toBe(0)
    gateway.mood = 'deliver'
    // A success straight after the refusal shows that the refused try started no waiting time for
    // this number.
    expect(await ask()).toMatchObject({ code: 0 })
    expect(gateway.received).toHaveLength(1)
  })

  it('uses none of the address limit on refusals', async () => {
    const strict = await startApp({
      sandbox: false,
      smsLimits: { perAddress: 2 },
      aliyunSms: { ...gateway.keys, signName: '塔维摩', templateCode: 'SMS_1', endpoint: gateway.url },
    })
    try {
      gateway.mood = { refuse: 'isv.MOBILE_NUMBER_ILLEGAL' }
      // Three refusals exceed the limit of 2, so if they counted, the fourth request could not
      // answer 0.
      for (let i = 0; i < 3; i++) expect(await ask(strict)).toMatchObject({ code: 400 })
      gateway.mood = 'deliver'
      expect(await ask(strict)).toMatchObject({ code: 0 })
    } finally {
      await strict.close()
    }
  })

  it.each([
    { what: 'a wrong secret', keys: { accessKeySecret: 'not-the-secret' } },
    { what: 'an unknown key', keys: { accessKeyId: 'LTAInobody' } },
  ])('with $what are refused by the gateway: nothing kept, the diner told to try later', async ({ keys }) => {
    const wrong = await startWith(keys)
    try {
      expect(await ask(wrong)).toMatchObject({ code: 501, msg: '短信服务暂不可用，请稍后再试' })
      expect(gateway.requests).toBe(1)
      expect(gateway.received).toEqual([])
      expect(await storedCodes()).toBe(0)
    } finally {
      await wrong.close()
    }
  })

  it('answers a server error of the gateway in words, with nothing kept', async () => {
    gateway.mood = { httpError: 503, code: 'ServiceUnavailable' }
    expect(await ask()).toMatchObject({ code: 501, msg: '短信服务暂不可用，请稍后再试' })
    expect(await storedCodes()).toBe(0)
  })

  it('gives up on a gateway that never answers, with nothing kept', async () => {
    gateway.mood = 'silent'
    expect(await ask()).toMatchObject({ code: 501, msg: '短信发送失败，请稍后再试' })
    // One request means the app did not try again after its timeout of 500 ms.
    expect(gateway.requests).toBe(1)
    expect(await storedCodes()).toBe(0)
    gateway.mood = 'deliver'
    expect(await ask()).toMatchObject({ code: 0 })
  })
})
