import type { DataOf, ExtrasOf } from '@contract/types'
import type { Api } from '@/utils/api'
import { latestOnly } from '@/utils/reads'
import { shopFrontUrl } from '@/utils/routes'

export type HotKeyword = ExtrasOf<'searchIndex'>['hotKeywordList'][number]
export type FoundShop = DataOf<'searchShops'>[number]
export type FoundGoods = DataOf<'searchGoods'>['records'][number]

/** What both search screens keep of the bar and the keyword panel. */
export interface KeywordPanelState {
  /** The text of the last search asked for. */
  value: string
  history: string[]
  hot: HotKeyword[]
  /** The text in the search bar. */
  searchVal: string
  /** The bar is open for typing (a tapped keyword opens it). */
  show: boolean
}

/** The bar holds at most this many characters. */
export const SEARCH_TEXT_MAX = 100

/**
 * A search on every change of the text, where only the reply to the latest search is shown: replies
 * that arrive late, for a text the diner has typed past, are dropped. An empty text asks nothing and
 * leaves the results in view.
 */
export function latestTextSearch(state: KeywordPanelState, run: (keyword: string, isLatest: () => boolean) => Promise<void>): (text: string) => Promise<void> {
  const searches = latestOnly()
  return async function search(text: string): Promise<void> {
    state.value = text
    // Spaces alone are not a keyword: the backend would refuse them.
    if (!text.trim()) return
    await run(text, searches.start())
  }
}

/**
 * The history and the hot keywords, read on every showing and on the reload icon; a tapped keyword
 * opens the bar with it and searches for it.
 */
export function useKeywordPanel(state: KeywordPanelState, api: Api, search: (text: string) => Promise<void>) {
  async function loadIndex(): Promise<void> {
    const reply = await api.searchIndex()
    state.history = reply.historyKeywordList
    state.hot = reply.hotKeywordList
  }

  /** The bar's text changed, by typing or by clearing it. */
  async function input(text: string): Promise<void> {
    state.searchVal = text
    await search(text)
  }

  async function tapKeyword(keyword: string): Promise<void> {
    if (!keyword) return
    state.show = true
    await input(keyword)
  }

  return { loadIndex, input, tapKeyword }
}

/** Goods have no screen of their own: a goods item found leads to the merchant that sells it. */
export function goodsMerchantUrl(goods: FoundGoods): string {
  return shopFrontUrl(goods.shopsId)
}
