/*
 * Tests the cart logic the shop screens share: adding and removing goods, reloading the cart
 * afterwards, and setting the counters beside the goods. A change moves its counter at once, sends
 * a request, and then reads the cart again to refresh the total, the rows and the store. Much of
 * the file is about order, since replies can overlap: `heldReplies` keeps them back so that a test
 * decides when each one arrives. `world` is replaced before each test and supplies the backend,
 * the store and the toasts, so helpers must read it when called.
 */
import { reactive } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import type { HttpReply } from '@/platform'
import {
  cartFields,
  checkCart,
  countersForDate,
  deleteRows,
  readCountersForDate,
  resetCounters,
  setCountersForNow,
  tickForSettlement,
  tickedIds,
  useShopCart,
} from '@/composables/cart'
import type { BookType, Booking, CartOptions, CartRow, DateGroup, GoodsListing, MerchantCart, MerchantGroup } from '@/composables/cart'
import { api } from '@/utils/api'
import { createWorld, failure, flush, ok, pathOf } from '../harness'
import type { World } from '../harness'

const MY_CART = '/app/cart/myCart'
const ADD = '/app/cart/add'
const MINUS = '/app/cart/minus'

/**
 * The SKU id is 100 plus the goods id, the same rule `goods` uses for its default SKU, so rows and
 * listings match without further setup.
 */
function row(id: number, goodsId: number, number: number, checked = 1): CartRow {
  return {
    id,
    shopsId: 7,
    goodsId,
    skuId: 100 + goodsId,
    number,
    goodsName: `菜${goodsId}`,
    listPicUrl: '',
    retailPrice: 12,
    goodsSpecifitionNameValue: '',
    goodsSpecifitionNameValueList: [],
    checked,
  }
}

/**
 * The amount is passed in, not added up from the rows, so a test can give each reply its own
 * recognisable total. `extra` comes last and can override any field, such as the mark in `code`.
 */
function cart(goodsAmount: number, cartList: CartRow[] = [], extra: Partial<MerchantCart> = {}): MerchantCart {
  const cartTotal = { goodsCount: cartList.length, goodsAmount, checkedGoodsCount: cartList.length, checkedGoodsAmount: goodsAmount }
  // Unmarked (1): the cart check keeps it, as it keeps the basket a reorder filled.
  return { code: 1, cartList, cartTotal, shopsVOList: [], cartVoList: [], ...extra }
}

/**
 * Counters start at 0 and stock at 9. Pass `skus` to give the goods several SKUs; their order
 * matters, as "+" takes the first.
 */
function goods(id: number, skus: number[] = [100 + id]): GoodsListing {
  return {
    id,
    shopsId: 7,
    name: `菜${id}`,
    listPicUrl: '',
    goodsBrief: '',
    goodsNumber: 9,
    monthSales: 0,
    sales: 0,
    retailPrice: 12,
    marketPrice: 12,
    goodsSkuEntityList: skus.map((sku) => ({ id: sku, goodsId: id, goodsNumber: 9, retailPrice: 12, marketPrice: 12, keyValue: [] })),
    selectNum: 0,
  }
}

let world: World
beforeEach(() => {
  world = createWorld()
})

/**
 * Stands in for a screen: it owns the reactive fields the cart code writes to. `successToasts` is
 * a function because toasts pile up, and a test wants those shown so far.
 */
function shopFront(options: CartOptions = {}) {
  const fields = reactive(cartFields())
  const shopCart = useShopCart({ api, store: world.store, ui: world.platform.ui }, fields, options)
  const successToasts = () => world.platform.ui.toasts.filter((toast) => toast.icon === 'success').map((toast) => toast.title)
  return { fields, shopCart, successToasts }
}

