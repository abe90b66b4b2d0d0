import { reactive, ref } from 'vue'
import type { FormRules } from 'element-plus'
import { passwordDigest } from '@contract/digest.ts'
import type { ConsoleApi } from '@console/base/api.ts'
import { rememberSignIn } from '@console/base/session.ts'

/** The mobile number and password checks of the form, before anything is sent. */
export const SIGN_IN_RULES: FormRules = {
  mobile: [
    { required: true, message: '请输入手机号', trigger: 'blur' },
    { pattern: /^1[3-9]\d{9}$/, message: '请输入正确的手机号', trigger: 'blur' },
  ],
  password: [{ required: true, message: '请输入密码', trigger: 'blur' }],
}

/** Staff sign in with their mobile number and password; a refusal is shown in the server's words. */
export function useSignIn(api: ConsoleApi, proceed: () => void) {
  const form = reactive({ mobile: '', password: '' })
  const submitting = ref(false)

  async function submit(): Promise<void> {
    if (submitting.value) return
    submitting.value = true
    try {
      const reply = await api.call('consoleSignIn', { mobile: form.mobile.trim(), password: await passwordDigest(form.password) })
      rememberSignIn(reply.data.token, reply.data.staff)
      form.password = ''
      proceed()
    } catch {
      // The refusal has been shown; the number stays for another try.
    } finally {
      submitting.value = false
    }
  }

  return { form, submitting, submit }
}
