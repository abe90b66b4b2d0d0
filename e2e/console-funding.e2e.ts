/*
 * Follows money from the platform to an organisation and on to one member, using two console roles
 * and the phone app against the server the test run provides. Setup goes through the API: a new
 * diner joins the organisation, and the organisation's id is read from its administrator's
 * account. The credits and grants themselves are made on the screens. The balance is therefore
 * compared with a reading taken just before each step, not with a fixed figure. The second test
 * sends a file with one bad line and expects that reading to stay the same.
 */
import { createHash } from 'node:crypto'
import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { withCheckCharacter } from '../contract/idcard'
import { navigate, waitForRoute } from './support/app'
import { usePhoneBrowser } from './support/browser'
import { CONSOLE_ORG_ADMIN, CONSOLE_PLATFORM_ADMIN, expectAxeClean, signInToConsole, useConsoleBrowser } from './support/console'
import { newDiner, signInAs } from './support/diner'
import type { Diner } from './support/diner'
import { DEMO_PASSWORD } from './support/session'
import { HANGZHOU, screenOf } from './support/shop-front'

// Funding an organisation's member end to end: a diner is approved as a member of ORG3301001 (the
// sandbox reviewer opens their wallet of it at 0); the platform credits the organisation 1,000.00
// in the console; its administrator grants the member 100.00 on the funding desk; the diner's
// wallet, in the phone app, shows 100.00 and the line "单位发放".

const ORG_NO = 'ORG3301001'
const ORG_NAME = '杭州数智园区服务有限公司'

const consoleBrowser = useConsoleBrowser()
const phones = usePhoneBrowser()

interface Envelope<T> {
  code: number
  msg: string
  data: T
  token?: string
}

/**
 * Answers the whole envelope and does not throw on a non-zero code, so callers check the code
 * themselves or read data that would be absent.
 */
