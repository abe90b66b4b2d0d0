/*
 * Route parameters fill in the mobile number and user id, the form supplies the rest, and one
 * request sends them together, the password as a digest. The form checks run before that request.
 * A refused or failed request keeps the entered values, and only an accepted one leads on to the
 * sign-in screen.
 */
import { reactive } from 'vue'
import { passwordTwiceChecks } from '@/composables/account-checks'
import { checkForm } from '@/composables/form-check'
import { leaveAfter } from '@/composables/leave'
import { smsCodeFields, useSmsCode } from '@/composables/sms-code'
import { submitOnce } from '@/composables/submit-once'
import { defineScreen } from '@/shell/screen'
import { passwordDigest } from '@contract/digest'
import { failureText, toastUnexplained } from '@/utils/failure'
import { idCardForSending, idCardMessage } from '@/utils/idcard'
import { isMobile } from '@/utils/mobile'

/** Completes an account the backend flagged: identity number, SMS code and a new password. */
export default defineScreen(({ api, nav, ui, timers }) => {
  // The SMS helper works on this same object, so its fields are spread in beside the form's own.
  const state = reactive({ mobile: '', userId: '', idCard: '', password: '', password2: '', smscode: '', ...smsCodeFields() })
  const { requestCode, countdownFinished } = useSmsCode(state, { api, ui }, 'at-once')
  // Once checked, the screen is on its way out: a second tap would spend the used code again.
  const checking = submitOnce()

  function onLoad(params: Record<string, string>): void {
    state.mobile = params.phone ?? ''
    state.userId = params.userId ?? ''
  }

  async function check(): Promise<void> {
    const ready = checkForm(ui, [
      [!isMobile(state.mobile), '请输入正确的手机号'],
      [!state.idCard, '身份证号码不能为空'],
      idCardMessage(state.idCard),
      ...passwordTwiceChecks(state.password, state.password2),
      [!state.smscode, '请输入验证码'],
    ])
    if (!ready) return
    let reply
    try {
      reply = await api.checkUser({
        phone: state.mobile,
        smsCode: state.smscode,
        idCard: idCardForSending(state.idCard),
        password: await passwordDigest(state.password),
        userId: state.userId,
      })
    } catch (failure) {
      return toastUnexplained(ui, failure)
    }
    // A call that resolves is not yet a success: code 0 with any msg other than 'success' is still
    // toasted as a failure, and the guard stays open for another try.
    if (reply.code !== 0 || reply.msg !== 'success') return ui.toast({ title: failureText(reply), icon: 'none' })
    checking.shut()
    ui.toast({ title: '注册成功', icon: 'success' })
    // Replacing this screen keeps the used form out of the way back.
    leaveAfter(timers, () => nav.replace('/pages/info/mobile-wx'))
  }

  return { state, onLoad, requestCode, countdownFinished, confirm: () => checking.run(check) }
})
