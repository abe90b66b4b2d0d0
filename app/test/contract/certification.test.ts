/*
 * Drives the personal and organisation certification pages against an in-process backend, from an
 * empty form to a decided application. A new diner is registered and signed in, the pages fill and
 * submit their forms, and the sandbox's review route takes the reviewer's part. One world carries
 * the backend, store and platform fakes through a test, so reopening a page shows what the backend
 * kept. Screen timers run on a clock the test advances, and requests are awaited with `settled()`
 * before results are read.
 */
import { describe, expect, it } from 'vitest'
import type attestationScreen from '@/pages/info/attestation'
import type orgScreen from '@/pages/info/org'
import { api } from '@/utils/api'
import { CERT_STATUS } from '@contract/schemas/certification'
import { ORGANISATIONS } from '../../../server/src/db/seed/organisations'
import { digestOf, said } from '../harness/account'
import { createLiveWorld, openLiveScreen, uploadsReachLive } from '../harness/live'
import type { LiveWorld } from '../harness/live'

const DINER = '13912340001'
/**
 * Registration and login both send the digest of this, never the plain text, so the two calls must
 * digest it the same way.
 */
const PASSWORD = 'Diner-0001'
/**
 * The last character checks the other seventeen: their weighted sum is 226, which leaves 6 when
 * divided by 11, and remainder 6 calls for the check character 6. A changed digit needs the sum
 * worked out again.
 */
const VALID_ID = '330106199003071236'
/** The same number with a wrong check character. */
const WRONG_CHECK = '330106199003071235'
/**
 * A diner of their own, made by the sandbox and so without any certification, signed in on a fresh
 * app against the real backend, whose uploads reach it too.
 */
async function signedIn(): Promise<LiveWorld> {
  const world = await createLiveWorld()
  const made = await world.live.app.inject({ method: 'POST', url: '/platform-api/sandbox/account', payload: { mobile: DINER, password: digestOf(PASSWORD) } })
  // Checked here so that a refused registration fails as itself and not later as a puzzling login
  // error.
  expect(made.json()).toMatchObject({ code: 0 })
  const reply = await api.loginByMobile({ phone: DINER, password: digestOf(PASSWORD) })
  world.store.SET_TOKEN(reply.token)
  world.store.SET_USER(reply.user)
  // Has to come before a test picks a photograph, since the personal form needs the uploads to
  // arrive at this backend.
  uploadsReachLive(world)
  return world
}

/** The sandbox's review desk decides a waiting application at once. */
async function review(world: LiveWorld, kind: 'person' | 'org', id: number, decision: 'approve' | 'reject'): Promise<void> {
  const reply = await world.live.app.inject({ method: 'POST', url: `/platform-api/sandbox/cert/${kind}`, payload: { id, decision } })
  // The status is checked as well as the code, so a test goes on only once the decision has really
  // taken effect.
  expect(reply.json()).toMatchObject({ code: 0, data: { status: decision === 'approve' ? CERT_STATUS.approved : CERT_STATUS.rejected } })
}

/**
 * Opens the page anew on the same world, so values seen on a later screen were not left over in an
 * earlier screen's state.
 */
const openAttestation = (world: LiveWorld) => openLiveScreen<typeof attestationScreen>('pages/info/attestation', {}, world)
const openOrg = (world: LiveWorld) => openLiveScreen<typeof orgScreen>('pages/info/org', {}, world)

