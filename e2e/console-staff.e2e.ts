/*
 * Plays the owner and a staff member on separate screens at once, so that an action on one can be
 * seen to affect the session on the other. Journeys that change an account first create one under
 * a fresh mobile number, and that number then finds its table row and signs the member in. The
 * dialogs are filled by one helper and submitted by the journey itself. Counts that expect nothing
 * are read only after a row known to be there has appeared.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { CONSOLE_OWNER, CONSOLE_STAFF, expectAxeClean, OTHER_OWNER, signInToConsole, submitSignIn, TABLET, useConsoleBrowser } from './support/console'
import type { ConsoleScreen } from './support/console'

// The staff screen: an owner adds, disables, enables and resets the merchant's staff; every member
// changes their own password; staff see their own account alone, and no owner another merchant's.

const browser = useConsoleBrowser()

let numbers = 0
/** A number no other journey of the run uses. */
function freshMobile(): string {
  numbers += 1
  // Always starts with 139, then the last six digits of the clock in milliseconds and a two-digit
  // counter: a clock ending in 004217 gives 13900421701 on the first call. The padding keeps the
  // length at 11 digits, and the counter separates calls made in the same millisecond. It has room
  // for 99 calls.
  return `139${String(Date.now() % 1e6).padStart(6, '0')}${String(numbers).padStart(2, '0')}`
}

async function openStaffScreen(screen: ConsoleScreen, mobile: string, password?: string): Promise<void> {
  await signInToConsole(screen, mobile, '/staff', password)
  await screen.page.getByRole('heading', { name: '员工', level: 1 }).waitFor()
}

/**
 * Matches the text anywhere in the row, so pass something that only one row contains, such as a
 * mobile number.
 */
const rowOf = (page: Page, text: string) => page.getByRole('row').filter({ hasText: text })

/**
 * Fills the fields in the order given and leaves the dialog open; pressing its button is up to the
 * caller. Labels must match in full.
 */
async function fillDialog(page: Page, title: string, fields: Record<string, string>): Promise<void> {
  const dialog = page.getByRole('dialog', { name: title })
  for (const [label, value] of Object.entries(fields)) await dialog.getByLabel(label, { exact: true }).fill(value)
}

