import { reactive } from 'vue'
import type { DataOf } from '@contract/types'
import { defineScreen } from '@/shell/screen'
import type { RouteParams } from '@/shell/target'

export type MerchantCase = DataOf<'getShopsCaseDetail'>

/** "IN 西湖边 BY 湖畔小馆": where the case took place and the merchant that made it. */
export function placeLine(shopsCase: Partial<MerchantCase['shopsCaseVO']>, merchant: Partial<MerchantCase['shopsVO']>): string {
  return `IN ${shopsCase.addressDetail ?? ''} BY${merchant.name ?? ''}`
}

/** One case a merchant shows off: its main picture, title, place and pictures, read on every showing. */
export default defineScreen(({ api }) => {
  const state = reactive({
    caseId: '',
    shopsVO: {} as Partial<MerchantCase['shopsVO']>,
    shopsCaseVO: {} as Partial<MerchantCase['shopsCaseVO']>,
  })

  function onLoad(params: RouteParams): void {
    if (params.caseId !== undefined) state.caseId = params.caseId
  }

  async function load(): Promise<void> {
    const { data } = await api.getShopsCaseDetail({ caseId: state.caseId })
    state.shopsVO = data.shopsVO
    state.shopsCaseVO = data.shopsCaseVO
  }

  return { state, onLoad, onShow: load }
})
