/*
 * These tests send personal and organisation certifications through the diner's endpoints and
 * compare the replies, the lists read afterwards and, for refusals, the number of stored rows. A
 * diner has one personal record, which is rewritten after a refusal, whereas each organisation
 * application is a new entry in a list; many of the expectations turn on that difference. Most
 * tests share one app and make new diners, and `decide` moves a record out of waiting where a test
 * needs it. The last group checks that identity numbers and photo names stay out of the log and
 * that photos cannot be reached by name.
 */
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { withCheckCharacter } from '../../contract/idcard.ts'
import { countRows, startApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'
import {
  ID_NUMBER,
  ID_NUMBER_X,
  idOf,
  ORG,
  orgCerts,
  orgForm,
  OTHER_ORG,
  personCert,
  personForm,
  saveOrg,
  savePerson,
  uploadPhoto,
  wrongCheckCharacter,
} from './support/certification.ts'
import { expectRefused, newDiner } from './support/orders.ts'
import type { Diner } from './support/orders.ts'
import { signedAddressOf } from './support/certification.ts'
import type { PersonForm } from './support/certification.ts'

// Personal and organisation certifications as a diner submits and reads them: the empty record and
// entry of one who never applied, every refusal, the status gates, and each diner reaching only
// their own. The sandbox reviewer waits long here, so that nothing is approved unless a test says so.

const REVIEW_MS = 3_600_000

let t: TestApp
beforeAll(async () => {
  t = await startApp({ certRules: { reviewMs: REVIEW_MS } })
})
afterAll(async () => {
  await t.close()
})

const decide = (kind: 'person' | 'org', id: number, decision: 'approve' | 'reject') => t.post(`sandbox/cert/${kind}`, { id, decision })

/**
 * The part that the empty personal record and the empty organisation entry have in common; each
 * test adds the fields of its kind. There is no id in it, so an exact comparison fails if a record
 * that was never stored claims one.
 */
const EMPTY = { userName: '', idcard: '', status: 0, auditStatusText: '未认证' }

/** The identity-number refusals, in the order the checks run; each as the diner reads it. */
const ID_REFUSALS = [
  { why: 'a number of 17 characters', idcard: ID_NUMBER.slice(0, 17), msg: '你输入的身份证长度或格式错误' },
  { why: 'a letter other than X', idcard: `${ID_NUMBER.slice(0, 17)}A`, msg: '你输入的身份证长度或格式错误' },
  { why: 'region 99', idcard: withCheckCharacter('99010619900307123'), msg: '你的身份证地区非法' },
  { why: 'the 30th of February', idcard: withCheckCharacter('33010619900230123'), msg: '身份证上的出生日期非法' },
  { why: 'a year with a leading zero', idcard: withCheckCharacter('33010609900307123'), msg: '身份证上的出生日期非法' },
  { why: 'a wrong check character', idcard: wrongCheckCharacter(ID_NUMBER), msg: '你输入的身份证号非法' },
]

describe('personal certification', () => {
  it('answers a diner who never applied with the empty record, status 0 and no id', async () => {
    const diner = await newDiner(t)
    const reply = await personCert(t, diner, `?userId=${diner.userId}`)
    expect(reply).toEqual({ code: 0, msg: 'success', data: { ...EMPTY, idcardFront: '', idcardReverse: '' } })
  })

  it('takes a submission with the diner’s own photographs and answers it waiting for review', async () => {
    const diner = await newDiner(t)
    const form = await personForm(t, diner)
    const saved = await savePerson(t, diner, form)
    expect(saved).toMatchObject({ code: 0, msg: '提交成功，请等待审核' })
    // Compared exactly, both with the reply to saving and with a later read, so the two must agree
    // field by field. The photographs were sent by plain address and come back signed.
    const expected = {
      id: idOf(saved),
      userName: '李思远',
      idcard: ID_NUMBER,
      idcardFront: signedAddressOf(form.idcardFront),
      idcardReverse: signedAddressOf(form.idcardReverse),
      status: 1,
      auditStatusText: '审核中',
    }
    expect(saved.data).toEqual(expected)
    expect((await personCert(t, diner)).data).toEqual(expected)
  })

  it('keeps a final X as "x" and the name trimmed, and takes photographs named with the server’s origin', async () => {
    const diner = await newDiner(t)
    // Only the outer blanks of the name go; the one inside stays, giving '王 五'. The final X is
    // sent in upper case and has to come back in lower case.
    const form = await personForm(t, diner, { userName: '  王 五 ', idcard: ID_NUMBER_X.toUpperCase() })
    const saved = await savePerson(t, diner, { ...form, idcardFront: `http://127.0.0.1:8899${form.idcardFront}` })
    expect(saved.data).toMatchObject({ userName: '王 五', idcard: ID_NUMBER_X, idcardFront: signedAddressOf(form.idcardFront), status: 1 })
  })

  describe('refuses, storing nothing,', () => {
    // One diner serves the whole table. That works because nothing they send is ever stored, so
    // each case starts from the same empty record.
    let diner: Diner
    let other: Diner
    let othersRecordId: number
    beforeAll(async () => {
      diner = await newDiner(t)
      other = await newDiner(t)
      // The other diner really has a certification, so its id exists and the test that borrows it
      // is refused over ownership, not because the record is missing.
      othersRecordId = idOf(await savePerson(t, other, await personForm(t, other)))
    })

    // The cases with a bad region or birth date carry a check character computed to match, so the
    // one thing wrong with them is what the label says. '33010619900230123', for example, holds
    // the date 19900230, and without a matching last character it could be refused for that
    // instead.
    it.each<{ why: string; change: Partial<PersonForm>; sameAsFront?: boolean; msg: string }>([
      { why: 'an empty name', change: { userName: '' }, msg: '请完善信息' },
      { why: 'a name of blanks', change: { userName: '   ' }, msg: '请完善信息' },
      { why: 'an empty identity number', change: { idcard: '' }, msg: '请完善信息' },
      { why: 'no portrait side', change: { idcardFront: '' }, msg: '请完善信息' },
      { why: 'no emblem side', change: { idcardReverse: '' }, msg: '请完善信息' },
      ...ID_REFUSALS.map(({ why, idcard, msg }) => ({ why, change: { idcard }, msg })),
      { why: 'a name above 30 characters', change: { userName: '名'.repeat(31) }, msg: '姓名最多30个字' },
      { why: 'a picture of the app, not an upload', change: { idcardFront: '/static/images/home/index_top_bg.png' }, msg: '请重新上传身份证照片' },
      { why: 'an address elsewhere', change: { idcardReverse: 'https://example.com/id.png' }, msg: '请重新上传身份证照片' },
      { why: 'an upload name that was never uploaded', change: { idcardFront: `/uploads/${'0'.repeat(32)}.png` }, msg: '请重新上传身份证照片' },
      { why: 'the same photograph for both sides', change: {}, sameAsFront: true, msg: '身份证人像面和国徽面请分别上传' },
    ])('$why', async ({ change, sameAsFront, msg }) => {
      const form = await personForm(t, diner)
      // The spreads run from general to particular: a valid form, then the change under test, then
      // the front photo copied to the reverse side. The copy needs a flag because the photo's
      // address is only known once it has been uploaded, long after the table is built.
      const sent = { ...form, ...change, ...(sameAsFront === true ? { idcardReverse: form.idcardFront } : {}) }
      // Counts the rows of all diners, so a row stored under the wrong diner would be noticed as
      // well.
      const before = await countRows(t, 'person_certs')
      expectRefused(await savePerson(t, diner, sent), msg)
      expect(await countRows(t, 'person_certs')).toBe(before)
      expect((await personCert(t, diner)).data).toMatchObject({ status: 0 })
    })

    it('a photograph another diner uploaded', async () => {
      // The photo is a genuine upload and differs from the front one; only the uploader is wrong.
      // The message is the same as for a file that was never uploaded.
      const form = await personForm(t, diner, { idcardReverse: await uploadPhoto(t, other) })
      expectRefused(await savePerson(t, diner, form), '请重新上传身份证照片')
    })

    it('another diner’s record named as its own, as one that does not exist', async () => {
      const form = await personForm(t, diner, { certPersionId: othersRecordId })
      expect(await savePerson(t, diner, form)).toEqual({ code: 404, msg: '认证信息不存在' })
      // The failed attempt must also leave the named record alone, so its owner still reads the
      // original name and a waiting status.
      expect((await personCert(t, other)).data).toMatchObject({ id: othersRecordId, userName: '李思远', status: 1 })
    })
  })

  // A null decision leaves the submission waiting, which holds because the reviewer in this app
  // waits an hour.
  it.each([
    { state: 'waiting for review', decision: null, msg: '实名认证正在审核中，请耐心等待' },
    { state: 'approved', decision: 'approve' as const, msg: '你已通过实名认证' },
  ])('refuses a new submission while the certification is $state, and keeps it', async ({ decision, msg }) => {
    const diner = await newDiner(t)
    const id = idOf(await savePerson(t, diner, await personForm(t, diner)))
    if (decision !== null) expect(await decide('person', id, decision)).toMatchObject({ code: 0 })
    const kept = (await personCert(t, diner)).data
    // The new form names the existing record and changes the name, so accepting it by mistake
    // would show in the comparison with `kept`.
    const again = await savePerson(t, diner, await personForm(t, diner, { userName: '赵六', certPersionId: id }))
    expect(again).toEqual({ code: 409, msg })
    expect((await personCert(t, diner)).data).toEqual(kept)
  })

  it('takes a changed submission after a refusal, on the same record, waiting for review again', async () => {
    const diner = await newDiner(t)
    const id = idOf(await savePerson(t, diner, await personForm(t, diner)))
    expect(await decide('person', id, 'reject')).toMatchObject({ code: 0, data: { id, status: 3 } })
    expect((await personCert(t, diner)).data).toMatchObject({ id, status: 3, auditStatusText: '未通过' })
    const changed = await personForm(t, diner, { userName: '赵六', certPersionId: id })
    // The id stays the same while the name and photograph are the new ones: a refused personal
    // record is rewritten, not followed by a second one.
    expect((await savePerson(t, diner, changed)).data).toMatchObject({ id, userName: '赵六', idcardFront: signedAddressOf(changed.idcardFront), status: 1 })
    expect(await countRows(t, 'person_certs')).toBeGreaterThan(0)
  })

  it('answers another diner’s id as not found, whoever asks for it', async () => {
    const diner = await newDiner(t)
    const other = await newDiner(t)
    await savePerson(t, other, await personForm(t, other))
    // The diner asks with their own token for somebody else's id. The answer is "not found" rather
    // than "not allowed", so it does not reveal that the other diner has a record.
    expect(await personCert(t, diner, `?userId=${other.userId}`)).toEqual({ code: 404, msg: '认证信息不存在' })
    expect((await personCert(t, diner, `?userId=${diner.userId}`)).data).toMatchObject({ status: 0, userName: '' })
  })
})

describe('the organisation lookup', () => {
  // Blanks around the number are ignored. An unknown or empty number is an ordinary answer with
  // code 0 and null data, not an error.
  it.each([
    { number: ORG.orgNo, data: ORG },
    { number: ` ${ORG.orgNo} `, data: ORG },
    { number: 'ORG9999999', data: null },
    { number: '', data: null },
  ])('answers "$number" with $data', async ({ number, data }) => {
    const diner = await newDiner(t)
    // `encodeURIComponent` carries the blanks of the second case through the query string as %20,
    // so that the server is the one to trim them.
    expect(await t.get(`app/user/getOrgByOrgNo?orgNo=${encodeURIComponent(number)}`, diner.token)).toEqual({ code: 0, msg: 'success', data })
  })

  it('answers only a signed-in diner', async () => {
    expect(await t.get(`app/user/getOrgByOrgNo?orgNo=${ORG.orgNo}`)).toMatchObject({ code: 401 })
  })
})

describe('organisation certification', () => {
  it('lists a diner without applications as the empty entry alone', async () => {
    const diner = await newDiner(t)
    expect(await orgCerts(t, diner, `?userId=${diner.userId}`)).toEqual({ code: 0, msg: 'success', data: [{ ...EMPTY, orgNo: '', orgName: '' }] })
  })

  it.each([
    { ending: 'X', idcard: ID_NUMBER_X.toUpperCase() },
    { ending: 'x', idcard: ID_NUMBER_X },
  ])('takes an identity number ending in "$ending", keeps it ending in "x", and lists the application before the empty entry', async ({ idcard }) => {
    const diner = await newDiner(t)
    const saved = await saveOrg(t, diner, orgForm({ idcard }))
    expect(saved).toMatchObject({ code: 0, msg: '提交成功，请等待审核' })
    // `ORG` supplies the organisation's number and name. Both spellings of the last character must
    // lead to this same entry with a lower-case "x".
    const entry = { id: idOf(saved), userName: '李思远', idcard: ID_NUMBER_X, ...ORG, status: 1, auditStatusText: '审核中' }
    expect(saved.data).toEqual(entry)
    expect((await orgCerts(t, diner)).data).toEqual([entry, { ...EMPTY, orgNo: '', orgName: '' }])
  })

  it('names the organisation by its own name, whatever the form says', async () => {
    const diner = await newDiner(t)
    // The name is taken from the organisation the number belongs to, so a diner cannot have
    // another name certified under it.
    expect((await saveOrg(t, diner, orgForm({ orgName: '随便写的名字' }))).data).toMatchObject({ orgName: ORG.orgName })
  })

  describe('refuses, storing nothing,', () => {
    let diner: Diner
    let othersApplicationId: number
    beforeAll(async () => {
      diner = await newDiner(t)
      const other = await newDiner(t)
      othersApplicationId = idOf(await saveOrg(t, other, orgForm()))
    })

    // `othersApplication` is a flag and not an id because the table is built before beforeAll has
    // created the other diner's application.
    it.each<{ why: string; change: Record<string, string>; othersApplication?: boolean; code: number; msg: string }>([
      { why: 'an empty name', change: { userName: ' ' }, code: 400, msg: '请完善信息' },
      { why: 'an empty identity number', change: { idcard: '' }, code: 400, msg: '请完善信息' },
      { why: 'an empty organisation number', change: { orgNo: '', orgName: '' }, code: 400, msg: '请完善信息' },
      ...ID_REFUSALS.map(({ why, idcard, msg }) => ({ why, change: { idcard }, code: 400, msg })),
      { why: 'an organisation number nobody has', change: { orgNo: 'ORG9999999' }, code: 400, msg: '单位不存在，请核对单位编号' },
      { why: 'another diner’s application named, as one that does not exist', change: {}, othersApplication: true, code: 404, msg: '认证信息不存在' },
    ])('$why', async ({ change, othersApplication, code, msg }) => {
      const sent = orgForm({ ...change, ...(othersApplication === true ? { certOrgnId: othersApplicationId } : {}) })
      const before = await countRows(t, 'org_certs')
      expect(await saveOrg(t, diner, sent)).toEqual({ code, msg })
      expect(await countRows(t, 'org_certs')).toBe(before)
      // A length of 1 is the empty entry alone, so the refused application did not reach the
      // diner's list.
      expect((await orgCerts(t, diner)).data).toHaveLength(1)
    })
  })

  it.each([
    { state: 'waiting for review', decision: null, msg: '该单位的认证申请正在审核中，请耐心等待' },
    { state: 'approved', decision: 'approve' as const, msg: '你已通过该单位的认证' },
  ])('refuses a second application to an organisation while one is $state, and takes one to another organisation', async ({ decision, msg }) => {
    const diner = await newDiner(t)
    const id = idOf(await saveOrg(t, diner, orgForm()))
    if (decision !== null) expect(await decide('org', id, decision)).toMatchObject({ code: 0 })
    expect(await saveOrg(t, diner, orgForm({ userName: '赵六' }))).toEqual({ code: 409, msg })
    // Naming an existing application is refused here even though it is the diner's own. Unlike the
    // personal record, an application cannot be sent again under its old id.
    expect(await saveOrg(t, diner, orgForm({ certOrgnId: id }))).toEqual({ code: 400, msg: '请添加新的申请' })
    expect(await saveOrg(t, diner, orgForm(OTHER_ORG))).toMatchObject({ code: 0, data: { ...OTHER_ORG, status: 1 } })
    // Two applications, one for each organisation, and the empty entry make 3. The refused
    // attempts added nothing.
    expect(((await orgCerts(t, diner)).data as unknown[]).length).toBe(3)
  })

  it('takes a new application after a refusal, keeping the refused one in the list', async () => {
    const diner = await newDiner(t)
    const refused = idOf(await saveOrg(t, diner, orgForm()))
    await decide('org', refused, 'reject')
    // No id is sent, so a second application is created beside the refused one. A refusal
    // therefore does not block the organisation for the diner, while a waiting or approved
    // application does.
    const again = idOf(await saveOrg(t, diner, orgForm()))
    const list = (await orgCerts(t, diner)).data as Array<{ id?: number; status: number; auditStatusText: string }>
    expect(list.map(({ id, status, auditStatusText }) => ({ id, status, auditStatusText }))).toEqual([
      { id: refused, status: 3, auditStatusText: '未通过' },
      { id: again, status: 1, auditStatusText: '审核中' },
      { id: undefined, status: 0, auditStatusText: '未认证' },
    ])
  })

  it('takes one of two applications to one organisation sent at the same moment', async () => {
    const diner = await newDiner(t)
    const replies = await Promise.all([saveOrg(t, diner, orgForm()), saveOrg(t, diner, orgForm())])
    // Either request may win, so the codes are sorted before comparing. Exactly one is stored,
    // even though both may have been sent before either could see the other's row.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 409])
    expect((await orgCerts(t, diner)).data).toHaveLength(2)
  })

  it('lists only the diner’s own applications, and answers another diner’s id as not found', async () => {
    const diner = await newDiner(t)
    const other = await newDiner(t)
    await saveOrg(t, other, orgForm())
    expect((await orgCerts(t, diner)).data).toHaveLength(1)
    expect(await orgCerts(t, diner, `?userId=${other.userId}`)).toEqual({ code: 404, msg: '认证信息不存在' })
  })
})

describe('every certification endpoint', () => {
  // The calls are wrapped in functions so that `t` is read when the test runs, not while the table
  // is built. The personal form has empty photo fields and still gets 401, so the sign-in is
  // checked before the content.
  it.each([
    ['findPersonCert', () => t.get('app/user/findPersonCert')],
    ['findOrgCert', () => t.get('app/user/findOrgCert')],
    ['savePersonCert', () => t.post('app/user/savePersonCert', { userName: 'a', idcard: ID_NUMBER, idcardFront: '', idcardReverse: '' })],
    ['saveOrgCert', () => t.post('app/user/saveOrgCert', orgForm())],
  ])('%s answers only a signed-in diner', async (_name, call) => {
    expect(await call()).toMatchObject({ code: 401 })
  })
})

describe('personal data', () => {
  it('never writes identity numbers or the names of ID photographs to the log', async () => {
    const lines: string[] = []
    const stream = new Writable({
      // Collects what the logger writes. `done` has to be called for each chunk, or the stream
      // would stop taking more and the log would look cleaner than it is.
      write(chunk, _enc, done) {
        lines.push(String(chunk))
        done()
      },
    })
    // Starts an app of its own because the logger is chosen at startup. Debug level with request
    // logging writes more than the other tests' setup, which gives a leak more chances to show.
    const logged = await startApp({ logger: { level: 'debug', stream }, logRequests: true })
    try {
      const diner = await newDiner(logged)
      const form = await personForm(logged, diner)
      // Forms that fail come before good ones, since error paths like to log the input they
      // reject. This one has a wrong check character and an id that is no number; further down, an
      // identity number is sent as a number instead of text.
      const broken = { ...form, idcard: wrongCheckCharacter(ID_NUMBER), certPersionId: 'x' }
      await savePerson(logged, diner, broken)
      await savePerson(logged, diner, form)
      await saveOrg(logged, diner, orgForm({ idcard: 12 }))
      await saveOrg(logged, diner, orgForm())
      await personCert(logged, diner)
      await orgCerts(logged, diner)
      const log = lines.join('')
      // Shows that the requests were logged at all. Without it the checks below would also pass on
      // an empty log.
      expect(log).toContain('/platform-api/app/user/savePersonCert')
      // Cuts '/uploads/' from the front and '.png' from the end, leaving the bare name, so the
      // name is found in the log even without its path or ending.
      const photoNames = [form.idcardFront, form.idcardReverse].map((url) => url.slice('/uploads/'.length, -'.png'.length))
      // The first 17 characters are looked for on their own, which also finds a number logged with
      // its last character missing or changed.
      for (const secret of [ID_NUMBER, ID_NUMBER.slice(0, 17), broken.idcard, ...photoNames]) expect(log).not.toContain(secret)
    } finally {
      await logged.close()
    }
  })

  it('serves an ID photograph at the signed address its owner is handed, not by its name alone, and lists none', async () => {
    const diner = await newDiner(t)
    const form = await personForm(t, diner)
    await savePerson(t, diner, form)
    expect((await t.app.inject({ method: 'GET', url: form.idcardFront })).statusCode).toBe(404)
    const signed = ((await personCert(t, diner)).data as { idcardFront: string }).idcardFront
    expect((await t.app.inject({ method: 'GET', url: signed })).statusCode).toBe(200)
    // Addresses of directories instead of files. Either 403 or 404 will do, as long as the body
    // does not give away the photo's file name.
    for (const url of ['/uploads/', '/uploads', '/uploads/.incoming/']) {
      const res = await t.app.inject({ method: 'GET', url })
      expect([403, 404], url).toContain(res.statusCode)
      expect(res.body, url).not.toContain(form.idcardFront.slice('/uploads/'.length))
    }
  })
})
