/*
 * Checks that number and string merchant ids give the same form of page path.
 */
import { expect, it } from 'vitest'
import { shopFrontUrl } from '@/utils/routes'

it.each([
  [7, '/pages/shop/home?shopsId=7'],
  ['12', '/pages/shop/home?shopsId=12'],
])('the shop front of merchant %s is %s', (shopsId, url) => {
  expect(shopFrontUrl(shopsId)).toBe(url)
})
