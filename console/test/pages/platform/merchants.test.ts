/*
 * Drives the models of the merchants, organisations and audit screens through their own methods,
 * with no page drawn and no network. A case hands a model a fake client, and where needed a notice
 * callback and an uploader, then compares the model's state with the requests it made. The fake
 * client passes each endpoint name to the case's answer function, and a refuse flag in that
 * closure lets the same typed input fail once and then succeed. Cases that act on a row load
 * first, since the rows come from that reply. Uploads stay pending until released, so the time in
 * between can be checked.
 */
import { describe, expect, it, vi } from 'vitest'
import { ConsoleRefusal } from '@console/base/api.ts'
import type { ConsoleApi } from '@console/base/api.ts'
import { useMerchants } from '@console/pages/platform/merchants.ts'
import type { Merchant } from '@console/pages/platform/merchants.ts'
import { useOrganisations } from '@console/pages/platform/organisations.ts'
import { recordText, useAuditTrail } from '@console/pages/platform/audit.ts'

// The platform's screens against a stand-in for the server: what they send, what they show, and
// that nothing typed is lost when the server refuses.

const merchant = (shopsId: number, over: Partial<Merchant> = {}): Merchant => ({
  shopsId,
  name: `商户${shopsId}`,
  className: '快餐',
  cityName: '杭州',
  districtName: '余杭区',
  address: '文一西路',
  longitude: 120,
  latitude: 30,
  telephone: '',
  supportBooking: false,
  picture: '',
  licences: [],
  suspended: false,
  owners: [],
  createdAt: '2026-03-02 12:00:00',
  ...over,
})

/**
 * City 1 has one district and city 2 has none, so a move from 1 to 2 leaves no district that could
 * still be valid.
 */
const PLACES = {
  classes: [{ id: 3, name: '快餐' }],
  cities: [
    { id: 1, name: '杭州', districts: [{ id: 11, name: '余杭区' }] },
    { id: 2, name: '宁波', districts: [] },
  ],
}

function fakeApi(answer: (name: string, params: unknown) => Promise<unknown>) {
  // The answer must be a promise, because the envelope is added in then. A rejection skips that
  // step, so a ConsoleRefusal thrown by a case reaches the model as a failed call.
  const call = vi.fn((name: string, params?: unknown) => answer(name, params).then((data) => ({ code: 0, msg: 'success', data })))
  return { api: { call } as unknown as ConsoleApi, call }
}

/**
 * Rejecting means that a case which uploads by mistake gets no address to carry on with.
 */
const noUpload = () => Promise.reject(new Error('no upload in this case'))

/** An uploader answering each file's name as its address, refusing files named "bad.png"; each waits for `release`. */
function fakeUploader() {
  // Holds one settling function per upload begun and not yet released, in the order they began.
  const waiting: Array<() => void> = []
  const upload = vi.fn(
    (file: File) =>
      new Promise<string>((resolve, reject) => {
        // The outcome is decided when this runs, not when the upload starts. front.png resolves to
        // /uploads/front.png, while bad.png rejects with a 400.
        waiting.push(() => (file.name === 'bad.png' ? reject(new ConsoleRefusal(400, '只能上传 JPG、PNG、GIF 或 WebP 图片')) : resolve(`/uploads/${file.name}`)))
      }),
  )
  const release = async () => {
    // splice(0) empties the list as it hands the entries over, so a later release settles just the
    // uploads begun since this one.
    for (const go of waiting.splice(0)) go()
    // Two microtask turns let code waiting on the upload go on. A longer chain of awaits may need
    // more, so cases also await the promise the model returned.
    await Promise.resolve()
    await Promise.resolve()
  }
  return { upload, release }
}
const file = (name: string) => new File(['x'], name, { type: 'image/png' })

