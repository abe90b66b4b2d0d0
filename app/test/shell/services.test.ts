/*
 * Checks two small services that screens rely on: the event channel, and the flat helper that
 * contextFactory puts into a screen's context.
 */
import { describe, expect, it } from 'vitest'
import { createPinia } from 'pinia'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '@/platform/fake'
import { contextFactory } from '@/shell/context'
import { EventChannel } from '@/shell/events'
import type { ScreenNav } from '@/shell/screen'

describe('event channel', () => {
  it('delivers a payload to the handlers subscribed at that moment, in the order of subscription', () => {
    const events = new EventChannel()
    const got: string[] = []
    const off = events.on('handleEditor', (p) => got.push(`a:${String(p.name)}`))
    events.on('handleEditor', (p) => got.push(`b:${String(p.name)}`))
    events.on('other', () => got.push('other'))
    events.emit('handleEditor', { name: '1' })
    // Unsubscribing removes this one handler; the other one on the same event still gets the
    // second payload, hence "b:2" without "a:2".
    off()
    events.emit('handleEditor', { name: '2' })
    events.emit('nobody', { name: '3' })
    expect(got).toEqual(['a:1', 'b:1', 'b:2'])
  })
})

describe('list flattening', () => {
  it("is in every screen's context, and goes one level deep", () => {
    installPlatform(createFakePlatform())
    const context = contextFactory(createPinia(), new EventChannel())({ route: 'pages/shop/cart', nav: {} as ScreenNav, setTitle: () => undefined })
    // One level is opened: [3, [4]] gives 3 and [4], the empty list vanishes, and the bare 5
    // passes through.
    expect(context.flat([[1, 2], [3, [4]], [], 5])).toEqual([1, 2, 3, [4], 5])
  })
})
