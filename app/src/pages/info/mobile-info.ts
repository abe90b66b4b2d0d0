import { computed } from 'vue'
import { defineScreen } from '@/shell/screen'

/** Changing or unbinding the number is done by customer service for now. */
export const ASK_SERVICE = '如需更换或解绑手机号码，请联系客服'

/** The diner's mobile number. */
export default defineScreen(({ store, ui }) => {
  const mobile = computed(() => store.user.mobile ?? '')

  function askService(): void {
    ui.toast({ title: ASK_SERVICE, icon: 'none' })
  }

  return { mobile, changeMobile: askService, unbindMobile: askService }
})
