import { beforeAll, describe, expect, it } from 'vitest'
import { usePhoneBrowser } from './support/browser'
import { controlsPastTheEdge, narrowDiner } from './support/narrow-phone'
import type { NarrowDiner, NarrowScreen } from './support/narrow-phone'

// The screens on the narrowest phone still sold (320 by 568 CSS pixels), with what a diner may
// bring to them: long names, dear dishes, big orders, long lists. Here: the screens of "我的",
// contacts, search and the cart.

const browser = usePhoneBrowser()

describe('on a phone 320 px wide', () => {
  let narrow: NarrowDiner

  beforeAll(async () => {
    narrow = await narrowDiner(browser)
  }, 90_000)

  const SCREENS: NarrowScreen[] = [
    { route: 'pages/info/wallet' },
    { route: 'pages/info/collection' },
    { route: 'pages/info/personal' },
    { route: 'pages/info/attestation' },
    { route: 'pages/info/feedback' },
    { route: 'pages/common/city-select' },
    { route: 'pages/address/address-add' },
    { route: 'pages/address/address-list' },
    { route: 'pages/info/user-info' },
    { route: 'pages/info/mobile-info' },
    { route: 'pages/info/org' },
    { route: 'pages/info/change-password' },
    { route: 'pages/info/kefu' },
    { route: 'pages/info/about' },
    { route: 'pages/search/search-goods' },
    { route: 'pages/shop/cart' },
  ]

  it.for(SCREENS)('$route draws every control within the screen, and the page never scrolls sideways', { timeout: 30_000 }, async (screen) => {
    expect(await controlsPastTheEdge(narrow, screen)).toEqual([])
  })
})
