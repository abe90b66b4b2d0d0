/*
 * Checks how the two payment helpers hand their input to the platform and settle with its outcome.
 * A new world is built before each test, so recorded calls, toasts and a failure set by one test
 * do not carry over to the next.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { chooseAliPay, chooseWXPay } from '@/utils/pay'
import { createWorld } from '../harness'
import type { World } from '../harness'

let world: World
beforeEach(() => {
  world = createWorld()
})

const prepay = { timeStamp: '1700000000', nonceStr: 'n0nce', packageValue: 'prepay_id=wx123', paySign: 'S1GN', appId: 'wx-app' }

describe('chooseWXPay', () => {
  it('asks for a WeChat Pay payment with the fixed provider and sign type and the package from packageValue', async () => {
    expect(await chooseWXPay(prepay)).toEqual({ errMsg: 'requestPayment:ok' })
    // packageValue arrives as package, and appId must not arrive: toEqual would fail on the extra
    // key.
    expect(world.platform.wechat.payment.calls).toEqual([
      { provider: 'wxpay', timeStamp: '1700000000', nonceStr: 'n0nce', package: 'prepay_id=wx123', signType: 'MD5', paySign: 'S1GN' },
    ])
  })

  it.each([
    ['cancelled', { errMsg: 'requestPayment:fail cancel', type: 1 }],
    ['declined', { errMsg: 'requestPayment:fail declined', type: 2 }],
  ])('fails with the platform record when the payment is %s, showing nothing', async (_case, record) => {
    world.platform.wechat.payment.fail(record)
    await expect(chooseWXPay(prepay)).rejects.toEqual(record)
    // The rejection is the only sign of failure here; a toast shown by the helper would break
    // this.
    expect(world.platform.ui.toasts).toEqual([])
  })
})

describe('chooseAliPay', () => {
  it("hands the backend's order text to Alipay unchanged and passes its outcome on", async () => {
    await chooseAliPay('app_id=1&biz_content=%7B%7D&sign=abc')
    expect(world.platform.alipay.payment.calls).toEqual(['app_id=1&biz_content=%7B%7D&sign=abc'])
    // Set after the first payment has gone through, so one test covers both outcomes.
    world.platform.alipay.payment.fail({ errMsg: 'requestPayment:fail cancel', type: 1 })
    await expect(chooseAliPay('x')).rejects.toEqual({ errMsg: 'requestPayment:fail cancel', type: 1 })
  })
})
