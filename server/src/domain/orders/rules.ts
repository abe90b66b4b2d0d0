// How long an unpaid order waits for its payment, and how long the sandbox kitchen takes.

export interface OrderRules {
  /** An unpaid order is cancelled this long after it was submitted. */
  payMs: number
  /** The sandbox kitchen has a paid order ready this long after payment. */
  kitchenReadyMs: number
}

export const DEFAULT_ORDER_PAY_MINUTES = 15
export const DEFAULT_KITCHEN_READY_SECONDS = 20

export const DEFAULT_ORDER_RULES: OrderRules = {
  payMs: DEFAULT_ORDER_PAY_MINUTES * 60_000,
  kitchenReadyMs: DEFAULT_KITCHEN_READY_SECONDS * 1000,
}

export const ORDER_MESSAGES = {
  notFound: '订单不存在',
  noOrderNamed: '请指定订单或支付编号',
  emptySelection: '请选择要结算的商品',
  noPreOrder: '购物车中没有该商家的预订商品',
  cartChanged: '购物车已变化，请刷新后重试',
  changed: '订单状态已变化，请刷新后重试',
  mealTimeMissing: '请选择用餐时间',
  mealTimeUnreadable: '用餐时间有误，请重新选择',
  mealTimePast: '用餐时间已过，请重新选择',
  mealTimeNotToday: '用餐时间只能选今天，其他日期请使用预订',
  alreadyPaid: '订单已支付，请勿重复支付',
  cancelled: '订单已取消',
  expired: '订单已超时取消',
  childPaidWithParent: '预订餐次随预订单一起支付',
  pickedUp: '订单已取餐，无法取消',
  notReady: '商家正在备餐，请稍后取餐',
  notPaid: '订单尚未支付',
  alreadyConfirmed: '订单已确认取餐',
  confirmChildren: '预订单请按餐次取餐',
  notAwaitingPickUp: '订单当前不是待取餐状态',
  broadcastTooSoon: '已通知商家，请1分钟后再试',
  deleteWhole: '请删除整个订单',
  notDeletable: '只能删除已取消或已取餐的订单',
  reviewWhole: '请评价整个订单',
  reviewNotYet: '取餐后才能评价',
  reviewed: '该订单已评价',
  reviewOtherShop: '订单与商家不符',
  reviewPicture: '只能使用自己上传的图片',
  reviewTooManyPictures: '评价图片最多9张',
} as const

/** "「菜名」…": a refusal about one dish. */
export function aboutDish(name: string, what: string): string {
  return `「${name}」${what}`
}

/** A meal time at which a merchant ordered from is closed. */
export function closedAtMealTime(shopName: string, hours: string): string {
  return `「${shopName}」营业时间为${hours}，请重新选择用餐时间`
}
