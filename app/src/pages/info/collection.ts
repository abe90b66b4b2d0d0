import { reactive } from 'vue'
import type { DataOf } from '@contract/types'
import { removeThenReload, useShownList } from '@/composables/shown-list'
import { defineScreen } from '@/shell/screen'
import { shopFrontUrl } from '@/utils/routes'

export type Favourite = DataOf<'listCollect'>[number]

/** Favourite merchants: the only kind of favourite the diner keeps. */
const MERCHANTS = 2

/**
 * The merchants the diner has marked as favourites, read afresh on every showing (so also back from a
 * merchant, where one may have been marked or unmarked). A row opens its merchant; "取消收藏" removes
 * it at once, without asking, and the list is read again.
 */
export default defineScreen(({ api, nav, ui }) => {
  const state = reactive({
    collectionList: [] as Favourite[],
    loaded: false,
    loadFailed: false,
  })

  const reload = useShownList(state, 'collectionList', async () => (await api.listCollect({ collectType: MERCHANTS })).data, ui)
  const removeFavourite = removeThenReload((collectId: Favourite['id']) => api.deleteCollectById({ collectId }), reload, ui)

  async function remove(favourite: Favourite): Promise<void> {
    await removeFavourite(favourite.id)
  }

  async function openShop(favourite: Favourite): Promise<void> {
    await nav.open(shopFrontUrl(favourite.shopsId))
  }

  return { state, onShow: reload, reload, remove, openShop }
})
