import { Type } from 'typebox'
import type { AnyEndpointName } from '../own-endpoints.ts'
import { IdValue, OptionalIdText } from '../fields.ts'
import { Paged, PagedQuery } from '../paging.ts'
import type { EndpointSchemas } from '../types.ts'
import { Contact } from './profile.ts'

// Orders from submission to review. Amounts are in yuan, times China time as
// "YYYY-MM-DD HH:mm:ss". A pre-order is one order with a child order per date and meal period.
// States: 0 unpaid, 101 cancelled, 201 paid and being prepared, 300 ready for pick-up, 301 picked
// up, 302 reviewed.

const OrderId = () => IdValue('订单编号有误')

/**
 * The four digits the merchant's counter calls the order by, unique per merchant and day (a child
 * order's own meal day); null before payment, for a pre-order itself (each child has its own) and
 * past a merchant's 10,000th order of a day. No secret: the counter looks at the diner's phone.
 */
const PickupCode = () => Type.Union([Type.String({ pattern: '^\\d{4}$' }), Type.Null()])

/** One goods line; `goodsSpecifitionNameValueList` holds "name:value" texts, one per chosen specification. */
export const OrderGoodsLine = Type.Object({
  id: Type.Integer(),
  goodsId: Type.Integer(),
  skuId: Type.Integer(),
  goodsName: Type.String(),
  listPicUrl: Type.String(),
  /** The chosen values joined by " "; "" for a goods item without choices. */
  goodsSpecifitionNameValue: Type.String(),
  goodsSpecifitionNameValueList: Type.Array(Type.String()),
  number: Type.Integer({ minimum: 1 }),
  retailPrice: Type.Number(),
})

/** A pre-order's order for one date and meal period, with a state of its own. */
export const OrderChild = Type.Object({
  id: Type.Integer(),
  orderSn: Type.String(),
  /** "YYYY-MM-DD". */
  mealDateStr: Type.String(),
  bookTypeId: Type.Integer(),
  bookTypeName: Type.String(),
  beginTimeStr: Type.String(),
  endTimeStr: Type.String(),
  orderStatus: Type.Integer(),
  orderStatusText: Type.String(),
  /** 1 once the order it belongs to has been reviewed. */
  commentFlag: Type.Integer(),
  actualPrice: Type.Number(),
  pickupCode: PickupCode(),
  orderGoodsEntityList: Type.Array(OrderGoodsLine),
})

/** An order as the lists, the payment screens and the pick-up screen read it. */
export const OrderRecord = Type.Object({
  id: Type.Integer(),
  orderSn: Type.String(),
  /** Shared by the orders submitted together. */
  payId: Type.String(),
  shopsId: Type.Integer(),
  shopsName: Type.String(),
  /** "" for a merchant without a picture. */
  shopImgUrl: Type.String(),
  /** 2 ordinary order, 5 pre-order. */
  orderType: Type.Integer(),
  orderStatus: Type.Integer(),
  orderStatusText: Type.String(),
  /** What the goods cost when ordered. */
  goodsPrice: Type.Number(),
  /** What the order costs: for a pre-order, its orders not cancelled (all of them once all are). */
  actualPrice: Type.Number(),
  /** "共N件". */
  detailStr: Type.String(),
  addTime: Type.String(),
  /** When an unpaid order is cancelled by itself. */
  expireTime: Type.String(),
  /** "即刻就餐", the time the diner chose, or a pre-order's dates. */
  mealTime: Type.String(),
  eatNow: Type.Integer(),
  postscript: Type.String(),
  /** The balance the order was paid from; "" while unpaid. */
  goldName: Type.String(),
  commentCount: Type.Integer(),
  /** A pre-order's dates, "YYYY-MM-DD", in order; [] for an ordinary order. */
  detailDateList: Type.Array(Type.String()),
  pickupCode: PickupCode(),
})

/**
 * An order of today at the counter: for a pre-order, its meals of today still to pick up, each with
 * its own pick-up code (the pre-order itself has none); [] for an ordinary order.
 */
export const TodayOrder = Type.Object({
  ...OrderRecord.properties,
  todayMeals: Type.Array(Type.Object({ id: Type.Integer(), bookTypeName: Type.String(), orderStatus: Type.Integer(), pickupCode: PickupCode() })),
})

