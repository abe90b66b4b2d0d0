import { reactive } from 'vue'
import { defineScreen } from '@/shell/screen'
import { passwordDigest } from '@/utils/digest'
import { failureText, toastUnexplained } from '@/utils/failure'
import { idCardForSending, idCardMessage } from '@/utils/idcard'
import { isMobile } from '@/utils/mobile'
import { requestCodeAtOnce } from '@/utils/sms-code'

const LEAVE_AFTER_MS = 1500

/** Completes an account the backend flagged: identity number, SMS code and a new password. */
export default defineScreen(({ api, nav, ui, timers }) => {
  const state = reactive({
    mobile: '',
    userId: '',
    idCard: '',
    password: '',
    password2: '',
    smscode: '',
    time: 60,
    start: false,
  })
  // Once checked, the screen is on its way out: a second tap would spend the used code again.
  let checked = false

  const say = (title: string) => ui.toast({ title, icon: 'none' })

  function onLoad(params: Record<string, string>): void {
    state.mobile = params.phone ?? ''
    state.userId = params.userId ?? ''
  }

  function requestCode(): void {
    if (state.start) return
    if (requestCodeAtOnce(api, ui, state.mobile)) state.start = true
  }

  function countdownFinished(): void {
    state.start = false
  }

  function checkProblem(): string | null {
    if (!isMobile(state.mobile)) return '请输入正确的手机号'
    if (!state.idCard) return '身份证号码不能为空'
    const idCardProblem = idCardMessage(state.idCard)
    if (idCardProblem) return idCardProblem
    if (!state.password || !state.password2) return '请输入密码'
    if (state.password2 !== state.password) return '两次输入密码不一致'
    if (!state.smscode) return '请输入验证码'
    return null
  }

  async function confirm(): Promise<void> {
    if (checked) return
    const problem = checkProblem()
    if (problem) return say(problem)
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
    if (reply.code !== 0 || reply.msg !== 'success') return say(failureText(reply))
    checked = true
    ui.toast({ title: '注册成功', icon: 'success' })
    timers.after(LEAVE_AFTER_MS, () => void nav.replace('/pages/info/mobile-wx'))
  }

  return { state, onLoad, requestCode, countdownFinished, confirm }
})
