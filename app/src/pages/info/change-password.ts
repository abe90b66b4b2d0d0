import { reactive } from 'vue'
import { defineScreen } from '@/shell/screen'
import { passwordDigest } from '@/utils/digest'
import { toastUnexplained } from '@/utils/failure'
import { requestCodeAndWait } from '@/utils/sms-code'

const LEAVE_AFTER_MS = 1500

/** Sets a new password for a mobile number with an SMS code; signed in or not. */
export default defineScreen(({ api, nav, ui, timers }) => {
  const state = reactive({
    mobile: '',
    smscode: '',
    password: '',
    confPassword: '',
    time: 60,
    start: false,
  })
  // Once changed, the screen is on its way out: a second tap would spend the used code again.
  let changed = false

  const say = (title: string) => ui.toast({ title, icon: 'none' })

  async function requestCode(): Promise<void> {
    if (state.start) return
    if (await requestCodeAndWait(api, ui, state.mobile)) state.start = true
  }

  function countdownFinished(): void {
    state.start = false
  }

  function changeProblem(): string | null {
    if (!state.mobile) return '请输入手机号'
    if (!state.smscode) return '请输入验证码'
    if (!state.password) return '请输入新密码'
    if (!state.confPassword) return '请输入新密码'
    if (state.password !== state.confPassword) return '两次密码不一致'
    return null
  }

  async function confirm(): Promise<void> {
    if (changed) return
    const problem = changeProblem()
    if (problem) return say(problem)
    let reply
    try {
      reply = await api.modifyPw({ mobile: state.mobile, password: await passwordDigest(state.password), mobileCode: state.smscode })
    } catch (failure) {
      return toastUnexplained(ui, failure)
    }
    changed = true
    ui.toast({ title: reply.msg, icon: 'success' })
    timers.after(LEAVE_AFTER_MS, () => void nav.relaunch('/pages/info/mobile-wx'))
  }

  return { state, requestCode, countdownFinished, confirm }
})
