/*
 * Drives the personal and organisation certification forms in a phone browser, checking both what
 * the screens say and what the app sends to the backend. Each test opens a phone, signs in a new
 * diner and reaches its form through the My tab. The personal journey uploads two pictures,
 * submits and is approved through the sandbox; the organisation journey is refused twice before
 * its application is accepted. Watching the page's own requests lets a refusal be shown to have
 * sent no save. Listeners and the toast recorder have to be in place before the tap they observe.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { recordToasts, waitForRoute } from './support/app'
import { usePhoneBrowser } from './support/browser'
import { newDiner, signInAs } from './support/diner'
import { photograph, plainPicture } from './support/pictures'
import { HANGZHOU, screenOf } from './support/shop-front'

const browser = usePhoneBrowser()

/**
 * The last character is the check on the first seventeen: their weighted sum is 226, 226 mod 11 is
 * 6, and remainder 6 maps to the character 6. Changing any digit here needs that character worked
 * out again.
 */
const VALID_ID = '330106199003071236'
/** The same number with a wrong check character. */
const WRONG_CHECK = '330106199003071235'
const ORGANISATION = { orgNo: 'ORG3301002', orgName: '未来科技城管委会机关食堂' }

const myTab = (page: Page) => screenOf(page, 'pages/info/info')
const attestation = (page: Page) => screenOf(page, 'pages/info/attestation')
const orgScreen = (page: Page) => screenOf(page, 'pages/info/org')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

interface Envelope<T> {
  code: number
  msg: string
  data: T
}

/** An endpoint of the backend called as the signed-in diner. */
function asDiner<T>(page: Page, path: string): Promise<Envelope<T>> {
  // This function runs inside the browser, where the diner's token is in localStorage. It cannot
  // see variables of this module, so the path is handed over as an argument.
  return page.evaluate(async (p) => {
    const reply = await fetch(`/platform-api${p}`, { headers: { token: localStorage.getItem('token') ?? '' } })
    return (await reply.json()) as Envelope<T>
  }, path) as Promise<Envelope<T>>
}

/**
 * The sandbox reviewer approves the diner's waiting personal certification now, rather than after its
 * usual delay (which may already have passed on a slow machine).
 */
async function approvePersonCert(page: Page, baseUrl: string, userId: number): Promise<void> {
  const { data } = await asDiner<{ id: number; status: number }>(page, `/app/user/findPersonCert?userId=${userId}`)
  // Status 1 is still waiting and 2 is approved. Any other value fails here, before a decision is
  // posted.
  expect([1, 2]).toContain(data.status)
  if (data.status === 2) return
  // Sent from the test process straight to the server, not from the page, so it carries no diner
  // token.
  const reply = await fetch(`${baseUrl}/platform-api/sandbox/cert/person`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ id: data.id, decision: 'approve' }),
  })
  expect(((await reply.json()) as Envelope<{ status: number }>).data.status).toBe(2)
}

/** Opens a row of the My tab by the tappable right half of the row. */
async function openFromMyTab(page: Page, row: string, route: string): Promise<void> {
  await page.locator('.tab-bar').getByText('我的').tap()
  await waitForRoute(page, 'pages/info/info')
  await myTab(page).getByRole('button', { name: row }).tap()
  await waitForRoute(page, route)
}

