import type { OrderListRecord } from '@/composables/orders'

/** What an order card draws: the order list's records and the meal pick-up screen's carry them all. */
export type OrderCardFields = Pick<
  OrderListRecord,
  'id' | 'shopImgUrl' | 'shopsName' | 'orderStatusText' | 'orderType' | 'detailStr' | 'actualPrice' | 'addTime' | 'detailDateList'
>
