/*
 * Exercises the button that requests an SMS code, in both request styles, against a scripted
 * backend. The `start` field marks a running countdown: a successful request sets it, and it
 * blocks further requests until countdownFinished clears it.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { smsCodeFields, useSmsCode } from '@/composables/sms-code'
import type { CodeRequestStyle } from '@/composables/sms-code'
import { api } from '@/utils/api'
import { createWorld, flush, ok } from '../harness'
import { said } from '../harness/account'

const SMS = '/app/index/smsCode'

/** An SMS row over the fake phone and the scripted backend, with a valid number typed. */
function smsRow(style: CodeRequestStyle) {
  const world = createWorld()
  const state = reactive({ mobile: '13912345678', ...smsCodeFields() })
  return { world, state, button: useSmsCode(state, { api, ui: world.platform.ui }, style) }
}

describe('the SMS code button', () => {
  it('asked and awaited: taps while the request is on its way send nothing more', async () => {
    const { world, state, button } = smsRow('awaited')
    world.backend.answer(SMS, ok())
    // Not awaited, so the second tap lands while this request is pending. The third tap comes
    // after the reply and is stopped by the countdown instead.
    const first = button.requestCode()
    await button.requestCode()
    await first
    await button.requestCode()
    expect(world.backend.sentAll(SMS)).toEqual([{ phone: '13912345678' }])
    expect([said(world.platform.ui.toasts), state.start]).toEqual([['发送成功'], true])
  })

  it.each<CodeRequestStyle>(['at-once', 'awaited'])("%s: the countdown's end offers a new code", async (style) => {
    const { world, state, button } = smsRow(style)
    world.backend.answer(SMS, ok())
    await button.requestCode()
    // Lets a reply that requestCode did not itself wait for arrive before the countdown ends.
    await flush()
    button.countdownFinished()
    expect(state.start).toBe(false)
    await button.requestCode()
    await flush()
    expect(world.backend.sentAll(SMS)).toHaveLength(2)
  })
})
