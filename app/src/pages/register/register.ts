import { computed, reactive } from 'vue'
import { defineScreen } from '@/shell/screen'
import { failureMsg, failureText } from '@/utils/failure'
import { isMobile } from '@/utils/mobile'
import { requestCodeAndWait } from '@/utils/sms-code'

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
  const state = reactive({
    mobile: '',
    smscode: '',
    time: 60,
    start: false,
    radioChecked: false,
  })

  const canSubmit = computed(() => state.radioChecked)

  const say = (title: string) => ui.toast({ title, icon: 'none' })

  function toggleAgreement(): void {
    state.radioChecked = !state.radioChecked
  }

  async function requestCode(): Promise<void> {
    if (state.start) return
    if (await requestCodeAndWait(api, ui, state.mobile)) state.start = true
  }

  function countdownFinished(): void {
    state.start = false
  }

  function signInProblem(): string | null {
    if (!state.mobile) return '请输入手机号'
    if (!isMobile(state.mobile)) return '请输入正确的手机号'
    if (!state.smscode) return '请输入验证码'
    return null
  }

  async function signIn(): Promise<void> {
    if (!canSubmit.value) return
    const problem = signInProblem()
    if (problem) return say(problem)
    let reply
    try {
      reply = await api.loginByPhone<{ token: string }>({ phone: state.mobile, smsCode: state.smscode })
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

  return { state, canSubmit, toggleAgreement, requestCode, countdownFinished, signIn }
})
