/*
 * Drives the certification page model through the harness, with no view drawn, and judges it by
 * the requests, uploads, toasts and navigations that the harness records. `open` builds a world
 * with a signed-in diner and scripted answers, and opening already reads the stored record, so
 * answers must be set beforehand. That reading fixes whether the form may be submitted.
 * Photographs are uploaded as they are picked and leave an address in the state; submitting sends
 * those addresses with the two texts. Time moves when a test advances the clock, which lets the
 * delayed step back be checked to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import type attestation from '@/pages/info/attestation'
import type { IdCardSide } from '@/pages/info/attestation'
import { UPLOAD_FAILED } from '@/components/picture-uploader/picture-uploader'
import type { PersonCert } from '@/composables/certification'
import { createWorld, failure, flush, httpStatus, noReply, ok, openScreen } from '../../harness'
import type { Answers } from '../../harness'
import { readable, said } from '../../harness/account'

const FIND = '/app/user/findPersonCert'
const SAVE = '/app/user/savePersonCert'

/**
 * With `filled` false the `id` key is absent and the texts are blank, which stands for a diner who
 * never applied. The status is independent of that: `record(3)` is a complete application under id
 * 17 that may be sent again.
 */
const record = (status: number, filled = true): PersonCert => ({
  ...(filled ? { id: 17 } : {}),
  userName: filled ? '王小明' : '',
  idcard: filled ? '11010519491231002X' : '',
  idcardFront: filled ? '/uploads/front-a1.png' : '',
  idcardReverse: filled ? '/uploads/reverse-b2.png' : '',
  status,
  auditStatusText: '',
})

/**
 * The caller's answers are spread last, so they replace the default for their own endpoint and
 * leave the other in place. Passing a FIND answer alone, for example, still lets a submission
 * succeed.
 */
async function open(answers: Answers = {}) {
  const world = createWorld()
  // User and token must be in the store before the screen opens, because opening sends the reading
  // with the user's id. The token is the one expected later in the upload headers.
  world.store.SET_USER({ id: 42, mobile: '13800138000' })
  world.store.SET_TOKEN('token-of-the-diner')
  return openScreen<typeof attestation>('pages/info/attestation', {}, { [FIND]: ok(record(0, false)), [SAVE]: ok(record(1), { msg: '提交成功，请等待审核' }), ...answers }, world)
}

type Screen = Awaited<ReturnType<typeof open>>

/** The diner picks one picture for a side, and the backend keeps it under the picked file's name. */
async function photograph(screen: Screen, side: IdCardSide, path: string): Promise<void> {
  // The picker's reply and the upload handler both have to be in place before `choosePhoto`, which
  // picks and uploads in one run.
  screen.platform.images.picked.once({ value: [path] })
  // The reply body is JSON text, not an object. Its address repeats the picked name, so picking
  // `front.png` must leave `/uploads/front.png` in the state and the two sides can be told apart.
  screen.platform.http.uploadHandler = (request) => Promise.resolve({ status: 200, data: JSON.stringify({ code: 0, url: `/uploads/${request.filePath}` }) })
  await screen.choosePhoto(side)
}

/**
 * Leaves all four values present, so a submission has nothing to complain of. Tests that need a
 * gap remove one value afterwards. The two photographs are awaited in turn because both go through
 * the same picker and upload handler.
 */
async function filledIn(screen: Screen): Promise<void> {
  screen.state.userName = '李华'
  screen.state.idcard = '110105194912310029'
  await photograph(screen, 'front', 'front.png')
  await photograph(screen, 'reverse', 'reverse.png')
}

/**
 * The order is front, then reverse; the expected pairs below rely on it.
 */
const shown = (screen: Screen) => [screen.state.frontShown, screen.state.reverseShown]

