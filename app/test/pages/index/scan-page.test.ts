/*
 * Checks the screen between scanning and acting, where the diner chooses to pay or to view orders.
 * Either choice replaces this screen and hands on the merchant id, so the id is decoded on arrival
 * and encoded again on leaving without a change.
 */
import { describe, expect, it } from 'vitest'
import type scanPage from '@/pages/index/scan-page'
import { toRouteValue } from '@/utils/route-value'
import { createWorld, flush, openScreen } from '../../harness'

const SCANNED = 'https://pay.example.com/s?shop=12&t=a%20b#top'

describe('scan choice', () => {
  it.each([
    ['去支付', 'pay', 'pages/index/scan-pay'],
    ['查看订单', 'viewOrders', 'pages/index/scan-order'],
  ] as const)("%s takes this screen's place with the merchant id unchanged, so back leads home", async (_, tap, route) => {
    // Built by hand because the case needs the home tab beneath the choice screen.
    const world = createWorld()
    await world.navigator.switchTab('/pages/index/index')
    await world.navigator.open(`/pages/index/scan-page?shopsId=${toRouteValue(SCANNED)}`)
    await flush()
    const screen = world.navigator.top!.model as ReturnType<typeof scanPage.create>
    expect(screen.state.shopsId).toBe(SCANNED)
    await screen[tap]()
    // A `replace` and not an `open`: the stack keeps two entries, and going back skips the choice.
    expect(world.navigations).toEqual([{ kind: 'replace', url: `/${route}?shopsId=${toRouteValue(SCANNED)}` }])
    expect(world.navigator.stack.map((e) => e.route.path)).toEqual(['pages/index/index', route])
    expect(world.navigator.top!.params.shopsId).toBe(toRouteValue(SCANNED))
  })

  it('reads a merchant id written by hand as it is', async () => {
    // A lone `%` is not valid percent-encoding, so decoding it strictly would throw; the text is
    // kept instead.
    const screen = await openScreen<typeof scanPage>('pages/index/scan-page', { shopsId: '12%' })
    expect(screen.state.shopsId).toBe('12%')
    expect(screen.title()).toBe('选择')
  })
})
