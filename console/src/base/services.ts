import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import { createConsoleApi } from './api.ts'
import { forgetSignIn, session } from './session.ts'

// The console's one client of the backend, as every page uses it.

let returnToSignIn: () => void = () => undefined

/** What to do when the session ends under a page (main.ts: back to the sign-in screen). */
export function whenSignedOut(then: () => void): void {
  returnToSignIn = then
}

export const api = createConsoleApi({
  token: () => session.token,
  showError: (msg) => void ElMessage({ type: 'error', message: msg, grouping: true, showClose: true }),
  onSignedOut: () => {
    forgetSignIn()
    returnToSignIn()
  },
})
