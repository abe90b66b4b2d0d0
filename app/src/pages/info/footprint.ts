import { reactive } from 'vue'
import type { DataOf } from '@contract/types'
import { removeThenReload, useShownList } from '@/composables/shown-list'
import { defineScreen } from '@/shell/screen'
import { shopFrontUrl } from '@/utils/routes'

export type Footprint = DataOf<'listFootprint'>['records'][number]

/**
 * The goods the diner has looked at, newest first: the backend's first page, read afresh on every
 * showing. A row leads to the merchant selling the goods, not to the goods; "删除足迹" deletes it at
 * once, without asking, and the list is read again.
 */
export default defineScreen(({ api, nav, ui }) => {
  const state = reactive({
    dataList: [] as Footprint[],
    loaded: false,
    loadFailed: false,
  })

  const reload = useShownList(state, 'dataList', async () => (await api.listFootprint()).data.records, ui)
  const deleteFootprint = removeThenReload((footprintId: Footprint['id']) => api.deleteFootprintById({ footprintId }), reload, ui)

  async function remove(footprint: Footprint): Promise<void> {
    await deleteFootprint(footprint.id)
  }

  async function openShop(footprint: Footprint): Promise<void> {
    await nav.open(shopFrontUrl(footprint.shopsId))
  }

  return { state, onShow: reload, reload, remove, openShop }
})
