/*
 * Opens the contact form through the harness, drives its model and compares the toasts,
 * navigations and requests that were recorded. The backend is scripted: `open` answers the reading
 * and the saving of a contact unless a test passes its own answers. Most cases fill the form with
 * `fill`, call `save`, then look at what was sent and whether the screen went back. The last group
 * follows region names from the picker into the form, and checks how names become an area code and
 * a line of text.
 */
import { describe, expect, it } from 'vitest'
import type addressAdd from '@/pages/address/address-add'
import { regionLine } from '@/composables/contacts'
import type { Contact } from '@/composables/contacts'
import { chosenNames, regionCode } from '@/composables/region'
import { failure, ok, openScreen } from '../../harness'
import type { Answers } from '../../harness'
import { said } from '../../harness/account'

const DETAIL = '/app/address/detail'
const SAVE = '/app/address/saveOrUpdate'

/**
 * The stored contact both default answers carry. It has an id and is not the default, so an edit
 * sent back differs visibly from a new contact, which goes out with no id and `isDefault` 1.
 */
const KEPT: Contact = {
  id: 7,
  userName: '王明',
  mobile: '13800000007',
  provinceName: '浙江省',
  cityName: '杭州市',
  countyName: '西湖区',
  detailInfo: '文三路7号',
  isDefault: 0,
}

/**
 * The spread comes last, so a test's answer for an address replaces the default one. An empty id
 * opens the form for a new contact.
 */
const open = (addressId = '', answers: Answers = {}) =>
  openScreen<typeof addressAdd>('pages/address/address-add', { addressId }, { [DETAIL]: ok(KEPT), [SAVE]: ok(KEPT), ...answers })

type Screen = Awaited<ReturnType<typeof open>>

/** Fills a new contact the way a diner would, region from the picker. */
function fill(screen: Screen, fields: Partial<Record<'userName' | 'mobile' | 'detailInfo', string>> = {}, region = ['浙江省', '杭州市', '西湖区']): void {
  // The defaults pass the form's checks, so a case names just the fields it wants to spoil.
  Object.assign(screen.state.formData, { userName: '李华', mobile: '13912345678', detailInfo: '文一路1号', ...fields })
  // An empty list leaves the region unchosen, while undefined brings in the default region; the
  // table below relies on that difference.
  if (region.length) screen.confirmRegion(region)
}

describe('contact form: the checks, in order, before anything is sent', () => {
  // The first and third rows leave later fields empty too, so the single toast expected shows that
  // the name is checked before the mobile number, and that before region and address. Spaces count
  // as a filled-in mobile number and fail on its form instead.
  it.each([
    ['nothing filled in', '请输入姓名', { userName: '', mobile: '', detailInfo: '' }, []],
    ['a mobile number of spaces', '请输入正确的手机号', { mobile: '  ' }, undefined],
    ['no mobile number, nor anything after it', '请输入手机号', { mobile: '', detailInfo: '' }, []],
    ['a mobile number that is no mobile number', '请输入正确的手机号', { mobile: '12345678901' }, undefined],
    ['ten digits', '请输入正确的手机号', { mobile: '1391234567' }, undefined],
    ['everything but the region', '请选择地市', {}, []],
    ['everything but the address', '请输入详细地址', { detailInfo: '' }, undefined],
  ])('%s: "%s"', async (_case, message, fields, region) => {
    const screen = await open()
    fill(screen, fields, region)
    await screen.save()
    expect(said(screen.toasts)).toEqual([message])
    expect(screen.toasts.at(-1)).toMatchObject({ icon: 'none' })
    expect(screen.backend.sentAll(SAVE)).toEqual([])
    expect(screen.navigations).toEqual([])
  })
})

describe('contact form: a new contact', () => {
  it('loads nothing, shows "请选择地区" until a region is chosen, and is sent with the seven members, default on', async () => {
    const screen = await open()
    expect(screen.title()).toBe('添加联系方式')
    expect(screen.backend.sentAll(DETAIL)).toEqual([])
    expect(screen.regionLine()).toBe('')
    fill(screen)
    expect(screen.regionLine()).toBe('浙江省-杭州市-西湖区')
    await screen.save()
    // Comparing the whole list proves that one request went out and that its body has no id;
    // `isDefault` is 1 although the switch was never touched.
    expect(screen.backend.sentAll(SAVE)).toEqual([
      { userName: '李华', mobile: '13912345678', detailInfo: '文一路1号', provinceName: '浙江省', cityName: '杭州市', countyName: '西湖区', isDefault: 1 },
    ])
    expect(said(screen.toasts)).toEqual([])
    expect(screen.navigations).toEqual([{ kind: 'back', delta: 1 }])
  })

  // The last turn counts: off sends 0, off and on again sends 1.
  it.each([
    [[false], 0],
    [[false, true], 1],
  ])('the default switch turned %j is sent as isDefault %i', async (turns, isDefault) => {
    const screen = await open()
    fill(screen)
    for (const on of turns) screen.setDefault(on)
    await screen.save()
    expect(screen.backend.sent(SAVE)).toMatchObject({ isDefault })
  })

  // Unlike a mobile number of spaces, these pass the form's own checks, so the message has to come
  // from the backend.
  it.each([
    ['a name of spaces', { userName: '  ' }, '请输入姓名'],
    ['an address of spaces', { detailInfo: ' ' }, '请输入详细地址'],
  ])("%s is no empty field: it is sent as typed, and the backend's answer is what the diner reads", async (_case, fields, msg) => {
    const screen = await open('', { [SAVE]: failure(400, msg) })
    fill(screen, fields)
    // A refused save rejects; catching it lets the test go on to what was sent and shown.
    await screen.save().catch(() => undefined)
    expect(screen.backend.sent(SAVE)).toMatchObject(fields)
    expect(said(screen.toasts)).toEqual([msg])
    expect(screen.navigations).toEqual([])
  })

  it('a refused save leaves the form open as filled, to be saved again; a double tap sends once', async () => {
    // The answers are used in order: the first save is refused, the next one accepted.
    const screen = await open('', { [SAVE]: [failure(1, '联系方式最多20个'), ok(KEPT)] })
    fill(screen)
    await expect(screen.save()).rejects.toMatchObject({ msg: '联系方式最多20个' })
    expect(said(screen.toasts)).toEqual(['联系方式最多20个'])
    expect(screen.navigations).toEqual([])
    expect(screen.state.formData).toMatchObject({ userName: '李华', countyName: '西湖区' })
    // Both calls start before either reply has arrived, as with two quick taps.
    await Promise.all([screen.save(), screen.save()])
    // One request is the refused save and one the double tap; three would mean that the second tap
    // was sent as well.
    expect(screen.backend.sentAll(SAVE)).toHaveLength(2)
    expect(screen.navigations).toEqual([{ kind: 'back', delta: 1 }])
  })
})

