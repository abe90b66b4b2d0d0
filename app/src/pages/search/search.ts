import { reactive } from 'vue'
import { goodsMerchantUrl, latestTextSearch, useKeywordPanel } from '@/composables/search'
import type { FoundGoods, FoundShop, HotKeyword } from '@/composables/search'
import { defineScreen } from '@/shell/screen'
import { fromRouteValue } from '@/utils/route-value'
import { shopFrontUrl } from '@/utils/routes'

/** What is searched: merchants, or goods. */
export const MERCHANTS = 0
export const GOODS = 1

/**
 * The merchant search: a search on every change of the text (merchants, or goods on the second
 * page), the diner's history and the hot keywords while no merchant is found.
 */
export default defineScreen(({ api, store, nav }) => {
  const state = reactive({
    active: MERCHANTS as number,
    value: '',
    shopsList: [] as FoundShop[],
    goodsList: [] as FoundGoods[],
    history: [] as string[],
    hot: [] as HotKeyword[],
    searchVal: '',
    show: false,
  })

  const search = latestTextSearch(state, async (keyword, isLatest) => {
    if (state.active === GOODS) {
      const reply = await api.searchGoods({ keyword, searchFrom: 0 })
      if (isLatest()) state.goodsList = reply.data.records
      return
    }
    const { position } = store
    const reply = await api.searchShops({ keyword, searchFrom: 0, longitude: position.longitude ?? '', latitude: position.latitude ?? '' })
    if (isLatest()) state.shopsList = reply.data
  })

  const { loadIndex, input, tapKeyword } = useKeywordPanel(state, api, search)

  async function onLoad(params: Record<string, string>): Promise<void> {
    const active = Number.parseInt(params.active ?? '', 10)
    if (Number.isInteger(active)) state.active = active
    if (params.key !== undefined) await tapKeyword(fromRouteValue(params.key))
  }

  /** The pager was turned to the other page: later searches are for what it shows. */
  function turnTo(page: number): void {
    state.active = page
  }

  async function clearHistory(): Promise<void> {
    await api.clearHistory()
    state.history = []
  }

  async function openShop(shop: FoundShop): Promise<void> {
    await nav.open(shopFrontUrl(shop.id))
  }

  async function openGoods(goods: FoundGoods): Promise<void> {
    await nav.open(goodsMerchantUrl(goods))
  }

  async function cancel(): Promise<void> {
    await nav.back()
  }

  return {
    state,
    onLoad,
    onShow: loadIndex,
    reloadIndex: loadIndex,
    input,
    tapKeyword,
    turnTo,
    clearHistory,
    openShop,
    openGoods,
    cancel,
  }
})
