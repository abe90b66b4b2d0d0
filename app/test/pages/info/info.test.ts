/*
 * Covers the diner's own tab: the two certification tags, the user card and the menu, first
 * through the screen's state and then as drawn. `open` signs a diner in before the screen is
 * created, since the screen asks for both certifications at that moment with the user id from the
 * store. The approved state, 2, is what turns a tag on. The tags are not read again on return to
 * the tab, while the card follows the store live.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type info from '@/pages/info/info'
import InfoView from '@/pages/info/info.vue'
import type { OrgCertEntry, PersonCert } from '@/composables/certification'
import { createWorld, failure, flush, noReply, ok, openScreen } from '../../harness'
import type { Answers } from '../../harness'
import { said } from '../../harness/account'
import { mountView } from '../../harness/view'

const PERSON = '/app/user/findPersonCert'
const ORG = '/app/user/findOrgCert'
const DINER = { id: 7, mobile: '13900001111', nickname: '小林', headImgUrl: '/uploads/face.png' }

/**
 * Status 0 stands for a diner who never applied, so the record then has no id and no name. Status
 * 1, 2 or 3 yields id 3 and the name.
 */
const personCert = (status: PersonCert['status']): PersonCert => ({
  ...(status ? { id: 3 } : {}),
  userName: status ? '林一' : '',
  idcard: '',
  idcardFront: '',
  idcardReverse: '',
  status,
  auditStatusText: '',
})
/**
 * Without an id this builds the blank entry that closes the list. The id key is then left out
 * rather than set to undefined, and number and name stay empty. With id 1 the entry gets ORG1 and
 * 单位1.
 */
const orgEntry = (id: number | undefined, status: OrgCertEntry['status'], orgName = `单位${id}`): OrgCertEntry => ({
  ...(id === undefined ? {} : { id }),
  userName: '林一',
  idcard: '',
  orgNo: id === undefined ? '' : `ORG${id}`,
  orgName: id === undefined ? '' : orgName,
  status,
  auditStatusText: '',
})
/** What every diner's list ends with. */
const emptyEntry = orgEntry(undefined, 0)

/**
 * The given answers are spread last and so replace the defaults, which describe a diner without
 * certifications.
 */
async function open(answers: Answers = {}, user: Record<string, unknown> = DINER) {
  const world = createWorld()
  // The user has to be in the store before the screen opens, because the requests sent on opening
  // carry its id.
  world.store.SET_USER(user)
  return openScreen<typeof info>('pages/info/info', {}, { [PERSON]: ok(personCert(0)), [ORG]: ok([emptyEntry]), ...answers }, world)
}

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

