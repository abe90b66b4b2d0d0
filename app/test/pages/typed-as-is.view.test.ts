/*
 * Mounts real page components over a faked backend, types over-long text into their fields, and
 * compares the requests recorded and the toasts raised. A test opens a screen with canned replies
 * keyed by request path, mounts the page on that screen's entry, and keeps the wrapper in the
 * shared `view`, which `type` and `tap` read. Mounting therefore has to come before any typing or
 * tapping. The flushes in between let replies and rendering land before the next step looks at the
 * page.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type addressAdd from '@/pages/address/address-add'
import AddressAddView from '@/pages/address/address-add.vue'
import type attestation from '@/pages/info/attestation'
import AttestationView from '@/pages/info/attestation.vue'
import type checkAccount from '@/pages/info/check-account'
import CheckAccountView from '@/pages/info/check-account.vue'
import type evaluate from '@/pages/info/evaluate'
import EvaluateView from '@/pages/info/evaluate.vue'
import type feedback from '@/pages/info/feedback'
import FeedbackView from '@/pages/info/feedback.vue'
import type org from '@/pages/info/org'
import OrgView from '@/pages/info/org.vue'
import { createWorld, failure, flush, ok, openScreen } from '../harness'
import { said } from '../harness/account'
import { mountView } from '../harness/view'

// What the diner types reaches the screen's checks, or the backend, as typed: no field cuts a long
// entry short, so that a wrong identity number is told wrong and a text too long is answered by the
// backend in its own words.

/** A valid identity number, and the same with one character too many. */
const VALID_ID = '330106199003071236'
/**
 * 18 characters plus one make 19. The first 18 form a valid number by themselves, so a field that
 * cut the entry would turn it into one that passes the check, and the tests would see a different
 * outcome.
 */
const ONE_TOO_MANY = `${VALID_ID}1`

/**
 * Undefined until the first test mounts a page, which is why the clean-up below uses an optional
 * call.
 */
let view: VueWrapper | undefined
// Runs after a failed test too, so a page does not stay mounted while the next test works on its
// own.
afterEach(() => view?.unmount())

/** The diner types `text` into the field with this placeholder. */
async function type(placeholder: string, text: string): Promise<void> {
  // The value is replaced, not appended to, and the field's input event fires, so the page's own
  // binding carries the text on. A placeholder that matches nothing makes setValue throw, and the
  // test stops here.
  await view!.find(`[placeholder="${placeholder}"]`).setValue(text)
  await flush()
}

/**
 * The label must equal the button's trimmed text exactly, and the first match is taken. The label
 * is handed to expect as its message, so a failure names the button that was not found.
 */
async function tap(label: string): Promise<void> {
  const button = view!.findAll('button').find((b) => b.text() === label)
  expect(button, label).toBeDefined()
  await button!.trigger('click')
  await flush()
}

