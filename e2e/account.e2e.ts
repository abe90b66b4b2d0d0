import { describe, expect, it } from 'vitest'
import { stack } from './support/app'
import { usePhoneBrowser } from './support/browser'
import { signInAsDemoDiner } from './support/session'

const browser = usePhoneBrowser()

describe('account screens in a phone browser', () => {
  it('signs the demo diner in and lands on the home tab', async () => {
    const { page } = await browser.newPhone()
    await signInAsDemoDiner(page)
    expect(await stack(page)).toEqual(['pages/index/index'])
    expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/.+/)
  })
})
