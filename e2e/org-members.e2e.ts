/*
 * One journey plays out in two places against a single server: the diner applies on a phone page
 * and the decision is made on a desktop console page, with a tablet-sized console opened once to
 * check the layout. The diner's mobile number ties them together by picking the applicant's row.
 * `apply` and `waitingRow` each run twice, for the refused application and then for the approved
 * one, so both must work from whatever the first round left behind.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { navigate, waitForRoute } from './support/app'
import { usePhoneBrowser } from './support/browser'
import { CONSOLE_ORG_ADMIN, expectAxeClean, signInToConsole, TABLET, useConsoleBrowser } from './support/console'
import type { ConsoleScreen } from './support/console'
import { newDiner, signInAs } from './support/diner'
import { startTavimo } from './support/server'
import type { RunningServer } from './support/server'
import { HANGZHOU, screenOf } from './support/shop-front'

// An organisation's administrator decides a diner's application in the console; the diner reads the
// refusal's reason on the organisation screen, applies again, and once approved holds the
// organisation's wallet and the My tab's "企业认证" highlighted.

const phones = usePhoneBrowser()
const desks = useConsoleBrowser()

const VALID_ID = '330106199003071236'
const ORG = { orgNo: 'ORG3301001', orgName: '杭州数智园区服务有限公司' }

// A server of its own whose sandbox reviewer never decides first.
let server: RunningServer
beforeAll(async () => {
  // An hour in milliseconds, so an application stays 审核中 until the console decides it.
  server = await startTavimo({ certRules: { reviewMs: 3_600_000 } })
})
afterAll(async () => {
  await server?.close()
})

const orgScreen = (page: Page) => screenOf(page, 'pages/info/org')
const myTab = (page: Page) => screenOf(page, 'pages/info/info')

async function apply(page: Page): Promise<void> {
  await navigate(page, 'open', '/pages/info/org')
  await waitForRoute(page, 'pages/info/org')
  const screen = orgScreen(page)
  // Starts from either state: a form already open is used as it is, and otherwise the button opens
  // one. `count()` answers at once, without waiting.
  if ((await screen.getByRole('region', { name: '新的单位认证申请' }).count()) === 0) await screen.getByRole('button', { name: '添加新的申请' }).tap()
  const form = screen.getByRole('region', { name: '新的单位认证申请' })
  await form.getByLabel('姓名').fill('林晓')
  await form.getByLabel('身份证号码').fill(VALID_ID)
  // Typed key by key, and the name is then awaited before submitting, because the page fills it in
  // from the number and the test never does.
  await form.getByLabel('单位编号').pressSequentially(ORG.orgNo)
  await expect.poll(() => form.getByLabel('单位名称').inputValue()).toBe(ORG.orgName)
  await screen.getByRole('button', { name: '提交审核' }).tap()
  await expect.poll(() => screen.getByRole('img', { name: '审核状态：审核中' }).count()).toBe(1)
}

/** The applicant's waiting row on the members page, read afresh. */
async function waitingRow(screen: ConsoleScreen, mobile: string) {
  const { page } = screen
  // Leaving 待审核 and coming back makes the second click a real change of tab even when that tab was
  // already selected.
  await page.getByRole('tab', { name: '全部' }).click()
  await page.getByRole('tab', { name: '待审核' }).click()
  const row = page.locator('.el-table__row').filter({ hasText: mobile })
  await expect.poll(() => row.count()).toBe(1)
  return row
}

describe("an organisation's members", () => {
  it('refused with a reason the diner reads, applied again and approved: the wallet at 0 and "企业认证" highlighted', async () => {
    const { page } = await phones.newPhone({ geolocation: HANGZHOU, baseUrl: server.baseUrl })
    const diner = await newDiner(server.baseUrl)
    await signInAs(page, diner)
    await navigate(page, 'switchTab', '/pages/info/info')
    await waitForRoute(page, 'pages/info/info')
    await expect.poll(() => myTab(page).getByText('企业认证（未认证）').count()).toBe(1)
    await apply(page)

    const desk = await desks.open({ baseUrl: server.baseUrl })
    await signInToConsole(desk, CONSOLE_ORG_ADMIN, '/org/members')
    await desk.page.waitForURL(/\/console\/org\/members$/)
    let row = await waitingRow(desk, diner.mobile)
    // `slice(-4)` gives 1236, so the 18-character number must read as 14 asterisks and 1236. The
    // next check is needed too, since a row holding both forms would pass this one.
    expect(await row.textContent()).toContain(`**************${VALID_ID.slice(-4)}`)
    expect(await row.textContent()).not.toContain(VALID_ID)
    await expectAxeClean(desk)
    // At a counter tablet the table fits without scrolling sideways.
    const tablet = await desks.open({ baseUrl: server.baseUrl, viewport: TABLET })
    await signInToConsole(tablet, CONSOLE_ORG_ADMIN, '/org/members')
    await expect.poll(() => tablet.page.locator('.el-table__row').filter({ hasText: diner.mobile }).count()).toBe(1)
    // Content wider than its box makes `scrollWidth` exceed `clientWidth`: 900 in a box of 800
    // fails. The row is awaited first, so a filled table is measured.
    expect(await tablet.page.locator('.el-table__body-wrapper .el-scrollbar__wrap').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
    await expectAxeClean(tablet)

    await row.getByRole('button', { name: '拒绝' }).click()
    const dialog = desk.page.getByRole('dialog', { name: /拒绝申请/ })
    await dialog.getByLabel('原因').fill('工号与姓名不符，请核对后重新申请')
    await expectAxeClean(desk)
    await dialog.getByRole('button', { name: '拒绝' }).click()
    await expect.poll(() => desk.page.locator('.el-table__row').filter({ hasText: diner.mobile }).count()).toBe(0)

    await navigate(page, 'open', '/pages/info/org')
    await waitForRoute(page, 'pages/info/org')
    await expect.poll(() => orgScreen(page).getByText('未通过原因：工号与姓名不符，请核对后重新申请').count()).toBeGreaterThan(0)

    await apply(page)
    // The refusal took the row off this tab, so finding one here means the second application has
    // arrived.
    row = await waitingRow(desk, diner.mobile)
    await row.getByRole('button', { name: '通过' }).click()
    await expect.poll(() => desk.page.locator('.el-message--success').filter({ hasText: '成员的单位钱包已开通' }).count()).toBe(1)

    await navigate(page, 'open', '/pages/info/wallet')
    await waitForRoute(page, 'pages/info/wallet')
    const wallet = screenOf(page, 'pages/info/wallet').getByRole('region', { name: ORG.orgName, exact: true })
    // Accepts zero with a currency sign or unit around it: ¥0.00 passes, while ¥10.00 and ¥0.50
    // fail because `\D*` cannot step over the 1 or the 5.
    await expect.poll(() => wallet.locator('.balance').textContent()).toMatch(/^\D*0(\.0+)?\D*$/)

    // The My tab reads the certifications when it is first shown after a launch.
    await signInAs(page, diner)
    await navigate(page, 'switchTab', '/pages/info/info')
    await waitForRoute(page, 'pages/info/info')
    await expect.poll(() => myTab(page).getByText('企业认证（已认证）').count()).toBe(1)
  })
})
