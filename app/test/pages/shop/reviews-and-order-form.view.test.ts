/*
 * Mounts three shop views against canned backend answers and checks what they draw and how they
 * react to clicks and typing. `openScreen` takes a route, its parameters and a table of replies by
 * request path, and the `entry` it returns is what `mountView` renders. `flush` follows each mount
 * because the replies arrive asynchronously and the drawn texts depend on them. The same screen
 * object exposes state, sent requests and toasts, so a test can check what lies behind the DOM as
 * well.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type evaluate from '@/pages/shop/evaluate'
import type { MerchantReview } from '@/pages/shop/evaluate'
import EvaluateView from '@/pages/shop/evaluate.vue'
import type orderFill from '@/pages/shop/order-fill'
import type { Checkout } from '@/pages/shop/order-fill'
import OrderFillView from '@/pages/shop/order-fill.vue'
import type discount from '@/pages/shop/discount'
import DiscountView from '@/pages/shop/discount.vue'
import { dftAvatar } from '@/utils/fetch'
import { failure, flush, ok, openScreen } from '../../harness'
import { said } from '../../harness/account'
import { mountView } from '../../harness/view'

/**
 * Shared so that the hook below can unmount the view even when an assertion throws; the `?.`
 * covers a test that fails before anything was mounted.
 */
let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

/**
 * The baseline has one star, no pictures and no avatar in `userInfo`. `extra` is spread last, so
 * it overrides any of these.
 */
const review = (id: number, extra: Partial<MerchantReview>): MerchantReview => ({
  id,
  shopsId: 7,
  userInfo: { nickname: `食客${id}` },
  addTime: '2026-12-01 12:00:00',
  evalLevel: 1,
  content: '一般',
  pics: '',
  commentPictureEntityList: [],
  ...extra,
})

