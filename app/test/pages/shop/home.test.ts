/*
 * Exercises the merchant screen's logic without drawing it: opening, the moment it may be drawn,
 * the cart counters, the SKU picker, favourites, reviews and cases. A shared table of replies lets
 * an opening succeed, and each test overrides the paths it cares about. Some tests hold replies
 * back and release them out of order, to show that the latest tap decides what is displayed.
 * Counters and totals are checked against the cart as read again, not against the tap alone.
 */
import { describe, expect, it } from 'vitest'
import type home from '@/pages/shop/home'
import type { HttpReply } from '@/platform'
import { DRAWN_AT_THE_LATEST_MS } from '@/composables/drawn-once'
import { createWorld, failure, flush, ok, openScreen, pathOf } from '../../harness'
import type { Answers } from '../../harness'
import { PATHS, REVIEWS, cart, detail, dish, reviewsPage, row, skuDetail } from './shop-front.fixtures'

const CATEGORIES = [
  { id: 21, name: '招牌菜' },
  { id: 22, name: '凉菜' },
]

/**
 * The three dishes cover the cases the counters depend on: dish 1 with its default SKU, dish 2
 * with two SKUs and dish 3 with none. A test's own entry replaces the whole answer for that path.
 */
const ANSWERS: Answers = {
  [PATHS.detail]: ok(detail()),
  [PATHS.categories]: ok(CATEGORIES),
  [PATHS.categoryGoods]: ok([dish(1), dish(2, [21, 22]), dish(3, [])]),
  [PATHS.reviews]: ok(reviewsPage()),
  // The cart check finds the rows an earlier visit left.
  [PATHS.myCart]: ok(cart(24, [row(5, 1, 2)])),
  [PATHS.remove]: ok(),
  [PATHS.add]: ok(),
}

type Screen = Awaited<ReturnType<typeof openScreen<typeof home>>>

/** Holds the replies to a path; `answer(i, data)` lets the i-th request's reply arrive with `data`. */
function holdReplies(screen: Screen, path: string) {
  // Requests are kept in the order they were sent, counted from the moment the hold is installed.
  // Those already sent by the opening are not among them, so index 0 is the first request after
  // it.
  const held: Array<(reply: HttpReply) => void> = []
  // The earlier handler is kept so that other paths are still answered. A request on the held path
  // never reaches it.
  const fromBackend = screen.platform.http.handler
  screen.platform.http.handler = (request) => (pathOf(request.url) === path ? new Promise((reply) => held.push(reply)) : fromBackend(request))
  return async (i: number, data: unknown) => {
    // Wraps the data in the backend's success envelope, with code 0. The request must have been
    // sent by now: with no resolver at index i this line throws. The flush lets the screen act on
    // the reply before the test goes on.
    held[i]({ status: 200, statusText: 'OK', data: { code: 0, msg: 'success', data } })
    await flush()
  }
}

const open = (answers: Answers = {}, params: Record<string, string> = { shopsId: '7' }) => openScreen<typeof home>('pages/shop/home', params, { ...ANSWERS, ...answers })