describe('the merchants screen', () => {
  it('makes a merchant: a refusal keeps the form, success puts it first and empties the form; another city clears the district', async () => {
    // Read after the two loading endpoints have been matched, so load succeeds while the creation
    // is refused.
    let refuse = true
    const { api, call } = fakeApi(async (name) => {
      if (name === 'consolePlatformMerchants') return [merchant(1)]
      if (name === 'consolePlatformMerchantPlaces') return PLACES
      if (refuse) throw new ConsoleRefusal(400, '所选区县不属于该城市')
      return merchant(2, { name: '西溪小馆' })
    })
    const notes: string[] = []
    const screen = useMerchants(api, (msg) => notes.push(msg), noUpload)
    await screen.load()
    screen.pickCity(1)
    expect(screen.districts.value).toEqual([{ id: 11, name: '余杭区' }])
    // cityId is left out because pickCity(1) has set it already. The spaces around the name are
    // there to tell the typed text from the text sent.
    Object.assign(screen.creating.form, { name: ' 西溪小馆 ', classId: 3, districtId: 11, address: '文一西路 998 号', longitude: 120.02, latitude: 30.28 })
    screen.creating.open = true
    // A refusal comes back as false and not as a rejection, so a caller has to look at the result.
    expect(await screen.create()).toBe(false)
    // The name still has its spaces: trimming applies to the request and leaves the form alone.
    expect(screen.creating).toMatchObject({ open: true, saving: false, form: { name: ' 西溪小馆 ', districtId: 11 } })
    refuse = false
    expect(await screen.create()).toBe(true)
    expect(call).toHaveBeenLastCalledWith('consolePlatformMerchantCreate', {
      name: '西溪小馆',
      classId: 3,
      cityId: 1,
      districtId: 11,
      address: '文一西路 998 号',
      longitude: 120.02,
      latitude: 30.28,
      telephone: '',
      supportBooking: false,
    })
    // The row made from the server's answer goes in front of the loaded one, giving 2 and then 1
    // with no second load.
    expect(screen.list.merchants.map((m) => m.shopsId)).toEqual([2, 1])
    expect(screen.creating).toMatchObject({ open: false, form: { name: '', cityId: null } })
    // Success emptied the form, so a city and a district are set again before the change to city 2
    // can be seen to clear the district.
    screen.pickCity(1)
    screen.creating.form.districtId = 11
    screen.pickCity(2)
    expect(screen.creating.form.districtId).toBeNull()
    // One notice for two attempts: the refusal did not go through this callback.
    expect(notes).toEqual(['已创建商户西溪小馆，请为其设置负责人'])
  })

  it('names an owner: an existing account is sent without name or password, a new one with the password’s digest', async () => {
    const { api, call } = fakeApi(async (name) =>
      name === 'consolePlatformMerchants'
        ? [merchant(1)]
        : name === 'consolePlatformMerchantPlaces'
          ? PLACES
          : merchant(1, { owners: [{ staffId: 9, name: '王', mobile: '13712340001' }] }),
    )
    const screen = useMerchants(api, () => undefined, noUpload)
    await screen.load()
    screen.openNaming(screen.list.merchants[0] as Merchant)
    // Name and password stay blank, which is how the form stands for an account that exists
    // already.
    screen.naming.form.mobile = '13700000004'
    expect(await screen.nameOwner()).toBe(true)
    expect(call).toHaveBeenLastCalledWith('consolePlatformMerchantOwner', { shopsId: 1, mobile: '13700000004' })
    screen.openNaming(screen.list.merchants[0] as Merchant)
    Object.assign(screen.naming.form, { mobile: '13712340001', name: ' 王 ', password: 'Owner2027x' })
    await screen.nameOwner()
    // The pattern asks for 64 lowercase hex digits, which the ten typed characters cannot match,
    // so the password as typed would fail here.
    expect(call).toHaveBeenLastCalledWith('consolePlatformMerchantOwner', { shopsId: 1, mobile: '13712340001', name: '王', password: expect.stringMatching(/^[0-9a-f]{64}$/) })
    // Two namings leave one owner, because the answered merchant replaces the row and its owners
    // are not added to those shown before.
    expect(screen.list.merchants[0]?.owners).toHaveLength(1)
  })

  it('sends one suspension for a double tap and shows the merchant as the server answers it', async () => {
    let release: () => void = () => undefined
    const { api, call } = fakeApi(async (name) => {
      if (name === 'consolePlatformMerchants') return [merchant(1)]
      if (name === 'consolePlatformMerchantPlaces') return PLACES
      // Keeps the suspension unanswered until the case calls release, so the second tap falls
      // while the first is under way.
      await new Promise<void>((resolve) => (release = resolve))
      return merchant(1, { suspended: true })
    })
    const screen = useMerchants(api, () => undefined, noUpload)
    await screen.load()
    const first = screen.setSuspended(screen.list.merchants[0] as Merchant, true)
    // Awaiting this before release works because the second tap sends nothing. Had it sent a
    // request, that request would wait for the release below and the case would hang.
    await screen.setSuspended(screen.list.merchants[0] as Merchant, true)
    release()
    await first
    expect(call.mock.calls.filter(([name]) => name === 'consolePlatformMerchantSuspend')).toHaveLength(1)
    expect(screen.list.merchants[0]?.suspended).toBe(true)
    // The mark that held back the second tap is removed at the end; left behind, it would block
    // later switches of this merchant.
    expect(screen.switching.size).toBe(0)
  })
})

