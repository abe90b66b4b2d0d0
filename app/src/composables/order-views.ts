import { timesText } from './money'
import { childButtons, specificationLine } from './orders'
import type { OrderChildRecord, OrderGoods, SpecificationLine } from './orders'
import { shownPickupCode } from './pickup-code'

// How the order detail draws an order's goods lines and a pre-order's child orders.

/** A goods line as the detail draws it: its specifications split, its total worked out. */
export interface GoodsView {
  line: OrderGoods
  specs: SpecificationLine[]
  /** Unit price times quantity, two decimals. */
  total: string
}

export interface ChildView {
  child: OrderChildRecord
  /** "午餐(11:00-13:00)". */
  period: string
  goods: GoodsView[]
  buttons: ReturnType<typeof childButtons>
  /** Its own pick-up code, when it has one to show. */
  pickupCode: string | null
}

export function goodsView(line: OrderGoods): GoodsView {
  return {
    line,
    specs: (line.goodsSpecifitionNameValueList ?? []).map(specificationLine),
    total: timesText(line.retailPrice, line.number),
  }
}

export function childView(child: OrderChildRecord): ChildView {
  return {
    child,
    period: `${child.bookTypeName}(${child.beginTimeStr}-${child.endTimeStr})`,
    goods: (child.orderGoodsEntityList ?? []).map(goodsView),
    buttons: childButtons(child),
    pickupCode: shownPickupCode(child),
  }
}
