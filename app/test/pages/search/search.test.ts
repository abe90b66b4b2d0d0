/*
 * Checks the merchant search and the goods search, first through their state and requests, then as
 * mounted views. Both screens open over one shared set of answers in which results are computed
 * from the keyword sent, so a list in `state` tells which search filled it. Typing calls `input`,
 * a tapped keyword calls `tapKeyword`, and both end in a request whose reply replaces the list if
 * its text is still the latest. `holdReplies` takes over one path to make replies arrive in a
 * chosen order. View tests open the screen first and mount the view on its `entry`, so both work
 * on the same state.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import SearchGoodsView from '@/pages/search/search-goods.vue'
import SearchView from '@/pages/search/search.vue'
import type search from '@/pages/search/search'
import type searchGoods from '@/pages/search/search-goods'
import type { HttpReply, HttpRequest } from '@/platform'
import { failure, flush, ok, openScreen, paramsOf, pathOf } from '../../harness'
import type { AnswerAt, Answers } from '../../harness'
import { mountView } from '../../harness/view'

const INDEX = '/app/search/history'
const SHOPS = '/app/search/searchShops'
const GOODS = '/app/search/searchGoods'
const CLEAR = '/app/search/clearHistory'

const HISTORY = ['川菜', '食堂']
/**
 * The blank keyword in the middle is there on purpose: the screen's `hot` is expected to equal
 * this list with the blank still in it.
 */
const HOT = [{ KEYWORD: '火锅' }, { KEYWORD: '' }, { KEYWORD: '早餐' }]
/**
 * Defaults apply to an omitted argument only: `index(['食堂'])` keeps `HOT`, while `index([])`
 * really gives an empty history.
 */
const index = (history = HISTORY, hot = HOT) => ok(undefined, { historyKeywordList: history, hotKeywordList: hot })

/**
 * The id is the length of the keyword, so prefixes of one text give different merchants: '川' gives
 * id 1 and '川馆', '川菜' gives id 2 and '川菜馆'.
 */
const found = (keyword: string) => [{ id: keyword.length, name: `${keyword}馆`, cityName: '杭州' }]
/**
 * For '蛋糕' this gives goods id 42, named '蛋糕套餐'. `shopsId` stays 7 for every keyword, which is why
 * the navigation tests expect merchant 7.
 */
const foundGoods = (keyword: string) => ({
  records: [{ id: 40 + keyword.length, shopsId: 7, name: `${keyword}套餐`, listPicUrl: '/x.png', retailPrice: 28 }],
  pages: 1,
  total: 1,
  current: 1,
})
const keywordOf = (request: HttpRequest) => String((paramsOf(request) as { keyword: string }).keyword)
const shopsByKeyword: AnswerAt<typeof SHOPS> = (request) => ok(found(keywordOf(request)))
const goodsByKeyword: AnswerAt<typeof GOODS> = (request) => ok(foundGoods(keywordOf(request)))

const ANSWERS: Answers = { [INDEX]: index(), [SHOPS]: shopsByKeyword, [GOODS]: goodsByKeyword, [CLEAR]: ok() }
/**
 * The caller's answers are spread last, so a test replaces just the paths it names and keeps the
 * defaults for the others.
 */
const openMerchants = (params: Record<string, string> = {}, answers: Answers = {}) => openScreen<typeof search>('pages/search/search', params, { ...ANSWERS, ...answers })
const openGoods = (answers: Answers = {}) => openScreen<typeof searchGoods>('pages/search/search-goods', {}, { ...ANSWERS, ...answers })

type AnyScreen = Awaited<ReturnType<typeof openMerchants>> | Awaited<ReturnType<typeof openGoods>>

/** Holds every reply of one path until the test lets it arrive. */
function holdReplies(screen: AnyScreen, path: string): Array<(data: unknown) => void> {
  const held: Array<(data: unknown) => void> = []
  // Kept so that requests for other paths still get their usual answers.
  const backend = screen.platform.http.handler
  screen.platform.http.handler = (request: HttpRequest) => {
    if (pathOf(request.url) !== path) return backend(request)
    // Held requests never reach the backend's own handler, so they are recorded here by hand.
    // Without this `sentAll` would miss them.
    screen.backend.requests.push(request)
    // Each request adds one release function, so `held[0]` answers the first request sent and
    // `held[1]` the second. Calling it wraps the data in a successful reply.
    return new Promise<HttpReply>((answer) => held.push((data) => answer({ status: 200, statusText: 'OK', data: { code: 0, msg: 'success', data } })))
  }
  return held
}

