/*
 * Feedback is posted through the API and the table is then read back to see what was kept. One app
 * and one diner serve all the tests, so stored rows pile up. The test of accepted feedback expects
 * exactly its own two rows and must run before anything else stores some, while the refusals
 * compare the table before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'
import { expectOk, expectRefused, newDiner } from './support/orders.ts'
import type { Diner } from './support/orders.ts'

// Feedback of a type the diner chose, or none, with a number to call back on when one is given.

let t: TestApp
let diner: Diner
beforeAll(async () => {
  t = await startApp()
  diner = await newDiner(t)
})
afterAll(async () => {
  await t.close()
})

/**
 * Ordering by id returns the rows as they were inserted, which lets the tests compare whole lists.
 */
const stored = () => t.reader().selectFrom('feedback').select(['user_id', 'feed_type', 'mobile', 'content']).orderBy('id').execute()

describe('feedback', () => {
  it('offers the types in their order, the same on every ask', async () => {
    const first = await t.get('app/user/feedBackTypeList')
    expect(first).toEqual({
      code: 0,
      msg: 'success',
      data: [
        { value: '1', name: '功能建议' },
        { value: '2', name: '订单问题' },
        { value: '3', name: '支付与钱包' },
        { value: '4', name: '商家服务' },
        { value: '5', name: '其他' },
      ],
    })
    // The first ask carried no token and this one does, so the list depends on neither.
    expect(await t.get('app/user/feedBackTypeList', diner.token)).toEqual(first)
  })

  it('is kept with its type and number, or with neither, the text up to 500 characters', async () => {
    // The spaces around the text are gone in the stored row.
    expectOk(await t.post('app/user/saveFeedBack', { mobile: '13912345678', feedType: '2', content: ' 订单一直没有出餐 ' }, diner.token))
    // Exactly at the limit, with 501 refused below. Each of these characters takes three bytes in
    // UTF-8, so the limit cannot be one of 500 bytes.
    expectOk(await t.post('app/user/saveFeedBack', { mobile: '', feedType: '', content: '好'.repeat(500) }, diner.token))
    expect(await stored()).toEqual([
      { user_id: diner.userId, feed_type: '2', mobile: '13912345678', content: '订单一直没有出餐' },
      { user_id: diner.userId, feed_type: '', mobile: '', content: '好'.repeat(500) },
    ])
  })

  it.each([
    ['a wrong mobile number', { mobile: '12345' }, '请输入正确的手机号码'],
    ['a text over 500 characters', { content: '好'.repeat(501) }, '反馈内容最多500字'],
    ['no text', { content: '' }, '请详细描述你的问题和意见'],
    ['a text of spaces', { content: '  \n ' }, '请详细描述你的问题和意见'],
    ['a type there is not', { feedType: '9' }, '反馈类型有误，请重新选择'],
    ['a type as a number', { feedType: 2 }, '反馈类型有误'],
    ['no mobile member', { mobile: undefined }, '请输入正确的手机号码'],
  ])('is refused with %s, nothing kept', async (_case, change, msg) => {
    const before = await stored()
    // The change is spread last and overrides one member of an otherwise acceptable body, so the
    // message can only come from that member.
    expectRefused(await t.post('app/user/saveFeedBack', { mobile: '', feedType: '1', content: '建议', ...change }, diner.token), msg)
    expect(await stored()).toEqual(before)
  })
})