/** Replies held back until the test lets them arrive, in the order it chooses. */
function heldReplies() {
  const waiting: Array<{ path: string; release: () => void }> = []
  world.platform.http.handler = (request) => {
    // The backend answers when the request is made, and only the delivery is held back. So the
    // first request gets the first prepared answer, whatever order the replies are released in.
    const reply = world.backend.handle(request)
    return new Promise<HttpReply>((resolve) => waiting.push({ path: pathOf(request.url), release: () => resolve(reply) }))
  }
  return {
    pending: (path: string) => waiting.filter((w) => w.path === path).length,
    /** Lets the replies to a path arrive, in the order given by `order` (positions among those waiting). */
    async release(path: string, order?: number[]) {
      // A snapshot of the matching replies: positions in `order` refer to it and stay valid while
      // `waiting` shrinks. With three waiting, [2, 0] releases the third and then the first.
      const mine = waiting.filter((w) => w.path === path)
      // Without an `order` the replies arrive oldest first.
      for (const i of order ?? mine.map((_, n) => n)) {
        waiting.splice(waiting.indexOf(mine[i]), 1)
        mine[i].release()
        // Lets the effects of one reply finish, including any request it sets off, before the next
        // one arrives.
        await flush()
      }
    },
  }
}

describe('add one and minus one', () => {
  it('"+" raises the counter at once, sends the form with the first SKU, then toasts and shows the reloaded total and rows', async () => {
    world.backend.answer(ADD, ok()).answer(MY_CART, ok(cart(24, [row(1, 3, 2)])))
    const { fields, shopCart, successToasts } = shopFront()
    const dish = goods(3, [31, 32])
    const added = shopCart.addOne(dish)
    // Checked before the await: the counter moves on the tap, not on the reply.
    expect(dish.selectNum).toBe(1)
    await added
    expect(world.backend.sent(ADD)).toEqual({ shopsId: 7, goodsId: 3, skuId: 31, number: 1, shopsFlag: 1 })
    // The reload's loading toast comes first, so the success toast is the one left showing.
    expect(world.platform.ui.toasts.slice(-2).map((toast) => toast.title)).toEqual(['加载中', '添加成功'])
    expect(successToasts()).toEqual(['添加成功'])
    // `addOne` is finished before the reloaded cart has been taken over, so the fields may be read
    // only after this flush.
    await flush()
    expect(world.backend.sent(MY_CART)).toEqual({ shopsFlag: '1' })
    expect([fields.totleMoney, fields.orderList]).toEqual([24, [row(1, 3, 2)]])
    expect(world.store.cartShopsVO.cartTotal.goodsAmount).toBe(24)
  })

  it('"-" lowers the counter and sends minusCart, toasting "删除成功"; at 0 it sends and shows nothing', async () => {
    world.backend.answer(MINUS, ok()).answer(MY_CART, ok(cart(0)))
    const { shopCart, successToasts } = shopFront()
    const dish = goods(3)
    await shopCart.minusOne(dish)
    // At 0 neither a request nor a toast appears, so a needless tap has no effect at all.
    expect([world.backend.sentAll(MINUS), world.platform.ui.toasts]).toEqual([[], []])
    dish.selectNum = 2
    await shopCart.minusOne(dish)
    expect(dish.selectNum).toBe(1)
    expect(world.backend.sent(MINUS)).toEqual({ shopsId: 7, goodsId: 3, skuId: 103, number: 1, shopsFlag: 1 })
    expect(successToasts()).toEqual(['删除成功'])
  })

  it.each([
    // A sold-out dish: the cart holds none of it, so the counter goes back to 0.
    { case: 'a refused add of a dish the cart lacks', path: ADD, from: 0, held: [], counter: 0 },
    // The cart holds 2 while the counter showed 3: the counter follows the cart, not the tap.
    { case: 'a refused add of a dish the cart holds twice', path: ADD, from: 2, held: [row(1, 3, 2)], counter: 2 },
    { case: 'a refused minus of a dish the cart lacks', path: MINUS, from: 1, held: [], counter: 0 },
    { case: 'a refused minus of a dish the cart holds once', path: MINUS, from: 1, held: [row(1, 3, 1)], counter: 1 },
  ])('$case sets the counter to $counter from the cart read again; the refusal is the toast left showing', async ({ path, from, held, counter }) => {
    world.backend.answer(path, failure(500, '库存不足')).answer(MY_CART, ok(cart(12 * held.length, held)))
    const dish = goods(3)
    // `countersFrom` is the screen's hook for taking counters from a reloaded cart. Without it the
    // cart code has no access to the listing.
    const front = shopFront({ countersFrom: (record) => setCountersForNow([dish], record.cartList ?? []) })
    dish.selectNum = from
    // The call still rejects after putting the counter right, so the screen learns of the refusal.
    await expect(path === ADD ? front.shopCart.addOne(dish) : front.shopCart.minusOne(dish)).rejects.toMatchObject({ msg: '库存不足' })
    await flush()
    expect(world.backend.sentAll(MY_CART)).toHaveLength(1)
    expect(dish.selectNum).toBe(counter)
    expect([front.fields.totleMoney, front.fields.orderList]).toEqual([12 * held.length, held])
    expect(front.successToasts()).toEqual([])
    expect(world.platform.ui.toasts.at(-1)).toMatchObject({ title: '库存不足', icon: 'none' })
  })

  it('after a refusal, a "+" still on its way keeps its counter until its own reload sets it from the cart', async () => {
    // Answers are given in request order: the first "+" is refused and the second accepted; the
    // first reload finds an empty cart, the second finds one portion of dish 4.
    world.backend.answer(ADD, failure(500, '库存不足'), ok()).answer(MY_CART, ok(cart(0)), ok(cart(12, [row(1, 4, 1)])))
    const held = heldReplies()
    const soldOut = goods(3)
    const onSale = goods(4)
    const front = shopFront({ countersFrom: (record) => setCountersForNow([soldOut, onSale], record.cartList ?? []) })
    const refused = expect(front.shopCart.addOne(soldOut)).rejects.toMatchObject({ msg: '库存不足' })
    const added = front.shopCart.addOne(onSale)
    // Releases the refusal alone; the other "+" stays unanswered.
    await held.release(ADD, [0])
    await refused
    // The cart read after the refusal comes before the other "+" is answered: that counter stays.
    await held.release(MY_CART)
    // Both counters still show 1. Setting them from this empty cart would have put dish 4 at 0
    // although its "+" was about to succeed, so the correction waits.
    expect([soldOut.selectNum, onSale.selectNum]).toEqual([1, 1])
    await held.release(ADD)
    await added
    await held.release(MY_CART)
    // The second reload comes with no change left on its way. It now sets both counters: the
    // refused dish drops to 0 and dish 4 keeps its 1.
    expect([soldOut.selectNum, onSale.selectNum, front.fields.totleMoney]).toEqual([0, 1, 12])
  })

  it('without a refusal the reload leaves the counters as this screen set them', async () => {
    // The reloaded cart is empty on purpose: had the counters been taken from it, the dish would
    // fall back to 0.
    world.backend.answer(ADD, ok()).answer(MY_CART, ok(cart(0)))
    const dish = goods(3)
    const { shopCart } = shopFront({ countersFrom: (record) => setCountersForNow([dish], record.cartList ?? []) })
    await shopCart.addOne(dish)
    await flush()
    expect(dish.selectNum).toBe(1)
  })

  it('a failed reload leaves the total and rows as they were', async () => {
    world.backend.answer(ADD, ok()).answer(MY_CART, ok(cart(12, [row(1, 3, 1)])), failure(500, '服务繁忙'))
    const { fields, shopCart } = shopFront()
    await shopCart.addOne(goods(3))
    await flush()
    // The add itself succeeds and only the reload after it fails, so this call does not reject;
    // the figures of the first reload stay.
    await shopCart.addOne(goods(3))
    await flush()
    expect([fields.totleMoney, fields.orderList]).toEqual([12, [row(1, 3, 1)]])
  })
})