describe('long entries, as typed', () => {
  it('organisation certification: a number of 19 characters is told wrong, not cut to 18 and sent', async () => {
    const world = createWorld()
    world.store.SET_USER({ id: 42 })
    // A certificate with nothing filled in yet. It is the loaded record here and the base of the
    // saved one below.
    const empty = { userName: '', idcard: '', orgNo: '', orgName: '', status: 0, auditStatusText: '' }
    const screen = await openScreen<typeof org>(
      'pages/info/org',
      {},
      {
        '/app/user/findOrgCert': ok([empty]),
        '/app/user/getOrgByOrgNo': ok({ orgNo: 'ORG7', orgName: '杭州数智科技' }),
        '/app/user/saveOrgCert': ok({ ...empty, id: 3, status: 1, auditStatusText: '审核中' }),
      },
      world,
    )
    // The view is mounted on the entry of the opened screen, so what is typed on the page can be
    // read back from `screen.state`.
    view = mountView(OrgView, screen.entry)
    await flush()
    await type('请输入姓名', '李'.repeat(31))
    await type('请输入身份证号码', ONE_TOO_MANY)
    await type('请输入单位编号', 'ORG7')
    // Moves the screen's fake clock on by 800 ms after the last entry, then lets the reply land.
    // The organisation name expected next was never typed: it comes from the lookup's reply.
    screen.clock.advance(800)
    await flush()
    // Checked before submitting, so a cut made by the field would show up here, apart from
    // anything the submit step does.
    expect(screen.state.formData.at(-1)).toMatchObject({ userName: '李'.repeat(31), idcard: ONE_TOO_MANY, orgName: '杭州数智科技' })
    await tap('提交审核')
    // Exactly one toast, and it comes from the screen itself, since none of the canned replies in
    // this test carries these words.
    expect(said(screen.toasts)).toEqual(['你输入的身份证长度或格式错误'])
    // The save has a success reply ready, so a request that went out would be recorded here. The
    // empty list shows the check stopped it first.
    expect(screen.backend.sentAll('/app/user/saveOrgCert')).toEqual([])
  })

  it('organisation certification: a number of 33 characters is looked up whole', async () => {
    const world = createWorld()
    world.store.SET_USER({ id: 42 })
    const empty = { userName: '', idcard: '', orgNo: '', orgName: '', status: 0, auditStatusText: '' }
    const screen = await openScreen<typeof org>(
      'pages/info/org',
      {},
      { '/app/user/findOrgCert': ok([empty]), '/app/user/getOrgByOrgNo': failure(400, '单位编号最多32个字符') },
      world,
    )
    view = mountView(OrgView, screen.entry)
    await flush()
    await type('请输入单位编号', 'A'.repeat(33))
    screen.clock.advance(800)
    await flush()
    // Comparing the whole list proves two things: a single lookup was made, and it carried all 33
    // characters rather than the first 32.
    expect(screen.backend.sentAll('/app/user/getOrgByOrgNo')).toEqual([{ orgNo: 'A'.repeat(33) }])
    expect(said(screen.toasts)).toEqual(['单位编号最多32个字符'])
  })

  it("personal certification: the name and number go as typed, and the backend's word on them is what the diner reads", async () => {
    const world = createWorld()
    world.store.SET_USER({ id: 42 })
    const screen = await openScreen<typeof attestation>(
      'pages/info/attestation',
      {},
      {
        '/app/user/findPersonCert': ok({ userName: '', idcard: '', idcardFront: '/uploads/f.png', idcardReverse: '/uploads/r.png', status: 0, auditStatusText: '' }),
        '/app/user/savePersonCert': failure(400, '你输入的身份证长度或格式错误'),
      },
      world,
    )
    view = mountView(AttestationView, screen.entry)
    await flush()
    await type('请输入姓名', '李'.repeat(31))
    await type('请输入身份证号码', ONE_TOO_MANY)
    await tap('提交审核')
    // Unlike the organisation form, this one lets the 19-character number out. Only the two typed
    // fields are compared; whatever else the body holds is ignored.
    expect(screen.backend.sent('/app/user/savePersonCert')).toMatchObject({ userName: '李'.repeat(31), idcard: ONE_TOO_MANY })
    // The same words as in the organisation test, but here they are the message of the canned
    // failure, passed on to the diner.
    expect(said(screen.toasts)).toEqual(['你输入的身份证长度或格式错误'])
  })

  it('account check: a number of 19 characters is told wrong', async () => {
    const screen = await openScreen<typeof checkAccount>('pages/info/check-account', { phone: '13800138001', userId: '2' }, { '/app/user/checkUser': ok() })
    view = mountView(CheckAccountView, screen.entry)
    await flush()
    await type('身份证号码', ONE_TOO_MANY)
    // The passwords and the code are set on the state directly, with two equal passwords, so that
    // the typed identity number is the one entry at fault.
    Object.assign(screen.state, { password: 'new-pw', password2: 'new-pw', smscode: '654321' })
    await screen.confirm()
    expect(said(screen.toasts)).toEqual(['你输入的身份证长度或格式错误'])
    expect(screen.backend.sentAll('/app/user/checkUser')).toEqual([])
  })

  it('contact form: a mobile number of 12 digits is told wrong; a long name and address go as typed', async () => {
    const screen = await openScreen<typeof addressAdd>('pages/address/address-add', { addressId: '' }, { '/app/address/saveOrUpdate': failure(400, '姓名最多20个字') })
    view = mountView(AddressAddView, screen.entry)
    await flush()
    await type('请输入姓名', '王'.repeat(21))
    await type('请输入手机号码', '139123456789')
    await type('请输入详细地址', '路'.repeat(101))
    // The region is handed to the screen by its own method, as it is picked rather than typed.
    screen.confirmRegion(['浙江省', '杭州市', '西湖区'])
    // The first save carries a 12-digit mobile number, and the checks below expect it to end in a
    // toast with no request sent.
    await screen.save()
    expect(said(screen.toasts)).toEqual(['请输入正确的手机号'])
    expect(screen.backend.sentAll('/app/address/saveOrUpdate')).toEqual([])

    // Only the number is put right, to 11 digits. The 21-character name and the 101-character
    // address stay in the form from before.
    await type('请输入手机号码', '13912345678')
    // The backend answers this save with a failure, which may reject the promise. Swallowing the
    // rejection lets the test go on to what was sent and shown.
    await screen.save().catch(() => undefined)
    expect(screen.backend.sent('/app/address/saveOrUpdate')).toMatchObject({ userName: '王'.repeat(21), detailInfo: '路'.repeat(101) })
    // The list holds the toasts of the whole test, so the one from the first save still comes
    // first.
    expect(said(screen.toasts)).toEqual(['请输入正确的手机号', '姓名最多20个字'])
  })

  it('feedback: the number and a text of 501 characters go as typed, and the backend answers them', async () => {
    const screen = await openScreen<typeof feedback>(
      'pages/info/feedback',
      {},
      { '/app/user/feedBackTypeList': ok([]), '/app/user/saveFeedBack': failure(400, '反馈内容最多500字') },
    )
    view = mountView(FeedbackView, screen.entry)
    await flush()
    await type('请输入手机号码', '139123456789')
    await type('请详细描述你的问题和意见...', '好'.repeat(501))
    await tap('保存')
    // The whole body is compared. The 12-digit number passes unchecked here, unlike in the contact
    // form, and `feedType` is empty because the test picks no type.
    expect(screen.backend.sent('/app/user/saveFeedBack')).toEqual({ mobile: '139123456789', feedType: '', content: '好'.repeat(501) })
    expect(said(screen.toasts)).toEqual(['反馈内容最多500字'])
  })

  it('review: a text of 501 characters goes as typed, and the backend answers it', async () => {
    const screen = await openScreen<typeof evaluate>('pages/info/evaluate', { shopsId: '7', orderId: '12' }, { '/app/comment/post': failure(400, '评语最多500字') })
    view = mountView(EvaluateView, screen.entry)
    await flush()
    await type('请输入评价', '好'.repeat(501))
    await tap('发布')
    // Only the text is compared, as the body may also carry the order and shop the screen was
    // opened with.
    expect(screen.backend.sent('/app/comment/post')).toMatchObject({ content: '好'.repeat(501) })
    expect(said(screen.toasts)).toEqual(['评语最多500字'])
  })
})
