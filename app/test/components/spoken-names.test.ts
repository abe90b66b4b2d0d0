/*
 * Compares what is seen with what is heard for the same elements. Components draw an amount in one
 * part and hold a spoken phrase in another; `drawn` and `said` each strip the part the other sense
 * gets and return the remaining text. The later tests read the labels that goods lines, order
 * cards and the search box give their controls. Each mounted wrapper goes through `keep`, which
 * records it so that the hook can unmount it.
 */
import { mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import AmountText from '@/components/amount-text/amount-text.vue'
import OrderCard from '@/components/order-card/order-card.vue'
import type { OrderCardFields } from '@/components/order-card/order-card'
import SearchBar from '@/components/search/search-bar.vue'
import CartBar from '@/components/shop-front/cart-bar.vue'
import GoodsLine from '@/components/shop-front/goods-line.vue'
import type { GoodsListing } from '@/composables/cart'
import { spokenAmount, spokenStars } from '@/composables/money'

/** What a screen reader says of an element: its drawn parts are hidden from it, its spoken part is not. */
function said(wrapper: { element: Element }): string {
  // Works on a deep copy, since removing parts from the element itself would spoil the mounted
  // component for later checks.
  const copy = wrapper.element.cloneNode(true) as Element
  copy.querySelectorAll('[aria-hidden="true"]').forEach((part) => part.remove())
  // Runs of white space become one space, so line breaks in a template do not affect the
  // comparison.
  return (copy.textContent ?? '').replace(/\s+/g, ' ').trim()
}
/** What the diner sees: the spoken parts are not drawn. */
function drawn(wrapper: { element: Element }): string {
  // The spoken part is found by its class because `textContent` takes no account of styles: text
  // hidden by CSS would still be counted.
  const copy = wrapper.element.cloneNode(true) as Element
  copy.querySelectorAll('.spoken').forEach((part) => part.remove())
  return (copy.textContent ?? '').replace(/\s+/g, ' ').trim()
}

let mounted: VueWrapper[] = []
// The list is emptied after the unmounting, otherwise the next test's hook would unmount the same
// wrappers again.
afterEach(() => {
  mounted.forEach((wrapper) => wrapper.unmount())
  mounted = []
})
/**
 * Returns the wrapper with its own type, so the call can be put straight around `mount`.
 */
function keep<W extends VueWrapper>(wrapper: W): W {
  mounted.push(wrapper)
  return wrapper
}

describe('amounts and stars as one phrase', () => {
  // An amount of 0 is drawn and read, while null leaves nothing at all, not even the sign. In
  // speech the unit 元 comes before the suffix, so "￥18.5起" is heard as "18.5元起". A given `spoken`
  // text replaces the whole phrase, as when " X 2" is to be heard as two portions.
  it.each([
    [{ amount: '12.50' }, '￥12.50', '12.50元'],
    [{ amount: 12, sign: '¥' as const }, '¥12', '12元'],
    [{ amount: '18.5', suffix: '起' }, '￥18.5起', '18.5元起'],
    [{ amount: '36.5', sign: '' as const }, '36.5', '36.5元'],
    [{ amount: 0 }, '￥0', '0元'],
    [{ amount: null }, '', ''],
    [{ amount: '' }, '', ''],
    [{ amount: '12', suffix: ' X 2', spoken: '12元，2份' }, '￥12 X 2', '12元，2份'],
  ])('%o is drawn %j and read %j', (props, seen, heard) => {
    const wrapper = keep(mount(AmountText, { props }))
    expect([drawn(wrapper), said(wrapper)]).toEqual([seen, heard])
  })

  // The functions are called while the table is built, so a test's title shows the phrase they
  // returned.
  it.each([
    [spokenAmount('12.50'), '12.50元'],
    [spokenAmount(undefined), ''],
    [spokenStars(4), '4星'],
    [spokenStars(null), ''],
  ])('%j', (phrase, expected) => {
    expect(phrase).toBe(expected)
  })
})

/**
 * The number of SKUs decides which control a line draws: the tests use 1 to get the counter and 2
 * to get the "选规格" button.
 */
const goods = (skus: number, selectNum = 2): GoodsListing => ({
  id: 7,
  shopsId: 1,
  name: '红烧肉',
  listPicUrl: '',
  goodsBrief: '',
  goodsNumber: 20,
  monthSales: 3,
  sales: 3,
  retailPrice: 12.5,
  marketPrice: 15,
  selectNum,
  goodsSkuEntityList: Array.from({ length: skus }, (_, i) => ({ id: i + 1, goodsId: 7, retailPrice: 12.5, goodsNumber: 20, marketPrice: 15, keyValue: [] })),
})

describe('a goods line read aloud', () => {
  it('reads its price as one phrase and its counter with the dish', async () => {
    const line = keep(mount(GoodsLine, { props: { goods: goods(1), salesKey: 'monthSales' }, attachTo: document.body }))
    await nextTick()
    expect(said(line.find('.price'))).toBe('12.5元')
    expect(line.find('.van-stepper__plus').attributes('aria-label')).toBe('加一份 红烧肉')
    expect(line.find('.van-stepper__minus').attributes('aria-label')).toBe('减一份 红烧肉')
    const count = line.find('.van-stepper__input')
    expect([count.attributes('aria-label'), count.attributes('aria-valuetext')]).toEqual(['红烧肉 已选份数', '2 份'])
    // A new count comes in through the props, and the spoken value has to follow it; a label set
    // just once at mounting would still say 2.
    await line.setProps({ goods: goods(1, 3) })
    expect(line.find('.van-stepper__input').attributes('aria-valuetext')).toBe('3 份')
  })

  it('names "选规格+" by its dish', () => {
    const line = keep(mount(GoodsLine, { props: { goods: goods(2), salesKey: 'monthSales' } }))
    expect(line.find('.choose').attributes('aria-label')).toBe('选规格 红烧肉')
  })

  it('the cart bar reads its total as one phrase', () => {
    const bar = keep(mount(CartBar, { props: { total: '24.00' } }))
    expect(said(bar.find('.total'))).toBe('合计：24.00元')
    expect(drawn(bar.find('.total'))).toBe('合计：￥24.00')
  })
})

/**
 * The cast lets a test leave the price undefined and give only the fields it needs.
 */
const order = (actualPrice: string | number | undefined): OrderCardFields =>
  ({ id: 9, shopsName: '一号食堂', orderStatusText: '待支付', orderType: 2, detailStr: '2', actualPrice, addTime: '2026-12-23 12:00', shopImgUrl: '' }) as OrderCardFields

describe('an order card read aloud', () => {
  // Without a price the whole last clause goes, comma included, so nobody hears "总价" with no
  // figure behind it.
  it.each([
    ['36.5', '订单详情：一号食堂，待支付，总价36.5元'],
    [undefined, '订单详情：一号食堂，待支付'],
  ])('with a total of %j the part that opens it is named %j', (price, name) => {
    const card = keep(mount(OrderCard, { props: { order: order(price) } }))
    expect(card.find('[role="button"]').attributes('aria-label')).toBe(name)
  })
})

describe("the search box's clear mark", () => {
  it('is a named button whenever there is text, and clears it when pressed', async () => {
    const bar = keep(mount(SearchBar, { props: { text: '面', open: false, placeholder: '搜索商家' }, attachTo: document.body }))
    await nextTick()
    const clear = bar.find('.van-field__clear')
    // A role and a tab stop are checked along with the name, since a name alone would not make the
    // mark reachable by keyboard.
    expect([clear.attributes('role'), clear.attributes('tabindex'), clear.attributes('aria-label')]).toEqual(['button', '0', '清除搜索内容'])
    await clear.trigger('click')
    expect(bar.emitted('input')).toEqual([['']])
    // The box only reports the change; setting the prop here does the screen's part, and then the
    // mark goes away.
    await bar.setProps({ text: '' })
    expect(bar.find('.van-field__clear').exists()).toBe(false)
  })
})
