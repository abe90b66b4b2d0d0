/*
 * Drives the countdown component on a fake clock, so a minute of counting takes no real time. Each
 * test gets a fresh platform, mounts a small host that shows the countdown or a plain label, and
 * moves the clock by hand. The clock's pending count shows whether a timer was left behind.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import CountDown from '@/components/count-down/count-down.vue'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import type { FakePlatform } from '@/platform/fake'

let platform: FakePlatform
beforeEach(() => {
  platform = createFakePlatform()
  installPlatform(platform)
})

/** A code button as the screens have it: the control exists only while `start` is true. */
function codeButton() {
  const start = ref(true)
  const finished = ref(0)
  const host = defineComponent(
    () => () =>
      start.value
        ? h('span', [
            h(CountDown, {
              value: 60,
              start: true,
              'onOn-finish': () => {
                // Counting the calls, rather than setting a flag, lets a second finish show up.
                // Clearing start then removes the countdown from the host.
                finished.value++
                start.value = false
              },
            }),
            '秒后重发',
          ])
        : h('span', '获取验证码'),
  )
  return { wrapper: mount(host), start, finished }
}

async function advance(ms: number, wrapper: ReturnType<typeof mount>) {
  // The clock fires its timers synchronously, but Vue updates the DOM on the next tick, so the
  // text can be read only after the wait.
  platform.clock.advance(ms)
  await wrapper.vm.$nextTick()
}

describe('countdown', () => {
  it('counts 60 to 0, holds 0 for a full second, then finishes once', async () => {
    const { wrapper, finished } = codeButton()
    expect(wrapper.text()).toBe('60秒后重发')
    await advance(1000, wrapper)
    expect(wrapper.text()).toBe('59秒后重发')
    // 60 seconds have now passed; the finish comes at 61, after the last full second on 0.
    await advance(59000, wrapper)
    expect(wrapper.text()).toBe('0秒后重发')
    await advance(999, wrapper)
    expect([wrapper.text(), finished.value]).toEqual(['0秒后重发', 0])
    await advance(1, wrapper)
    expect([wrapper.text(), finished.value]).toEqual(['获取验证码', 1])
    await advance(10000, wrapper)
    expect(finished.value).toBe(1)
    expect(platform.clock.pending()).toBe(0)
  })

  it('raises nothing after it is removed, and counts afresh from 60 when shown again', async () => {
    const { wrapper, start, finished } = codeButton()
    await advance(5000, wrapper)
    start.value = false
    await wrapper.vm.$nextTick()
    expect(platform.clock.pending()).toBe(0)
    // Longer than the 56 seconds the removed countdown had left, so a surviving timer would have
    // raised its finish by now.
    await advance(70000, wrapper)
    expect(finished.value).toBe(0)
    start.value = true
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toBe('60秒后重发')
    wrapper.unmount()
    expect(platform.clock.pending()).toBe(0)
  })
})