describe('personal certification: loading and the status gate', () => {
  it("asks for the signed-in diner's own record once, and a diner who never applied gets an empty form that may be submitted", async () => {
    const screen = await open()
    expect(screen.title()).toBe('个人认证')
    // Comparing the whole list proves the count as well as the body. The numeric id 42 goes out as
    // the text '42'.
    expect(screen.backend.sentAll(FIND)).toEqual([{ userId: '42' }])
    expect(screen.state).toMatchObject({ userName: '', idcard: '', idcardFront: '', idcardReverse: '', certPersionId: '', canSubmit: true })
    expect(shown(screen)).toEqual([false, false])
    // Shown again after a screen above it closes, it reads nothing again.
    await screen.navigator.open('/pages/info/wallet')
    await screen.navigator.back()
    // Gives a reading triggered by the return time to go out; without it a count of 1 would prove
    // little.
    await flush()
    expect(screen.backend.sentAll(FIND)).toHaveLength(1)
  })

  // Statuses 0 and 3 leave the form open, 1 and 2 lock it, and the stored values are shown in all
  // four cases.
  it.each([
    [0, true],
    [1, false],
    [2, false],
    [3, true],
  ])('with status %i shows the stored application, photographs included, and may submit: %s', async (status, open_) => {
    const screen = await open({ [FIND]: ok(record(status)) })
    expect(screen.state).toMatchObject({
      userName: '王小明',
      idcard: '11010519491231002X',
      idcardFront: '/uploads/front-a1.png',
      idcardReverse: '/uploads/reverse-b2.png',
      certPersionId: 17,
      canSubmit: open_,
    })
    expect(shown(screen)).toEqual([true, true])
  })

  // Two reasons lock the form: a record with status 1 or 2, or a reading that brought no record. A
  // failed reading is thus not the same as a diner without an application, whose equally blank
  // form may be submitted.
  it.each([
    ['waits for review', ok(record(1))],
    ['is approved', ok(record(2))],
    ['could not be read', failure(500, '服务繁忙')],
    ['never answered', noReply],
  ])('sends nothing and says nothing on "提交审核" while the application %s', async (_case, answer) => {
    const screen = await open({ [FIND]: answer })
    // A failed reading may already have shown its own toast on opening, so the count is compared
    // before and after instead of expecting none.
    const before = screen.toasts.length
    await screen.submit()
    expect(screen.backend.sentAll(SAVE)).toEqual([])
    expect(screen.toasts.length).toBe(before)
    expect(screen.state.canSubmit).toBe(false)
  })

  it('leaves the form empty when the record cannot be read', async () => {
    const screen = await open({ [FIND]: failure(500, '服务繁忙') })
    expect(screen.state).toMatchObject({ userName: '', idcard: '', idcardFront: '', idcardReverse: '', formData: {} })
  })
})

describe('personal certification: the photographs', () => {
  it("picks one picture from the album or the camera and uploads it with the diner's token; each side its own", async () => {
    const screen = await open()
    await photograph(screen, 'front', 'front.png')
    expect(screen.platform.images.picked.calls).toEqual([{ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] }])
    expect(screen.platform.http.uploads.map((upload) => [upload.filePath, upload.headers])).toEqual([['front.png', { token: 'token-of-the-diner' }]])
    // After the front upload the reverse is still empty and unshown: an upload writes to its own
    // side alone.
    expect([screen.state.idcardFront, screen.state.idcardReverse, ...shown(screen)]).toEqual(['/uploads/front.png', '', true, false])
    await photograph(screen, 'reverse', 'reverse.png')
    expect([screen.state.idcardReverse, ...shown(screen)]).toEqual(['/uploads/reverse.png', true, true])
  })

  it('replaces a stored photograph with a new one and deletes one with its mark, showing the prompt again', async () => {
    const screen = await open({ [FIND]: ok(record(3)) })
    await photograph(screen, 'reverse', 'new-reverse.png')
    expect(screen.state.idcardReverse).toBe('/uploads/new-reverse.png')
    // Not awaited: the address and the shown flag must have changed by the time the call returns.
    screen.deletePhoto('front')
    expect([screen.state.idcardFront, ...shown(screen)]).toEqual(['', false, true])
  })

  it('changes nothing when the diner cancels the picker, and says nothing', async () => {
    const screen = await open({ [FIND]: ok(record(3)) })
    // No picker reply is set up, which plays the cancelled pick. The empty upload list shows that
    // the run ends before anything is sent.
    await screen.choosePhoto('front')
    expect([screen.state.idcardFront, screen.platform.http.uploads, said(screen.toasts)]).toEqual(['/uploads/front-a1.png', [], []])
  })

  // One upload rejects, the other arrives with HTTP 200 but no `url` in its body. Success
  // therefore depends on the address, not on the HTTP status, and both end in the same toast.
  it.each([
    ['fails', () => Promise.reject({ errMsg: 'uploadFile:fail timeout' })],
    ['answers without an address', () => Promise.resolve({ status: 200, data: '{"code":500,"msg":"图片过大"}' })],
  ])('changes nothing and tells the diner to pick again when the upload %s', async (_case, handler) => {
    const screen = await open()
    screen.platform.images.picked.once({ value: ['front.png'] })
    screen.platform.http.uploadHandler = handler
    await screen.choosePhoto('front')
    // The uploading flag has to be cleared on failure too, since a side whose upload is running
    // takes no tap.
    expect([screen.state.idcardFront, screen.state.frontShown, screen.state.uploading.front]).toEqual(['', false, false])
    expect(said(screen.toasts)).toEqual([UPLOAD_FAILED])
  })

  it('takes no second tap on a side while its photograph is on its way up', async () => {
    const screen = await open()
    // Holds the upload open. The handler stores its promise's `resolve` here, and the no-op start
    // value gives the variable something callable before that.
    let finish: (reply: { status: number; data: string }) => void = () => undefined
    screen.platform.images.picked.succeed(['slow.png'])
    screen.platform.http.uploadHandler = () => new Promise((resolve) => (finish = resolve))
    const first = screen.choosePhoto('front')
    // Lets the pick settle and the upload begin; until then `finish` is still the no-op.
    await flush()
    expect(screen.state.uploading.front).toBe(true)
    // This second call must return without waiting for the first, because the first can end only
    // after `finish` is called on the next line.
    await screen.choosePhoto('front')
    finish({ status: 200, data: '{"url":"/uploads/slow.png"}' })
    await first
    expect([screen.platform.images.picked.calls.length, screen.state.idcardFront, screen.state.uploading.front]).toEqual([1, '/uploads/slow.png', false])
  })
})

