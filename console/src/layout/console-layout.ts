import { computed } from 'vue'
import type { ConsoleApi } from '@console/base/api.ts'
import { forgetSignIn, session } from '@console/base/session.ts'
import type { StaffSelf } from '@console/base/session.ts'
import { sectionsFor } from './sections.ts'

const ROLE_NAMES: Readonly<Record<StaffSelf['role'], string>> = { owner: '店长', staff: '店员', org_admin: '单位管理员', platform_admin: '平台管理员' }

/** What the account acts for, as the header names it. */
function placeOf(staff: StaffSelf): string {
  if (staff.role === 'platform_admin') return 'Tavimo 平台'
  return staff.role === 'org_admin' ? staff.orgName : staff.shopName
}

/** The frame around every page: the side menu of what the member may open, who is signed in, signing out. */
export function useConsoleLayout(api: ConsoleApi, toSignIn: () => void) {
  const sections = computed(() => sectionsFor(session.staff))
  const staff = computed(() => session.staff)
  const roleName = computed(() => (session.staff === null ? '' : ROLE_NAMES[session.staff.role]))
  const place = computed(() => (session.staff === null ? '' : placeOf(session.staff)))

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

  return { sections, staff, roleName, place, signOut }
}
