/*
 * Covers the organisation certification screen: the list of applications, the delayed lookup of an
 * organisation by its number, and submitting a new application. The backend's list ends with a
 * blank entry of status 0, which stays hidden until it becomes the form, by turning to status 1.
 * Typing a number starts an 800 ms wait, the lookup fills in the name, and `submit` accepts the
 * name only together with the number it was found for. After a successful submission the list is
 * read again and the application comes back read-only.
 */
import { describe, expect, it } from 'vitest'
import type org from '@/pages/info/org'
import type { OrgCertEntry } from '@/composables/certification'
import { createWorld, failure, flush, httpStatus, noReply, ok, openScreen } from '../../harness'
import type { Answers } from '../../harness'
import { readable, said } from '../../harness/account'

const FIND = '/app/user/findOrgCert'
const LOOKUP = '/app/user/getOrgByOrgNo'
const SAVE = '/app/user/saveOrgCert'
/**
 * The last character is a checksum over the first 17. Their weighted sum is 226 here, and 226 mod
 * 11 is 6, which maps to the character 6. For the number below the sum is 167, the remainder 2,
 * and that maps to X.
 */
const VALID_ID = '330106199003071236'
const VALID_X = '11010519491231002X'

/**
 * Has no id, since it has not been saved. Tests hand out copies of it, so that filling the form
 * cannot change the constant.
 */
const EMPTY: OrgCertEntry = { userName: '', idcard: '', orgNo: '', orgName: '', status: 0, auditStatusText: '' }
const application = (id: number, status: number, auditStatusText: string): OrgCertEntry => ({
  id,
  userName: '王小明',
  idcard: VALID_ID,
  orgNo: `ORG${id}`,
  orgName: `单位${id}`,
  status,
  auditStatusText,
})
const SUBMITTED = { msg: '提交成功，请等待审核' }

async function open(answers: Answers = {}) {
  const world = createWorld()
  world.store.SET_USER({ id: 42 })
  // The user id is a number in the store but reaches the backend as the text '42', being part of
  // the query.
  return openScreen<typeof org>('pages/info/org', {}, { [FIND]: ok([{ ...EMPTY }]), [SAVE]: ok(application(9, 1, '审核中'), SUBMITTED), ...answers }, world)
}

type Screen = Awaited<ReturnType<typeof open>>

/**
 * The form is the last entry of the list. The helper therefore needs a list with at least one
 * entry.
 */
const last = (screen: Screen) => screen.state.formData.at(-1)!
/**
 * Status 0 marks the blank entry not yet opened as a form, so it is not counted as shown.
 */
const shownBlocks = (screen: Screen) => screen.state.formData.filter((entry) => entry.status !== 0)

/** The diner types the organisation number one character at a time, `gap` ms apart. */
function typeOrgNo(screen: Screen, text: string, gap = 100): void {
  // For 'ORG7' the field holds O, OR, ORG and ORG7 in turn, 300 ms in total. No time passes after
  // the last character, so callers measure the 800 ms from the final keystroke.
  for (let i = 1; i <= text.length; i++) {
    last(screen).orgNo = text.slice(0, i)
    screen.orgNoChanged()
    if (i < text.length) screen.clock.advance(gap)
  }
}

/** Fills the new application as a diner would, the organisation found by its number. */
async function fill(screen: Screen, fields: Partial<OrgCertEntry> = {}): Promise<void> {
  // Set at this point, it replaces an answer for the lookup that was given to `open`.
  screen.backend.answer(LOOKUP, ok({ orgNo: 'ORG7', orgName: '杭州数智科技' }))
  Object.assign(last(screen), { userName: '李华', idcard: VALID_ID })
  typeOrgNo(screen, 'ORG7')
  // Lets the waiting lookup go out. The flush after it brings the reply, without which the name
  // would still be empty.
  screen.clock.advance(800)
  await flush()
  // Laid over the finished form without calling `orgNoChanged`. Changing just the number to ORG8
  // thus leaves the name found for ORG7 in place.
  Object.assign(last(screen), fields)
}

