import { reactive } from 'vue'
import type { ConsoleData } from '@contract/console/index.ts'

// Who is signed in to the console on this browser. The token stays across reloads (a tablet at
// the counter stays signed in); who it belongs to is asked of the server at each start.

export type StaffSelf = ConsoleData<'consoleMe'>

const TOKEN_KEY = 'tavimo-console-token'

function storedToken(): string {
  try {
    return localStorage.getItem(TOKEN_KEY) ?? ''
  } catch {
    return ''
  }
}

export const session = reactive({ token: storedToken(), staff: null as StaffSelf | null })

export function rememberSignIn(token: string, staff: StaffSelf): void {
  session.token = token
  session.staff = staff
  localStorage.setItem(TOKEN_KEY, token)
}

export function forgetSignIn(): void {
  session.token = ''
  session.staff = null
  localStorage.removeItem(TOKEN_KEY)
}
