import { reactive } from 'vue'
import { defineScreen } from '@/shell/screen'
import { SERVICE_PHONE } from '@/utils/config'

/** The customer-service line, called with one tap; written feedback is a tap further. */
export default defineScreen(({ device, nav }) => {
  const state = reactive({ phone: SERVICE_PHONE })

  function callService(): void {
    device.phone.call(state.phone)
  }

  async function openFeedback(): Promise<void> {
    await nav.open('/pages/info/feedback')
  }

  return { state, callService, openFeedback }
})
