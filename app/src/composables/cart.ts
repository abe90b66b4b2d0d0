import type { DataOf } from '@contract/types'
import type { Ui } from '@/platform'
import type { CartRecord, UserStore } from '@/store/modules/user'
import type { Api } from '@/utils/api'
import { failureMsg } from '@/utils/failure'

/** The app keeps one cart on the backend: the merchant cart. Every cart call names it. */
const MERCHANT_CART = 1

type Id = number | string
type Amount = number | string

/** The cart as the backend reports it. */
export type MerchantCart = DataOf<'myCart'>
/** One line of the cart: a goods item, with its SKU, date and meal period on a pre-order. */
export type CartRow = MerchantCart['cartList'][number]
/** The rows of one merchant. */
export type MerchantGroup = MerchantCart['shopsVOList'][number]
/** The merchant as a cart group names it. */
export type CartMerchant = MerchantGroup['shopsEntity']
/** The pre-order rows of one date: `scheduledTime` is "YYYY-MM-DD 00:00:00". */
export type DateGroup = MerchantCart['cartVoList'][number]
/** `goodsCount` is the cart badge, `goodsAmount` the shown total. */
export type CartTotal = MerchantCart['cartTotal']

/** A goods item as a shop front's list brings it. */
export type ListedGoods = DataOf<'shopsCategoryGoods'>[number]
/** One SKU of a goods item. */
export type GoodsSku = ListedGoods['goodsSkuEntityList'][number]

/** A goods item as a shop front lists it, with the screen's own counter. */
export type GoodsListing = ListedGoods & {
  /** How many of it this screen has put into the cart since its list arrived; after a refused change, what the cart holds. */
  selectNum: number
}

/** A meal period of a merchant taking pre-orders, with its goods and their counters. */
export type BookType = Omit<DataOf<'bookTypeApi'>[number], 'goodsList'> & { goodsList: GoodsListing[] }

/** The form every cart change sends whole; it keeps what earlier changes put in it. */
interface CartForm {
  shopsId: Id
  goodsId?: Id
  skuId: Id
  number: number
  shopsFlag: typeof MERCHANT_CART
  scheduledTime?: string
  bookTypeId?: Id
}

/** What the picker's confirm hands over. */
interface SkuChoice {
  skuId: Id
  selectNum: number
}

/** The date and meal period a pre-order change goes to. */
export interface Booking {
  scheduledTime: string
  bookTypeId: Id
}

/** The fields a shop front keeps of the cart. */
export interface CartFields {
  /** The amount after "合计：". */
  totleMoney: Amount
  /** The rows "查看购物车" and "去下单" pass on. */
  orderList: CartRow[]
  formData: CartForm
}

function cartForm(): CartForm {
  return { shopsId: '', number: 1, skuId: '', shopsFlag: MERCHANT_CART }
}

export function cartFields(): CartFields {
  return { totleMoney: 0, orderList: [], formData: cartForm() }
}

/** A freshly arrived list starts every counter at 0, whatever the cart holds. */
export function resetCounters(goods: GoodsListing[]): void {
  for (const item of goods) item.selectNum = 0
}

/** The date of a cart date: the part before the first blank. */
export function dateOf(scheduledTime: string): string {
  const blank = scheduledTime.indexOf(' ')
  return blank < 0 ? scheduledTime : scheduledTime.slice(0, blank)
}

/**
 * Sets every pre-order counter to what the cart holds for `date`: 0 where it holds nothing. Returns
 * the date's group, if the cart has one. Where several rows name one goods item, the last one wins.
 */
export function setCountersForDate(bookTypes: BookType[], cartVoList: DateGroup[], date: string): DateGroup | undefined {
  const group = cartVoList.find((candidate) => dateOf(candidate.scheduledTime) === date)
  for (const bookType of bookTypes) resetCounters(bookType.goodsList)
  if (!group) return undefined
  for (const bookType of bookTypes) {
    for (const books of group.cartBookList) {
      if (books.bookTypeId !== bookType.id) continue
      for (const row of books.cartList) {
        for (const item of bookType.goodsList) if (item.id === row.goodsId) item.selectNum = row.number
      }
    }
  }
  return group
}

