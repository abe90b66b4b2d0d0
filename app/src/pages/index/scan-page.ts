import { reactive } from 'vue'
import { defineScreen } from '@/shell/screen'
import { fromRouteValue, toRouteValue } from '@/utils/route-value'

/**
 * After a merchant's QR code: pay the merchant, or see today's orders there. The chosen screen takes
 * this one's place, so going back from it leads straight home.
 */
export default defineScreen(({ nav }) => {
  const state = reactive({ shopsId: '' })

  function onLoad(params: Record<string, string>): void {
    state.shopsId = fromRouteValue(params.shopsId)
  }

  async function pay(): Promise<void> {
    await nav.replace(`/pages/index/scan-pay?shopsId=${toRouteValue(state.shopsId)}`)
  }

  async function viewOrders(): Promise<void> {
    await nav.replace(`/pages/index/scan-order?shopsId=${toRouteValue(state.shopsId)}`)
  }

  return { state, onLoad, pay, viewOrders }
})
