/*
 * Pins the rules that turn an order's state, type and review count into tabs and buttons. The list
 * card and the detail screen get separate button sets for the same order, so each row of the main
 * table checks both together. Child orders follow their own rules, which look at commentFlag
 * instead of the type. The last table covers how one specification text is split for display.
 */
import { describe, expect, it } from 'vitest'
import { cardButtons, childButtons, detailButtons, ORDER_TABS, specificationLine, tabStatus } from '@/composables/orders'

const ORDINARY = 2
const PRE_ORDER = 5

/**
 * Keeps the button order, so the tables below also fail when two buttons swap places.
 */
const labels = (buttons: ReadonlyArray<{ label: string }>) => buttons.map((button) => button.label)

describe('order states and types', () => {
  it('six tabs in their order, each asking for its state', () => {
    expect(ORDER_TABS.map((tab) => [tab.label, tab.orderStatus])).toEqual([
      ['全部', -2],
      ['待付款', 0],
      ['待取餐', 300],
      ['待评价', 301],
      ['已完成', 302],
      ['已取消', 101],
    ])
    // The argument is a tab's index: 5 is the last of the six and gives 101, while 9 is past the
    // end and falls back to the first tab's -2.
    expect(tabStatus(5)).toBe(101)
    expect(tabStatus(9)).toBe(-2)
  })

  // The detail offers a pre-order nothing but payment, even where its list card offers cancelling.
  // The last row has a type that is neither constant: it gets no buttons at state 300, so those
  // must be granted to ordinary orders rather than merely withheld from pre-orders.
  it.each([
    { status: 0, type: ORDINARY, comments: 0, list: ['取消', '支付'], detail: ['立即支付', '取消订单'] },
    { status: 0, type: PRE_ORDER, comments: 0, list: ['取消', '支付'], detail: ['立即支付'] },
    { status: 201, type: ORDINARY, comments: 0, list: [], detail: ['取消订单'] },
    { status: 201, type: PRE_ORDER, comments: 0, list: [], detail: [] },
    { status: 300, type: ORDINARY, comments: 0, list: ['取餐'], detail: ['取消订单', '取餐'] },
    { status: 300, type: PRE_ORDER, comments: 0, list: [], detail: [] },
    { status: 301, type: ORDINARY, comments: 0, list: ['评价'], detail: ['评价', '删除订单'] },
    { status: 301, type: ORDINARY, comments: 1, list: [], detail: ['删除订单'] },
    { status: 301, type: PRE_ORDER, comments: 0, list: ['评价'], detail: [] },
    { status: 302, type: ORDINARY, comments: 1, list: [], detail: [] },
    { status: 101, type: ORDINARY, comments: 0, list: [], detail: ['删除订单'] },
    { status: 101, type: PRE_ORDER, comments: 0, list: [], detail: [] },
    { status: 300, type: 3, comments: 0, list: [], detail: [] },
  ])('state $status, type $type, $comments reviews: the list offers $list, the detail $detail', ({ status, type, comments, list, detail }) => {
    const order = { orderStatus: status, orderType: type, commentCount: comments }
    expect(labels(cardButtons(order))).toEqual(list)
    expect(labels(detailButtons(order))).toEqual(detail)
  })

  // At state 300 a commentFlag of 1 takes away 取餐 and leaves 取消.
  it.each([
    { status: 0, flag: 0, buttons: ['取消'] },
    { status: 201, flag: 0, buttons: ['取消'] },
    { status: 300, flag: 0, buttons: ['取消', '取餐'] },
    { status: 300, flag: 1, buttons: ['取消'] },
    { status: 301, flag: 0, buttons: [] },
    { status: 101, flag: 0, buttons: [] },
  ])('a child order in state $status with commentFlag $flag offers $buttons', ({ status, flag, buttons }) => {
    expect(labels(childButtons({ orderStatus: status, commentFlag: flag }))).toEqual(buttons)
  })

  // Only the first two pieces around ':' count, so '份量:大份:加饭' loses 加饭. Without a colon the whole
  // text is the name and the value is empty.
  it.each([
    { text: '辣度:微辣', name: '辣度', value: '微辣' },
    { text: '份量:大份:加饭', name: '份量', value: '大份' },
    { text: '加蛋', name: '加蛋', value: '' },
    { text: ':无名', name: '', value: '无名' },
    { text: '温度:', name: '温度', value: '' },
  ])('"$text" reads as name "$name" and value "$value"', ({ text, name, value }) => {
    expect(specificationLine(text)).toEqual({ name, value })
  })
})