describe('the staff screen', () => {
  it('lets the owner add a member, disable them (their session ends), enable them and reset their password', async () => {
    const owner = await browser.open()
    await openStaffScreen(owner, CONSOLE_OWNER)
    const { page } = owner
    await expect.poll(() => rowOf(page, CONSOLE_STAFF).count()).toBe(1)
    await expect.poll(() => rowOf(page, CONSOLE_OWNER).getByText('当前账号').isVisible()).toBe(true)
    await expectAxeClean(owner)

    const mobile = freshMobile()
    await page.getByRole('button', { name: '添加员工' }).click()
    // The two passwords differ on purpose, so the first submit has to be stopped inside the
    // dialog. Afterwards only the confirmation is typed again, which also requires the other
    // fields to have kept their values.
    await fillDialog(page, '添加员工', { 姓名: '新来的小周', 手机号: mobile, 初始密码: 'welcome-1', 确认密码: 'welcome-2' })
    const dialog = page.getByRole('dialog', { name: '添加员工' })
    await dialog.getByRole('button', { name: '添加' }).click()
    await dialog.getByText('两次输入密码不一致').waitFor()
    await expectAxeClean(owner)
    await dialog.getByLabel('确认密码', { exact: true }).fill('welcome-1')
    await dialog.getByRole('button', { name: '添加' }).click()
    await page.getByRole('alert').filter({ hasText: '已添加店员新来的小周' }).waitFor()
    await expect.poll(() => rowOf(page, mobile).getByText('正常').isVisible()).toBe(true)

    // The new member signs in elsewhere; disabling them ends that session.
    const member = await browser.open({ viewport: TABLET })
    await openStaffScreen(member, mobile, 'welcome-1')
    await rowOf(page, mobile).getByRole('button', { name: '停用' }).click()
    // The owner's table must show the change before the member does anything, or the member's next
    // request could reach the server while the account is still active.
    await expect.poll(() => rowOf(page, mobile).getByText('已停用').isVisible()).toBe(true)
    // The next page they open asks the server (the queue reads today's orders) and finds the session over.
    await member.page.getByRole('menuitem', { name: '订单队列' }).click()
    await member.page.getByRole('button', { name: '登录' }).waitFor()
    // The password is the right one, so the message has to come from the account being disabled
    // and not from a wrong password.
    await submitSignIn(member.page, mobile, 'welcome-1')
    await member.page.getByRole('alert').filter({ hasText: '该账号已停用，请联系店长' }).waitFor()

    await rowOf(page, mobile).getByRole('button', { name: '启用' }).click()
    await expect.poll(() => rowOf(page, mobile).getByText('正常').isVisible()).toBe(true)
    await rowOf(page, mobile).getByRole('button', { name: '重置密码' }).click()
    await fillDialog(page, '重置新来的小周的密码', { 新密码: 'handed-over1', 确认密码: 'handed-over1' })
    await page.getByRole('dialog', { name: '重置新来的小周的密码' }).getByRole('button', { name: '重置' }).click()
    await page.getByRole('alert').filter({ hasText: '已重置新来的小周的密码' }).waitFor()
    // The member's screen is still at the sign-in page from the refused attempt, so the new
    // password is tried there directly.
    await submitSignIn(member.page, mobile, 'handed-over1')
    await member.page.getByRole('button', { name: '退出登录' }).waitFor()
  })

  it('shows staff their own account alone, at a 1024×768 tablet, and lets them change their password', async () => {
    // A member of the journey's own, so that the demo accounts keep their password.
    const owner = await browser.open()
    await openStaffScreen(owner, CONSOLE_OWNER)
    const mobile = freshMobile()
    await owner.page.getByRole('button', { name: '添加员工' }).click()
    await fillDialog(owner.page, '添加员工', { 姓名: '收银小吴', 手机号: mobile, 初始密码: 'first-pass1', 确认密码: 'first-pass1' })
    await owner.page.getByRole('dialog', { name: '添加员工' }).getByRole('button', { name: '添加' }).click()
    // The row proves that the account exists before its first sign-in.
    await expect.poll(() => rowOf(owner.page, mobile).count()).toBe(1)

    const staff = await browser.open({ viewport: TABLET })
    await openStaffScreen(staff, mobile, 'first-pass1')
    const { page } = staff
    // Two rows are the table's header and the member's own account.
    await expect.poll(() => page.getByRole('row').count()).toBe(2)
    // These counts are read once, without waiting, so they belong after the poll that shows the
    // table has been drawn.
    expect(await page.getByRole('button', { name: '添加员工' }).count()).toBe(0)
    expect(await page.getByRole('button', { name: '停用' }).count()).toBe(0)
    await expectAxeClean(staff)

    const form = page.locator('form.own-form')
    await form.getByLabel('原密码').fill('not-it')
    // An exact match is needed because the label 确认新密码 contains 新密码 and would match as well.
    await form.getByLabel('新密码', { exact: true }).fill('second-pass2')
    await form.getByLabel('确认新密码').fill('second-pass2')
    await page.getByRole('button', { name: '修改密码' }).click()
    await page.getByRole('alert').filter({ hasText: '原密码错误' }).waitFor()
    // Nothing typed is lost on a refusal.
    expect(await form.getByLabel('新密码', { exact: true }).inputValue()).toBe('second-pass2')
    // Only the old password is corrected; the new one and its confirmation are sent as they were
    // left by the refused attempt.
    await form.getByLabel('原密码').fill('first-pass1')
    await page.getByRole('button', { name: '修改密码' }).click()
    await page.getByRole('alert').filter({ hasText: '密码已修改' }).waitFor()
    await page.getByRole('button', { name: '退出登录' }).click()
    // Signing in again with the new password shows that it was stored and not merely reported as
    // changed.
    await submitSignIn(page, mobile, 'second-pass2')
    await page.getByRole('button', { name: '退出登录' }).waitFor()
  })

  it("never shows an owner another merchant's staff", async () => {
    const other = await browser.open()
    await openStaffScreen(other, OTHER_OWNER)
    // Waiting for the owner's own row first means the zero counts below are taken from a loaded
    // list and not from an empty table.
    await expect.poll(() => rowOf(other.page, OTHER_OWNER).count()).toBe(1)
    expect(await rowOf(other.page, CONSOLE_STAFF).count()).toBe(0)
    expect(await rowOf(other.page, CONSOLE_OWNER).count()).toBe(0)
  })
})
