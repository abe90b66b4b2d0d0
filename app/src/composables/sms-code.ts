import type { ScreenContext } from '@/shell/screen'
import { failureText, toastUnexplained } from '@/utils/failure'
import { isMobile } from '@/utils/mobile'
import { firstProblem } from './form-check'
import { submitOnce } from './submit-once'

/** Seconds the resend countdown runs. */
const SMS_COUNTDOWN_SECONDS = 60

/** The fields of a screen's state that its SMS row reads and writes. */
export interface SmsCodeState {
  mobile: string
  /** Seconds the countdown starts from. */
  time: number
  /** True while the countdown runs: the button is disabled. */
  start: boolean
}

/**
 * How a screen asks for a code: `at-once` sends without waiting and counts down whatever the backend
 * says; `awaited` waits, says "发送成功" and counts down only once the code is on its way, so a refusal
 * can be retried at once.
 */
export type CodeRequestStyle = 'at-once' | 'awaited'

export interface SmsCodeButton {
  /** The code button's tap. */
  requestCode(): Promise<void>
  /** The countdown's end: the button offers a new code. */
  countdownFinished(): void
}

/** The SMS row's fields as a screen starts: not counting. */
export function smsCodeFields(): Pick<SmsCodeState, 'time' | 'start'> {
  return { time: SMS_COUNTDOWN_SECONDS, start: false }
}

/** Why no code can be asked for this number yet, or null when it can. */
export function codeRequestProblem(mobile: string): string | null {
  return firstProblem([
    [!mobile, '请输入手机号'],
    [!isMobile(mobile), '请输入正确的手机号'],
  ])
}

/** The code button of a screen's SMS row, over the screen's own `mobile`, `time` and `start`. */
export function useSmsCode(state: SmsCodeState, { api, ui }: Pick<ScreenContext, 'api' | 'ui'>, style: CodeRequestStyle): SmsCodeButton {
  const sending = submitOnce()
  const say = (title: string) => ui.toast({ title, icon: 'none' })

  function sendAtOnce(mobile: string): void {
    api.sendSmsCode({ phone: mobile }).catch((failure: unknown) => toastUnexplained(ui, failure))
    state.start = true
  }

  async function sendAndWait(mobile: string): Promise<void> {
    try {
      await api.sendSmsCode({ phone: mobile })
    } catch (failure) {
      return say(failureText(failure))
    }
    say('发送成功')
    state.start = true
  }

  async function requestCode(): Promise<void> {
    if (state.start) return
    const problem = codeRequestProblem(state.mobile)
    if (problem) return say(problem)
    if (style === 'at-once') return sendAtOnce(state.mobile)
    await sending.run(() => sendAndWait(state.mobile))
  }

  function countdownFinished(): void {
    state.start = false
  }

  return { requestCode, countdownFinished }
}