describe('add a chosen SKU', () => {
  it('sends the screen\'s merchant, the goods, the SKU and quantity chosen; the next "+" sends 1 again; no counter moves', async () => {
    world.backend.answer(ADD, ok()).answer(MY_CART, ok(cart(36)))
    const { fields, shopCart, successToasts } = shopFront()
    const dish = goods(4, [41, 42])
    // The merchant id 8 comes from the screen and differs from the 7 in the listing, which shows
    // which of the two is sent.
    await shopCart.addSku(8, 4, { skuId: 42, selectNum: 3 })
    expect(world.backend.sent(ADD)).toEqual({ shopsId: 8, goodsId: 4, skuId: 42, number: 3, shopsFlag: 1 })
    expect(dish.selectNum).toBe(0)
    expect(successToasts()).toEqual(['添加成功'])
    // The quantity 3 belonged to that one call. A plain "+" afterwards must go back to 1.
    await shopCart.addOne(goods(5))
    expect(world.backend.sent(ADD)).toMatchObject({ goodsId: 5, skuId: 105, number: 1 })
    await flush()
    expect(fields.totleMoney).toBe(36)
  })

  it('a refused SKU fails the call, so the screen keeps its picker open', async () => {
    world.backend.answer(ADD, failure(500, '库存不足'))
    const { shopCart, successToasts } = shopFront()
    await expect(shopCart.addSku(8, 4, { skuId: 42, selectNum: 3 })).rejects.toMatchObject({ msg: '库存不足' })
    expect(successToasts()).toEqual([])
  })
})

