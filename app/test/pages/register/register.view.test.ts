/*
 * Mounts the registration view and checks that the agreement line and the "确定" button follow the
 * same tick in the screen's state. Clicks go through the drawn elements, so the wiring between
 * view and state is what is tested.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type register from '@/pages/register/register'
import RegisterView from '@/pages/register/register.vue'
import { openScreen } from '../../harness'
import { mountView } from '../../harness/view'

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

describe('registration screen as drawn', () => {
  it('keeps "确定" disabled until the line is ticked; the words "用户服务协议" only toggle the tick, opening nothing', async () => {
    const screen = await openScreen<typeof register>('pages/register/register', {})
    const view = (wrapper = mountView(RegisterView, screen.entry))
    // Searched for anew at each call, so the attribute is read from the button as currently drawn.
    const confirm = () => view.findAll('button').find((b) => b.text() === '确定')!
    expect(view.findAll('input').map((input) => input.attributes('placeholder'))).toEqual(['请输入手机号码', '请输入验证码'])
    expect(view.text()).toContain('已阅读并同意 《用户服务协议》')
    expect(confirm().attributes('disabled')).toBeDefined()
    expect(view.find('a').exists()).toBe(false)
    const words = view.findAll('.agreement-line span').find((span) => span.text() === '用户服务协议')!
    await words.trigger('click')
    // An enabled button has no disabled attribute at all, hence undefined; a disabled one carries
    // it with an empty value, hence '' below.
    expect([screen.state.radioChecked, confirm().attributes('disabled')]).toEqual([true, undefined])
    await words.trigger('click')
    expect([screen.state.radioChecked, confirm().attributes('disabled')]).toEqual([false, ''])
    expect(screen.navigations).toEqual([])
  })
})
