import { reactive } from 'vue'
import { preOrderBasket, readCart, tickedIds, tickForSettlement } from '@/composables/cart'
import type { CartRow, CartTotal, MerchantGroup } from '@/composables/cart'
import { submitOnce } from '@/composables/submit-once'
import { defineScreen } from '@/shell/screen'
import type { RouteParams } from '@/shell/target'
import { fromRouteValue } from '@/utils/route-value'
import { latestOnly } from '@/utils/reads'

/** The merchant record a shop front hands over; the cart only passes it on. */
export type ShopsInfo = Record<string, unknown>

const isRecord = (value: unknown): value is ShopsInfo => typeof value === 'object' && value !== null && !Array.isArray(value)
const isRowList = (value: unknown): value is CartRow[] => Array.isArray(value)

/**
 * A record handed over as JSON text; undefined when it is missing, does not parse or is not of its
 * kind. A shop front may have written it as is or percent-encoded.
 */
function jsonParam<T>(text: string | undefined, fits: (value: unknown) => value is T): T | undefined {
  if (!text) return undefined
  for (const candidate of [text, fromRouteValue(text)]) {
    try {
      const value: unknown = JSON.parse(candidate)
      if (fits(value)) return value
    } catch {
      // Not JSON: try the next reading, or leave the field empty.
    }
  }
  return undefined
}

/**
 * The merchant cart by merchant, with its total, read afresh on every showing; "结算" ticks the ticked
 * rows for settlement and opens it. Quantities are changed on the shop fronts, not here.
 */
export default defineScreen(({ api, nav }) => {
  const state = reactive({
    storeList: [] as MerchantGroup[],
    cartTotal: {} as Partial<CartTotal>,
    shopsVO: undefined as ShopsInfo | undefined,
    orderList: undefined as CartRow[] | undefined,
    /** True once a cart has arrived, so that an empty one can say so. */
    loaded: false,
    /** True while no cart has arrived and the last read failed: the diner may try again. */
    loadFailed: false,
  })

  // The texts received, passed on exactly as written; only those that were records are passed.
  const received: { shopsInfo?: string; orderList?: string } = {}
  // Of reads that overlap, only the latest one started is shown.
  const reads = latestOnly()
  const settling = submitOnce()

  function onLoad(params: RouteParams): void {
    state.shopsVO = jsonParam(params.shopsInfo, isRecord)
    state.orderList = jsonParam(params.orderList, isRowList)
    if (state.shopsVO) received.shopsInfo = params.shopsInfo
    if (state.orderList) received.orderList = params.orderList
  }

  async function reload(): Promise<void> {
    const isLatest = reads.start()
    try {
      const cart = await readCart(api)
      if (!isLatest()) return
      state.storeList = cart?.shopsVOList ?? []
      state.cartTotal = cart?.cartTotal ?? {}
      state.loaded = true
      state.loadFailed = false
    } catch (error) {
      if (isLatest() && !state.loaded) state.loadFailed = true
      throw error
    }
  }

  function settlementUrl(): string {
    const params = [
      received.orderList === undefined ? '' : `orderList=${received.orderList}`,
      received.shopsInfo === undefined ? '' : `shopsInfo=${received.shopsInfo}`,
      // A basket of pre-orders settles by its dates and meal periods; any other as an ordinary order.
      `normalOrder=${preOrderBasket(state.storeList) ? '0' : '1'}`,
    ]
    return `/pages/shop/settlement?${params.filter(Boolean).join('&')}`
  }

  function settle(): Promise<void> {
    return settling.run(async () => {
      await tickForSettlement(api, tickedIds(state.storeList))
      await nav.open(settlementUrl())
    })
  }

  async function openHome(): Promise<void> {
    await nav.switchTab('/pages/index/index')
  }

  return { state, onLoad, onShow: reload, reload, settle, openHome }
})
