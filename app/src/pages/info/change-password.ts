import { reactive } from 'vue'
import { checkForm } from '@/composables/form-check'
import { leaveAfter } from '@/composables/leave'
import { smsCodeFields, useSmsCode } from '@/composables/sms-code'
import { submitOnce } from '@/composables/submit-once'
import { defineScreen } from '@/shell/screen'
import { passwordDigest } from '@contract/digest'
import { toastUnexplained } from '@/utils/failure'

/** Sets a new password for a mobile number with an SMS code; signed in or not. */
export default defineScreen(({ api, nav, ui, timers }) => {
  const state = reactive({ mobile: '', smscode: '', password: '', confPassword: '', ...smsCodeFields() })
  const { requestCode, countdownFinished } = useSmsCode(state, { api, ui }, 'awaited')
  // The code is spent by the change: once it has passed, the button stays dead while the screen leaves.
  const changing = submitOnce()
  // The change ends every session of the account: from then on the way out is the sign-in screen.
  let changed = false
  const signInAgain = () => nav.relaunch('/pages/info/mobile-wx')

  async function change(): Promise<void> {
    const ready = checkForm(ui, [
      [!state.mobile, '请输入手机号'],
      [!state.smscode, '请输入验证码'],
      [!state.password, '请输入新密码'],
      [!state.confPassword, '请输入新密码'],
      [state.password !== state.confPassword, '两次密码不一致'],
    ])
    if (!ready) return
    let reply
    try {
      reply = await api.modifyPw({ mobile: state.mobile, password: await passwordDigest(state.password), mobileCode: state.smscode })
    } catch (failure) {
      return toastUnexplained(ui, failure)
    }
    changing.shut()
    changed = true
    ui.toast({ title: reply.msg, icon: 'success' })
    leaveAfter(timers, signInAgain)
  }

  /** Going back after the change would land in an app whose session has ended: sign in at once instead. */
  function onBack(): boolean {
    if (!changed) return false
    void signInAgain()
    return true
  }

  return { state, onBack, requestCode, countdownFinished, confirm: () => changing.run(change) }
})