describe('on the pre-order screen', () => {
  it('every change carries the date and meal period current at the tap, "-" included when no "+" came before', async () => {
    world.backend
      .answer(ADD, ok())
      .answer(MINUS, ok())
      .answer(MY_CART, ok(cart(0)))
    const booking: Booking = { scheduledTime: '2026-12-24', bookTypeId: 2 }
    // The booking is passed as a function, so each change asks for it anew. A value taken once at
    // the start would send the old date after the diner picks another.
    const { shopCart } = shopFront({ booking: () => ({ ...booking }) })
    const dish = goods(3)
    dish.selectNum = 1
    await shopCart.minusOne(dish)
    expect(world.backend.sent(MINUS)).toEqual({ shopsId: 7, goodsId: 3, skuId: 103, number: 1, shopsFlag: 1, scheduledTime: '2026-12-24', bookTypeId: 2 })
    booking.scheduledTime = '2026-12-25'
    booking.bookTypeId = 3
    await shopCart.addSku(7, 4, { skuId: 42, selectNum: 2 })
    expect(world.backend.sent(ADD)).toEqual({ shopsId: 7, goodsId: 4, skuId: 42, number: 2, shopsFlag: 1, scheduledTime: '2026-12-25', bookTypeId: 3 })
  })
})

describe('overlapping reloads', () => {
  it('ten fast "+" taps end with the counter at 10 and the total of the latest reload, whatever order the replies arrive in', async () => {
    const totals = Array.from({ length: 10 }, (_, i) => 12 * (i + 1))
    // One accepted answer serves all ten adds, while the reloads get ten different carts: 12 for
    // the first, 24 for the second, up to 120 for the tenth.
    world.backend.answer(ADD, ok()).answer(MY_CART, ...totals.map((total) => ok(cart(total, [row(1, 3, total / 12)]))))
    const held = heldReplies()
    const { fields, shopCart } = shopFront()
    const dish = goods(3)
    const taps = Array.from({ length: 10 }, () => shopCart.addOne(dish))
    // All ten taps count before any reply is in, so the counter does not wait for the network.
    expect(dish.selectNum).toBe(10)
    await held.release(ADD, [3, 0, 9, 1, 2, 8, 4, 5, 7, 6])
    await Promise.all(taps)
    // Each accepted add starts a reload of its own; they are not merged.
    expect(held.pending(MY_CART)).toBe(10)
    // The latest reload started answers first; the older ones come after it and must not win.
    await held.release(MY_CART, [9, 8, 0, 7, 1, 6, 2, 5, 3, 4])
    expect([dish.selectNum, fields.totleMoney, fields.orderList]).toEqual([10, 120, [row(1, 3, 10)]])
    expect(world.store.cartShopsVO.cartTotal.goodsAmount).toBe(120)
  })

  it('an older reply that arrives before the latest one shows nothing; the latest one then shows', async () => {
    world.backend.answer(ADD, ok()).answer(MY_CART, ok(cart(12)), ok(cart(24)))
    // The store starts with 99, a total no reply carries, so a write by the older reply would
    // show.
    world.store.SET_SHOPS_CART(cart(99))
    const held = heldReplies()
    const { fields, shopCart } = shopFront()
    const taps = [shopCart.addOne(goods(3)), shopCart.addOne(goods(3))]
    await held.release(ADD)
    await Promise.all(taps)
    await held.release(MY_CART, [0])
    // The older reply has arrived, yet the fields still hold their starting 0 and the store its
    // 99: a reload that has been overtaken is dropped, even when it comes in first.
    expect([fields.totleMoney, world.store.cartShopsVO.cartTotal.goodsAmount]).toEqual([0, 99])
    await held.release(MY_CART)
    expect([fields.totleMoney, world.store.cartShopsVO.cartTotal.goodsAmount]).toEqual([24, 24])
  })
})

