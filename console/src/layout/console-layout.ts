import { computed } from 'vue'
import type { ConsoleApi } from '@console/base/api.ts'
import { forgetSignIn, session } from '@console/base/session.ts'
import { sectionsFor } from './sections.ts'

const ROLE_NAMES = { owner: '店长', staff: '店员' } as const

/** The frame around every page: the side menu of what the member may open, who is signed in, signing out. */
export function useConsoleLayout(api: ConsoleApi, toSignIn: () => void) {
  const sections = computed(() => sectionsFor(session.staff))
  const staff = computed(() => session.staff)
  const roleName = computed(() => (session.staff === null ? '' : ROLE_NAMES[session.staff.role]))

  /** Signs out here at once; the server forgets the session as soon as it hears of it. */
  async function signOut(): Promise<void> {
    try {
      await api.call('consoleSignOut')
    } catch {
      // Signed out here all the same: the refusal has been shown.
    }
    forgetSignIn()
    toSignIn()
  }

  return { sections, staff, roleName, signOut }
}
