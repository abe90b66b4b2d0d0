/*
 * Runs the cart model and the cart screen against the real backend with its seeded data, signed in
 * as the demo diner. Shop fronts put goods in the cart through useShopCart, the screen reads them
 * back from the server, and settling ticks rows there before opening the settlement screen.
 * Fronts, screen and direct API calls share one world, so each sees what the others changed.
 * Background work must be settled before state or toasts are compared.
 */
import type { Static } from 'typebox'
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import type cartScreen from '@/pages/shop/cart'
import { cartFields, checkCart, readCart, setCountersForDate, setCountersForNow, tickForSettlement, useShopCart } from '@/composables/cart'
import type { BookType, CartOptions, GoodsListing, MerchantCart } from '@/composables/cart'
import type { ModelOf } from '@/shell/screen'
import type { ListedGoods } from '@contract/schemas/merchant'
import { api } from '@/utils/api'
import { DEFAULT_DEMO_PASSWORD } from '../../../server/src/app'
import { digestOf, said } from '../harness/account'
import { createLiveWorld, openLiveScreen } from '../harness/live'
import type { LiveScreen, LiveWorld } from '../harness/live'

/**
 * Has to be a seeded account that takes the default demo password, or signedIn fails and with it
 * every test here.
 */
const DINER = '13800138000'
/** A day after the server's today, so that every meal period still takes pre-orders. */
const PRE_ORDER_DATE = '2026-03-04'

type Cart = LiveScreen<ModelOf<typeof cartScreen>>

/** The demo diner, signed in on a fresh app against the real backend. */
async function signedIn(): Promise<LiveWorld> {
  // The world comes first because the login already goes to its backend. The password is sent as a
  // digest, and the token in the store signs in the calls that follow.
  const world = await createLiveWorld()
  const reply = await api.loginByMobile({ phone: DINER, password: digestOf(DEFAULT_DEMO_PASSWORD) })
  world.store.SET_TOKEN(reply.token)
  return world
}

/**
 * Adds the counter that the shop fronts show beside a dish, starting at zero.
 */
const listed = (goods: Static<typeof ListedGoods>): GoodsListing => ({ ...goods, selectNum: 0 })
/**
 * Ten of every SKU is well above the most a test adds, which is 3, so stock cannot run out by
 * accident.
 */
const inStock = (goods: GoodsListing) => goods.goodsSkuEntityList.every((sku) => sku.goodsNumber >= 10)

/** Seeded goods as a diner finds them: merchant by merchant, category by category. */
async function seededGoods() {
  const shops = (await api.listShopsNew({ cityName: '' })).data
  const goods: Array<GoodsListing & { shopName: string }> = []
  for (const shop of shops) {
    for (const category of (await api.listShopsCategory({ shopsId: String(shop.id) })).data) {
      for (const item of (await api.shopsCategoryGoods({ shopsCategoryId: String(category.id) })).data) goods.push({ ...listed(item), shopName: shop.name })
    }
  }
  // addOne is used with these, since goods with a single SKU leave nothing to choose.
  const singles = goods.filter((item) => item.goodsSkuEntityList.length === 1 && inStock(item))
  const first = singles[0]
  // Must belong to another merchant than `first`, so that the cart really has groups to show.
  const other = singles.find((item) => item.shopsId !== first?.shopsId)
  const withSkus = goods.find((item) => item.goodsSkuEntityList.length > 1 && inStock(item))
  // A changed seed stops here with a clear message instead of failing later on an undefined item.
  if (!first || !other || !withSkus) throw new Error('the seed lacks the goods these tests need')
  return { first, other, withSkus }
}

/** A one-SKU goods item of a meal period of a merchant taking pre-orders. */
async function seededPreOrder() {
  const shops = (await api.listShopsNew({ cityName: '', book: 'true' })).data
  for (const shop of shops) {
    for (const period of (await api.bookTypeApi({ shopsId: String(shop.id) })).data) {
      // The period's id becomes the booking's bookTypeId, so the item is ordered for the meal
      // period it was listed under.
      const item = period.goodsList.map(listed).find((g) => g.goodsSkuEntityList.length === 1 && inStock(g))
      if (item) return { item, booking: { scheduledTime: PRE_ORDER_DATE, bookTypeId: period.id } }
    }
  }
  throw new Error('the seed lacks a goods item to pre-order')
}

function shopFront(world: LiveWorld, options: CartOptions = {}) {
  // Each front has counters and fields of its own but shares the store and the API, so several
  // fronts fill the same server cart.
  return useShopCart({ api, store: world.store, ui: world.platform.ui }, reactive(cartFields()), options)
}

async function serverCart(world: LiveWorld): Promise<MerchantCart> {
  // Asks the server directly, so an expectation on it does not depend on what the screen holds.
  const cart = await readCart(api)
  await world.live.settled()
  return cart
}

async function showAgain(screen: Cart): Promise<void> {
  // Leaving for another screen and coming back is what shows the cart screen again; the wait lets
  // its new reading finish.
  await screen.navigator.open('/pages/common/editor')
  await screen.navigator.back()
  await screen.live.settled()
}

