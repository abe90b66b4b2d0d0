import { reactive } from 'vue'
import type { DataOf } from '@contract/types'
import { defineScreen } from '@/shell/screen'
import type { RouteParams } from '@/shell/target'
import { shopFrontUrl } from '@/utils/routes'

export type Promotion = DataOf<'getShopsActInfo'>
export type PromotedGoods = Promotion['goodsList'][number]

/**
 * One promotion of a merchant: its banner, title and description, and the goods it covers. Read on
 * every showing, so a diner coming back sees it as it stands now. A goods entry opens its merchant's
 * screen, where the diner can order it (there is no screen for one goods item of a promotion).
 */
export default defineScreen(({ api, nav }) => {
  const state = reactive({
    actId: '',
    actVO: {} as Partial<Promotion['actEntity']>,
    goodsList: [] as PromotedGoods[],
  })

  function onLoad(params: RouteParams): void {
    if (params.actId !== undefined) state.actId = params.actId
  }

  async function load(): Promise<void> {
    const { data } = await api.getShopsActInfo({ actId: state.actId })
    state.actVO = data.actEntity
    state.goodsList = data.goodsList
  }

  async function openGoods(goods: PromotedGoods): Promise<void> {
    await nav.open(shopFrontUrl(goods.shopsId))
  }

  return { state, onLoad, onShow: load, openGoods }
})