describe('merchant screen: opening', () => {
  it('loads the merchant, its reviews newest first and its first category with every counter at 0, and empties a one-visit cart', async () => {
    const screen = await open()
    expect(screen.backend.sent(PATHS.detail)).toEqual({ shopsId: '7' })
    expect(screen.backend.sent(PATHS.reviews)).toEqual({ shopsId: '7', order: 'ADD_TIME', sortType: 'DESC' })
    expect(screen.backend.sent(PATHS.categories)).toEqual({ shopsId: '7' })
    expect(screen.backend.sentAll(PATHS.categoryGoods)).toEqual([{ shopsCategoryId: '21' }])
    // Row 5 is the one in the default cart reply. The state checked below starts from nothing,
    // with total 0 and no rows, although that cart reported 24.
    expect(screen.backend.sent(PATHS.remove)).toEqual({ cartIds: '5', shopsFlag: 1 })
    expect(screen.state).toMatchObject({ currentId: 21, tabList: ['商品12', '评论3', '商家'], commontList: REVIEWS, totleMoney: 0, orderList: [] })
    expect(screen.state.categoryVO.map((goods) => goods.selectNum)).toEqual([0, 0, 0])
    expect(screen.columns.value).toEqual([
      { id: 21, title: '招牌菜' },
      { id: 22, title: '凉菜' },
    ])
    expect(screen.licences.value).toEqual(['/uploads/seed/licence-7.svg'])
  })

  it('opened from a QR code\'s scene reads the merchant before its "#"', async () => {
    // %23 is an encoded "#", so the scene decodes to "7#table-3" and the part before the "#" gives
    // merchant 7.
    const screen = await open({}, { scene: '7%23table-3' })
    expect([screen.state.shopsId, screen.backend.sent(PATHS.detail)]).toEqual(['7', { shopsId: '7' }])
  })

  // A count is appended only when there is something to count: 12 gives "商品12", while 0 and
  // undefined both leave the bare word.
  it.each([
    { counts: { goodsNum: 12, commentNum: 3, caseNum: 4 }, tabs: ['商品12', '评论3', '商家4'] },
    { counts: { goodsNum: 0, commentNum: undefined, caseNum: 0 }, tabs: ['商品', '评论', '商家'] },
  ])("names the tabs by the merchant's counts: $tabs", async ({ counts, tabs }) => {
    const screen = await open({ [PATHS.detail]: ok(detail(counts)) })
    expect(screen.state.tabList).toEqual(tabs)
  })

  it('before the merchant arrives, and when it fails, the tabs read "商品", "评价", "商家" and no favourite state is known', async () => {
    // With an empty queue the merchant's reply does not come. The second tab then reads "评价",
    // unlike the "评论" of a loaded merchant with no count, so the two states can be told apart.
    const waiting = await open({ [PATHS.detail]: [] })
    expect(waiting.state.tabList).toEqual(['商品', '评价', '商家'])
    const failed = await open({ [PATHS.detail]: failure(500, '商家不存在') })
    expect(failed.state.tabList).toEqual(['商品', '评价', '商家'])
    expect([failed.favourite.value, failed.bookable.value]).toEqual(['收藏', false])
  })

  it('a merchant without categories selects none and lists no goods', async () => {
    const screen = await open({ [PATHS.categories]: ok([]) })
    expect(screen.backend.sentAll(PATHS.categoryGoods)).toEqual([])
    // currentId is 1 here although no category was selected, so it must not be taken as proof that
    // a category exists.
    expect([screen.columns.value, screen.state.categoryVO, screen.state.currentId]).toEqual([[], [], 1])
  })
})

describe('merchant screen: drawn once', () => {
  /** Opens the screen with the goods' reply held back; `answer(data)` lets it arrive. */
  async function openWithGoodsHeld(answers: Answers = {}) {
    // The world is built and its handler replaced before the screen opens. holdReplies needs an
    // opened screen, which would be too late, because the first goods request is sent during the
    // opening.
    const world = createWorld()
    const held: Array<(reply: HttpReply) => void> = []
    const fromBackend = world.platform.http.handler
    world.platform.http.handler = (request) => (pathOf(request.url) === PATHS.categoryGoods ? new Promise((reply) => held.push(reply)) : fromBackend(request))
    const screen = await openScreen<typeof home>('pages/shop/home', { shopsId: '7' }, { ...ANSWERS, ...answers }, world)
    const answer = async (data: unknown) => {
      held[0]({ status: 200, statusText: 'OK', data: { code: 0, msg: 'success', data } })
      await flush()
    }
    return { screen, answer }
  }

  it('is drawn when its first goods are in, not with each reply before them', async () => {
    const { screen, answer } = await openWithGoodsHeld()
    // The merchant's name and the reviews are already in the state, yet opened is still false:
    // those replies alone do not release the drawing.
    expect([screen.state.shopsVO.name, screen.state.commontList.length, screen.opened.value]).toEqual([detail().name, REVIEWS.length, false])
    await answer([dish(1)])
    expect(screen.opened.value).toBe(true)
  })

  it('is drawn with what it has once the goods have kept it waiting a moment', async () => {
    const { screen } = await openWithGoodsHeld()
    // The clock moves only when told to. One millisecond before the limit the screen is still held
    // back, and the next one releases it, which fixes the limit exactly.
    screen.clock.advance(DRAWN_AT_THE_LATEST_MS - 1)
    expect(screen.opened.value).toBe(false)
    screen.clock.advance(1)
    expect(screen.opened.value).toBe(true)
  })

  it.each([
    ['a merchant without categories', { [PATHS.categories]: ok([]) }],
    ['categories that fail to load', { [PATHS.categories]: failure(500, '分类加载失败') }],
  ])('is drawn at once when the opening ends without goods: %s', async (_case, answers) => {
    // Neither case gets as far as goods, since there is no category to read them for. The clock is
    // not advanced, so the drawing cannot have come from the time limit.
    const screen = await open(answers)
    expect([screen.state.categoryVO, screen.opened.value]).toEqual([[], true])
  })
})