describe('the review, promotion and order form screens as drawn', () => {
  it('all reviews: the counts on top, the stock avatar, "1星好评", pictures only where there are some, "浏览 95次" under each', async () => {
    // Record 1 keeps the baseline to exercise the fallbacks; record 2 adds five stars and two
    // pictures.
    const records = [review(1, {}), review(2, { evalLevel: 5, commentPictureEntityList: [{ picUrl: '/uploads/a.jpg' }, { picUrl: '/uploads/b.jpg' }] })]
    const screen = await openScreen<typeof evaluate>(
      'pages/shop/evaluate',
      { shopsId: '7' },
      {
        '/app/comment/list': ok({ records, pages: 1, total: 2, current: 1 }),
        '/app/comment/count': ok({ totalCount: 2, hignCount: 1, lowCount: 1, picCount: 1, highRateStr: '50%' }),
      },
    )
    wrapper = mountView(EvaluateView, screen.entry)
    await flush()
    // These figures come from the count reply, not from the records. `\s*` leaves the whitespace
    // between the counters to the markup.
    expect(wrapper.find('[aria-label="评价统计"]').text()).toMatch(/全部 2\s*好评 1\s*差评 1\s*有图 1\s*好评率 50%/)
    const [first, second] = wrapper.findAll('.review')
    expect(first.find('.avatar img').attributes('src')).toBe(dftAvatar)
    expect(first.find('.stars-text').text()).toBe('1星好评')
    expect(first.find('.pictures').exists()).toBe(false)
    expect(second.findAll('.picture img').map((img) => img.attributes('src'))).toEqual(['/uploads/a.jpg', '/uploads/b.jpg'])
    // Neither record carries a view count, so the same 95 is expected under both.
    expect(wrapper.findAll('.views').map((v) => v.text())).toEqual(['浏览 95次', '浏览 95次'])
    // Clicking the second picture must hand over the review's whole list with the zero-based index
    // 1, so the viewer can page to the first one too.
    await second.findAll('.picture')[1].trigger('click')
    expect(screen.platform.viewer.previews).toEqual([{ urls: ['/uploads/a.jpg', '/uploads/b.jpg'], current: 1, loop: true }])
  })

  it('a promotion shows the bare price of its goods', async () => {
    const screen = await openScreen<typeof discount>(
      'pages/shop/discount',
      { actId: '4' },
      {
        '/app/shops/shopsActInfo': ok({
          actEntity: { id: 4, shopsId: 7, actType: 2, mulItemPicUrl: '/uploads/b.jpg', mulTitle: '冬至', mulDetail: '八折' },
          goodsList: [{ id: 31, shopsId: 7, name: '水饺', listPicUrl: '/uploads/g.jpg', retailPrice: 18.5, goodsBrief: '二十只' }],
        }),
      },
    )
    wrapper = mountView(DiscountView, screen.entry)
    await flush()
    expect(wrapper.find('h1').text()).toBe('冬至')
    // An exact match: 18.5 gets neither a currency sign nor padding to 18.50.
    expect(wrapper.find('.price').text()).toBe('18.5')
  })

  it('the order form: a specification without a colon is all label, the totals with "￥", the switch and the pay button', async () => {
    // There is no `checkedAddress` here, which is what leaves the contact labels without values
    // below.
    const checkout: Checkout = {
      checkedGoodsList: [
        {
          id: 1,
          shopsId: 7,
          goodsId: 11,
          skuId: 21,
          listPicUrl: '/uploads/g.jpg',
          goodsName: '水饺',
          goodsSpecifitionNameValueList: ['馅料:三鲜:大份', '加辣'],
          number: 2,
          retailPrice: 18,
        },
      ],
      goodsTotalPrice: 36,
      shippingFee: 0,
      actualPrice: 36,
    }
    const screen = await openScreen<typeof orderFill>('pages/shop/order-fill', { shopsId: '7', shopsFlag: '1' }, { '/app/cart/checkout': ok(checkout) })
    wrapper = mountView(OrderFillView, screen.entry)
    await flush()
    expect(wrapper.find('.contact').text()).toMatch(/^姓名：\s*联系方式：$/)
    // A specification is cut at its colons and the first two parts become label and value:
    // "馅料:三鲜:大份" gives "馅料" and "三鲜", and the third part is not drawn. "加辣" has no colon, so its
    // value is empty. The last row comes from `number`.
    expect(wrapper.findAll('.spec').map((s) => [s.find('dt').text(), s.find('dd').text()])).toEqual([
      ['馅料', '三鲜'],
      ['加辣', ''],
      ['数量', '2'],
    ])
    expect(wrapper.findAll('.total-line').map((l) => l.text())).toEqual(['商品总价：￥36', '运费：￥0'])
    expect(wrapper.find('.terms').text()).toBe('我确认阅读并了解所有条款及细则')
    expect(wrapper.find('.pay').text()).toBe('立即支付￥36')
    // The switch starts on, so a single click has to leave `readed` false.
    await wrapper.find('.van-switch').trigger('click')
    expect(screen.state.readed).toBe(false)
  })

  it('the order form sends the message as typed, however long; a length the backend refuses is told in its words', async () => {
    const contact = { id: 3, userName: '李雷', mobile: '13800000003', provinceName: '浙江省', cityName: '杭州市', countyName: '西湖区', detailInfo: '文三路1号', isDefault: 1 }
    const checkout: Checkout = { checkedAddress: contact, checkedGoodsList: [], goodsTotalPrice: 18, shippingFee: 0, actualPrice: 18 }
    const screen = await openScreen<typeof orderFill>(
      'pages/shop/order-fill',
      { shopsId: '7', shopsFlag: '1' },
      {
        '/app/cart/checkout': ok(checkout),
        '/app/order/submitShopsOrder': failure(400, '备注最多200字'),
      },
    )
    wrapper = mountView(OrderFillView, screen.entry)
    await flush()
    // Four characters repeated 60 times plus a space at either end make 242, above the 200 named
    // in the refusal. The spaces would reveal trimming, the length would reveal cutting.
    const typed = ` ${'不要辣，'.repeat(60)} `
    await wrapper.find('textarea').setValue(typed)
    expect(screen.state.formData.postscript).toBe(typed)
    await wrapper.find('.pay').trigger('click')
    // The click only starts the submission; the refusal and its toast arrive after pending work
    // has run.
    await flush()
    // Comparing the whole list also proves that one click submits once; `objectContaining` leaves
    // the other fields of the order open.
    expect(screen.backend.sentAll('/app/order/submitShopsOrder')).toEqual([expect.objectContaining({ postscript: typed })])
    expect(said(screen.toasts)).toEqual(['备注最多200字'])
  })
})
