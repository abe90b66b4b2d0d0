/*
 * Runs the promotion screen against scripted replies for its one backend path. Each test queues
 * the replies, opens the screen for promotion 4, and then checks the request, the state, the
 * navigation or the drawn page. The replies are used in order, so a queue of three covers the
 * opening read and two later showings. The last two groups mount the Vue view on the same opened
 * screen and read its markup.
 */
import { describe, expect, it } from 'vitest'
import type discount from '@/pages/shop/discount'
import DiscountView from '@/pages/shop/discount.vue'
import type { Promotion } from '@/pages/shop/discount'
import { failure, flush, ok, openScreen } from '../../harness'
import type { AnswerAt } from '../../harness'
import { mountView } from '../../harness/view'

const ACT = '/app/shops/shopsActInfo'

const PROMOTION: Promotion = {
  actEntity: { id: 4, shopsId: 7, actType: 2, mulItemPicUrl: '/uploads/banner.jpg', mulTitle: '冬至团圆', mulDetail: '饺子八折' },
  goodsList: [
    { id: 31, shopsId: 7, name: '三鲜水饺', listPicUrl: '/uploads/g31.jpg', retailPrice: 18.5, goodsBrief: '二十只' },
    { id: 32, shopsId: 9, name: '汤圆', listPicUrl: '/uploads/g32.jpg', retailPrice: 12, goodsBrief: '黑芝麻' },
  ],
}
/**
 * Differs from PROMOTION only in title and goods. The empty list does double duty: it shows that
 * old goods are replaced, not merged, and it gives the drawing test a promotion without goods.
 */
const CHANGED: Promotion = { ...PROMOTION, actEntity: { ...PROMOTION.actEntity, mulTitle: '冬至团圆（加场）' }, goodsList: [] }

const open = (answers: Array<AnswerAt<typeof ACT>>) => openScreen<typeof discount>('pages/shop/discount', { actId: '4' }, { [ACT]: answers })

describe('a promotion', () => {
  it('reads exactly its actId and shows the promotion and its goods, under its title', async () => {
    const screen = await open([ok(PROMOTION)])
    expect(screen.title()).toBe('优惠')
    expect(screen.backend.sentAll(ACT)).toEqual([{ actId: '4' }])
    expect(screen.state).toMatchObject({ actVO: PROMOTION.actEntity, goodsList: PROMOTION.goodsList })
  })

  it('is read again on every showing, replaced whole; a failed read keeps what was shown', async () => {
    const screen = await open([ok(PROMOTION), ok(CHANGED), failure(500, '活动不存在或已结束')])
    // Called by hand to stand for a further showing. It takes the second queued reply, and the
    // call below takes the third, the failure.
    await screen.entry.model.onShow?.()
    expect(screen.state).toMatchObject({ actVO: CHANGED.actEntity, goodsList: [] })
    await expect(screen.entry.model.onShow?.()).rejects.toMatchObject({ msg: '活动不存在或已结束' })
    await flush()
    expect(screen.state.actVO).toEqual(CHANGED.actEntity)
  })

  it("a goods entry opens its own merchant's screen", async () => {
    const screen = await open([ok(PROMOTION)])
    // Entry 32 belongs to merchant 9 while the promotion belongs to merchant 7, so shopsId=9 in
    // the address can only come from the goods entry.
    await screen.openGoods(PROMOTION.goodsList[1])
    expect(screen.navigations).toEqual([{ kind: 'open', url: '/pages/shop/home?shopsId=9' }])
  })
})

describe('a promotion as drawn', () => {
  it('without goods shows only its banner, title and description', async () => {
    const screen = await open([ok(CHANGED)])
    const view = mountView(DiscountView, screen.entry)
    await flush()
    expect(view.find('img.banner').attributes('src')).toBe('/uploads/banner.jpg')
    expect([view.find('h1').text(), view.find('.detail').text()]).toEqual(['冬至团圆（加场）', '饺子八折'])
    expect(view.find('.goods-list').exists()).toBe(false)
    expect(view.findAll('button')).toHaveLength(0)
    view.unmount()
  })
})

describe('a promotion as a screen reader meets it', () => {
  it('names each goods entry by its dish, where it leads and its price', async () => {
    const screen = await open([ok(PROMOTION)])
    const view = mountView(DiscountView, screen.entry)
    expect(view.findAll('button.goods').map((b) => b.attributes('aria-label'))).toEqual(['三鲜水饺，进入商家，18.5元', '汤圆，进入商家，12元'])
    view.unmount()
  })
})
