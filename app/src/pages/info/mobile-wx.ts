import { computed, reactive } from 'vue'
import type { Push } from '@/platform'
import { defineScreen } from '@/shell/screen'
import type { UserRecord } from '@/store/modules/user'
import { passwordDigest } from '@/utils/digest'
import { failureText, toastUnexplained } from '@/utils/failure'
import { isMobile } from '@/utils/mobile'
import { requestCodeAtOnce } from '@/utils/sms-code'

const HOME = '/pages/index/index'
const PUSH_TAGS = ['吃货', '美女']

function ignore(): void {
  // The app works the same whether the push service answers or not.
}

/** Tells the push service who is signed in; nothing waits for its answers. */
function registerForPush(push: Push, mobile: string): void {
  push.getRegistrationId().catch(ignore)
  push.setAlias(mobile).catch(ignore)
  push.setTags(PUSH_TAGS).catch(ignore)
  push.on('notificationOpen', ignore)
}

/** The entry screen: signing in with mobile and password, or creating an account with an SMS code. */
export default defineScreen(({ api, store, nav, ui, device }) => {
  const state = reactive({
    mobile: '',
    password: '',
    password2: '',
    smscode: '',
    time: 60,
    start: false,
    register: false,
    radioChecked: false,
    statusBarHeight: device.system.info().statusBarHeight,
  })

  /** "注册" waits for the agreement tick; "登录" is always available. */
  const canSubmit = computed(() => !state.register || state.radioChecked)

  const say = (title: string) => ui.toast({ title, icon: 'none' })

  function switchMode(): void {
    state.register = !state.register
  }

  function toggleAgreement(): void {
    state.radioChecked = !state.radioChecked
  }

  function openAgreement(): void {
    void nav.open('/pages/service-webView')
  }

  function forgotPassword(): void {
    void nav.open('/pages/info/change-password')
  }

  function requestCode(): void {
    if (state.start) return
    if (requestCodeAtOnce(api, ui, state.mobile)) state.start = true
  }

  function countdownFinished(): void {
    state.start = false
  }

  function signInProblem(): string | null {
    if (!state.mobile) return '请输入手机号'
    if (!isMobile(state.mobile)) return '请输入正确的手机号'
    if (!state.password) return '密码'
    return null
  }

  async function enter(token: string, user: UserRecord, mobile: string): Promise<void> {
    store.SET_TOKEN(token)
    store.SET_USER(user)
    if (device.push) registerForPush(device.push, mobile)
    if (user.needCheck === 1) await nav.open(`/pages/info/check-account?phone=${mobile}&userId=${user.id}`)
    else await nav.switchTab(HOME)
  }

  async function signIn(): Promise<void> {
    const problem = signInProblem()
    if (problem) return say(problem)
    const mobile = state.mobile
    let reply
    try {
      reply = await api.loginByMobile({ phone: mobile, password: await passwordDigest(state.password) })
    } catch (failure) {
      return say(failureText(failure))
    }
    try {
      await enter(reply.token as string, reply.user as UserRecord, mobile)
    } catch (failure) {
      // The token stays stored; the diner can try again.
      say(failureText(failure))
    }
  }

  function createAccountProblem(): string | null {
    if (!isMobile(state.mobile)) return '请输入正确的手机号'
    if (!state.password || !state.password2) return '请输入密码'
    if (state.password2 !== state.password) return '两次输入密码不一致'
    if (!state.smscode) return '请输入验证码'
    return null
  }

  async function createAccount(): Promise<void> {
    if (!state.radioChecked) return
    const problem = createAccountProblem()
    if (problem) return say(problem)
    let reply
    try {
      reply = await api.bindMobile({ phone: state.mobile, smsCode: state.smscode, password: await passwordDigest(state.password) })
    } catch (failure) {
      return toastUnexplained(ui, failure)
    }
    if (reply.msg !== 'success') return say(failureText(reply))
    ui.toast({ title: '注册成功', icon: 'success' })
    store.SET_TOKEN(reply.token as string)
    store.SET_USER(reply.user as UserRecord)
    await nav.switchTab(HOME)
  }

  /** The main button: signs in, or creates the account in create-account mode. */
  function submit(): Promise<void> {
    return state.register ? createAccount() : signIn()
  }

  return {
    state,
    canSubmit,
    switchMode,
    toggleAgreement,
    openAgreement,
    forgotPassword,
    requestCode,
    countdownFinished,
    signIn,
    createAccount,
    submit,
  }
})
