import { computed } from 'vue'
import type { ComputedRef } from 'vue'
import type { DataOf, ParamsOf } from '@contract/types'
import type { SkuConfirm, SpecGroup, SpecValue } from '@/components/goods-sku/goods-sku'
import type { Review } from '@/components/shop-front/reviews'
import { loadPickerInputs } from '@/composables/goods-specs'
import type { GoodsCustomDetail } from '@/composables/goods-specs'
import { submitOnce } from '@/composables/submit-once'
import type { ScreenContext } from '@/shell/screen'
import type { RouteParams } from '@/shell/target'
import type { CartRecord } from '@/store/modules/user'
import { fromRouteValue } from '@/utils/route-value'
import { cartFields, checkCart, useShopCart } from './cart'
import type { Booking, CartFields, GoodsListing, GoodsSku, ListedGoods, ShopCart } from './cart'
import { latestOnly, sideBySide } from '@/utils/reads'

// What the merchant screen and the pre-order screen share: the merchant, its reviews, the goods page
// with its counters and SKU picker, and the cart bar. Each screen adds its own left column (categories
// or meal periods) and what its header and date strip do.

type Id = number | string

/** The merchant as its shop front shows it; until the detail arrives, not a favourite and unrated. */
export type ShopsVO = Partial<DataOf<'getShopsDetail'>> & { collectFlag: number; score: number }

/** The goods record the SKU picker shows; empty until a picker was opened. */
type PickerGoods = Partial<GoodsCustomDetail['info']> & Pick<GoodsCustomDetail['info'], 'name' | 'attachmentEntityList'>

/** An entry of the goods page's left column: a category, or a meal period with its hours. */
export interface ColumnEntry {
  id: Id
  title: string
  /** The hours of a meal period, "11:00-13:00". */
  subtitle?: string
}

export interface ShopFrontFields<Column> extends CartFields {
  statusBarHeight: number
  shopsId: string
  shopsVO: ShopsVO
  tabList: string[]
  /** The page shown: 0 goods, 1 reviews, 2 merchant. */
  active: number
  cateList: Column[]
  currentId: Id
  categoryVO: GoodsListing[]
  commontList: Review[]
  showSku: boolean
  goodsId: Id
  goodsInfo: PickerGoods
  specList: SpecValue[]
  specKeyList: SpecGroup[]
  skuList: GoodsSku[]
  /** The merchant's cases, read when the merchant page is first shown. */
  cases: ShopCase[]
}

/** A case of the merchant, as its merchant page lists it. */
type ShopCase = DataOf<'listShopsCase'>[number]

const GOODS_PAGE = 0
const MERCHANT_PAGE = 2

export function shopFrontFields<Column>(statusBarHeight: number): ShopFrontFields<Column> {
  return {
    statusBarHeight,
    shopsId: '',
    shopsVO: { collectFlag: 0, score: 0 },
    // The second tab reads "评价" until the merchant's counts arrive.
    tabList: ['商品', '评价', '商家'],
    active: GOODS_PAGE,
    cateList: [],
    currentId: 1,
    categoryVO: [],
    commontList: [],
    ...cartFields(),
    showSku: false,
    goodsId: '',
    goodsInfo: { name: '', attachmentEntityList: [] },
    specList: [],
    specKeyList: [],
    skuList: [],
    cases: [],
  }
}

/**
 * The merchant a shop front shows: `shopsId`, else a QR code's `scene`, percent-encoded, whose part
 * before the first "#" is the merchant id.
 */
export function merchantIdOf(params: RouteParams): string {
  if (params.shopsId !== undefined) return params.shopsId
  const scene = fromRouteValue(params.scene)
  const mark = scene.indexOf('#')
  return mark < 0 ? scene : scene.slice(0, mark)
}

/** A tab's word with its count right after it; no count when there is none or it is 0. */
export function counted(word: string, count: number | string | undefined): string {
  return count === undefined || count === null || Number(count) === 0 ? word : `${word}${count}`
}

/** The three tabs once the merchant is in; the pre-order screen's first tab carries no count. */
export function tabNames(shopsVO: ShopsVO, countGoods: boolean): string[] {
  return [countGoods ? counted('商品', shopsVO.goodsNum) : '商品', counted('评论', shopsVO.commentNum), counted('商家', shopsVO.caseNum)]
}

/** The local date as "YYYY-MM-DD", the form the cart and the calendar use. */
export function localDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

/** A listing as it arrives: every counter starts at 0, whatever the cart holds. */
export function withCounters(goods: readonly ListedGoods[]): GoodsListing[] {
  return goods.map((item) => ({ ...item, selectNum: 0 }))
}

export interface ShopFrontOptions {
  /** False on the pre-order screen, whose first tab is "商品" alone. */
  countGoods: boolean
  /** What the reviews page asks for: newest first on the merchant screen, the backend's order otherwise. */
  reviewsQuery(shopsId: string): ParamsOf<'listComments'>
  /** Pre-orders: the date and meal period every cart change goes to. */
  booking?: () => Booking
  /** Sets the listed goods' counters from the cart the backend holds (after a refused change). */
  countersFrom: (cart: CartRecord) => void
  /** "1" for an ordinary order, "0" for a pre-order. */
  normalOrder: '0' | '1'
  /** True when "查看购物车" hands the cart screen this visit's rows, and so needs some. */
  cartWithRows: boolean
}

