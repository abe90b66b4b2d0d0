import { reactive } from 'vue'
import { AGREEMENT_ROUTE } from '@/composables/profile'
import type { LinkRow } from '@/composables/profile'
import { defineScreen } from '@/shell/screen'

/** Both rows open the agreement screen: the one screen that shows agreement text. */
export const ABOUT_ROWS: readonly LinkRow[] = [
  { title: '隐私政策', url: AGREEMENT_ROUTE },
  { title: '用户协议', url: AGREEMENT_ROUTE },
]

/** About the app: its privacy policy and user agreement. */
export default defineScreen(({ nav }) => {
  const state = reactive({ rows: [...ABOUT_ROWS] })

  async function openRow(row: LinkRow): Promise<void> {
    await nav.open(row.url)
  }

  return { state, openRow }
})