describe('a merchant’s pictures', () => {
  it('go up as they are picked and are sent with the new merchant; making it waits while one is still going up', async () => {
    const { upload, release } = fakeUploader()
    const { api, call } = fakeApi(async (name) => {
      if (name === 'consolePlatformMerchants') return []
      if (name === 'consolePlatformMerchantPlaces') return PLACES
      return merchant(2, { picture: '/uploads/front.png', licences: ['/uploads/licence.png'] })
    })
    const screen = useMerchants(api, () => undefined, upload)
    await screen.load()
    screen.pickCity(1)
    // No district is chosen, and the creation below still goes through.
    Object.assign(screen.creating.form, { name: '西溪小馆', classId: 3, address: '文一西路', longitude: 120, latitude: 30 })
    // Not awaited, since the upload cannot settle before release is called.
    const picking = screen.newPictures.choosePicture(file('front.png'))
    expect(screen.newPictures.uploading.picture).toBe(true)
    expect(await screen.create()).toBe(false)
    await release()
    await picking
    const refused = screen.newPictures.addLicence(file('bad.png'))
    await release()
    // Awaiting this does not throw, so addLicence deals with the refused upload itself. The list
    // checked below holds licence.png alone.
    await refused
    const adding = screen.newPictures.addLicence(file('licence.png'))
    await release()
    await adding
    expect(screen.creating.form).toMatchObject({ picture: '/uploads/front.png', licences: ['/uploads/licence.png'] })
    expect(screen.newPictures.busy()).toBe(false)
    expect(await screen.create()).toBe(true)
    expect(call).toHaveBeenLastCalledWith('consolePlatformMerchantCreate', expect.objectContaining({ picture: '/uploads/front.png', licences: ['/uploads/licence.png'] }))
    expect(screen.creating.form).toMatchObject({ picture: '', licences: [] })
  })

  it('are changed from the merchant’s row: a refusal keeps the dialog as it was, success shows the row as answered', async () => {
    const { upload, release } = fakeUploader()
    let refuse = true
    const { api, call } = fakeApi(async (name, params) => {
      if (name === 'consolePlatformMerchants') return [merchant(1, { picture: '/uploads/old.png', licences: ['/uploads/a.png', '/uploads/b.png'] })]
      if (name === 'consolePlatformMerchantPlaces') return PLACES
      if (refuse) throw new ConsoleRefusal(400, '图片须为本账号在控制台上传的图片，请重新上传')
      // Answers with the parameters it was sent, so the row shown afterwards reflects the request.
      return merchant(1, params as Partial<Merchant>)
    })
    const notes: string[] = []
    const screen = useMerchants(api, (msg) => notes.push(msg), upload)
    await screen.load()
    screen.openPictures(screen.list.merchants[0] as Merchant)
    expect(screen.picturing).toMatchObject({ open: true, form: { picture: '/uploads/old.png', licences: ['/uploads/a.png', '/uploads/b.png'] } })
    const picking = screen.editedPictures.choosePicture(file('new.png'))
    await release()
    await picking
    // Licences are removed by address: a.png and b.png become b.png alone.
    screen.editedPictures.removeLicence('/uploads/a.png')
    expect(await screen.savePictures()).toBe(false)
    expect(screen.picturing).toMatchObject({ open: true, saving: false, form: { picture: '/uploads/new.png', licences: ['/uploads/b.png'] } })
    // Edits in the dialog do not reach the row before the server accepts them.
    expect(screen.list.merchants[0]?.picture).toBe('/uploads/old.png')
    refuse = false
    expect(await screen.savePictures()).toBe(true)
    // The request carries the whole picture set as it should stand, not the differences.
    expect(call).toHaveBeenLastCalledWith('consolePlatformMerchantPictures', { shopsId: 1, picture: '/uploads/new.png', licences: ['/uploads/b.png'] })
    expect(screen.picturing.open).toBe(false)
    expect(screen.list.merchants[0]).toMatchObject({ picture: '/uploads/new.png', licences: ['/uploads/b.png'] })
    expect(notes).toEqual(['已保存商户1的图片'])
  })

  it('take no seventh licence', async () => {
    const { upload, release } = fakeUploader()
    const { api } = fakeApi(async () => [])
    const screen = useMerchants(api, () => undefined, upload)
    screen.creating.form.licences = ['1', '2', '3', '4', '5', '6'].map((n) => `/uploads/${n}.png`)
    // Awaited before release, which can finish because a seventh licence starts no upload at all.
    await screen.newPictures.addLicence(file('7.png'))
    await release()
    expect(upload).not.toHaveBeenCalled()
    expect(screen.creating.form.licences).toHaveLength(6)
  })
})

