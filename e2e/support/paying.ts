import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { ORGANISATION } from './diner'
import { waitForRoute } from './app'
import { screenOf } from './shop-front'

export const payingScreen = (page: Page) => screenOf(page, 'pages/shop/paying')

/** On the payment screen: chooses the organisation's balance in the chooser, and waits until the screen names it. */
export async function chooseOrganisation(page: Page): Promise<void> {
  await payingScreen(page)
    .getByRole('button', { name: /^支付方式 / })
    .tap()
  await page
    .getByRole('dialog', { name: '请选择支付方式' })
    .getByRole('radio', { name: new RegExp(ORGANISATION) })
    .tap()
  await expect
    .poll(() =>
      payingScreen(page)
        .getByRole('button', { name: `支付方式 ${ORGANISATION}` })
        .count(),
    )
    .toBe(1)
}

/** On the payment screen: pays from the organisation's balance; resolves once the order's detail opens. */
export async function payFromOrganisation(page: Page): Promise<void> {
  await chooseOrganisation(page)
  await payingScreen(page)
    .getByRole('button', { name: /^支付:/ })
    .tap()
  await waitForRoute(page, 'pages/order/order-info')
}