describe('merchant screen: goods and cart', () => {
  it('"+" sends the one-SKU goods item; after the reload "查看购物车" and "去下单" carry the merchant and rows unchanged', async () => {
    // The first cart reply serves the check at opening and the second the read after "+". The
    // count of 1 and the total of 12 below come from that second reply.
    const screen = await open({ [PATHS.myCart]: [ok(cart(0)), ok(cart(12, [row(8, 1, 1)]))] })
    const [one] = screen.state.categoryVO
    await screen.addOne(one)
    expect(screen.backend.sent(PATHS.add)).toEqual({ shopsId: 7, goodsId: 1, skuId: 10, number: 1, shopsFlag: 1 })
    // Gives the cart read that follows the add time to finish. The counter, the total and the rows
    // are compared only after it.
    await flush()
    expect([one.selectNum, screen.state.totleMoney, screen.state.orderList]).toEqual([1, 12, [row(8, 1, 1)]])

    // Route parameters are strings, so the merchant and the rows are compared in their JSON form.
    // Both are taken before leaving, to show that the next screens get them unchanged.
    const shopsInfo = JSON.stringify(screen.state.shopsVO)
    const orderList = JSON.stringify([row(8, 1, 1)])
    await screen.order()
    expect(screen.navigator.top?.route.path).toBe('pages/shop/settlement')
    expect(screen.navigator.top?.params).toEqual({ orderList, shopsInfo, normalOrder: '1' })
    // Going back first puts the merchant screen on top again. The cart is then opened from the
    // same state, which shows that ordering did not use up the rows.
    await screen.navigator.back()
    await screen.openCart()
    expect(screen.navigator.top?.route.path).toBe('pages/shop/cart')
    expect(screen.navigator.top?.params).toMatchObject({ shopsInfo, orderList })
  })

  it.each(['openCart', 'order'] as const)('%s before any change here says "请选择商品", though the cart held rows', async (handler) => {
    // The default cart reply holds row 5, but the opening leaves orderList empty. Both handlers
    // are therefore refused until something is added here.
    const screen = await open()
    await screen[handler]()
    expect(screen.navigations).toEqual([])
    expect(screen.toasts.at(-1)).toMatchObject({ title: '请选择商品', icon: 'error' })
  })

  it('"+" refused on a sold-out dish: the counters and "合计" follow the cart read again, so "-" then sends nothing', async () => {
    // Stock is 0 but the dish still has one SKU, 10, so "+" does send the add and it is the
    // backend that refuses it.
    const soldOut = dish(1, [10], { name: '芒果班戟', goodsNumber: 0 })
    // The cart holds two of dish 4 for now, and dish 1 only as a pre-order for another day.
    const held = cart(60, [row(6, 4, 2), { ...row(9, 1, 3), scheduledTime: '2026-05-22 00:00:00', bookTypeId: 1 }])
    const screen = await open({
      [PATHS.categoryGoods]: ok([soldOut, dish(4)]),
      [PATHS.add]: failure(500, '库存不足'),
      [PATHS.myCart]: [ok(cart(0)), ok(held)],
    })
    const [mango] = screen.state.categoryVO
    // The refusal is passed on to the caller as well as shown in a toast, so the rejection has to
    // be caught here before the state can be checked.
    await expect(screen.addOne(mango)).rejects.toMatchObject({ msg: '库存不足' })
    await flush()
    // Dish 1 stays at 0 although the cart has a row of 3 for it, because that row is scheduled for
    // another day. Dish 4 has an ordinary row of 2 and shows 2.
    expect(screen.state.categoryVO.map((goods) => goods.selectNum)).toEqual([0, 2])
    expect(screen.state.totleMoney).toBe(60)
    expect(screen.toasts.at(-1)).toMatchObject({ title: '库存不足', icon: 'none' })
    await screen.minusOne(mango)
    expect(screen.backend.sentAll(PATHS.minus)).toEqual([])
  })

  it('shows the cart bar only on the goods page', async () => {
    const screen = await open()
    // Each step sets the active page and then reads the derived flag through the comma expression.
    // Ending on page 0 again shows that the bar returns and is not just hidden once.
    expect([0, 1, 2, 0].map((page) => ((screen.state.active = page), screen.cartBarShown.value))).toEqual([true, false, false, true])
  })

  it('another category lists its goods from 0 again, so "-" on a dish already in the cart sends nothing', async () => {
    // One reply for each of the three category reads: 21 at opening, 22, and 21 again. Dish 1
    // comes back as a fresh item, so its counter is 0 whatever the cart holds.
    const screen = await open({ [PATHS.categoryGoods]: [ok([dish(1)]), ok([dish(4)]), ok([dish(1)])] })
    await screen.addOne(screen.state.categoryVO[0])
    await screen.selectColumn(22)
    await screen.selectColumn(21)
    expect(screen.backend.sentAll(PATHS.categoryGoods)).toEqual([{ shopsCategoryId: '21' }, { shopsCategoryId: '22' }, { shopsCategoryId: '21' }])
    // "-" goes by the counter shown, not by the cart: at 0 there is nothing to take away, so no
    // request leaves.
    await screen.minusOne(screen.state.categoryVO[0])
    expect(screen.backend.sentAll(PATHS.minus)).toEqual([])
  })

  it('the selected category tapped again reads its goods again, every counter from 0', async () => {
    const screen = await open()
    // Raises the counter first. Without this the zeros checked below would hold even if the second
    // tap did nothing.
    await screen.addOne(screen.state.categoryVO[0])
    await screen.selectColumn(21)
    expect(screen.backend.sentAll(PATHS.categoryGoods)).toEqual([{ shopsCategoryId: '21' }, { shopsCategoryId: '21' }])
    expect([screen.state.currentId, screen.state.categoryVO.map((goods) => goods.selectNum)]).toEqual([21, [0, 0, 0]])
  })

  it("a category tapped while another's goods are on their way shows its own goods, whichever reply comes last", async () => {
    const screen = await open()
    // Installed after the opening, so the opening's own goods request is not counted. Index 0 is
    // then category 22 and index 1 is category 21.
    const answer = holdReplies(screen, PATHS.categoryGoods)
    // Neither call is awaited: each waits for a held reply, and awaiting the first would block the
    // test before the second tap.
    void screen.selectColumn(22)
    void screen.selectColumn(21)
    await answer(1, [dish(1)])
    // The older reply arrives last, with dish 4 for category 22. It must be dropped, as writing it
    // would show another category's goods under category 21.
    await answer(0, [dish(4)])
    expect([screen.state.currentId, screen.state.categoryVO.map((item) => item.id)]).toEqual([21, [1]])
  })
})