/**
 * The pre-order counters for `date` as the cart holds them. Returns the date's amount for the total,
 * or null when the total stays: a cart without pre-orders changes nothing, a date without rows sets
 * every counter to 0.
 */
export function countersForDate(bookTypes: BookType[], cartVoList: DateGroup[], date: string): Amount | null {
  if (!cartVoList.length) return null
  const group = setCountersForDate(bookTypes, cartVoList, date)
  return group ? (group.goodsAmount ?? 0) : null
}

/**
 * Sets the counters of a merchant's listed goods to what the cart holds of them for now: its rows
 * without a date. Pre-order rows belong to their date and meal period.
 */
export function setCountersForNow(goods: GoodsListing[], cartList: CartRow[]): void {
  for (const item of goods) {
    item.selectNum = cartList.filter((row) => !row.scheduledTime && row.goodsId === item.id).reduce((sum, row) => sum + row.number, 0)
  }
}

/**
 * The pre-order screen's date change: reads the cart and sets the counters for the date that is
 * current when the reply arrives (two quick date changes may answer out of order). Resolves with the
 * new total, or null when the total stays.
 */
export async function readCountersForDate(api: Api, bookTypes: () => BookType[], currentDate: () => string): Promise<Amount | null> {
  const cart = await readCart(api)
  return countersForDate(bookTypes(), cart.cartVoList ?? [], currentDate())
}

/** Row ids as the cart endpoints take them. */
function joinIds(ids: Id[]): string {
  return ids.join(',')
}

/** The ids of the ticked rows of every merchant group, in order. */
export function tickedIds(groups: MerchantGroup[]): string {
  return joinIds(groups.flatMap((group) => group.cartList.filter((row) => row.checked).map((row) => row.id)))
}

/**
 * True when every row of the cart is a pre-order row: a basket the pre-order screen filled, which
 * settles as a pre-order by date and meal period. Its rows are never ticked, so an ordinary
 * settlement of it would hold nothing.
 */
export function preOrderBasket(groups: MerchantGroup[]): boolean {
  const rows = groups.flatMap((group) => group.cartList)
  return rows.length > 0 && rows.every((row) => Boolean(row.scheduledTime))
}

export function deleteRows(api: Api, ids: Id[]): Promise<unknown> {
  return api.deleteCart({ cartIds: joinIds(ids), shopsFlag: MERCHANT_CART })
}

/** Ticks exactly these rows for settlement (an empty text unticks all). */
export function tickForSettlement(api: Api, carIds: string): Promise<unknown> {
  return api.checked2Settle({ shopsFlag: MERCHANT_CART, isChecked: 1, carIds })
}

export async function readCart(api: Api): Promise<MerchantCart> {
  const reply = await api.myCart({ shopsFlag: MERCHANT_CART })
  return reply.data
}

/**
 * A cart that marks itself as a one-visit basket is emptied when a shop front opens. The mark is read
 * inside the cart record, not on the reply. Resolves with a cart that was not emptied and holds rows
 * (the basket a reorder filled), else null.
 */
export async function checkCart(api: Api): Promise<MerchantCart | null> {
  const cart = await readCart(api)
  if (cart?.code === 0 && cart.cartList?.length)
    await deleteRows(
      api,
      cart.cartList.map((row) => row.id),
    )
  else if (cart?.cartList?.length) return cart
  return null
}

export interface CartContext {
  api: Api
  store: UserStore
  ui: Ui
}

export interface CartOptions {
  /** On the pre-order screen: the date and meal period every change goes to, read at the tap. */
  booking?: () => Booking
  /** Sets the screen's counters from the cart as the backend holds it, after a refused change. */
  countersFrom?: (cart: CartRecord) => void
}

