/*
 * Tests the sign-in screen as drawn: which lines each mode shows, how the agreement line drives
 * the main button, and how the code button counts down. `drawn` opens the screen, mounts its view
 * and returns helpers that work on the harness clock, so a minute passes without waiting. The
 * countdown lives in the drawn button while `start` lives in the screen's state, which is why
 * leaving the mode stops one and not the other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type signIn from '@/pages/info/mobile-wx'
import SignInView from '@/pages/info/mobile-wx.vue'
import { flush, ok, openScreen } from '../../harness'
import { mountView } from '../../harness/view'

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

async function drawn() {
  const screen = await openScreen<typeof signIn>('pages/info/mobile-wx', {}, { '/app/index/smsCode': ok() })
  wrapper = mountView(SignInView, screen.entry)
  const view = wrapper
  // The helpers search again on each call, because buttons come and go with the mode and an
  // element found earlier may be gone.
  const button = (text: string) => view.findAll('button').find((b) => b.text() === text)
  const codeButton = () => view.find('.sms-code-button')
  // Advancing the clock fires the timers, but Vue redraws later, so the text is current only after
  // `$nextTick`.
  const tick = async (ms: number) => {
    screen.clock.advance(ms)
    await view.vm.$nextTick()
  }
  // The lines of creating an account are drawn once their code is in (at once when it came before).
  const createAccount = async () => {
    await button('创建账号')!.trigger('click')
    await vi.waitUntil(() => view.find('.agreement-line').exists())
  }
  return { screen, view, button, codeButton, tick, createAccount }
}

describe('sign-in screen as drawn', () => {
  it('shows the lines of each mode with their placeholders, and the mode link', async () => {
    const { view, button, createAccount } = await drawn()
    const placeholders = () => view.findAll('input').map((input) => input.attributes('placeholder'))
    expect(placeholders()).toEqual(['手机号', '输入登录密码'])
    // This is the keyboard type for the number and the masking for the password.
    expect(view.findAll('input').map((input) => input.attributes('type'))).toEqual(['tel', 'password'])
    expect(button('忘记密码')).toBeDefined()
    await createAccount()
    expect(placeholders()).toEqual(['手机号', '输入登录密码', '再次输入登录密码', '请输入验证码'])
    expect(view.text()).toContain('已阅读并同意 《用户服务协议》')
    expect(button('忘记密码')).toBeUndefined()
    expect(button('已有账号，去登陆')).toBeDefined()
  })

  it('"注册" is disabled until the line is ticked; a tap on the agreement link ticks it and opens the agreement', async () => {
    const { screen, view, button, createAccount } = await drawn()
    await createAccount()
    expect(button('注册')!.attributes('disabled')).toBeDefined()
    await view.find('a').trigger('click')
    // The link lies on the agreement line, and one tap on it must toggle the tick exactly once. A
    // second toggle would leave it false.
    expect(screen.state.radioChecked).toBe(true)
    expect(screen.navigations).toEqual([{ kind: 'open', url: '/pages/service-webView' }])
    expect(button('注册')!.attributes('disabled')).toBeUndefined()
    await view.find('.agreement-line').trigger('click')
    expect(screen.state.radioChecked).toBe(false)
  })

  it('the code button counts 60 down to 0, holds 0 a second, then offers a new code', async () => {
    const { screen, view, codeButton, tick, createAccount } = await drawn()
    await createAccount()
    screen.state.mobile = '13912345678'
    await codeButton().trigger('click')
    // An attribute without a value reads as an empty string, so '' means disabled and undefined
    // means enabled.
    expect([codeButton().text(), codeButton().attributes('disabled')]).toEqual(['60秒后重发', ''])
    await tick(1000)
    expect(codeButton().text()).toBe('59秒后重发')
    // Together with the first second this makes 60 seconds and shows 0. The button stays locked
    // for one more second, so the whole count lasts 61.
    await tick(59000)
    expect(codeButton().text()).toBe('0秒后重发')
    await tick(1000)
    expect([codeButton().text(), codeButton().attributes('disabled'), screen.state.start]).toEqual(['获取验证码', undefined, false])
    expect(view.exists()).toBe(true)
  })

  it('leaving create-account mode ends the countdown; coming back while it runs counts afresh from 60', async () => {
    const { screen, button, codeButton, tick, createAccount } = await drawn()
    await createAccount()
    screen.state.mobile = '13912345678'
    await codeButton().trigger('click')
    await tick(20000)
    expect(codeButton().text()).toBe('40秒后重发')
    await button('已有账号，去登陆')!.trigger('click')
    expect(codeButton().exists()).toBe(false)
    // 40 seconds were left and 70 pass, yet `start` stays true: with the button gone, nothing
    // reports the end of the count.
    await tick(70000)
    expect(screen.state.start).toBe(true)
    await createAccount()
    // Because `start` is still true, the new button begins counting at once, from 60 and not from
    // where the old one stopped.
    expect(codeButton().text()).toBe('60秒后重发')
    await tick(61000)
    expect([codeButton().text(), screen.state.start]).toEqual(['获取验证码', false])
  })

  it('closing the screen during the count leaves no timer behind', async () => {
    const { screen, view, codeButton, createAccount } = await drawn()
    await createAccount()
    screen.state.mobile = '13912345678'
    await codeButton().trigger('click')
    // The code's reply arrives first: its toast timing belongs to the request layer, not the screen.
    await flush()
    view.unmount()
    // The view is already unmounted, so clearing the variable keeps `afterEach` from unmounting it
    // a second time.
    wrapper = undefined
    screen.clock.advance(5000) // the request layer's toasts have gone by then
    expect(screen.clock.pending()).toBe(0)
  })
})