describe('merchant screen: SKU picker', () => {
  it("opens on the goods' specifications, adds the chosen SKU to this merchant and closes; a refused add keeps it open", async () => {
    // The two add replies belong to the two confirmations below: the first is refused and the
    // second accepted.
    const screen = await open({ [PATHS.skuDetail]: ok(skuDetail(2)), [PATHS.add]: [failure(500, '库存不足'), ok()] })
    await screen.openSku(screen.state.categoryVO[1])
    expect(screen.backend.sent(PATHS.skuDetail)).toEqual({ goodsId: '2' })
    expect(screen.state).toMatchObject({ showSku: true, goodsId: 2, goodsInfo: { name: '菜2' }, skuList: [{ id: 41 }, { id: 42 }] })
    // Both specification groups start unchecked and hidden, so the picker opens without a choice
    // made for the customer.
    expect(screen.state.specList.map(({ checked, ishow }) => [checked, ishow])).toEqual([
      [false, false],
      [false, false],
    ])

    const choice = { skuId: 42, selectNum: 3, specKeyList: screen.state.specKeyList }
    await expect(screen.confirmSku(choice)).rejects.toMatchObject({ msg: '库存不足' })
    // The refused choice is still open on screen, which is what lets the same choice be confirmed
    // again on the next line.
    expect(screen.state.showSku).toBe(true)
    await screen.confirmSku(choice)
    // The chosen SKU 42 and the number 3 come from the picker's choice, while the goods id comes
    // from the state set by openSku. The comparison is strict about types: the merchant is the
    // string '7' here, but the number 7 when "+" adds a dish.
    expect(screen.backend.sent(PATHS.add)).toEqual({ shopsId: '7', goodsId: 2, skuId: 42, number: 3, shopsFlag: 1 })
    expect(screen.state.showSku).toBe(false)
  })

  it('a double or triple tap on the picker\'s "确定" adds the chosen number once', async () => {
    const screen = await open({ [PATHS.skuDetail]: ok(skuDetail(2)) })
    await screen.openSku(screen.state.categoryVO[1])
    // With the reply held, the first add is still under way when the second and third taps come,
    // which is the time in which a duplicate could be sent.
    const answer = holdReplies(screen, PATHS.add)
    const choice = { skuId: 42, selectNum: 2, specKeyList: screen.state.specKeyList }
    const taps = [screen.confirmSku(choice), screen.confirmSku(choice), screen.confirmSku(choice)]
    await flush()
    await answer(0, null)
    // All three calls must settle from the single reply released above. A tap that waited for a
    // request of its own would leave this pending and the test would time out.
    await Promise.all(taps)
    // Counted from the platform's own request list, because a held request bypasses the backend's
    // handler. The body is JSON text there and has to be parsed before it is compared.
    const adds = screen.platform.http.requests.filter((request) => pathOf(request.url) === PATHS.add)
    expect(adds.map((request) => JSON.parse(request.body ?? ''))).toEqual([{ shopsId: '7', goodsId: 2, skuId: 42, number: 2, shopsFlag: 1 }])
    expect(screen.state.showSku).toBe(false)
  })

  it('the back key closes an open picker and keeps the screen; with none open it leaves', async () => {
    const screen = await open({ [PATHS.skuDetail]: ok(skuDetail(2)) })
    await screen.openSku(screen.state.categoryVO[1])
    await screen.navigator.backKey()
    expect([screen.state.showSku, screen.navigator.top!.route.path]).toEqual([false, 'pages/shop/home'])
    // With nothing open the back key is the screen's no longer.
    expect(screen.onBack()).toBe(false)
  })

  it('of two quick "选规格+" taps the second dish\'s picker opens, whichever reply comes last', async () => {
    const screen = await open()
    const answer = holdReplies(screen, PATHS.skuDetail)
    // The first tap is on dish 2 and the second on dish 1, so index 0 below is dish 2's reply. It
    // arrives last and must not replace the picker already showing dish 1.
    void screen.openSku(screen.state.categoryVO[1])
    void screen.openSku(screen.state.categoryVO[0])
    await answer(1, skuDetail(1))
    await answer(0, skuDetail(2))
    expect([screen.state.goodsId, screen.state.goodsInfo.name]).toEqual([1, '菜1'])
  })
})

