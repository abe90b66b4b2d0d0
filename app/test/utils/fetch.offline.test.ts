/*
 * Switches the simulated network off and on to check that a request is refused before it reaches
 * the backend, and that the refusal brings its own message. Each test gets a new world whose
 * backend would answer, so a failed call can only come from the network switch.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { failureText, toastUnexplained } from '@/utils/failure'
import { fetch, isOfflineRefusal, OFFLINE_TEXT } from '@/utils/fetch'
import { createWorld, flush, ok } from '../harness'
import type { World } from '../harness'

let world: World
beforeEach(() => {
  world = createWorld()
  world.backend.answer('/app/x', ok({ fine: true }))
})

describe('the request layer without a network', () => {
  it.each([
    ['a read', 'GET' as const],
    ['an action', 'POST' as const],
  ])('refuses %s at once with a message, sends nothing and leaves no loading toast up', async (_case, method) => {
    world.platform.network.set(false)
    let rejected: unknown
    await fetch('/app/x', { a: 1 }, method).catch((failure: unknown) => (rejected = failure))
    expect(isOfflineRefusal(rejected)).toBe(true)
    expect(failureText(rejected)).toBe(OFFLINE_TEXT)
    expect(world.backend.requests).toEqual([])
    expect(world.platform.ui.toasts).toEqual([{ title: '网络不可用，请联网后重试', icon: 'none', duration: 1500 }])
    // The message lasts 1500 ms, so at exactly that moment nothing may be left on screen, a
    // loading toast included.
    world.platform.clock.advance(1500)
    expect(world.platform.ui.shown).toBeNull()
  })

  it('leaves the message alone where a screen tells unexplained failures itself', async () => {
    world.platform.network.set(false)
    const failure = await fetch('/app/x').catch((error: unknown) => error)
    toastUnexplained(world.platform.ui, failure)
    // The one toast is the refusal's own; toastUnexplained must not add a second.
    expect(world.platform.ui.toasts).toHaveLength(1)
  })

  it('sends again, with its loading toast, as soon as the network is back', async () => {
    world.platform.network.set(false)
    await fetch('/app/x').catch(() => undefined)
    world.platform.network.set(true)
    const reply = fetch('/app/x')
    await flush()
    await expect(reply).resolves.toMatchObject({ data: { fine: true } })
    expect(world.backend.requests).toHaveLength(1)
    // The toast list is a history that still holds the refusal's message, hence the look at its
    // last entry.
    expect(world.platform.ui.toasts.at(-1)).toMatchObject({ title: '加载中', icon: 'loading' })
  })
})