/**
 * The store takes the position as numbers, the request carries it as text.
 */
const nearHangzhou = { longitude: '120.15515', latitude: '30.27415' }

describe('merchant search: a search on every change of the text', () => {
  it('sends one search per prefix typed, with the position, and none for an emptied bar', async () => {
    const screen = await openMerchants()
    screen.store.SET_POSITION({ latitude: 30.27415, longitude: 120.15515 })
    for (const text of ['火', '火锅', '火锅店', '']) await screen.input(text)
    // Four changes give three requests, since the emptied bar sends none.
    expect(screen.backend.sentAll(SHOPS)).toEqual(['火', '火锅', '火锅店'].map((keyword) => ({ keyword, searchFrom: '0', ...nearHangzhou })))
    // The last results stay in view after the text is deleted.
    expect(screen.state).toMatchObject({ value: '', searchVal: '', shopsList: found('火锅店') })
  })

  it('without a position sends the search with empty coordinates', async () => {
    const screen = await openMerchants()
    await screen.input('川')
    expect(screen.backend.sent(SHOPS)).toEqual({ keyword: '川', searchFrom: '0', longitude: '', latitude: '' })
  })

  it('sends nothing for a text of spaces', async () => {
    const screen = await openMerchants()
    await screen.input('  ')
    expect(screen.backend.sentAll(SHOPS)).toEqual([])
  })

  // `arrival` lists indexes into `texts`. With `[0, 2, 1]` the replies for '川' and '川菜馆' come
  // first, and the late one for '川菜' must then be dropped.
  it.each([
    { order: 'in order', arrival: [0, 1, 2] },
    { order: 'latest first', arrival: [2, 1, 0] },
    { order: 'latest in the middle', arrival: [0, 2, 1] },
  ])('shows only the merchants of the latest text when replies arrive $order', async ({ arrival }) => {
    const screen = await openMerchants()
    // Must be in place before the first `input`, or that search would be answered at once.
    const held = holdReplies(screen, SHOPS)
    const texts = ['川', '川菜', '川菜馆']
    // `map` starts all three searches without waiting, so they overlap.
    const searches = texts.map((text) => screen.input(text))
    for (const i of arrival) {
      held[i](found(texts[i]))
      // Lets the screen deal with one reply before the next arrives. Released together, they would
      // not test the order.
      await flush()
    }
    await Promise.all(searches)
    expect(screen.state.shopsList).toEqual(found('川菜馆'))
  })

  it('a failed search leaves the results as they were', async () => {
    // Replies in a list are used up one per request: the first search succeeds, the second fails.
    const screen = await openMerchants({}, { [SHOPS]: [ok(found('川')), failure(500, '服务繁忙')] })
    await screen.input('川')
    // The failure also reaches the caller of `input`, so the test has to expect the rejection
    // before it can look at the results.
    await expect(screen.input('川菜')).rejects.toMatchObject({ msg: '服务繁忙' })
    expect(screen.state.shopsList).toEqual(found('川'))
  })

  it('searches goods (without a goods type) when opened on the goods page, and keeps them aside', async () => {
    const screen = await openMerchants({ key: '蛋糕', active: '1' })
    expect(screen.state.active).toBe(1)
    // Compared whole: a goods search from this screen carries neither coordinates nor a
    // `goodsType`, unlike the one from the goods search screen.
    expect(screen.backend.sentAll(GOODS)).toEqual([{ keyword: '蛋糕', searchFrom: '0' }])
    expect(screen.backend.sentAll(SHOPS)).toEqual([])
    expect(screen.state).toMatchObject({ searchVal: '蛋糕', show: true, goodsList: foundGoods('蛋糕').records, shopsList: [] })
  })

  it('turning the pager to goods makes the next search a goods search', async () => {
    const screen = await openMerchants()
    await screen.input('川')
    screen.turnTo(1)
    await screen.input('川菜')
    expect(screen.backend.sentAll(SHOPS)).toHaveLength(1)
    expect(screen.backend.sentAll(GOODS)).toEqual([{ keyword: '川菜', searchFrom: '0' }])
    // The merchants found before the turn stay in `shopsList`, because each kind of search fills
    // its own list.
    expect(screen.state).toMatchObject({ shopsList: found('川'), goodsList: foundGoods('川菜').records })
  })

  // The first key arrives percent-encoded and must be decoded before it is sent. A missing kind,
  // or one such as 'x', falls back to 0, the merchant search.
  it.each([
    ['a key and the kind', { key: '%E5%B7%9D%E8%8F%9C', active: '0' }, '川菜', 0],
    ['a key alone', { key: '川菜' }, '川菜', 0],
    ['a kind that is no number', { key: '川菜', active: 'x' }, '川菜', 0],
  ])('opened with %s searches at once', async (_, params, keyword, active) => {
    const screen = await openMerchants(params)
    expect(screen.state.active).toBe(active)
    expect(screen.backend.sentAll(SHOPS)).toEqual([{ keyword, searchFrom: '0', longitude: '', latitude: '' }])
  })
})

