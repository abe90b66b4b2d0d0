import type { OrderChildRecord, OrderGoods, OrderInfo, OrderListRecord } from '@/composables/orders'
import type { TodayOrder } from '@/pages/index/scan-order'
import type { HttpRequest } from '@/platform'
import { paramsOf } from '../../harness'
import type { AnswerAt } from '../../harness'

/** An order of today at the counter, as the meal pick-up list reads it: no meals of today unless told otherwise. */
export function todayOrder(id: number, extra: Partial<TodayOrder> = {}): TodayOrder {
  const { todayMeals = [], ...rest } = extra
  return { ...order(id, rest), todayMeals }
}
/** An order as the list reads it: an ordinary order paid and being prepared, unless told otherwise. */
export function order(id: number, extra: Partial<OrderListRecord> = {}): OrderListRecord {
  return {
    id,
    orderSn: `T2026030200${id}`,
    payId: `P${id}`,
    shopsId: 7,
    shopsName: '蜀香阁川菜馆',
    shopImgUrl: '/uploads/seed/shop-7.svg',
    orderType: 2,
    orderStatus: 201,
    orderStatusText: '备餐中',
    goodsPrice: 36,
    actualPrice: 36,
    detailStr: '共2件',
    addTime: '2026-03-02 12:00:00',
    expireTime: '2026-03-02 12:15:00',
    mealTime: '即刻就餐',
    eatNow: 1,
    postscript: '',
    goldName: '系统平台',
    commentCount: 0,
    detailDateList: [],
    pickupCode: null,
    ...extra,
  }
}

export function goodsLine(id: number, extra: Partial<OrderGoods> = {}): OrderGoods {
  return {
    id,
    goodsId: id + 100,
    skuId: id + 200,
    goodsName: `菜${id}`,
    listPicUrl: `/uploads/g/${id}.svg`,
    goodsSpecifitionNameValue: '',
    goodsSpecifitionNameValueList: [],
    number: 1,
    retailPrice: 12,
    ...extra,
  }
}

export function child(id: number, extra: Partial<OrderChildRecord> = {}): OrderChildRecord {
  return {
    id,
    orderSn: `C${id}`,
    mealDateStr: '2026-03-04',
    bookTypeId: 2,
    bookTypeName: '午餐',
    beginTimeStr: '11:00',
    endTimeStr: '13:00',
    orderStatus: 201,
    orderStatusText: '备餐中',
    commentFlag: 0,
    actualPrice: 12,
    pickupCode: null,
    orderGoodsEntityList: [goodsLine(id * 10)],
    ...extra,
  }
}

export function detail(id: number, extra: Partial<OrderInfo> = {}): OrderInfo {
  return { ...order(id), nickname: '张三', mobile: '13800138000', ...extra }
}

/**
 * The backend's list of the diner's orders: `byStatus` gives how many orders each state holds
 * (-2 for every state), paged as the backend pages them; their ids tell the state and the place.
 */
export function orderPage(byStatus: Record<number, number>, request: HttpRequest) {
  const query = paramsOf(request) as { orderStatus: string; current: string; limit: string }
  const status = Number(query.orderStatus)
  const total = byStatus[status] ?? 0
  const current = Number(query.current)
  const limit = Number(query.limit)
  const first = (current - 1) * limit
  const count = Math.max(0, Math.min(limit, total - first))
  const records = Array.from({ length: count }, (_, i) => order(orderIdOf(status, first + i + 1), { orderStatus: status === -2 ? 201 : status }))
  return { code: 0, msg: 'success', data: { records, pages: Math.ceil(total / limit), total, current } }
}

/** The same list as the scripted backend's answer. */
export const orderPages =
  (byStatus: Record<number, number>): AnswerAt<'/app/order/list'> =>
  (request) => ({ envelope: orderPage(byStatus, request) })

/** The id of the n-th order (from 1) of a state: 310012 is the 12th of state 300, 8001 the first of all. */
export function orderIdOf(status: number, n: number): number {
  return (status + 10) * 1000 + n
}