/** A submitted pre-order: the order with its child orders. */
export const ScheduledOrder = Type.Object({ ...OrderRecord.properties, orderChildrenList: Type.Array(OrderChild) })

/** One order in full: the contact, and for a pre-order its child orders by date. */
export const OrderDetail = Type.Object({
  ...OrderRecord.properties,
  nickname: Type.String(),
  mobile: Type.String(),
  /** Why the merchant cancelled the paid order; absent or "" otherwise. */
  cancelReason: Type.Optional(Type.String()),
  childrenListByDate: Type.Optional(Type.Array(Type.Object({ mealDateStr: Type.String(), orderChildrenList: Type.Array(OrderChild) }))),
})

const Postscript = () => Type.Optional(Type.String({ maxLength: 200, errorMessage: '备注最多200字' }))

/** The order form's contact: one of the diner's own, named by its id (the form sends the whole record). */
const CheckedAddress = () => Type.Object({ id: IdValue('联系人编号有误') }, { errorMessage: '请选择地址' })

/** A payment's id, as the submission answered it. */
const PayId = () => Type.String({ pattern: '^[A-Za-z0-9]{1,40}$', errorMessage: '支付编号有误' })

/** What the payment screen sends; the delivery members belong to delivered orders, which there are none of. */
const ShopsOrderForm = Type.Object({
  shopsId: IdValue('商家编号有误'),
  postscript: Postscript(),
  eatNow: Type.Optional(Type.Union([Type.Literal('1'), Type.Literal('0'), Type.Literal(1), Type.Literal(0)], { errorMessage: '用餐方式有误' })),
  mealTime: Type.Optional(Type.String({ maxLength: 40, errorMessage: '用餐时间有误' })),
  fromType: Type.Optional(Type.Union([Type.String({ maxLength: 8 }), Type.Integer()], { errorMessage: '下单来源有误，请更新应用后重试' })),
  deliveryDate: Type.Optional(Type.Unknown()),
  deliveryTime: Type.Optional(Type.Unknown()),
  deliveryArrange: Type.Optional(Type.Unknown()),
  shippingFee: Type.Optional(Type.Unknown()),
  /** The order form's: the contact the order is for, one of the diner's own, named by its id. */
  checkedAddress: Type.Optional(CheckedAddress()),
  arrangeId: Type.Optional(Type.Unknown()),
})

/** One goods line of the order form: a ticked row of the merchant cart, priced as the SKU is now. */
const CheckoutLine = Type.Object({
  id: Type.Integer(),
  shopsId: Type.Integer(),
  goodsId: Type.Integer(),
  skuId: Type.Integer(),
  goodsName: Type.String(),
  listPicUrl: Type.String(),
  goodsSpecifitionNameValueList: Type.Array(Type.String()),
  number: Type.Integer({ minimum: 1 }),
  retailPrice: Type.Number(),
})

/** What the order form shows before the diner pays: the contact, the goods and what they cost. */
export const Checkout = Type.Object({
  /** The contact asked for, else the diner's default one; left out when the diner has none. */
  checkedAddress: Type.Optional(Contact),
  checkedGoodsList: Type.Array(CheckoutLine),
  goodsTotalPrice: Type.Number(),
  shippingFee: Type.Number(),
  actualPrice: Type.Number(),
})

/** The signed request the app hands to WeChat Pay unchanged. */
const WxPrepay = Type.Object({
  appId: Type.String(),
  timeStamp: Type.String(),
  nonceStr: Type.String(),
  /** "prepay_id=…". */
  packageValue: Type.String(),
  signType: Type.String(),
  paySign: Type.String(),
  payId: Type.String(),
  /** What WeChat Pay takes: every unpaid order of the payment. */
  actualPrice: Type.Number(),
})

const OrderAction = () => Type.Object({ orderId: OrderId() })

/** A picture address the upload answered: "/uploads/…", or the same behind the server's origin. */
const PictureUrl = () => Type.String({ maxLength: 300, errorMessage: '评价图片有误' })

