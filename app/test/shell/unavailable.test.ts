import { describe, expect, it } from 'vitest'
import { findRoute } from '@/pages'
import type { ScreenContext } from '@/shell/screen'
import unavailable from '@/shell/unavailable'
import UnavailableView from '@/shell/UnavailableView.vue'
import type { Entry } from '@/shell/navigator'
import { mountView } from '../harness/view'

function placeholder(route: string) {
  const backs: number[] = []
  const nav = { back: (delta = 1) => (backs.push(delta), Promise.resolve(true)) }
  const model = unavailable.create({ route, nav } as unknown as ScreenContext)
  return { model, backs, entry: { model, route: findRoute(route)! } as unknown as Entry }
}

describe('the page of a screen not built yet', () => {
  // The page offers an arrow just where the shell draws neither a title bar nor a tab bar.
  it.each([
    ['pages/shop/home', 'no title bar', true],
    ['pages/shop/paying', 'no title bar', true],
    ['pages/info/kefu', "the shell's title bar, with its own arrow", false],
    ['pages/info/info', 'a tab screen, with the tab bar', false],
  ])('on %s (%s) offers a back arrow: %s', (route, _why, arrow) => {
    const view = mountView(UnavailableView, placeholder(route).entry)
    expect(view.find('button[aria-label="返回"]').exists()).toBe(arrow)
    expect(view.text()).toContain('该页面暂未开放，敬请期待')
    view.unmount()
  })

  it('goes back one level when its arrow is tapped', async () => {
    const { entry, backs } = placeholder('pages/shop/home')
    const view = mountView(UnavailableView, entry)
    await view.find('button[aria-label="返回"]').trigger('click')
    // The stub records whatever it is passed, so a click event leaking through as the delta would
    // show up here instead of 1.
    expect(backs).toEqual([1])
    view.unmount()
  })
})