export interface ShopCart {
  /** "+" on a goods item with one SKU: its counter rises at once, then the backend is told. */
  addOne(goods: GoodsListing): Promise<void>
  /** "-" on the same item; nothing happens while its counter is 0. */
  minusOne(goods: GoodsListing): Promise<void>
  /** The picker's confirm; resolves once the SKU is in the cart, so the screen may close the picker. */
  addSku(shopsId: Id, goodsId: Id, choice: SkuChoice): Promise<void>
  /** Reads the cart into the store and shows its total and rows. */
  reload(): Promise<void>
  /** Shows a cart already read (the basket a reorder filled) and keeps it in the store. */
  show(cart: MerchantCart): void
}

/**
 * The cart operations both shop fronts share. Counters are optimistic: they change before the call.
 * A refused "+" or "-" (a sold-out dish, a closed meal period) reads the cart again and sets the
 * counters from it, so a counter never shows what the cart does not hold.
 */
export function useShopCart({ api, store, ui }: CartContext, fields: CartFields, options: CartOptions = {}): ShopCart {
  function fill(shopsId: Id, goodsId: Id, skuId: Id, number: number): CartForm & { goodsId: Id } {
    return Object.assign(fields.formData, { shopsId, goodsId, skuId, number }, options.booking?.())
  }

  function showStored(): void {
    fields.totleMoney = store.cartShopsVO.cartTotal.goodsAmount ?? 0
    fields.orderList = store.cartShopsVO.cartList ?? []
  }

  // Changes sent and not yet answered, and whether a refusal has left the counters to be read again.
  let unanswered = 0
  let countersStale = false

  async function reload(): Promise<void> {
    // Reloads overlap when taps come fast; a reply to one superseded by a later one is not shown.
    if (!(await store.getShopsCart())) return
    showStored()
    // A change still on its way is not in this reading yet: its own reload sets the counters then.
    if (countersStale && unanswered === 0 && options.countersFrom) {
      countersStale = false
      options.countersFrom(store.cartShopsVO)
    }
  }

  function show(cart: MerchantCart): void {
    store.SET_SHOPS_CART(cart)
    showStored()
  }

  function changed(title: string): void {
    void reload().catch(() => undefined)
    ui.toast({ title, icon: 'success' })
  }

  function firstSku(goods: GoodsListing): Id {
    return goods.goodsSkuEntityList[0]?.id ?? ''
  }

  /**
   * Sends a counter's change; a refusal reads the cart again for the counters. That read's loading
   * toast takes the refusal's place at once, so the refusal is told again when the cart is in: it is
   * the toast left showing, as "添加成功" is after a success.
   */
  async function sendCounted(send: Promise<unknown>): Promise<void> {
    unanswered++
    try {
      await send
    } catch (failure) {
      unanswered--
      countersStale = true
      const msg = failureMsg(failure)
      reload().then(
        () => {
          if (msg) ui.toast({ title: msg, icon: 'none' })
        },
        () => undefined,
      )
      throw failure
    }
    unanswered--
  }

  async function addOne(goods: GoodsListing): Promise<void> {
    goods.selectNum++
    await sendCounted(api.addCart(fill(goods.shopsId, goods.id, firstSku(goods), 1)))
    changed('添加成功')
  }

  async function minusOne(goods: GoodsListing): Promise<void> {
    if (goods.selectNum === 0) return
    goods.selectNum--
    await sendCounted(api.minusCart(fill(goods.shopsId, goods.id, firstSku(goods), 1)))
    changed('删除成功')
  }

  async function addSku(shopsId: Id, goodsId: Id, choice: SkuChoice): Promise<void> {
    await api.addCart(fill(shopsId, goodsId, choice.skuId, choice.selectNum))
    changed('添加成功')
  }

  return { addOne, minusOne, addSku, reload, show }
}