describe('merchant search: the keyword panel', () => {
  it('reads the history and hot keywords on every showing, and again on the reload icon', async () => {
    // One reply for each reading: the opening, the return from another screen and the reload.
    const screen = await openMerchants({}, { [INDEX]: [index(), index(['食堂']), index([], [{ KEYWORD: '面' }])] })
    expect(screen.state).toMatchObject({ history: HISTORY, hot: HOT })
    await screen.navigator.open('/pages/common/editor')
    await screen.navigator.back()
    // `back` brings the screen into view again, and the flush lets the reading this starts finish.
    await flush()
    expect(screen.state.history).toEqual(['食堂'])
    await screen.reloadIndex()
    expect(screen.state).toMatchObject({ history: [], hot: [{ KEYWORD: '面' }] })
    expect(screen.backend.sentAll(INDEX)).toHaveLength(3)
  })

  it('a tapped keyword opens the bar with it and searches; an empty one does nothing', async () => {
    const screen = await openMerchants()
    await screen.tapKeyword('')
    expect(screen.state.show).toBe(false)
    expect(screen.backend.sentAll(SHOPS)).toEqual([])
    await screen.tapKeyword('食堂')
    expect(screen.state).toMatchObject({ show: true, searchVal: '食堂', value: '食堂', shopsList: found('食堂') })
    // Searching does not refresh the history shown.
    expect(screen.backend.sentAll(INDEX)).toHaveLength(1)
  })

  it('the dustbin empties the history once the backend has; a refusal keeps it shown', async () => {
    const screen = await openMerchants({}, { [CLEAR]: [failure(500, '服务繁忙'), ok()] })
    // The history is emptied after the backend agrees, so a rejected call must leave the list
    // untouched.
    await expect(screen.clearHistory()).rejects.toMatchObject({ msg: '服务繁忙' })
    expect(screen.state.history).toEqual(HISTORY)
    await screen.clearHistory()
    expect(screen.backend.sentAll(CLEAR)).toEqual([{}, {}])
    expect(screen.state.history).toEqual([])
  })
})

describe('merchant search: the way out', () => {
  // Every row holds the tap as a function, since the screen exists only once the test runs. The
  // goods item has id 41 but opens merchant 7: the address is built from `shopsId`.
  it.each([
    ['a merchant', (s: Awaited<ReturnType<typeof openMerchants>>) => s.openShop({ id: 7, name: '蜀香阁' }), { kind: 'open', url: '/pages/shop/home?shopsId=7' }],
    [
      'a goods item, to its merchant',
      (s: Awaited<ReturnType<typeof openMerchants>>) => s.openGoods(foundGoods('x').records[0]),
      { kind: 'open', url: '/pages/shop/home?shopsId=7' },
    ],
    ['the cancel button', (s: Awaited<ReturnType<typeof openMerchants>>) => s.cancel(), { kind: 'back', delta: 1 }],
  ])('%s', async (_, tap, navigation) => {
    const screen = await openMerchants()
    await tap(screen)
    expect(screen.navigations).toEqual([navigation])
  })
})

