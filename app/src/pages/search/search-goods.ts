import { reactive } from 'vue'
import { goodsMerchantUrl, latestTextSearch, useKeywordPanel } from '@/composables/search'
import type { FoundGoods, HotKeyword } from '@/composables/search'
import { defineScreen } from '@/shell/screen'

/** Shown as history until the diner's own arrives. */
const FIRST_HISTORY = ['生日', '婚礼']

/** The goods search: goods found on every change of the text, the history and hot keywords below. */
export default defineScreen(({ api, nav }) => {
  const state = reactive({
    value: '',
    goodsList: [] as FoundGoods[],
    history: [...FIRST_HISTORY],
    hot: [] as HotKeyword[],
    searchVal: '',
    show: false,
  })

  const search = latestTextSearch(state, async (keyword, isLatest) => {
    const reply = await api.searchGoods({ keyword, searchFrom: 0, goodsType: 0 })
    if (isLatest()) state.goodsList = reply.data.records
  })

  const { loadIndex, input, tapKeyword } = useKeywordPanel(state, api, search)

  async function openGoods(goods: FoundGoods): Promise<void> {
    await nav.open(goodsMerchantUrl(goods))
  }

  async function cancel(): Promise<void> {
    await nav.back()
  }

  return { state, onShow: loadIndex, reloadIndex: loadIndex, input, tapKeyword, openGoods, cancel }
})