describe('the organisations screen', () => {
  it('keeps the form when a number is refused, and lists the new organisation once made', async () => {
    let refuse = true
    const { api } = fakeApi(async (name) => {
      if (name === 'consolePlatformOrganisations') return []
      if (refuse) throw new ConsoleRefusal(409, '该单位编号已存在')
      return { orgId: 7, orgNo: 'ORG9', orgName: '之江实验室', accountBalance: 0, members: 0, walletsBalance: 0, admins: [] }
    })
    const screen = useOrganisations(api, () => undefined)
    await screen.load()
    Object.assign(screen.creating.form, { orgNo: ' ORG9 ', orgName: '之江实验室' })
    expect(await screen.create()).toBe(false)
    expect(screen.creating.form).toEqual({ orgNo: ' ORG9 ', orgName: '之江实验室' })
    refuse = false
    expect(await screen.create()).toBe(true)
    // The number shown is the one in the answer, ORG9, and not the typed text with its spaces.
    expect(screen.list.organisations.map((o) => o.orgNo)).toEqual(['ORG9'])
    expect(screen.creating.form).toEqual({ orgNo: '', orgName: '' })
  })
})

describe('the audit screen', () => {
  it('reads a page at a time, from the first page again for another kind of action', async () => {
    // The reply says page 1 whatever was asked, so the paging is judged by the requests.
    const { api, call } = fakeApi(async () => ({ records: [], pages: 3, total: 45, current: 1 }))
    const screen = useAuditTrail(api)
    await screen.goTo(3)
    expect(call).toHaveBeenLastCalledWith('consolePlatformAudit', { current: '3', limit: '20' })
    // Filtering from page 3 goes back to page 1, as page 3 of one action need not exist for
    // another.
    await screen.filter('merchant.suspend')
    expect(call).toHaveBeenLastCalledWith('consolePlatformAudit', { current: '1', limit: '20', action: 'merchant.suspend' })
    expect(screen.state.total).toBe(45)
  })

  // No record and an empty record both read as a dash, while a null inside a record is written as
  // 空 so that the field still shows.
  it.each([
    [null, '—'],
    [{}, '—'],
    [{ suspended: true, name: '西溪小馆', districtId: null }, 'suspended: true，name: 西溪小馆，districtId: 空'],
  ])('shows the record %j as %j', (record, text) => {
    expect(recordText(record)).toBe(text)
  })
})
