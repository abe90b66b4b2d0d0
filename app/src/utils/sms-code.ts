import type { Ui } from '@/platform'
import type { Api } from './api'
import { failureText, toastUnexplained } from './failure'
import { isMobile } from './mobile'

/** Why no code can be asked for this number yet, or null when it can. */
export function codeRequestProblem(mobile: string): string | null {
  if (!mobile) return '请输入手机号'
  if (!isMobile(mobile)) return '请输入正确的手机号'
  return null
}

/**
 * Asks for a code without waiting for the answer; true when it was asked, and the countdown then
 * runs whatever the backend says.
 */
export function requestCodeAtOnce(api: Api, ui: Ui, mobile: string): boolean {
  const problem = codeRequestProblem(mobile)
  if (problem) {
    ui.toast({ title: problem, icon: 'none' })
    return false
  }
  api.sendSmsCode({ phone: mobile }).catch((failure: unknown) => toastUnexplained(ui, failure))
  return true
}

/** Asks for a code and waits; true once the backend has sent it, so a refusal can be retried at once. */
export async function requestCodeAndWait(api: Api, ui: Ui, mobile: string): Promise<boolean> {
  const problem = codeRequestProblem(mobile)
  if (problem) {
    ui.toast({ title: problem, icon: 'none' })
    return false
  }
  try {
    await api.sendSmsCode({ phone: mobile })
  } catch (failure) {
    ui.toast({ title: failureText(failure), icon: 'none' })
    return false
  }
  ui.toast({ title: '发送成功', icon: 'none' })
  return true
}