describe('my tab: the certification tags', () => {
  it('asks for both certifications of the signed-in diner, the second before the first has answered', async () => {
    // An empty queue leaves both calls without a reply. The second request can then appear only if
    // the screen does not wait for the first.
    const screen = await open({ [PERSON]: [], [ORG]: [] })
    // The pattern strips everything up to `/app/`, so method, path and query are compared without
    // the host.
    expect(screen.backend.requests.map((r) => [r.method, r.url.replace(/^.*\/app\//, '')])).toEqual([
      ['GET', 'user/findPersonCert?userId=7'],
      ['GET', 'user/findOrgCert?userId=7'],
    ])
  })

  // Each row gives the personal record, the organisation list and the two expected tags. In the
  // last row the pending entry 2 comes after the approved entry 1 and does not switch the tag off.
  it.each([
    ['never applied', personCert(0), [emptyEntry], false, false],
    ['waiting for review', personCert(1), [orgEntry(1, 1), emptyEntry], false, false],
    ['refused', personCert(3), [orgEntry(1, 3), emptyEntry], false, false],
    ['approved', personCert(2), [orgEntry(1, 2), emptyEntry], true, true],
    ['approved, then a later one pending', personCert(2), [orgEntry(1, 2), orgEntry(2, 1), emptyEntry], true, true],
  ])('%s: the tags read the personal and organisation states', async (_case, person, orgs, personOn, orgOn) => {
    const screen = await open({ [PERSON]: ok(person), [ORG]: ok(orgs) })
    expect([screen.personCertified.value, screen.orgCertified.value]).toEqual([personOn, orgOn])
  })

  it('keeps the later of two approved organisation certifications', async () => {
    // Entries 1 and 3 are approved and entry 2 is refused. Expecting id 3 shows that a later
    // approval replaces an earlier one and that the refusal between them is passed over.
    const screen = await open({ [ORG]: ok([orgEntry(1, 2, '甲单位'), orgEntry(2, 3), orgEntry(3, 2, '乙单位'), emptyEntry]) })
    expect(screen.state.orgCert).toMatchObject({ id: 3, orgName: '乙单位', status: 2 })
  })

  it.each([
    ['a refusal with a message', failure(500, '认证信息读取失败'), ['认证信息读取失败']],
    ['no connection', noReply, ['网络连接失败，请检查网络后重试']],
  ])('leaves both tags grey after %s, and says so', async (_case, answer, toasts) => {
    const screen = await open({ [PERSON]: answer, [ORG]: answer })
    expect([screen.personCertified.value, screen.orgCertified.value]).toEqual([false, false])
    // The two requests fail separately and each reports its own failure, so the expected text
    // appears twice.
    expect(said(screen.toasts)).toEqual(toasts.concat(toasts))
  })

  it('reads them only when the tab is created: coming back to it asks for nothing', async () => {
    // The second queued answer is an approval. A repeated read would turn the tag on, so the false
    // at the end confirms the request count.
    const screen = await open({ [PERSON]: [ok(personCert(1)), ok(personCert(2))] })
    await screen.navigator.switchTab('/pages/index/index')
    await screen.navigator.switchTab('/pages/info/info')
    // Gives a request started by the return time to go out before the counts are taken.
    await flush()
    expect(screen.navigator.top?.route.path).toBe('pages/info/info')
    expect(screen.backend.sentAll(PERSON)).toHaveLength(1)
    expect(screen.backend.sentAll(ORG)).toHaveLength(1)
    expect(screen.personCertified.value).toBe(false)
  })
})

describe('my tab: the card and the menu', () => {
  it("follows the store's user as it changes", async () => {
    const screen = await open()
    // The store is changed after the screen has opened, so a copy of the user taken on opening
    // would fail here.
    screen.store.user.nickname = '林小林'
    screen.store.user.headImgUrl = '/uploads/new.png'
    expect(screen.user.value).toMatchObject({ nickname: '林小林', headImgUrl: '/uploads/new.png', mobile: DINER.mobile })
  })

  it("opens the settings, the wallet and each menu row's screen", async () => {
    const screen = await open()
    await screen.openSettings()
    await screen.navigator.back()
    await screen.openWallet()
    await screen.navigator.back()
    for (const item of screen.state.items) {
      await screen.openItem(item)
      // Going back after each row lets the next one open from the tab again.
      await screen.navigator.back()
    }
    expect(screen.state.items.map((item) => item.title)).toEqual(['实名认证', '单位认证', '我的收藏', '联系客服', '隐私政策', '我的足迹'])
    // Returns are filtered out. The first two addresses belong to the settings and the wallet, and
    // the other six follow the order of the menu rows.
    expect(screen.navigations.filter((n) => n.kind === 'open')).toEqual(
      [
        '/pages/info/personal',
        '/pages/info/wallet',
        '/pages/info/attestation',
        '/pages/info/org',
        '/pages/info/collection',
        '/pages/info/kefu',
        '/pages/service-webView',
        '/pages/info/footprint',
      ].map((url) => ({ kind: 'open', url })),
    )
  })
})

describe('my tab as drawn', () => {
  // The arguments come in the opposite order to `open`, user first, because the drawn tests mostly
  // vary the diner.
  async function drawn(user: Record<string, unknown> = DINER, answers: Answers = {}) {
    const screen = await open(answers, user)
    wrapper = mountView(InfoView, screen.entry)
    return { screen, view: wrapper }
  }

  it('shows the head image, the name, the mobile number and the tags, highlighted by their state', async () => {
    // Only the personal certification is approved, the organisation list keeps its blank default,
    // so one tag must be highlighted and the other not.
    const { view } = await drawn(DINER, { [PERSON]: ok(personCert(2)) })
    expect(view.find('img[alt="头像"]').attributes('src')).toBe(DINER.headImgUrl)
    expect(view.find('.nickname').text()).toBe('小林')
    expect(view.find('.mobile').text()).toBe('13900001111')
    expect(view.findAll('.cert-tag').map((tag) => [tag.text(), tag.classes('certified')])).toEqual([
      ['实名认证（已认证）', true],
      ['企业认证（未认证）', false],
    ])
  })

  it('shows no picture at all for a diner without a head image', async () => {
    const { view } = await drawn({ ...DINER, headImgUrl: '' })
    expect(view.findAll('img')).toHaveLength(0)
    // An empty address draws a placeholder element instead of an `img` with an empty source.
    expect(view.find('.head-empty').exists()).toBe(true)
  })

  it('leads on from the right half of a row only: the titles are no buttons', async () => {
    const { screen, view } = await drawn()
    const buttons = view.findAll('button')
    // The whole list of buttons is compared, so a row title that became a button would show up as
    // an extra entry.
    expect(buttons.map((b) => b.attributes('aria-label'))).toEqual(['设置', '我的钱包', ...screen.state.items.map((item) => item.title)])
    // The click on the title comes first, while `navigations` is still empty. Otherwise it could
    // not be told apart from the opening that follows.
    await view.find('.wallet-row .row-title').trigger('click')
    expect(screen.navigations).toEqual([])
    await view.find('.wallet-row .row-open').trigger('click')
    await flush()
    expect(screen.navigations).toEqual([{ kind: 'open', url: '/pages/info/wallet' }])
  })
})