describe('organisation certification: the list', () => {
  it('a diner without applications asks for their own and sees the form at once, with the warning and "提交审核"', async () => {
    const screen = await open()
    expect(screen.title()).toBe('单位认证')
    expect(screen.backend.sentAll(FIND)).toEqual([{ userId: '42' }])
    expect(screen.state.addNewApply).toBe(true)
    // With no applications to show, the form opens by itself: the blank entry has gone from status
    // 0 to 1.
    expect(shownBlocks(screen)).toEqual([{ ...EMPTY, status: 1 }])
    // Shown again after a screen above it closes, it reads nothing again.
    await screen.navigator.open('/pages/info/wallet')
    await screen.navigator.back()
    await flush()
    expect(screen.backend.sentAll(FIND)).toHaveLength(1)
  })

  it('a diner with two applications sees both read-only and "添加新的申请", which opens the empty form', async () => {
    const screen = await open({ [FIND]: ok([application(3, 2, '已认证'), application(5, 3, '未通过'), { ...EMPTY }]) })
    expect(screen.state.addNewApply).toBe(false)
    expect(shownBlocks(screen).map((entry) => [entry.id, entry.readOnly, entry.auditStatusText])).toEqual([
      [3, true, '已认证'],
      [5, true, '未通过'],
    ])
    screen.addApply()
    expect(screen.state.addNewApply).toBe(true)
    // The two earlier applications stay visible above the form, and they remain read-only while
    // the new entry can be edited.
    expect(shownBlocks(screen)).toHaveLength(3)
    expect(last(screen)).toMatchObject({ status: 1, readOnly: false })
  })

  it('without the empty entry opens no form and sends nothing', async () => {
    const screen = await open({ [FIND]: ok([]) })
    // There is no blank entry to turn into a form, so `addApply` has nothing to open and `submit`
    // nothing to send. Neither may throw on the empty list.
    screen.addApply()
    await screen.submit()
    expect([screen.state.addNewApply, screen.state.formData, screen.backend.sentAll(SAVE)]).toEqual([false, [], []])
  })
})