describe('the cart model and the cart screen against the backend', () => {
  it("what the shop fronts put in the cart shows on the cart screen by merchant, with the server's total", async () => {
    const world = await signedIn()
    const { first, other, withSkus } = await seededGoods()
    const front = shopFront(world)
    await front.addOne(first)
    await front.addOne(first)
    await front.addOne(other)
    // The second SKU, so that a mix-up with the first would show in the price or the specification
    // text.
    const sku = withSkus.goodsSkuEntityList[1]
    await front.addSku(withSkus.shopsId, withSkus.id, { skuId: sku.id, selectNum: 3 })
    await world.live.settled()
    expect(said(world.platform.ui.toasts)).toEqual(['添加成功', '添加成功', '添加成功', '添加成功'])

    const screen = await openLiveScreen<typeof cartScreen>('pages/shop/cart', {}, world)
    const groups = screen.state.storeList
    // withSkus may belong to either of the other two merchants, so the ids are made unique before
    // they are compared with the groups.
    const merchants = [...new Set([first.shopsId, other.shopsId, withSkus.shopsId])]
    expect(groups.map((group) => group.shopsEntity.id).sort()).toEqual(merchants.sort())
    const rowsOf = (shopsId: number | string) => groups.find((group) => group.shopsEntity.id === shopsId)!.cartList
    expect(groups.find((group) => group.shopsEntity.id === first.shopsId)!.shopsEntity.name).toBe(first.shopName)
    expect(rowsOf(first.shopsId).find((row) => row.goodsId === first.id)).toMatchObject({
      goodsName: first.name,
      number: 2,
      retailPrice: first.goodsSkuEntityList[0].retailPrice,
      goodsSpecifitionNameValue: '',
      checked: 1,
    })
    expect(rowsOf(other.shopsId).find((row) => row.goodsId === other.id)).toMatchObject({ number: 1 })
    const chosen = rowsOf(withSkus.shopsId).find((row) => row.goodsId === withSkus.id)!
    // The cart row carries the chosen SKU's specification values as one text joined by spaces.
    expect(chosen).toMatchObject({ number: 3, retailPrice: sku.retailPrice, goodsSpecifitionNameValue: sku.keyValue!.map((v) => v.value).join(' ') })
    const rows = groups.flatMap((group) => group.cartList)
    // Summed in whole fen to avoid floating-point drift: 12.5 becomes 1250, times 3 is 3750, and
    // dividing by 100 gives 37.5.
    const fen = rows.reduce((sum, row) => sum + Math.round(Number(row.retailPrice) * 100) * row.number, 0)
    // 2 + 1 + 3 = 6: goodsCount adds up quantities, not rows.
    expect(screen.state.cartTotal).toMatchObject({ goodsCount: 6, goodsAmount: fen / 100 })
    // Reading the cart and showing it added no message of its own.
    expect(said(screen.toasts)).toEqual(['添加成功', '添加成功', '添加成功', '添加成功'])
  })

  it('"结算" ticks the ticked rows only, leaving out the pre-order row the server does not tick, and opens settlement', async () => {
    const world = await signedIn()
    const { first, other } = await seededGoods()
    const preOrder = await seededPreOrder()
    await shopFront(world).addOne(first)
    // Only this front has a booking, which makes its row a pre-order; the rows before and after it
    // are ordinary.
    await shopFront(world, { booking: () => preOrder.booking }).addOne(preOrder.item)
    await shopFront(world).addOne(other)
    const screen = await openLiveScreen<typeof cartScreen>('pages/shop/cart', {}, world)
    const rows = screen.state.storeList.flatMap((group) => group.cartList)
    expect(rows).toHaveLength(3)
    const unticked = rows.filter((row) => !row.checked)
    expect(unticked.map((row) => row.goodsId)).toEqual([preOrder.item.id])

    await screen.settle()
    // Taken in the order the screen shows its rows, because the request must list the ids in that
    // same order.
    const ticked = screen.state.storeList.flatMap((group) => group.cartList.filter((row) => row.checked).map((row) => row.id))
    expect(screen.backend.sent('/app/cart/checked2Settle')).toEqual({ shopsFlag: 1, isChecked: 1, carIds: ticked.join(',') })
    expect(screen.navigations).toEqual([{ kind: 'open', url: '/pages/shop/settlement?normalOrder=1' }])
    expect(screen.navigator.top!.route.path).toBe('pages/shop/settlement')
    const after = await serverCart(world)
    // Sorted on both sides, since only the set of ticked rows matters and the server may list them
    // differently.
    expect(
      after.cartList
        .filter((row) => row.checked)
        .map((row) => row.id)
        .sort(),
    ).toEqual([...ticked].sort())
    // Two ticked rows of quantity 1 each; the pre-order row stays out of the count.
    expect(after.cartTotal.checkedGoodsCount).toBe(2)

    // Unticked elsewhere: back on the cart screen, "结算" sends an empty list and the server ticks none.
    await tickForSettlement(api, '')
    // Coming back makes the screen read the cart again. Without that it would still hold the old
    // ticks and send their ids.
    await screen.navigator.back()
    await screen.live.settled()
    await screen.settle()
    expect(screen.backend.sent('/app/cart/checked2Settle')).toEqual({ shopsFlag: 1, isChecked: 1, carIds: '' })
    expect((await serverCart(world)).cartTotal.checkedGoodsCount).toBe(0)
    expect(said(screen.toasts)).toEqual(['添加成功', '添加成功', '添加成功'])
  })

  it('carries the merchant record and rows a shop front hands over unchanged to settlement, as the shell parses them', async () => {
    const world = await signedIn()
    const { first } = await seededGoods()
    await shopFront(world).addOne(first)
    await world.live.settled()
    const shopsInfo = JSON.stringify((await api.getShopsDetail({ shopsId: String(first.shopsId) })).data)
    // The store's rows are filled by the shop front's add, so this may only be read after
    // settled().
    const orderList = JSON.stringify(world.store.cartShopsVO.cartList)
    const screen = await openLiveScreen<typeof cartScreen>('pages/shop/cart', { shopsInfo, orderList }, world)
    expect(screen.state.shopsVO).toMatchObject({ id: first.shopsId })
    expect(screen.state.orderList).toHaveLength(1)
    await screen.settle()
    // Compares the exact strings: the screen held both as parsed values, and writing them out
    // again must give the same text that came in.
    expect(screen.navigator.top!.params).toEqual({ orderList, shopsInfo, normalOrder: '1' })
  })

  it("a shop front's opening check empties the one-visit cart, and the cart screen then shows it empty", async () => {
    const world = await signedIn()
    const { first, withSkus } = await seededGoods()
    const front = shopFront(world)
    await front.addOne(first)
    await front.addSku(withSkus.shopsId, withSkus.id, { skuId: withSkus.goodsSkuEntityList[0].id, selectNum: 1 })
    await world.live.settled()
    const screen = await openLiveScreen<typeof cartScreen>('pages/shop/cart', {}, world)
    // Two rows in view first, so the empty screen below can only come from the check.
    expect(screen.state.storeList.flatMap((group) => group.cartList)).toHaveLength(2)

    await checkCart(api)
    await showAgain(screen)
    // `loaded` tells a cart that was read and found empty from one not read yet.
    expect(screen.state).toMatchObject({ storeList: [], loaded: true, cartTotal: { goodsCount: 0, goodsAmount: 0 } })
  })

  it('a "+" the server refuses (a day gone, a sold-out dish) leaves the counter at what its cart holds, the refusal said last', async () => {
    const world = await signedIn()
    const { item, booking } = await seededPreOrder()
    // Lies before the server's today, so the backend turns the booking down.
    const dayGone = '2026-03-01'
    // The front asks for its booking through a function, so changing scheduledTime on this object
    // later moves the same front to another day.
    const day = { scheduledTime: dayGone, bookTypeId: booking.bookTypeId }
    // Holds the very same item object, so the counters set through `periods` can be read from
    // item.selectNum.
    const periods: BookType[] = [{ id: booking.bookTypeId, typeName: '', beginTimeStr: '', endTimeStr: '', goodsList: [item] }]
    const front = shopFront(world, { booking: () => day, countersFrom: (cart) => setCountersForDate(periods, cart.cartVoList ?? [], day.scheduledTime) })
    await expect(front.addOne(item)).rejects.toMatchObject({ msg: '该餐段已截止预定' })
    await world.live.settled()
    // Recounting from the cart puts the counter back to 0, and the refusal has to be the last
    // toast or another message would cover it.
    expect([item.selectNum, world.platform.ui.toasts.at(-1)?.title]).toEqual([0, '该餐段已截止预定'])
    // Same front and same dish on a day still open: the counter now rises to 1, so the earlier
    // refusal left nothing blocked.
    day.scheduledTime = PRE_ORDER_DATE
    await front.addOne(item)
    await world.live.settled()
    expect(item.selectNum).toBe(1)

    const shops = (await api.listShopsNew({ cityName: '' })).data
    let soldOut: GoodsListing | undefined
    for (const shop of shops) {
      for (const category of (await api.listShopsCategory({ shopsId: String(shop.id) })).data) {
        // Once the dish is found, ??= no longer evaluates its right side, so the remaining
        // categories are not fetched.
        soldOut ??= (await api.shopsCategoryGoods({ shopsCategoryId: String(category.id) })).data.map(listed).find((goods) => goods.name === '芒果班戟')
      }
    }
    const listedGoods = [soldOut!]
    // Without a booking the counters come from cartList, the ordinary rows, where the pre-order
    // front above reads cartVoList.
    const merchant = shopFront(world, { countersFrom: (cart) => setCountersForNow(listedGoods, cart.cartList ?? []) })
    await expect(merchant.addOne(soldOut!)).rejects.toMatchObject({ msg: '库存不足' })
    await world.live.settled()
    expect([soldOut!.selectNum, world.platform.ui.toasts.at(-1)?.title]).toEqual([0, '库存不足'])
  })
})