describe('merchant screen: header, reviews', () => {
  // Null for flag 2 means there is no button text at all, unlike the other two flags, which each
  // have a label.
  it.each([
    { collectFlag: 0, shown: '收藏' },
    { collectFlag: 1, shown: '已收藏' },
    { collectFlag: 2, shown: null },
  ])('with collectFlag $collectFlag the favourite button reads $shown', async ({ collectFlag, shown }) => {
    const screen = await open({ [PATHS.detail]: ok(detail({ collectFlag })) })
    expect(screen.favourite.value).toBe(shown)
  })

  it('the favourite toggle sets the flag from its reply, then the merchant read again has the last word', async () => {
    // The opening takes the first merchant reply and the read after the toggle takes the second.
    // The comment count of 4 exists only in the second, so "评论4" proves that the whole merchant
    // was read again and not just the flag changed.
    const screen = await open({
      [PATHS.detail]: [ok(detail()), ok(detail({ collectFlag: 1, commentNum: 4 }))],
      [PATHS.favourite]: ok({ type: 'add' }),
    })
    const toggled = screen.toggleFavourite()
    await flush()
    expect(screen.backend.sent(PATHS.favourite)).toEqual({ shopsId: '7' })
    await toggled
    expect([screen.state.shopsVO.collectFlag, screen.favourite.value, screen.state.tabList[1]]).toEqual([1, '已收藏', '评论4'])
  })

  it('"预定" puts the pre-order screen in this one\'s place; "全部评论" opens the reviews; a picture opens the viewer there, looping', async () => {
    const screen = await open()
    expect(screen.bookable.value).toBe(true)
    await screen.book()
    await screen.openAllReviews()
    // The kinds matter as much as the addresses: the pre-order screen replaces this one, so back
    // does not return here, whereas the reviews open on top of it.
    expect(screen.navigations).toEqual([
      { kind: 'replace', url: '/pages/shop/schedule?shopsId=7&normalOrder=0' },
      { kind: 'open', url: '/pages/shop/evaluate?shopsId=7' },
    ])
    screen.preview(['/uploads/r1.jpg', '/uploads/r2.jpg'], 1)
    expect(screen.platform.viewer.previews).toEqual([{ urls: ['/uploads/r1.jpg', '/uploads/r2.jpg'], current: 1, loop: true }])
  })

  it('reads the cases when the merchant page is first shown, and again only after a failed read; a case opens its screen', async () => {
    const CASES = '/app/shops/shopsCaseList'
    const screen = await open({ [CASES]: [failure(500, '服务繁忙'), ok([{ id: 3, title: '企业年会', primaryUrl: '/uploads/seed/case-3.svg' }])] })
    // Opening the screen alone does not ask for the cases. They wait until page 2 is shown.
    expect(screen.backend.sentAll(CASES)).toEqual([])
    screen.showPage(1)
    screen.showPage(2)
    await flush()
    // The first read has failed by now. The page is still switched to and the list stays empty.
    expect([screen.state.active, screen.state.cases]).toEqual([2, []])
    screen.showPage(0)
    screen.showPage(2)
    await flush()
    // The third showing of page 2. The second read succeeded, so this one sends nothing and the
    // total stays at two requests.
    screen.showPage(2)
    await flush()
    expect(screen.backend.sentAll(CASES)).toEqual([{ shopsId: '7' }, { shopsId: '7' }])
    expect(screen.state.cases.map((found) => found.title)).toEqual(['企业年会'])
    await screen.openCase(3)
    expect(screen.navigations.at(-1)).toEqual({ kind: 'open', url: '/pages/shop/case-info?caseId=3' })
  })
})
