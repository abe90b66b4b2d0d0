import { reactive } from 'vue'
import { SIGN_IN_ROUTE } from '@/composables/profile'
import type { LinkRow } from '@/composables/profile'
import { submitOnce } from '@/composables/submit-once'
import { defineScreen } from '@/shell/screen'

/** The settings, in order; each row opens its screen. The screens reached from nowhere else follow the account's two. */
export const SETTINGS_ROWS: readonly LinkRow[] = [
  { title: '账号信息', url: '/pages/info/user-info' },
  { title: '登录密码', url: '/pages/info/change-password' },
  { title: '手机号码', url: '/pages/info/mobile-info' },
  { title: '联系方式', url: '/pages/address/address-list' },
  { title: '关于我们', url: '/pages/info/about' },
]

/** The diner's settings, and "退出当前账号". */
export default defineScreen(({ api, store, nav }) => {
  const state = reactive({ rows: [...SETTINGS_ROWS] })
  const signingOut = submitOnce()

  async function openRow(row: LinkRow): Promise<void> {
    await nav.open(row.url)
  }

  /**
   * Ends the session on the server and forgets it on the phone, then shows the sign-in screen alone.
   * The phone is signed out whatever the server answers, or if it answers nothing.
   */
  function signOut(): Promise<void> {
    return signingOut.run(async () => {
      // The request takes the token with it as it leaves, before the phone forgets it.
      api.logout().catch((failure: unknown) => console.warn('pages/info/personal logout:', failure))
      store.SIGN_OUT()
      await nav.relaunch(SIGN_IN_ROUTE)
    })
  }

  return { state, openRow, signOut }
})
