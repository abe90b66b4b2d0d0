/*
 * Opens the contact list on scripted answers and checks how it reads, what it keeps when a reading
 * fails, and what a tap does. Opening and showing the screen start readings by themselves,
 * `reload` starts one by hand, and each takes the next answer for the list's address. A chosen
 * contact leaves through the screen's event channel, which `handedOver` records, and through one
 * step back.
 */
import { describe, expect, it } from 'vitest'
import type addressList from '@/pages/address/address-list'
import { onContactChosen } from '@/composables/contacts'
import type { Contact, ContactChoice } from '@/composables/contacts'
import { failure, flush, noReply, ok, openScreen } from '../../harness'
import type { AnswerAt } from '../../harness'
import { said } from '../../harness/account'

const LIST = '/app/address/list'

/**
 * The id goes into the mobile number and the address, so two contacts differ in more than the
 * name; a one-digit id gives an eleven-digit number.
 */
const contact = (id: number, userName: string, isDefault = 0): Contact => ({
  id,
  userName,
  mobile: `1380000000${id}`,
  provinceName: '浙江省',
  cityName: '杭州市',
  countyName: '西湖区',
  detailInfo: `文三路${id}号`,
  isDefault,
})
const WANG = contact(1, '王明', 1)
const LI = contact(2, '李华')

const open = (answers: Array<AnswerAt<typeof LIST>> = [ok([WANG, LI])]) => openScreen<typeof addressList>('pages/address/address-list', {}, { [LIST]: answers })

/** Every contact handed on the event channel. */
function handedOver(screen: Awaited<ReturnType<typeof open>>): ContactChoice[] {
  // Returned while still empty and filled as choices are published, so a test must call this
  // before it chooses.
  const got: ContactChoice[] = []
  onContactChosen(screen.events, (choice) => got.push(choice))
  return got
}

describe('contact list: reading', () => {
  it('reads the contacts without parameters as it shows, under its title', async () => {
    const screen = await open()
    expect(screen.title()).toBe('联系方式')
    expect(screen.backend.sentAll(LIST)).toEqual([{}])
    expect(screen.state).toMatchObject({ addressList: [WANG, LI], loaded: true, loadFailed: false })
  })

  it('reads them again on coming back from the form, replacing the list with the reply', async () => {
    const screen = await open([ok([WANG]), ok([WANG, LI])])
    await screen.add()
    // Going back shows the list again, which starts the second reading; the flush lets its reply
    // be handled.
    await screen.navigator.back()
    await flush()
    expect(screen.backend.sentAll(LIST)).toHaveLength(2)
    expect(screen.state.addressList).toEqual([WANG, LI])
  })

  it('keeps the list a failed reading found; a first reading that failed may be asked for again', async () => {
    const kept = await open([ok([WANG]), failure(500, '服务繁忙')])
    await kept.reload().catch(() => undefined)
    // With a list already loaded, a failure is told by the toast alone. `loadFailed` turns true
    // when there is nothing to keep, as in the case below.
    expect(kept.state).toMatchObject({ addressList: [WANG], loadFailed: false })
    expect(said(kept.toasts)).toEqual(['服务繁忙'])

    const fresh = await open([noReply, ok([])])
    expect(fresh.state).toMatchObject({ addressList: [], loaded: false, loadFailed: true })
    expect(said(fresh.toasts)).toEqual(['网络连接失败，请检查网络后重试'])
    await fresh.reload()
    expect(fresh.state).toMatchObject({ addressList: [], loaded: true, loadFailed: false })
  })

  it('of two readings under way, shows the one started last: a reply to an earlier one arriving later is dropped', async () => {
    const screen = await open([ok([WANG])])
    const held: (() => void)[] = []
    const answer = screen.platform.http.handler
    // Each request is parked until its entry in `held` is called, so the test decides the order of
    // the replies.
    screen.platform.http.handler = (request) => new Promise((resolve) => held.push(() => resolve(answer(request))))
    // An answer is taken when a request is released, not when it is sent. The later request is
    // released first and gets the list with LI alone; the earlier one gets both contacts, which
    // must not appear.
    screen.backend.answer(LIST, ok([LI]), ok([WANG, LI]))
    const earlier = screen.reload()
    const later = screen.reload()
    held[1]()
    await later
    held[0]()
    await earlier
    expect(screen.state.addressList).toEqual([LI])
  })
})

describe('contact list: choosing and editing', () => {
  it('hands the tapped contact whole, with its id, to the screen that asked, and goes back once', async () => {
    const screen = await open()
    const got = handedOver(screen)
    await screen.choose(LI)
    expect(got).toEqual([{ addressVo: LI, addressId: 2 }])
    expect(screen.navigations).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('a second tap while going back hands nothing more and goes back no further', async () => {
    const screen = await open()
    const got = handedOver(screen)
    // The second tap comes before the first has finished going back, so the first contact is the
    // one handed over.
    await Promise.all([screen.choose(WANG), screen.choose(LI)])
    expect(got).toEqual([{ addressVo: WANG, addressId: 1 }])
    expect(screen.navigations).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('the edit icon opens the form on that contact and chooses nothing', async () => {
    const screen = await open()
    const got = handedOver(screen)
    await screen.edit(LI)
    expect(got).toEqual([])
    expect(screen.navigations).toEqual([{ kind: 'open', url: '/pages/address/address-add?addressId=2' }])
  })

  it('"添加联系方式" opens the form with an empty id', async () => {
    const screen = await open()
    await screen.add()
    // The parameter stays in the address with no value, which the form reads as a new contact.
    expect(screen.navigations).toEqual([{ kind: 'open', url: '/pages/address/address-add?addressId=' }])
  })
})