describe('contact form: editing a kept contact', () => {
  it('reads it by exactly its id, shows its region and opens the picker on it; saving sends it whole with the changes', async () => {
    const screen = await open('7')
    // The id comes from the route, so it is sent as the text '7' although the contact itself holds
    // the number 7.
    expect(screen.backend.sentAll(DETAIL)).toEqual([{ id: '7' }])
    expect(screen.state.formData).toEqual(KEPT)
    expect(screen.regionLine()).toBe('浙江省-杭州市-西湖区')
    expect(screen.state.regionDval).toEqual(['浙江省', '杭州市', '西湖区'])
    expect(regionCode(screen.state.regionDval)).toBe('330106')

    screen.state.formData.detailInfo = '文三路8号'
    screen.confirmRegion(['北京市', '北京市', '朝阳区'])
    screen.setDefault(true)
    await screen.save()
    // The comparison takes in the untouched members, so an edit that lost the id, name or mobile
    // number would fail here.
    expect(screen.backend.sent(SAVE)).toEqual({ ...KEPT, detailInfo: '文三路8号', provinceName: '北京市', cityName: '北京市', countyName: '朝阳区', isDefault: 1 })
    expect(screen.navigations).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('reads it again on every showing, which replaces unsaved changes; a failed reading leaves the form', async () => {
    // Three answers for three readings: the opening, the showing that replaces the name, and the
    // showing that fails.
    const screen = await open('7', { [DETAIL]: [ok(KEPT), ok({ ...KEPT, userName: '王小明' }), failure(1, '联系方式不存在')] })
    screen.state.formData.userName = '改了没存'
    await screen.onShow()
    expect(screen.state.formData.userName).toBe('王小明')
    // This edit is made just before the failing reading; it survives because only a successful
    // reply replaces the form.
    screen.state.formData.userName = '又改了'
    await screen.onShow().catch(() => undefined)
    expect(screen.state.formData.userName).toBe('又改了')
    expect(said(screen.toasts)).toEqual(['联系方式不存在'])
  })

  // Route parameters are text, so a missing id can arrive as the word null or undefined; both are
  // read as empty.
  it.each([['null'], ['undefined'], ['']])('an id of %j is a new contact: nothing is read', async (addressId) => {
    const screen = await open(addressId)
    expect(screen.state.addressId).toBe('')
    expect(screen.backend.sentAll(DETAIL)).toEqual([])
  })
})

describe('the region picker', () => {
  it('opens, and closes on confirming with the three names, province first; it then opens on them', async () => {
    const screen = await open()
    screen.openRegion()
    expect(screen.state.showRegion).toBe(true)
    screen.confirmRegion(chosenNames([{ text: '广东省' }, { text: '广州市' }, { text: '天河区' }]))
    expect(screen.state).toMatchObject({ showRegion: false, regionDval: ['广东省', '广州市', '天河区'] })
    expect(screen.state.formData).toMatchObject({ provinceName: '广东省', cityName: '广州市', countyName: '天河区' })
    // Closing without confirming must leave the names confirmed before as they were.
    screen.openRegion()
    screen.closeRegion()
    expect(screen.state.formData.countyName).toBe('天河区')
  })

  // The code is as deep as the names match from the province down. An unknown county falls back to
  // the city's 330100 and an unknown city to the province's 330000, even with a real county name
  // after it; an unknown province gives no code.
  it.each([
    [['浙江省', '杭州市', '西湖区'], '330106'],
    [['北京市', '北京市', '朝阳区'], '110105'],
    [['浙江省', '杭州市', '没有这个区'], '330100'],
    [['浙江省', '没有这个市', '西湖区'], '330000'],
    [['火星', '', ''], ''],
    [[], ''],
  ])('names %j preselect area code %j', (names, code) => {
    expect(regionCode(names)).toBe(code)
  })

  // The line needs all three names: without a county it is empty, not a line of two parts.
  it.each([
    [{ provinceName: '浙江省', cityName: '杭州市', countyName: '西湖区' }, '浙江省-杭州市-西湖区'],
    [{ provinceName: '浙江省', cityName: '杭州市', countyName: '' }, ''],
  ])('the region line of %j is %j', (region, line) => {
    expect(regionLine(region)).toBe(line)
  })

  // The result has three names even when the picker passes fewer columns: here the second is
  // undefined and the third is absent.
  it('a column the picker leaves empty gives an empty name', () => {
    expect(chosenNames([{ text: '台湾省' }, undefined])).toEqual(['台湾省', '', ''])
  })
})