describe('certifications in a phone browser', () => {
  it('personal: both sides uploaded and submitted, approved by the review desk, and after a relaunch the My tab shows "实名认证" highlighted', async () => {
    const { page, baseUrl } = await browser.newPhone({ geolocation: HANGZHOU })
    const diner = await newDiner(baseUrl)
    await signInAs(page, diner)
    await openFromMyTab(page, '实名认证', 'pages/info/attestation')
    const screen = attestation(page)
    await expect.poll(() => screen.getByText('请谨慎提交认证申请').isVisible()).toBe(true)

    const submit = screen.getByRole('button', { name: '提交审核' })
    // Tapped while the form is still empty, to see the missing fields refused before anything is
    // filled in.
    await submit.tap()
    await expect.poll(() => toast(page, '请完善信息').isVisible()).toBe(true)

    await screen.getByLabel('姓名').fill('李华')
    await screen.getByLabel('身份证号码').fill(VALID_ID)
    const picture = await plainPicture(page)
    await photograph(page, screen, '身份证人像面', picture)
    await photograph(page, screen, '身份证国徽面', picture)
    // The wait starts before the tap and is awaited after it; started later, it could miss a
    // request that had already gone out.
    const sent = page.waitForRequest((request) => request.url().includes('/app/user/savePersonCert'))
    await submit.tap()
    const body = JSON.parse((await sent).postData() ?? '{}') as Record<string, string>
    expect(body).toMatchObject({ userName: '李华', idcard: VALID_ID, certPersionId: '' })
    // The same picture was used for both sides, so differing values show that each side kept an
    // upload of its own.
    expect(body.idcardFront).not.toBe(body.idcardReverse)
    await expect.poll(() => toast(page, '提交成功，请等待审核').isVisible()).toBe(true)
    await waitForRoute(page, 'pages/info/info')

    // Submitted: the application is shown and "提交审核" is dimmed without its warning.
    await myTab(page).getByRole('button', { name: '实名认证' }).tap()
    await waitForRoute(page, 'pages/info/attestation')
    // Polling for the delete button waits until the saved application has loaded; the checks after
    // it read the screen just once.
    await expect.poll(() => attestation(page).getByRole('button', { name: '删除身份证国徽面照片' }).count()).toBe(1)
    expect(await attestation(page).getByLabel('姓名').inputValue()).toBe('李华')
    expect(
      await attestation(page)
        .getByRole('button', { name: '提交审核' })
        .evaluate((button) => getComputedStyle(button).opacity),
    ).toBe('0.4')
    expect(await attestation(page).getByText('请谨慎提交认证申请').count()).toBe(0)

    await approvePersonCert(page, baseUrl, diner.id)

    // Relaunched: the app loads afresh and the diner signs in again.
    await signInAs(page, diner)
    await page.locator('.tab-bar').getByText('我的').tap()
    await waitForRoute(page, 'pages/info/info')
    await expect.poll(() => myTab(page).getByText('实名认证（已认证）').count()).toBe(1)
    expect(await myTab(page).getByText('企业认证（未认证）').count()).toBe(1)
  })

  it('organisation: found by its number, refused for a wrong check character, then accepted and shown with its stamp', async () => {
    const { page, baseUrl } = await browser.newPhone({ geolocation: HANGZHOU })
    await signInAs(page, await newDiner(baseUrl))
    await openFromMyTab(page, '单位认证', 'pages/info/org')
    const screen = orgScreen(page)
    const form = screen.getByRole('region', { name: '新的单位认证申请' })
    await expect.poll(() => form.isVisible()).toBe(true)

    await form.getByLabel('姓名').fill('李华')
    await form.getByLabel('身份证号码').fill(WRONG_CHECK)
    // Typed key by key, unlike the other fields, so the form receives input events as from a
    // keyboard while it looks up the organisation.
    await form.getByLabel('单位编号').pressSequentially(ORGANISATION.orgNo)
    await expect.poll(() => form.getByLabel('单位名称').inputValue()).toBe(ORGANISATION.orgName)

    const saves: string[] = []
    // Stays attached for the rest of the test, so the list covers all three submissions: it must
    // be empty after both refusals and hold one body at the end.
    page.on('request', (request) => request.url().includes('/app/user/saveOrgCert') && saves.push(request.postData() ?? ''))
    await screen.getByRole('button', { name: '提交审核' }).tap()
    await expect.poll(() => toast(page, '你输入的身份证号非法').isVisible()).toBe(true)
    expect(saves).toEqual([])

    // One character too many stays in the field, and is told wrong.
    await form.getByLabel('身份证号码').fill(`${VALID_ID}1`)
    // Nineteen characters must survive in the field. Were the input cut to eighteen, the number
    // would become valid and the length message could not appear.
    expect(await form.getByLabel('身份证号码').inputValue()).toBe(`${VALID_ID}1`)
    await screen.getByRole('button', { name: '提交审核' }).tap()
    await expect.poll(() => toast(page, '你输入的身份证长度或格式错误').isVisible()).toBe(true)
    expect(saves).toEqual([])

    await form.getByLabel('身份证号码').fill(VALID_ID)
    // Recording starts just before the accepted submission, so the refusal toasts above are not
    // part of the expected list.
    const toasts = await recordToasts(page)
    await screen.getByRole('button', { name: '提交审核' }).tap()
    const applied = screen.getByRole('region', { name: `单位认证申请 ${ORGANISATION.orgName}` })
    await expect.poll(() => applied.getByRole('img', { name: '审核状态：审核中' }).count()).toBe(1)
    // Comparing the whole list proves that exactly one save was sent, and that it carried the
    // corrected number and the looked-up name.
    expect(saves.map((body) => JSON.parse(body) as unknown)).toEqual([
      { userName: '李华', idcard: VALID_ID, orgNo: ORGANISATION.orgNo, orgName: ORGANISATION.orgName, certOrgnId: '' },
    ])
    // The backend's word first, then the list read again with its loading toast.
    expect(await toasts()).toEqual(['加载中', '提交成功，请等待审核', '加载中'])
    // A boolean attribute that is present usually reads as an empty string, so the check is for
    // anything but null.
    expect(await applied.getByLabel('单位编号').getAttribute('readonly')).not.toBeNull()
    await screen.getByRole('button', { name: '添加新的申请' }).tap()
    await expect.poll(() => screen.getByRole('region', { name: '新的单位认证申请' }).isVisible()).toBe(true)
    expect(await screen.getByText('请谨慎提交认证申请').isVisible()).toBe(true)
  })
})