/** What the shared shop-front views need of a screen model. */
export interface ShopFrontModel<Column = unknown> {
  state: ShopFrontFields<Column>
  /** The goods page's left column. */
  columns: ComputedRef<ColumnEntry[]>
  /** The licence pictures of the merchant page. */
  licences: ComputedRef<string[]>
  cartBarShown: ComputedRef<boolean>
  selectColumn(id: Id): void | Promise<void>
  back(): Promise<void>
  addOne(goods: GoodsListing): Promise<void>
  minusOne(goods: GoodsListing): Promise<void>
  openSku(goods: GoodsListing): Promise<void>
  closeSku(): void
  confirmSku(choice: SkuConfirm): Promise<void>
  openCart(): Promise<void>
  order(): Promise<void>
  preview(urls: string[], index: number): void
  openAllReviews(): Promise<void>
  openCase(caseId: Id): Promise<void>
  showPage(page: number): void
}

/** The shared part of a shop front, over the state the screen built with `shopFrontFields`. */
export function useShopFront<Column>(ctx: ScreenContext, state: ShopFrontFields<Column>, options: ShopFrontOptions) {
  const { api, ui, nav, device } = ctx
  const cart: ShopCart = useShopCart(ctx, state, { booking: options.booking, countersFrom: options.countersFrom })

  const cartBarShown = computed(() => state.active === GOODS_PAGE)

  async function loadDetail(): Promise<void> {
    const reply = await api.getShopsDetail({ shopsId: state.shopsId })
    state.shopsVO = reply.data
    state.tabList = tabNames(reply.data, options.countGoods)
  }

  async function loadReviews(): Promise<void> {
    const reply = await api.listComments(options.reviewsQuery(state.shopsId))
    state.commontList = reply.data.records
  }

  /**
   * Opening a shop front empties a one-visit cart (the cart check). The basket a reorder has just
   * filled is kept by the check, and the cart bar shows it at once: its total, and its rows for
   * "查看购物车" and "去下单".
   */
  async function checkAndKeep(): Promise<void> {
    const kept = await checkCart(api)
    if (kept) cart.show(kept)
  }

  /** Takes the merchant from the route and starts what both screens load, side by side with the screen's own `loads`. */
  function open(params: RouteParams, ...loads: Array<() => Promise<unknown>>): Promise<void> {
    state.shopsId = merchantIdOf(params)
    return sideBySide([checkAndKeep(), loadDetail(), loadReviews(), ...loads.map((load) => load())])
  }

  // Two quick "选规格+" taps open the picker of the second dish only, whichever reply comes last.
  const skuRequests = latestOnly()

  async function openSku(goods: GoodsListing): Promise<void> {
    const isLatest = skuRequests.start()
    state.goodsId = goods.id
    const inputs = await loadPickerInputs(api, goods.id)
    if (!isLatest()) return
    state.goodsInfo = inputs.goods
    state.skuList = inputs.skuList
    state.specList = inputs.specList
    state.specKeyList = inputs.specKeyList
    state.showSku = true
  }

  function closeSku(): void {
    state.showSku = false
  }

  /**
   * The back key closes an open SKU picker instead of leaving the shop front: leaving would lose this
   * visit, as opening the merchant again empties its cart.
   */
  function onBack(): boolean {
    if (!state.showSku) return false
    closeSku()
    return true
  }

  // The picker's "确定" adds the chosen number once: a second tap while the add is on its way adds nothing.
  const addingSku = submitOnce()

  function confirmSku(choice: SkuConfirm): Promise<void> {
    return addingSku.run(async () => {
      // A refused add leaves the picker open, so the diner can choose again.
      await cart.addSku(state.shopsId, state.goodsId, choice)
      state.showSku = false
    })
  }

  /** True when this visit put something in the cart; otherwise tells the diner to choose first. */
  function hasRows(): boolean {
    if (state.orderList.length) return true
    ui.toast({ title: '请选择商品', icon: 'error' })
    return false
  }

  async function openCart(): Promise<void> {
    if (!options.cartWithRows) {
      await nav.open('/pages/shop/cart')
      return
    }
    if (!hasRows()) return
    await nav.open(`/pages/shop/cart?shopsInfo=${JSON.stringify(state.shopsVO)}&orderList=${JSON.stringify(state.orderList)}`)
  }

  async function order(): Promise<void> {
    if (!hasRows()) return
    await nav.open(`/pages/shop/settlement?orderList=${JSON.stringify(state.orderList)}&shopsInfo=${JSON.stringify(state.shopsVO)}&normalOrder=${options.normalOrder}`)
  }

  /** A review's pictures full screen, from the tapped one on, round and round. */
  function preview(urls: string[], index: number): void {
    device.viewer.preview({ urls, current: index, loop: true })
  }

  async function openAllReviews(): Promise<void> {
    await nav.open(`/pages/shop/evaluate?shopsId=${state.shopsId}`)
  }

  // The cases wait until the diner turns to the merchant page, so opening a shop front costs no call
  // for them; a failed read is tried again on the next turn there.
  let casesRead = false
  async function loadCases(): Promise<void> {
    casesRead = true
    try {
      state.cases = (await api.listShopsCase({ shopsId: state.shopsId })).data
    } catch (failure) {
      casesRead = false
      throw failure
    }
  }
  /** A tap on a tab or a swipe of the pages: the merchant page's first showing reads the cases. */
  function showPage(page: number): void {
    state.active = page
    if (page === MERCHANT_PAGE && !casesRead && state.shopsId) loadCases().catch(() => undefined)
  }

  async function openCase(caseId: Id): Promise<void> {
    await nav.open(`/pages/shop/case-info?caseId=${caseId}`)
  }

  async function back(): Promise<void> {
    await nav.back()
  }

  return {
    cart,
    cartBarShown,
    open,
    loadDetail,
    back,
    addOne: cart.addOne,
    minusOne: cart.minusOne,
    openSku,
    closeSku,
    onBack,
    confirmSku,
    openCart,
    order,
    preview,
    openAllReviews,
    openCase,
    showPage,
  }
}
