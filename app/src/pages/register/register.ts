import { computed, reactive } from 'vue'
import { checkForm } from '@/composables/form-check'
import { codeRequestProblem, smsCodeFields, useSmsCode } from '@/composables/sms-code'
import { submitOnce } from '@/composables/submit-once'
import { defineScreen } from '@/shell/screen'
import { failureMsg, failureText } from '@/utils/failure'

/** What the WeChat profile step fails with when the diner has not shared the profile. */
const PROFILE_REFUSED = '未获得用户信息权限'

/** Why the WeChat details could not be fetched, when the failure does not say so itself. */
function wxFailureText(failure: unknown): string {
  const msg = failureMsg(failure)
  if (msg) return msg
  if (failure === PROFILE_REFUSED) return '未获得微信用户信息授权，请授权后重试'
  return '微信授权失败，请稍后重试'
}

/** Signs in with a mobile number and an SMS code; a new number gets an account. */
export default defineScreen(({ api, store, nav, ui }) => {
  const state = reactive({ mobile: '', smscode: '', ...smsCodeFields(), radioChecked: false })
  const { requestCode, countdownFinished } = useSmsCode(state, { api, ui }, 'awaited')
  const signingIn = submitOnce()

  const canSubmit = computed(() => state.radioChecked)

  const say = (title: string) => ui.toast({ title, icon: 'none' })

  function toggleAgreement(): void {
    state.radioChecked = !state.radioChecked
  }

  async function signInByCode(): Promise<void> {
    if (!checkForm(ui, [codeRequestProblem(state.mobile), [!state.smscode, '请输入验证码']])) return
    let reply
    try {
      reply = await api.loginByPhone({ phone: state.mobile, smsCode: state.smscode })
    } catch (failure) {
      return say(failureText(failure))
    }
    store.SET_TOKEN(reply.data.token)
    try {
      await store.getUserInfo()
    } catch (failure) {
      // Signed in all the same: the token stays stored.
      return say(wxFailureText(failure))
    }
    await nav.switchTab('/pages/index/index')
  }

  async function signIn(): Promise<void> {
    if (canSubmit.value) await signingIn.run(signInByCode)
  }

  return { state, canSubmit, toggleAgreement, requestCode, countdownFinished, signIn }
})