describe('certification screens on the real backend', () => {
  it('personal: two uploaded photographs submitted, then waiting and closed; refused, changed and submitted again under its id; approved', async () => {
    const world = await signedIn()
    const first = await openAttestation(world)
    expect(first.state).toMatchObject({ userName: '', idcard: '', idcardFront: '', idcardReverse: '', certPersionId: '', canSubmit: true })
    first.state.userName = '李华'
    first.state.idcard = VALID_ID
    for (const side of ['front', 'reverse'] as const) {
      // The fake picker is given one answer just before the tap that uses it. Awaiting each side
      // in turn keeps front.png with the front and reverse.png with the reverse.
      world.platform.images.picked.once({ value: [`${side}.png`] })
      await first.choosePhoto(side)
    }
    expect([first.state.frontShown, first.state.reverseShown]).toEqual([true, true])
    await first.submit()
    await world.live.settled()
    expect(said(first.toasts)).toEqual(['提交成功，请等待审核'])
    // The page goes back on a timer after the toast; moving the screen's clock by 1500 ms fires it
    // without a real wait.
    first.clock.advance(1500)
    expect(first.navigations.at(-1)).toEqual({ kind: 'back', delta: 1 })

    const waiting = await openAttestation(world)
    expect(waiting.state).toMatchObject({ userName: '李华', idcard: VALID_ID, formData: { status: CERT_STATUS.pending }, canSubmit: false })
    expect([waiting.state.frontShown, waiting.state.reverseShown]).toEqual([true, true])
    // Empty on the first screen, this now holds the id the backend gave; the review route is sent
    // it as a number.
    const id = Number(waiting.state.certPersionId)
    await review(world, 'person', id, 'reject')

    const refused = await openAttestation(world)
    expect(refused.state).toMatchObject({ certPersionId: id, canSubmit: true })
    // The added space makes the second submission differ from the first, so the later checks can't
    // pass on the old name.
    refused.state.userName = '李 华'
    await refused.submit()
    await world.live.settled()
    // Sending the id again revises the refused application instead of starting another, which is
    // why the same id can be approved next.
    expect(refused.backend.sent('/app/user/savePersonCert')).toMatchObject({ userName: '李 华', certPersionId: id })
    await review(world, 'person', id, 'approve')

    const approved = await openAttestation(world)
    expect(approved.state).toMatchObject({ userName: '李 华', formData: { status: CERT_STATUS.approved }, canSubmit: false })
  })

  it('organisation: found by its number, refused for a wrong check character, accepted; shown with its stamp and another may be added', async () => {
    const world = await signedIn()
    const [organisation] = ORGANISATIONS
    const screen = await openOrg(world)
    expect(screen.state.addNewApply).toBe(true)
    // A function, because the entry being filled is the last of a list that changes: after the
    // first submission the last entry is the new empty one, not the one just sent.
    const form = () => screen.state.formData.at(-1)!
    Object.assign(form(), { userName: '李华', idcard: WRONG_CHECK, orgNo: organisation.orgNo })
    screen.orgNoChanged()
    // The lookup by number is delayed on the screen's clock; advancing 800 ms lets it run, and
    // settling brings the name in.
    screen.clock.advance(800)
    await world.live.settled()
    expect(form().orgName).toBe(organisation.orgName)

    await screen.submit()
    expect(said(screen.toasts)).toEqual(['你输入的身份证号非法'])
    // The wrong check character is caught on the page: no save request reached the backend at all.
    expect(screen.backend.sentAll('/app/user/saveOrgCert')).toEqual([])

    form().idcard = VALID_ID
    await screen.submit()
    await world.live.settled()
    expect(said(screen.toasts).at(-1)).toBe('提交成功，请等待审核')
    expect(screen.state.addNewApply).toBe(false)
    // An accepted application stays first and read-only, and an unsaved empty entry follows it,
    // without an id until it is submitted.
    const [applied, empty] = screen.state.formData
    expect(applied).toMatchObject({ userName: '李华', idcard: VALID_ID, orgNo: organisation.orgNo, orgName: organisation.orgName, status: CERT_STATUS.pending, readOnly: true })
    expect(applied.auditStatusText).not.toBe('')
    expect(empty).toMatchObject({ status: CERT_STATUS.none, readOnly: false })
    expect(empty.id).toBeUndefined()

    // Reveals the empty entry already in the list rather than adding one, so the length is still 2
    // at the end.
    screen.addApply()
    Object.assign(form(), { userName: '李华', idcard: VALID_ID, orgNo: organisation.orgNo })
    screen.orgNoChanged()
    screen.clock.advance(800)
    await world.live.settled()
    // A rejection is swallowed here so that the test goes on to check the toast and the form.
    await screen.submit().catch(() => undefined)
    await world.live.settled()
    // One application waits per organisation: the backend says so and the form stays as filled.
    expect(said(screen.toasts).at(-1)).toBe('该单位的认证申请正在审核中，请耐心等待')
    // `addNewApply` tells the outcomes apart: an accepted submission turned it false above, while
    // here the form stays open.
    expect([screen.state.addNewApply, screen.state.formData.length]).toEqual([true, 2])
    expect(form()).toMatchObject({ userName: '李华', idcard: VALID_ID, orgNo: organisation.orgNo, orgName: organisation.orgName, status: CERT_STATUS.pending })
  })
})