async function call<T>(path: string, headers: Record<string, string>, body?: object): Promise<Envelope<T>> {
  const reply = await fetch(`${inject('baseUrl')}/platform-api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  })
  return (await reply.json()) as Envelope<T>
}

/**
 * Both sign-in calls below send this lowercase hex digest as the password, not the plain text.
 */
const digest = (text: string) => createHash('sha256').update(text).digest('hex')

/** The diner applies to the organisation and waits for the sandbox reviewer to approve. */
async function becomeMember(diner: Diner): Promise<void> {
  const signedIn = await call<unknown>('/app/auth/loginByMobile', {}, { phone: diner.mobile, password: digest(diner.password) })
  const token = signedIn.token ?? ''
  // Seventeen digits go in and the helper adds the eighteenth, so the number passes the check that
  // a hand-typed one could fail.
  const form = { userName: '王成员', idcard: withCheckCharacter('33010619900307456'), orgNo: ORG_NO, orgName: ORG_NAME, certOrgnId: '' }
  expect(await call('/app/user/saveOrgCert', { token }, form)).toMatchObject({ code: 0 })
  const walletsOf = async () => (await call<Array<{ orgName: string; realGold: number }>>('/app/user/getUserGold', { token })).data
  // The result is undefined until the wallet exists, so 0 means approved and still empty. Approval
  // comes with a delay, hence a look every half second for up to 30 seconds.
  await expect.poll(async () => (await walletsOf()).find((w) => w.orgName === ORG_NAME)?.realGold, { timeout: 30_000, interval: 500 }).toBe(0)
}

/** The organisation's id, as its administrator's account reads it. */
async function organisationId(): Promise<number> {
  // The console returns its token inside data and expects it as a Bearer header, whereas the
  // diner's sign-in above puts the token beside data and uses a token header.
  const signIn = await call<{ token: string }>('/console/auth/signIn', {}, { mobile: CONSOLE_ORG_ADMIN, password: digest(DEMO_PASSWORD) })
  const account = await call<{ orgId: number }>('/console/funding/account', { authorization: `Bearer ${signIn.data.token}` })
  return account.data.orgId
}

const shownBalance = (page: Page) => page.locator('.funding-account .el-statistic__content').textContent()
/**
 * Drops everything but digits, dots and minus signs, so "¥1,000.00" becomes 1000. Null or text
 * without digits gives 0, so wait for a figure before trusting the result.
 */
const amountOf = (text: string | null) => Number((text ?? '').replace(/[^\d.-]/g, ''))

describe('funding a member', () => {
  it('the platform credits 1,000.00, the organisation grants 100.00, the member’s wallet shows it', async () => {
    const diner = await newDiner(inject('baseUrl'))
    await becomeMember(diner)
    const orgId = await organisationId()

    // The platform's administrator credits the organisation's payment.
    const platform = await consoleBrowser.open()
    await signInToConsole(platform, CONSOLE_PLATFORM_ADMIN, `/platform/org-credit?orgId=${orgId}&orgName=${encodeURIComponent(ORG_NAME)}`)
    await platform.page.getByRole('heading', { name: `单位入账：${ORG_NAME}` }).waitFor()
    await expectAxeClean(platform)
    await platform.page.getByLabel('入账金额').fill('1000.00')
    // The time in milliseconds makes the reference differ from run to run.
    await platform.page.getByLabel('付款参考号').fill(`BANK-${Date.now()}`)
    await platform.page.getByRole('button', { name: '确认入账' }).click()
    await platform.page.getByText(/已入账 ¥1000\.00/).waitFor()

    // The organisation's administrator grants the member 100.00.
    const desk = await consoleBrowser.open()
    await signInToConsole(desk, CONSOLE_ORG_ADMIN, '/org/grants')
    // Waits for a digit after the currency sign, since a balance not yet loaded would be read as 0
    // or as a wrong starting figure.
    await expect.poll(() => shownBalance(desk.page)).toMatch(/¥\d/)
    const before = amountOf(await shownBalance(desk.page))
    // At least 1000, not exactly: the organisation may have held money before this credit.
    expect(before).toBeGreaterThanOrEqual(1000)
    await expectAxeClean(desk)
    await desk.page.getByLabel('手机号', { exact: true }).fill(diner.mobile)
    await desk.page.getByLabel('金额（元）', { exact: true }).fill('100')
    await desk.page.getByRole('button', { name: '发放', exact: true }).click()
    // Compared to two decimals because the subtraction is done in floating point; a difference
    // under 0.005 passes.
    await expect.poll(async () => amountOf(await shownBalance(desk.page))).toBeCloseTo(before - 100, 2)
    await desk.page.locator('.el-table__row', { hasText: diner.mobile }).first().waitFor()
    await expectAxeClean(desk)

    // The member sees it on the phone.
    const { page } = await phones.newPhone({ geolocation: HANGZHOU })
    await signInAs(page, diner)
    await navigate(page, 'open', '/pages/info/wallet')
    await waitForRoute(page, 'pages/info/wallet')
    const wallet = screenOf(page, 'pages/info/wallet')
    const block = wallet.getByRole('region', { name: ORG_NAME, exact: true })
    await expect.poll(async () => amountOf(await block.locator('.balance').textContent())).toBe(100)
    await block.getByRole('button', { name: '流水记录' }).tap()
    await waitForRoute(page, 'pages/info/wallet-info')
    const rows = screenOf(page, 'pages/info/wallet-info').locator('.movement')
    // The diner is new and the wallet opened at 0, so the grant must be its one movement.
    await expect.poll(() => rows.count()).toBe(1)
    expect(await rows.first().textContent()).toContain('单位发放')
    expect(await rows.first().textContent()).toContain('100')
  })

  it('checks a CSV whole before anything moves, names the wrong line, and the statements read clean', async () => {
    const diner = await newDiner(inject('baseUrl'))
    await becomeMember(diner)
    const desk = await consoleBrowser.open()
    await signInToConsole(desk, CONSOLE_ORG_ADMIN, '/org/grants')
    await expect.poll(() => shownBalance(desk.page)).toMatch(/¥\d/)
    const before = await shownBalance(desk.page)
    // The promise is created before the click and awaited after it, so the file chooser cannot
    // open unobserved.
    const chooser = desk.page.waitForEvent('filechooser')
    await desk.page.getByRole('button', { name: '选择 CSV 文件' }).click()
    // The file starts with a byte order mark and uses CRLF line ends. Its first data line is a
    // real member and its second is not, so a partial grant would take 10 from the balance.
    await (await chooser).setFiles({ name: '发放.csv', mimeType: 'text/csv', buffer: Buffer.from(`\uFEFF手机号,金额\r\n${diner.mobile},10\r\n13000000000,5\r\n`) })
    await desk.page.getByText('检查未通过，未发放任何金额，请修改标出的行后重新上传').waitFor()
    await expect.poll(() => desk.page.locator('.line-wrong').allTextContents()).toEqual(['不是本单位成员'])
    expect(await desk.page.getByRole('button', { name: '确认发放' }).isDisabled()).toBe(true)
    await expectAxeClean(desk)
    // The shown text is compared as it stands; even the valid line's 10 must not have left the
    // account.
    expect(await shownBalance(desk.page)).toBe(before)

    await desk.page.getByRole('menuitem', { name: '对账' }).click()
    await desk.page.getByRole('heading', { name: '对账' }).waitFor()
    await desk.page.getByRole('heading', { name: '按商户' }).waitFor()
    await expectAxeClean(desk)
  })
})