describe('goods search', () => {
  it("shows 生日 and 婚礼 as history until the diner's own arrives", async () => {
    // No keyword reply is provided here, so the screen still shows the history it starts with.
    const screen = await openGoods({ [INDEX]: [] })
    expect(screen.state.history).toEqual(['生日', '婚礼'])
    // Changes the answer of a screen that is already open; the reload after it picks this up.
    screen.backend.answer(INDEX, index(['蛋糕']))
    await screen.reloadIndex()
    expect(screen.state.history).toEqual(['蛋糕'])
  })

  it("searches goods of every type on each change, showing only the latest text's goods", async () => {
    const screen = await openGoods()
    const held = holdReplies(screen, GOODS)
    const searches = ['蛋', '蛋糕'].map((text) => screen.input(text))
    // The later search is answered first. When the reply for '蛋' arrives afterwards, it must not
    // replace the goods for '蛋糕'.
    held[1](foundGoods('蛋糕'))
    await flush()
    held[0](foundGoods('蛋'))
    await Promise.all(searches)
    expect(screen.backend.sentAll(GOODS)).toEqual([
      { keyword: '蛋', searchFrom: '0', goodsType: '0' },
      { keyword: '蛋糕', searchFrom: '0', goodsType: '0' },
    ])
    expect(screen.state.goodsList).toEqual(foundGoods('蛋糕').records)
  })

  it('a tapped keyword searches it, and a goods item opens its merchant', async () => {
    const screen = await openGoods()
    await screen.tapKeyword('婚礼')
    expect(screen.state).toMatchObject({ show: true, searchVal: '婚礼', goodsList: foundGoods('婚礼').records })
    await screen.openGoods(screen.state.goodsList[0])
    expect(screen.navigations).toEqual([{ kind: 'open', url: '/pages/shop/home?shopsId=7' }])
  })
})

describe('search screens as drawn', () => {
  let wrapper: VueWrapper | undefined
  // Views are unmounted even when a test fails half way. The `?.` covers a test that stopped
  // before mounting.
  afterEach(() => wrapper?.unmount())

  it('shows the keyword panel with the dustbin only while there is history, and the results once merchants are found', async () => {
    const screen = await openMerchants({}, { [INDEX]: index([]) })
    wrapper = mountView(SearchView, screen.entry)
    await flush()
    expect(wrapper.text()).not.toContain('历史搜索')
    expect(wrapper.find('[aria-label="换一批热门搜索"]').exists()).toBe(true)
    screen.backend.answer(INDEX, index())
    await screen.reloadIndex()
    // The DOM is updated after the state, so each change is flushed before the view is read.
    await flush()
    expect(wrapper.find('[aria-label="清空历史搜索"]').exists()).toBe(true)
    // The tag comes from the history that has just been reloaded, so this click goes the whole way
    // from drawn keyword to results.
    await wrapper
      .findAll('.tag')
      .find((tag) => tag.text() === '川菜')!
      .trigger('click')
    await flush()
    expect(wrapper.find('.keyword-panel').exists()).toBe(false)
    expect(wrapper.findAll('.shop .name').map((name) => name.text())).toEqual(['川菜馆'])
    expect(wrapper.find('.where').text()).toBe('杭州|')
  })

  it('a search that finds no merchant brings the keyword panel back', async () => {
    // The second search succeeds with an empty list, which is not the same as a failed one: it
    // replaces the old merchants and so brings the panel back.
    const screen = await openMerchants({}, { [SHOPS]: [ok(found('川')), ok([])] })
    wrapper = mountView(SearchView, screen.entry)
    await screen.input('川')
    await flush()
    expect(wrapper.find('.keyword-panel').exists()).toBe(false)
    await screen.input('川菜火锅')
    await flush()
    expect(wrapper.find('.results').exists()).toBe(false)
    expect(wrapper.find('.keyword-panel').text()).toContain('热门搜索')
  })

  it('in goods mode keeps the goods found out of view: without merchants the keyword panel stays', async () => {
    const screen = await openMerchants({ key: '蛋糕', active: '1' })
    wrapper = mountView(SearchView, screen.entry)
    await flush()
    // Shows that the search did find goods, so their absence from the view below is down to the
    // drawing and not to an empty result.
    expect(screen.state.goodsList).toEqual(foundGoods('蛋糕').records)
    expect(wrapper.find('.results').exists()).toBe(false)
    expect(wrapper.find('.goods-grid').exists()).toBe(false)
    expect(wrapper.find('.keyword-panel').text()).toContain('历史搜索')
  })

  it('on the goods search, always shows the panel, with no dustbin', async () => {
    const screen = await openGoods()
    wrapper = mountView(SearchGoodsView, screen.entry)
    await screen.input('蛋糕')
    await flush()
    expect(wrapper.find('.goods-grid').text()).toContain('蛋糕套餐￥28起')
    // Here the panel stays beside the results, whereas the merchant search hides it once merchants
    // are found.
    expect(wrapper.text()).toContain('历史搜索')
    // The default answers give this screen a history of two keywords, so the dustbin is not
    // missing for want of history.
    expect(wrapper.find('[aria-label="清空历史搜索"]').exists()).toBe(false)
  })
})
