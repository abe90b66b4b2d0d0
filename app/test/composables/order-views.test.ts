/*
 * Checks the display values derived from raw order records: split specifications, a goods total as
 * text, and a child order's meal period and goods.
 */
import { expect, it } from 'vitest'
import { childView, goodsView } from '@/composables/order-views'
import { child, goodsLine } from '../pages/order/orders.fixtures'

it('a goods line shows its specifications split and its total for the quantity', () => {
  const view = goodsView(goodsLine(1, { goodsSpecifitionNameValueList: ['辣度:微辣'], number: 3, retailPrice: 12.5 }))
  // 3 × 12.5 is 37.5, and the total is text padded to two decimals.
  expect([view.specs, view.total]).toEqual([[{ name: '辣度', value: '微辣' }], '37.50'])
})

it('a child order shows its meal period with its hours, and its own goods', () => {
  const view = childView(child(5, { orderGoodsEntityList: [goodsLine(2)] }))
  expect([view.period, view.goods.map((line) => line.line.id)]).toEqual(['午餐(11:00-13:00)', [2]])
})