describe('personal certification: "提交审核"', () => {
  // Each row takes one value out of a complete form, so the message can only come from that gap.
  // Photographs go through `deletePhoto`, as a diner would remove them.
  it.each([
    ['the name', (s: Screen) => (s.state.userName = '')],
    ['the identity number', (s: Screen) => (s.state.idcard = '')],
    ['the portrait side', (s: Screen) => s.deletePhoto('front')],
    ['the emblem side', (s: Screen) => s.deletePhoto('reverse')],
  ])('says "请完善信息" and sends nothing without %s', async (_case, leaveOut) => {
    const screen = await open()
    await filledIn(screen)
    leaveOut(screen)
    await screen.submit()
    expect(said(screen.toasts)).toEqual(['请完善信息'])
    expect(screen.backend.sentAll(SAVE)).toEqual([])
  })

  it('tests the identity number only for presence: the backend judges its form', async () => {
    const screen = await open()
    await filledIn(screen)
    screen.state.idcard = '12345'
    await screen.submit()
    expect(screen.backend.sent(SAVE)).toMatchObject({ idcard: '12345' })
  })

  it("sends exactly the form with an empty certPersionId for a first application, shows the reply's msg and goes back 1500 ms later", async () => {
    const screen = await open()
    await filledIn(screen)
    await screen.submit()
    expect(screen.backend.sentAll(SAVE)).toEqual([
      { userName: '李华', idcard: '110105194912310029', idcardFront: '/uploads/front.png', idcardReverse: '/uploads/reverse.png', certPersionId: '' },
    ])
    expect(readable(screen.toasts)).toEqual([{ title: '提交成功，请等待审核', icon: 'success', duration: 1500 }])
    // The step back is due at 1500 ms: 1499 must not reach it and one more must.
    screen.clock.advance(1499)
    expect(screen.navigations).toEqual([])
    screen.clock.advance(1)
    expect(screen.navigations).toEqual([{ kind: 'back', delta: 1 }])
  })

  it("submits a refused application again, changed, under its record's id, and once however often it is tapped", async () => {
    const screen = await open({ [FIND]: ok(record(3)) })
    screen.state.userName = '王晓明'
    // The first two calls overlap and the third comes after success, with the clock not moved. The
    // guard against repeats must therefore hold both during the request and after it.
    await Promise.all([screen.submit(), screen.submit()])
    await screen.submit()
    expect(screen.backend.sentAll(SAVE)).toEqual([
      { userName: '王晓明', idcard: '11010519491231002X', idcardFront: '/uploads/front-a1.png', idcardReverse: '/uploads/reverse-b2.png', certPersionId: 17 },
    ])
  })

  it.each([
    ['the server cannot be reached', noReply, '网络连接失败，请检查网络后重试'],
    ['the server answers HTTP 502', httpStatus(502, 'Bad Gateway'), '服务暂时不可用，请稍后重试'],
  ])('says so when %s, on opening and on "提交审核", and keeps the form as filled', async (_case, answer, text) => {
    // The same answer is tried on two separate screens, first for the reading and then for the
    // submission, because a failed reading locks the form and nothing could be submitted there.
    const unread = await open({ [FIND]: answer })
    expect(said(unread.toasts)).toEqual([text])
    expect(unread.state.canSubmit).toBe(false)

    const screen = await open({ [SAVE]: answer })
    await filledIn(screen)
    // A failed submission may reject; swallowing that lets the test go on to the toast and the
    // kept form.
    await screen.submit().catch(() => undefined)
    expect(said(screen.toasts)).toEqual([text])
    expect(screen.state).toMatchObject({ userName: '李华', idcardFront: '/uploads/front.png', idcardReverse: '/uploads/reverse.png' })
    // The full delay of a successful submission passes, so a step back scheduled by mistake would
    // show up here.
    screen.clock.advance(1500)
    expect(screen.navigations).toEqual([])
  })

  it('keeps the form as filled when the backend refuses, and may be submitted again', async () => {
    // Answers in a list are used in turn: the first submission is refused, the second accepted.
    const screen = await open({ [SAVE]: [failure(500, '身份证照片有误，请重新上传'), ok(record(1), { msg: '提交成功，请等待审核' })] })
    await filledIn(screen)
    await screen.submit().catch(() => undefined)
    expect(said(screen.toasts)).toEqual(['身份证照片有误，请重新上传'])
    expect(screen.state).toMatchObject({ userName: '李华', idcardFront: '/uploads/front.png', idcardReverse: '/uploads/reverse.png' })
    screen.clock.advance(1500)
    expect(screen.navigations).toEqual([])
    // Goes out only if the refusal has released the guard against repeated taps.
    await screen.submit()
    expect(screen.backend.sentAll(SAVE)).toHaveLength(2)
  })
})