describe('organisation certification: finding the organisation by its number', () => {
  it('sends a single lookup for the whole number 800 ms after the last of four quick keystrokes, and shows its name', async () => {
    const screen = await open({ [LOOKUP]: ok({ orgNo: 'ORG7', orgName: '杭州数智科技' }) })
    typeOrgNo(screen, 'ORG7')
    // One millisecond short of the wait, nothing has been sent. The next millisecond sends the
    // lookup, and the prefixes O, OR and ORG were not looked up.
    screen.clock.advance(799)
    expect(screen.backend.sentAll(LOOKUP)).toEqual([])
    screen.clock.advance(1)
    await flush()
    expect(screen.backend.sentAll(LOOKUP)).toEqual([{ orgNo: 'ORG7' }])
    expect(last(screen).orgName).toBe('杭州数智科技')
  })

  it('each keystroke cancels the waiting lookup, however late in its 800 ms it comes', async () => {
    const screen = await open({ [LOOKUP]: ok({ orgNo: 'ORG71', orgName: '七一食堂' }) })
    typeOrgNo(screen, 'ORG7')
    screen.clock.advance(799)
    // The first keystroke falls on the last millisecond of the wait for ORG7 and still cancels it.
    // The wait then starts over with each further character.
    typeOrgNo(screen, 'ORG71')
    screen.clock.advance(799)
    expect(screen.backend.sentAll(LOOKUP)).toEqual([])
    screen.clock.advance(1)
    expect(screen.backend.sentAll(LOOKUP)).toEqual([{ orgNo: 'ORG71' }])
  })

  it('ignores a reply for a number no longer in the field, and takes the one for the number that is', async () => {
    const screen = await open()
    const names: Record<string, string> = { ORG7: '杭州数智科技', ORG78: '七八食堂' }
    screen.backend.answer(LOOKUP, (request) => {
      // The base lets `URL` parse an address without a host. The answer depends on the number
      // asked for, so the two lookups give different names.
      const orgNo = new URL(request.url, 'http://app').searchParams.get('orgNo') ?? ''
      return ok({ orgNo, orgName: names[orgNo] })
    })
    // The reply for ORG7 is held back until the diner has typed on.
    let releaseFirst: () => void = () => undefined
    const handle = screen.platform.http.handler
    // Holds the ORG7 request until `releaseFirst` is called and passes other requests straight on.
    // Matching the end of the address keeps ORG78 out.
    screen.platform.http.handler = (request) =>
      request.url.endsWith('orgNo=ORG7') ? new Promise((resolve) => (releaseFirst = () => void handle(request).then(resolve))) : handle(request)
    typeOrgNo(screen, 'ORG7')
    screen.clock.advance(800)
    // Retyping passes through ORG7 again, but for 100 ms only, so no further lookup for it goes
    // out.
    typeOrgNo(screen, 'ORG78')
    releaseFirst()
    await flush()
    // The late reply for ORG7 arrives while the field holds ORG78. Taking it would pair the number
    // with another organisation's name.
    expect(last(screen).orgName).toBe('')
    screen.clock.advance(800)
    await flush()
    expect(screen.backend.sentAll(LOOKUP)).toEqual([{ orgNo: 'ORG7' }, { orgNo: 'ORG78' }])
    expect(last(screen).orgName).toBe('七八食堂')
  })

  it('empties the name when no organisation has the number', async () => {
    // The first answer fills the name and the second is null, meaning no such organisation.
    // Starting from a filled name shows that it is really emptied.
    const screen = await open({ [LOOKUP]: [ok({ orgNo: 'ORG7', orgName: '杭州数智科技' }), ok(null)] })
    typeOrgNo(screen, 'ORG7')
    screen.clock.advance(800)
    await flush()
    typeOrgNo(screen, 'ORG70')
    screen.clock.advance(800)
    await flush()
    expect(last(screen).orgName).toBe('')
  })

  it('clearing the number clears the name at once, and a lookup still waiting is never sent', async () => {
    const screen = await open({ [LOOKUP]: ok({ orgNo: 'ORG7', orgName: '杭州数智科技' }) })
    typeOrgNo(screen, 'ORG7')
    screen.clock.advance(800)
    await flush()
    // Leaves a lookup for ORG waiting, so that emptying the field has one to cancel.
    typeOrgNo(screen, 'ORG')
    last(screen).orgNo = ''
    screen.orgNoChanged()
    expect(last(screen).orgName).toBe('')
    // Far beyond the 800 ms, and the request list still holds just the first lookup. An empty
    // number is not looked up either.
    screen.clock.advance(5000)
    expect(screen.backend.sentAll(LOOKUP)).toEqual([{ orgNo: 'ORG7' }])
  })

  it("keeps the name as it was when the lookup fails, and the backend's message is shown", async () => {
    const screen = await open({ [LOOKUP]: [ok({ orgNo: 'ORG7', orgName: '杭州数智科技' }), failure(500, '服务繁忙')] })
    typeOrgNo(screen, 'ORG7')
    screen.clock.advance(800)
    await flush()
    typeOrgNo(screen, 'ORG77')
    screen.clock.advance(800)
    await flush()
    // The name of ORG7 now stands beside the number ORG77. That pair cannot be sent, because
    // `submit` refuses a name found for an earlier number.
    expect([last(screen).orgName, said(screen.toasts)]).toEqual(['杭州数智科技', ['服务繁忙']])
  })

  it('a lookup waiting when the screen closes is never sent', async () => {
    const screen = await open()
    typeOrgNo(screen, 'ORG7')
    // Relaunching closes the screen while its timer is waiting, and closing must cancel it.
    await screen.navigator.relaunch('/pages/info/mobile-wx')
    screen.clock.advance(800)
    expect(screen.backend.sentAll(LOOKUP)).toEqual([])
  })
})

