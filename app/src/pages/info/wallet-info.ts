import { reactive } from 'vue'
import type { DataOf } from '@contract/types'
import { usePagedList } from '@/composables/paged-list'
import { defineScreen } from '@/shell/screen'
import type { RouteParams } from '@/shell/target'
import { toastUnexplained } from '@/utils/failure'

export type WalletMovement = DataOf<'getUserGoldHis'>['records'][number]

export const HISTORY_PAGE_SIZE = 15

/** How a movement reads in its row: the merchant, then what it was. */
export function movementTitle(movement: Pick<WalletMovement, 'shopName' | 'remark'>): string {
  return `${movement.shopName}-${movement.remark}`
}

/**
 * The movements of one balance, 15 a page as the diner scrolls. Every reach of the bottom past the
 * last page says "加载完成" and asks once more, in case movements came in meanwhile.
 */
export default defineScreen(({ api, ui }) => {
  const state = reactive({
    goldId: '',
    historyList: [] as WalletMovement[],
    limit: HISTORY_PAGE_SIZE,
    current: 1,
    totlePages: 1,
    /** The first page has arrived. */
    loaded: false,
    /** The first page failed: the diner may ask for it again. */
    loadFailed: false,
    /** A page is on its way. */
    loading: false,
  })

  const list = usePagedList(state, async (page) => (await api.getUserGoldHis({ goldId: state.goldId, limit: page.limit, current: page.current })).data, {
    records: 'historyList',
    pages: 'totlePages',
    announceEnd: ui,
  })

  /** One page at a time, so that pages arrive in their order. */
  async function loading(read: () => Promise<void>): Promise<void> {
    if (state.loading) return
    state.loading = true
    try {
      await read()
    } catch (failure) {
      toastUnexplained(ui, failure)
      throw failure
    } finally {
      state.loading = false
    }
  }

  function loadFirst(): Promise<void> {
    return loading(async () => {
      state.loadFailed = false
      try {
        await list.load()
        state.loaded = true
      } catch (failure) {
        state.loadFailed = true
        throw failure
      }
    })
  }

  async function onLoad(params: RouteParams): Promise<void> {
    state.goldId = params.goldId ?? ''
    await loadFirst()
  }

  async function onReachBottom(): Promise<void> {
    if (!state.loaded) return loadFirst()
    await loading(() => list.next())
  }

  return { state, movementTitle, onLoad, onReachBottom, reload: loadFirst }
})