export const ORDERS = {
  submitShopsOrder: { params: ShopsOrderForm, data: Type.Array(OrderRecord) },
  submitScheduledOrder: { params: Type.Object({ shopsId: IdValue('商家编号有误'), postscript: Postscript() }), data: ScheduledOrder },
  orderCheckout: {
    params: Type.Object({
      addressId: OptionalIdText('联系人编号有误'),
      shopsId: Type.String({ pattern: '^[1-9]\\d{0,11}$', errorMessage: '商家编号有误' }),
      /** 1: the merchant cart; 0, the goods cart, the app does not have. */
      shopsFlag: Type.Optional(Type.String({ pattern: '^[01]?$', errorMessage: '购物车类型有误' })),
    }),
    data: Checkout,
  },
  payPrepay: {
    params: Type.Object({
      payId: PayId(),
      tradeType: Type.Literal('JSAPI', { errorMessage: '支付方式有误' }),
    }),
    data: WxPrepay,
  },
  /**
   * The contact and the message of the order form put on the payment's orders that are still unpaid
   * and in time, before the diner pays them again; answers those orders. Refused when none is.
   */
  amendUnpaidOrders: {
    params: Type.Object({ payId: PayId(), postscript: Postscript(), checkedAddress: CheckedAddress() }),
    data: Type.Array(OrderRecord),
  },
  listOrder: {
    params: PagedQuery({
      /** -2: every state. */
      orderStatus: Type.String({ pattern: '^(-2|0|101|201|300|301|302)$', errorMessage: '订单状态有误' }),
    }),
    data: Paged(OrderRecord),
  },
  listByIdOrPayId: {
    params: Type.Object({
      payId: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9]{0,40}$', errorMessage: '支付编号有误' })),
      orderId: OptionalIdText('订单编号有误'),
    }),
    data: Type.Array(OrderRecord),
  },
  getOrderDetail: {
    params: Type.Object({ orderId: Type.String({ pattern: '^[1-9]\\d{0,11}$', errorMessage: '订单编号有误' }) }),
    extras: Type.Object({ orderInfo: OrderDetail, orderGoods: Type.Array(OrderGoodsLine) }),
  },
  buyByGold: {
    params: Type.Object({
      orderId: OrderId(),
      goldId: IdValue('请选择支付方式'),
      /** "3": paid in the app. */
      formType: Type.Optional(Type.Union([Type.String({ maxLength: 8 }), Type.Integer()], { errorMessage: '支付来源有误，请更新应用后重试' })),
    }),
    data: OrderRecord,
  },
  cancelOrder: { params: OrderAction() },
  deleteOrder: { params: OrderAction() },
  confirmOrder: { params: OrderAction() },
  broadcastOrder: { params: OrderAction() },
  /** The diner's orders of today (China time) with one merchant, paid or ready, newest first; [] for an unknown merchant. */
  getTodayOrder: {
    params: Type.Object({ shopsId: Type.String({ maxLength: 64, errorMessage: '商家编号有误' }) }),
    data: Type.Array(TodayOrder),
  },
  saveOrderComment: {
    params: Type.Object({
      orderId: OrderId(),
      shopsId: IdValue('商家编号有误'),
      evalLevel: Type.Union([Type.Integer({ minimum: 1, maximum: 5 }), Type.String({ pattern: '^[1-5]$' })], { errorMessage: '评分须为1到5星' }),
      content: Type.Optional(Type.String({ maxLength: 500, errorMessage: '评语最多500字' })),
      /** The picture addresses joined by ","; `picArray` holds the same addresses. */
      pics: Type.Optional(Type.String({ maxLength: 3000, errorMessage: '评价图片有误' })),
      picArray: Type.Optional(Type.Array(PictureUrl(), { maxItems: 9, errorMessage: '评价图片最多9张' })),
    }),
  },
  /**
   * "再来一单" of the diner's own order that is picked up, completed or cancelled (not a pre-order):
   * a fresh merchant cart at `shopsId` with its dishes at today's prices and stock, ticked for
   * settlement; the cart is left alone when `added` is 0.
   */
  reorder: {
    params: Type.Object({ orderId: OrderId() }),
    data: Type.Object({
      shopsId: Type.Integer(),
      /** Cart rows filled. */
      added: Type.Integer({ minimum: 0 }),
      /** Names of the dishes left out: sold out, off sale or no longer sold so. */
      missing: Type.Array(Type.String()),
      /** Names of the dishes added with fewer than before, for want of stock. */
      reduced: Type.Array(Type.String()),
    }),
  },
} satisfies Partial<Record<AnyEndpointName, EndpointSchemas>>