describe('organisation certification: "提交审核"', () => {
  // The rows follow the order of the checks: missing information first, then length and format,
  // region, birth date, and the check character last. The region and date rows have a wrong check
  // character too, yet get their own message. The last two rows break two rules each and expect
  // the earlier one.
  it.each([
    ['no name', '请完善信息', { userName: '' }],
    ['no identity number', '请完善信息', { idcard: '' }],
    ['no organisation number', '请完善信息', { orgNo: '', orgName: '' }],
    ['a number no organisation has', '请完善信息', { orgName: '' }],
    ['a name left from an earlier number', '请完善信息', { orgNo: 'ORG8' }],
    ['17 characters', '你输入的身份证长度或格式错误', { idcard: '11010519491231002' }],
    ['a letter other than X', '你输入的身份证长度或格式错误', { idcard: '11010519491231002Y' }],
    ['region 99', '你的身份证地区非法', { idcard: '990106199003071236' }],
    ['the 30th of February', '身份证上的出生日期非法', { idcard: '110105199002300011' }],
    ['a year with a leading zero', '身份证上的出生日期非法', { idcard: '110105099001010011' }],
    ['a changed 15th character', '你输入的身份证号非法', { idcard: '11010519491231012X' }],
    ['a changed 17th character', '你输入的身份证号非法', { idcard: '11010519491231003X' }],
    ['a wrong check character', '你输入的身份证号非法', { idcard: '330106199003071237' }],
    ['both an empty name and a bad region', '请完善信息', { userName: '', idcard: '990106199003071236' }],
    ['both a bad region and a bad date', '你的身份证地区非法', { idcard: '990105199002300011' }],
  ])('with %s says "%s" and sends nothing', async (_case, text, fields) => {
    const screen = await open()
    // Starts from a form that would be accepted, so the changed fields alone cause the refusal.
    await fill(screen, fields)
    await screen.submit()
    expect(said(screen.toasts)).toEqual([text])
    expect(screen.backend.sentAll(SAVE)).toEqual([])
  })

  // A final X is accepted in either case and sent in lower case. A number ending in a digit goes
  // out as typed.
  it.each([
    [VALID_X, '11010519491231002x'],
    ['11010519491231002x', '11010519491231002x'],
    [VALID_ID, VALID_ID],
  ])('sends %s as %s with the organisation and an empty certOrgnId', async (idcard, sent) => {
    const screen = await open()
    await fill(screen, { idcard })
    await screen.submit()
    // The whole payload is compared: the form's status and its audit text are not sent along.
    expect(screen.backend.sentAll(SAVE)).toEqual([{ userName: '李华', idcard: sent, orgNo: 'ORG7', orgName: '杭州数智科技', certOrgnId: '' }])
  })

  it('shows the reply\'s msg, then the new application read-only with its stamp, and offers "添加新的申请" again', async () => {
    // The second answer stands for the list after saving, with the new application in front of a
    // fresh blank entry.
    const screen = await open({ [FIND]: [ok([{ ...EMPTY }]), ok([application(9, 1, '审核中'), { ...EMPTY }])] })
    await fill(screen)
    await screen.submit()
    // The raw list also holds the loading toast of the second read, which `readable` leaves out.
    expect(readable(screen.toasts)).toEqual([{ title: '提交成功，请等待审核', icon: 'success', duration: 1500 }])
    // Told first; the list's reading, with its loading toast, follows it.
    expect(screen.toasts.slice(-2)).toMatchObject([
      { title: '提交成功，请等待审核', icon: 'success' },
      { title: '加载中', icon: 'loading' },
    ])
    expect(screen.backend.sentAll(FIND)).toHaveLength(2)
    expect(screen.state.addNewApply).toBe(false)
    expect(shownBlocks(screen).map((entry) => [entry.id, entry.readOnly, entry.auditStatusText])).toEqual([[9, true, '审核中']])
    screen.addApply()
    // The form opened next is blank: nothing of the submitted application is carried over into it.
    expect(last(screen)).toMatchObject({ ...EMPTY, status: 1 })
    expect(screen.navigations).toEqual([])
  })

  it.each([
    ['the server cannot be reached', noReply, '网络连接失败，请检查网络后重试'],
    ['the server answers HTTP 502', httpStatus(502, 'Bad Gateway'), '服务暂时不可用，请稍后重试'],
  ])('says so when %s, on opening and on "提交审核", and keeps the form as filled', async (_case, answer, text) => {
    const unread = await open({ [FIND]: answer })
    // When the list cannot be read there is no blank entry, and so no form to fill in.
    expect([said(unread.toasts), unread.state.formData]).toEqual([[text], []])

    const screen = await open({ [SAVE]: answer })
    await fill(screen)
    // The call may reject after the failure has been reported. The catch lets the test go on to
    // the toast and the form.
    await screen.submit().catch(() => undefined)
    expect(said(screen.toasts)).toEqual([text])
    expect(last(screen)).toMatchObject({ userName: '李华', idcard: VALID_ID, orgNo: 'ORG7', orgName: '杭州数智科技' })
  })

  it('keeps the form as filled when the backend refuses, and sends once per tap while a call is on its way', async () => {
    const screen = await open({ [SAVE]: failure(500, '该单位已有待审核的申请') })
    await fill(screen)
    // Both calls start in the same turn, before the first has been answered. Each gets its own
    // catch, so `Promise.all` waits for both instead of stopping at the first rejection.
    await Promise.all([screen.submit(), screen.submit()].map((run) => run.catch(() => undefined)))
    expect(said(screen.toasts)).toEqual(['该单位已有待审核的申请'])
    expect(screen.backend.sentAll(SAVE)).toHaveLength(1)
    // After a refusal the form is still open with status 1 and its four fields, so the diner can
    // correct it and submit again.
    expect([screen.state.addNewApply, last(screen)]).toEqual([true, { ...EMPTY, status: 1, userName: '李华', idcard: VALID_ID, orgNo: 'ORG7', orgName: '杭州数智科技' }])
  })
})
