/*
 * A phone page submits a name, a number and two photos, a console page refuses them, and the phone
 * page submits again, all within one test on one server. The console finds the application by the
 * applicant's name, which labels its card. `openAttestation` runs before each submission, and its
 * second run brings the refusal to the phone.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { navigate, waitForRoute } from './support/app'
import { usePhoneBrowser } from './support/browser'
import { CONSOLE_PLATFORM_ADMIN, expectAxeClean, signInToConsole, useConsoleBrowser } from './support/console'
import { newDiner, signInAs } from './support/diner'
import { photograph, plainPicture } from './support/pictures'
import { startTavimo } from './support/server'
import type { RunningServer } from './support/server'
import { HANGZHOU, screenOf } from './support/shop-front'

// The platform reviews a diner's personal certification with both photos; refused with a reason,
// the diner reads it on the certification screen, with the photos still shown, and submits again.

const phones = usePhoneBrowser()
const desks = useConsoleBrowser()

const VALID_ID = '330106199003071236'
/**
 * Typed in the console and expected on the phone, so one constant keeps the two in step.
 */
const REASON = '身份证照片不清晰，请重新拍摄'

// A server of its own whose sandbox reviewer never decides first.
let server: RunningServer
beforeAll(async () => {
  server = await startTavimo({ certRules: { reviewMs: 3_600_000 } })
})
afterAll(async () => {
  await server?.close()
})

const attestation = (page: Page) => screenOf(page, 'pages/info/attestation')
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

async function openAttestation(page: Page): Promise<void> {
  await navigate(page, 'open', '/pages/info/attestation')
  await waitForRoute(page, 'pages/info/attestation')
}

describe('personal certifications reviewed by the platform', () => {
  it('refused with a reason the diner reads (status 3), the photos still shown, and submitted again', async () => {
    const { page } = await phones.newPhone({ geolocation: HANGZHOU, baseUrl: server.baseUrl })
    const diner = await newDiner(server.baseUrl)
    await signInAs(page, diner)
    await openAttestation(page)
    let screen = attestation(page)
    await expect.poll(() => screen.getByText('请谨慎提交认证申请').isVisible()).toBe(true)
    await screen.getByLabel('姓名').fill('周敏')
    await screen.getByLabel('身份证号码').fill(VALID_ID)
    // One picture serves both sides, as the later checks look at each photo's label and whether it
    // loads, not at what it shows.
    const picture = await plainPicture(page)
    await photograph(page, screen, '身份证人像面', picture)
    await photograph(page, screen, '身份证国徽面', picture)
    await screen.getByRole('button', { name: '提交审核' }).tap()
    await expect.poll(() => toast(page, '提交成功，请等待审核').isVisible()).toBe(true)

    const desk = await desks.open({ baseUrl: server.baseUrl })
    await signInToConsole(desk, CONSOLE_PLATFORM_ADMIN, '/platform/person-certs')
    await desk.page.waitForURL(/\/console\/platform\/person-certs$/)
    const card = desk.page.getByRole('article', { name: '周敏的实名认证' })
    await expect.poll(() => card.count()).toBe(1)
    // Both photos open at the addresses the review is handed.
    for (const side of ['人像面', '国徽面']) {
      const image = card.getByRole('img', { name: `周敏的身份证${side}` })
      // `naturalWidth` is 0 until an image has loaded and stays 0 when it cannot be decoded, so a
      // correct label over a broken picture still fails.
      await expect.poll(() => image.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    }
    await expectAxeClean(desk)
    await card.getByRole('button', { name: '拒绝' }).click()
    const dialog = desk.page.getByRole('dialog', { name: /拒绝实名认证/ })
    await dialog.getByLabel('原因').fill(REASON)
    await expectAxeClean(desk)
    await dialog.getByRole('button', { name: '拒绝' }).click()
    // `card` is looked up anew on each use, so the same locator that found one article can now
    // report none.
    await expect.poll(() => card.count()).toBe(0)

    await openAttestation(page)
    screen = attestation(page)
    await expect.poll(() => screen.getByText(`未通过原因：${REASON}`).isVisible()).toBe(true)
    expect(await screen.getByText('请谨慎提交认证申请').isVisible()).toBe(true)
    // Its photos are shown again from their signed addresses.
    await expect.poll(() => screen.locator('img').evaluateAll((imgs) => imgs.filter((img) => (img as HTMLImageElement).naturalWidth > 0).length)).toBe(2)
    // Nothing is filled in again: this submission goes with what the screen restored from the
    // refused one.
    await screen.getByRole('button', { name: '提交审核' }).tap()
    await expect.poll(() => toast(page, '提交成功，请等待审核').isVisible()).toBe(true)

    // The list was loaded before the second submission, so a reload fetches it again. A count of
    // exactly 1 also shows that the refused application has no card beside the new one.
    await desk.page.reload()
    await expect.poll(() => desk.page.getByRole('article', { name: '周敏的实名认证' }).count()).toBe(1)
  })
})
