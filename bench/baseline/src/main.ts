// The yardstick for the entry bundle: a bare Vue + Vant page with the controls of the sign-in
// screen (fields, a button, a tick box, toasts) and Pinia, nothing of the app itself.
import { Button, Checkbox, Field, showToast } from 'vant'
import 'vant/es/button/style'
import 'vant/es/checkbox/style'
import 'vant/es/field/style'
import 'vant/es/toast/style'
import { createPinia, defineStore } from 'pinia'
import { createApp, defineComponent, h, ref } from 'vue'

const useUser = defineStore('user', { state: () => ({ token: '' }) })

const Page = defineComponent(() => {
  const mobile = ref('')
  const password = ref('')
  const ticked = ref(false)
  const user = useUser()
  return () =>
    h('div', [
      h(Field, { modelValue: mobile.value, 'onUpdate:modelValue': (v: string) => (mobile.value = v), placeholder: '手机号', type: 'tel' }),
      h(Field, { modelValue: password.value, 'onUpdate:modelValue': (v: string) => (password.value = v), placeholder: '输入登录密码', type: 'password' }),
      h(Checkbox, { modelValue: ticked.value, 'onUpdate:modelValue': (v: boolean) => (ticked.value = v) }, () => '已阅读并同意'),
      h(Button, { type: 'primary', block: true, onClick: () => showToast(user.token || '登录') }, () => '登录'),
    ])
})

createApp(Page).use(createPinia()).mount('#app')
