/*
 * Checks the promotion and case endpoints of the seeded shop data through one app that the tests
 * share and only read from. Promotions are taken from the list endpoint and each is looked up by
 * its id, while cases are taken from the database and compared with what the endpoints return.
 * Expected ids, order and counts are thus derived from the data, though some checks need the seed
 * to hold enough variety.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'
import { expectOk, expectRefused } from './support/orders.ts'

// A promotion of the merchant list's strip with the goods it covers, and a merchant's cases with
// their pictures, as the demo has them.

interface Promotion {
  actId: number
  actType: number
  shopsId: number
  /**
   * Optional in the list; for a promotion with actType 1 it names the one dish covered.
   */
  goodsId?: number
  title: string
}

interface PromotionDetail {
  actEntity: { id: number; shopsId: number; actType: number; mulItemPicUrl: string; mulTitle: string; mulDetail: string }
  goodsList: Array<{ id: number; shopsId: number; name: string; listPicUrl: string; retailPrice: number; goodsBrief: string }>
}

interface CaseDetail {
  shopsCaseVO: { id: number; shopsId: number; title: string; primaryUrl: string; addressDetail: string; picUrlList: string[] }
  shopsVO: { id: number; name: string }
}

let t: TestApp

beforeAll(async () => {
  t = await startApp()
})
afterAll(async () => {
  await t.close()
})

describe('a promotion', () => {
  it('comes with its banner, title, description and the goods it covers, each of its merchant', async () => {
    const promotions = (await t.get('app/promote/promoteList?promoteType=6')).data as Promotion[]
    // Both kinds must occur, those with actType 1 and others. This also rules out an empty list,
    // with which the loop below would check nothing.
    expect(new Set(promotions.map((p) => p.actType === 1))).toEqual(new Set([true, false]))
    for (const p of promotions) {
      const reply = await t.get(`app/shops/shopsActInfo?actId=${p.actId}`)
      expectOk(reply)
      const { actEntity, goodsList } = reply.data as PromotionDetail
      expect(actEntity).toMatchObject({ id: p.actId, shopsId: p.shopsId, actType: p.actType, mulTitle: p.title, mulItemPicUrl: expect.stringMatching(/^\/uploads\/seed\//) })
      expect(actEntity.mulDetail).not.toBe('')
      expect(goodsList.length).toBeGreaterThan(0)
      for (const g of goodsList) expect(g).toMatchObject({ shopsId: p.shopsId, retailPrice: expect.any(Number) })
      // A promotion of one dish covers that dish.
      if (p.actType === 1) expect(goodsList.map((g) => g.id)).toEqual([p.goodsId])
    }
  })

  it.each([
    ['one that does not exist', 'actId=999999', '活动不存在或已结束'],
    ['an id that is no number', 'actId=1%20or%201', '活动编号有误'],
  ])('is refused for %s', async (_, query, msg) => {
    expectRefused(await t.get(`app/shops/shopsActInfo?${query}`), msg)
  })
})

describe('a case', () => {
  it('comes with its main picture, place, merchant and its pictures in order; one without pictures with its main picture alone', async () => {
    const cases = await t.reader().selectFrom('shop_cases').select(['id', 'shop_id']).orderBy('id').execute()
    // With cases of more than one merchant, a count that ignored the merchant would not pass
    // below.
    expect(new Set(cases.map((c) => c.shop_id)).size).toBeGreaterThan(1)
    // The requests run together, but the results keep the order of cases, so details[i] belongs to
    // cases[i].
    const details = await Promise.all(cases.map(async (c) => (await t.get(`app/shops/shopsCaseDetail?caseId=${c.id}`)).data as CaseDetail))
    for (const [i, d] of details.entries()) {
      expect(d.shopsCaseVO).toMatchObject({ id: cases[i]?.id, shopsId: cases[i]?.shop_id, primaryUrl: expect.stringMatching(/^\/uploads\/seed\/case-/) })
      expect(d.shopsVO.id).toBe(cases[i]?.shop_id)
      expect(d.shopsVO.name).not.toBe('')
      expect(d.shopsCaseVO.addressDetail).not.toBe('')
    }
    const counts = details.map((d) => d.shopsCaseVO.picUrlList.length)
    // The seed must include a case without further pictures, which then has an empty list beside
    // its main picture, and the fullest case must have exactly three.
    expect(counts).toContain(0)
    expect(Math.max(...counts)).toBe(3)
    const caseNum = (await t.get(`app/shops/detailById?shopsId=${cases[0]?.shop_id}`)).data as { caseNum: number }
    // The merchant's count is compared with the number of rows that carry its id.
    expect(caseNum.caseNum).toBe(cases.filter((c) => c.shop_id === cases[0]?.shop_id).length)
  })

  it('is refused for one that does not exist', async () => {
    expectRefused(await t.get('app/shops/shopsCaseDetail?caseId=999999'), '案例不存在')
  })

  it("is listed among its merchant's cases, as many as the merchant's count says; a merchant without any lists none", async () => {
    const cases = await t.reader().selectFrom('shop_cases').select(['id', 'shop_id', 'title']).orderBy('id').execute()
    const shopId = cases[0]!.shop_id
    const listed = (await t.get(`app/shops/shopsCaseList?shopsId=${shopId}`)).data as Array<{ id: number; title: string; primaryUrl: string }>
    // Both sides are compared in ascending id order, so the endpoint's order is checked as well as
    // its content.
    expect(listed.map((c) => c.id)).toEqual(cases.filter((c) => c.shop_id === shopId).map((c) => c.id))
    // The merchant was taken from the first case by id, so that case must also be the first one
    // listed.
    expect(listed[0]).toMatchObject({ title: cases[0]!.title, primaryUrl: expect.stringMatching(/^\/uploads\/seed\/case-/) })
    const { caseNum } = (await t.get(`app/shops/detailById?shopsId=${shopId}`)).data as { caseNum: number }
    expect(listed).toHaveLength(caseNum)
    // An unknown merchant gives an empty list here, whereas an unknown case is refused with a
    // message.
    expect((await t.get('app/shops/shopsCaseList?shopsId=999999')).data).toEqual([])
  })
})