describe('the cart check when a shop front opens', () => {
  // Both conditions must hold before anything is deleted: the mark `code: 0` and at least one row.
  // The delete then names all rows in a single request.
  it.each([
    ['a one-visit cart with rows is emptied', cart(20, [row(5, 1, 1), row(6, 2, 1)], { code: 0 }), [{ cartIds: '5,6', shopsFlag: 1 }]],
    ['a cart without the mark is kept', cart(20, [row(5, 1, 1)]), []],
    ['a marked cart without rows needs nothing', cart(0, [], { code: 0 }), []],
  ])('%s', async (_case, record, deletes) => {
    world.backend.answer(MY_CART, ok(record)).answer('/app/cart/delete', ok())
    await checkCart(api)
    expect(world.backend.sent(MY_CART)).toEqual({ shopsFlag: '1' })
    expect(world.backend.sentAll('/app/cart/delete')).toEqual(deletes)
  })
})

describe('rows, counters and settlement', () => {
  // Row 4 is not ticked and drops out. The result is "3,1", not "1,3": the ids follow the groups
  // and are not sorted.
  it('the ticked ids go in group and row order; none ticked is the empty text, which is still sent', async () => {
    const groups: MerchantGroup[] = [
      { shopsEntity: { id: 1, name: '甲', imgUrl: '' }, cartList: [row(3, 1, 1), row(4, 2, 1, 0)] },
      { shopsEntity: { id: 2, name: '乙', imgUrl: '' }, cartList: [row(1, 5, 1)] },
    ]
    expect(tickedIds(groups)).toBe('3,1')
    expect(tickedIds([{ ...groups[0], cartList: [row(4, 2, 1, 0)] }])).toBe('')
    world.backend.answer('/app/cart/checked2Settle', ok())
    await tickForSettlement(api, '')
    expect(world.backend.sent('/app/cart/checked2Settle')).toEqual({ shopsFlag: 1, isChecked: 1, carIds: '' })
  })

  it('deletes rows by their ids joined with ","', async () => {
    world.backend.answer('/app/cart/delete', ok())
    // Ids may come as numbers or as text; joined, they look the same.
    await deleteRows(api, [5, '6'])
    expect(world.backend.sent('/app/cart/delete')).toEqual({ cartIds: '5,6', shopsFlag: 1 })
  })

  it('a list loaded again shows every counter 0, and "-" on an item already in the cart then sends nothing', async () => {
    const { shopCart } = shopFront()
    const list = [goods(1), goods(2)]
    list[0].selectNum = 3
    resetCounters(list)
    expect(list.map((item) => item.selectNum)).toEqual([0, 0])
    // The guard goes by the counter on the screen, not by the cart. After a reset "-" does nothing
    // until "+" has raised the counter again.
    await shopCart.minusOne(list[0])
    expect(world.backend.requests).toEqual([])
  })
})

