import { computed, reactive } from 'vue'
import type { Push } from '@/platform'
import { passwordTwiceChecks } from '@/composables/account-checks'
import { checkForm } from '@/composables/form-check'
import { smsCodeFields, useSmsCode } from '@/composables/sms-code'
import { submitOnce } from '@/composables/submit-once'
import { defineScreen } from '@/shell/screen'
import type { UserRecord } from '@/store/modules/user'
import { passwordDigest } from '@contract/digest'
import { failureText, toastUnexplained } from '@/utils/failure'
import { isMobile } from '@/utils/mobile'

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
    ...smsCodeFields(),
    register: false,
    radioChecked: false,
    statusBarHeight: device.system.info().statusBarHeight,
  })
  const { requestCode, countdownFinished } = useSmsCode(state, { api, ui }, 'at-once')
  // One main button, in either mode: a second tap while the call is on its way sends nothing.
  const submitting = submitOnce()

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

  async function enter(token: string, user: UserRecord, mobile: string): Promise<void> {
    store.SET_TOKEN(token)
    store.SET_USER(user)
    if (device.push) registerForPush(device.push, mobile)
    if (user.needCheck === 1) await nav.open(`/pages/info/check-account?phone=${mobile}&userId=${user.id}`)
    else await nav.switchTab(HOME)
  }

  async function signInWithPassword(): Promise<void> {
    const ready = checkForm(ui, [
      [!state.mobile, '请输入手机号'],
      [!isMobile(state.mobile), '请输入正确的手机号'],
      [!state.password, '密码'],
    ])
    if (!ready) return
    const mobile = state.mobile
    let reply
    try {
      reply = await api.loginByMobile({ phone: mobile, password: await passwordDigest(state.password) })
    } catch (failure) {
      return say(failureText(failure))
    }
    try {
      await enter(reply.token, reply.user, mobile)
    } catch (failure) {
      // The token stays stored; the diner can try again.
      say(failureText(failure))
    }
  }

  async function createAccountWithCode(): Promise<void> {
    if (!state.radioChecked) return
    const ready = checkForm(ui, [[!isMobile(state.mobile), '请输入正确的手机号'], ...passwordTwiceChecks(state.password, state.password2), [!state.smscode, '请输入验证码']])
    if (!ready) return
    let reply
    try {
      reply = await api.bindMobile({ phone: state.mobile, smsCode: state.smscode, password: await passwordDigest(state.password) })
    } catch (failure) {
      return toastUnexplained(ui, failure)
    }
    if (reply.msg !== 'success') return say(failureText(reply))
    ui.toast({ title: '注册成功', icon: 'success' })
    store.SET_TOKEN(reply.token)
    store.SET_USER(reply.user)
    await nav.switchTab(HOME)
  }

  const signIn = () => submitting.run(signInWithPassword)
  const createAccount = () => submitting.run(createAccountWithCode)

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