describe('pre-order counters for a date', () => {
  /** Lunch sells A (1) and B (2), dinner sells A too; every counter starts at 5 to show what changes. */
  function bookTypes(): BookType[] {
    // Each meal period gets its own copy of the goods, so dish 1 has one counter at lunch and
    // another at dinner.
    const meal = (id: number, typeName: string, goodsIds: number[]): BookType => ({
      id,
      typeName,
      beginTimeStr: '11:00',
      endTimeStr: '13:00',
      goodsList: goodsIds.map((goodsId) => ({ ...goods(goodsId), selectNum: 5 })),
    })
    return [meal(1, '午餐', [1, 2]), meal(2, '晚餐', [1])]
  }
  // Builds one day of the cart, its rows grouped by meal period. The days carry a time of 00:00:00
  // while the screen's date has none, so the two cannot be compared as whole strings.
  const day = (scheduledTime: string, books: Array<[number, CartRow[]]>, goodsAmount = 0): DateGroup => ({
    scheduledTime,
    goodsAmount,
    cartBookList: books.map(([bookTypeId, cartList], i) => ({ id: `g${i}`, bookTypeId, typeName: '', beginTimeStr: '', endTimeStr: '', cartList })),
  })

  // A result of null means the total is to be left alone, while 0 is a real amount to show. In the
  // third case the 24th has 2 of dish 1 and 1 of dish 2 at lunch, which gives [2, 1]; dinner has
  // no rows and goes to 0, and the 9 portions of the 25th are ignored. In the last case dish 1 has
  // rows of 2 and then 4: the counter ends at 4, not at their sum.
  it.each([
    { case: 'a cart without pre-orders changes nothing', days: [], total: null, counters: [[5, 5], [5]] },
    {
      case: 'a date without rows sets every counter to 0 and keeps the total',
      days: [day('2026-12-25 00:00:00', [[1, [row(1, 1, 2)]]], 24)],
      total: null,
      counters: [[0, 0], [0]],
    },
    {
      case: 'the rows of the date set the counters of their meal period only',
      days: [day('2026-12-25 00:00:00', [[1, [row(9, 1, 9)]]]), day('2026-12-24 00:00:00', [[1, [row(1, 1, 2), row(2, 2, 1)]]], 36)],
      total: 36,
      counters: [[2, 1], [0]],
    },
    {
      case: 'of two rows for one goods item the last one wins; an amount of 0 is 0',
      days: [day('2026-12-24 00:00:00', [[2, [row(1, 1, 2), row(3, 1, 4)]]])],
      total: 0,
      counters: [[0, 0], [4]],
    },
  ])('$case', ({ days, total, counters }) => {
    const types = bookTypes()
    expect(countersForDate(types, days, '2026-12-24')).toBe(total)
    // The counters are changed in place on the objects passed in; the return value is the total
    // alone.
    expect(types.map((type) => type.goodsList.map((item) => item.selectNum))).toEqual(counters)
  })

  it("a date change's reply is read against the date current when it arrives", async () => {
    const days = [day('2026-12-24 00:00:00', [[1, [row(1, 1, 2)]]], 24), day('2026-12-25 00:00:00', [[1, [row(2, 2, 3)]]], 36)]
    world.backend.answer(MY_CART, ok(cart(60, [], { cartVoList: days })))
    const held = heldReplies()
    const types = bookTypes()
    let date = '2026-12-24'
    // Goods and date are passed as functions, so they are looked up once the reply is in.
    const change = readCountersForDate(
      api,
      () => types,
      () => date,
    )
    // The diner switches the date while the request is on its way. The answer must be 36 with 3 of
    // dish 2; a date read at the start would have given 24 with 2 of dish 1.
    date = '2026-12-25'
    await held.release(MY_CART)
    expect(await change).toBe(36)
    expect(world.backend.sent(MY_CART)).toEqual({ shopsFlag: '1' })
    expect(types.map((type) => type.goodsList.map((item) => item.selectNum))).toEqual([[0, 3], [0]])
  })
})
