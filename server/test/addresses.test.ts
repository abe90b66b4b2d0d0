/*
 * Exercises the address endpoints end to end against one app that all cases share. Each case makes
 * its own diner, so it can compare that diner's whole list exactly, whatever earlier cases saved.
 * Forms that should pass go through a helper that insists on an ok reply, while refused ones are
 * posted directly and the list is then read back to prove nothing moved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'
import { expectOk, expectRefused, newDiner } from './support/orders.ts'
import type { Diner } from './support/orders.ts'

// The contacts a diner keeps for orders: created and changed through one endpoint, each diner's
// own, with one default contact at most.

interface Contact {
  id: number
  userName: string
  mobile: string
  provinceName: string
  cityName: string
  countyName: string
  detailInfo: string
  isDefault: number
}

let t: TestApp
beforeAll(async () => {
  t = await startApp()
})
afterAll(async () => {
  await t.close()
})

/**
 * Carries no id, so saving it creates a contact, and isDefault 1 means an unchanged copy also
 * claims the default place from the diner's other contacts.
 */
const NEW = { userName: '张三', mobile: '13912345678', provinceName: '浙江省', cityName: '杭州市', countyName: '西湖区', detailInfo: '文三路1号', isDefault: 1 }

/**
 * Fails the case at once when the reply is a refusal, so callers can use the returned contact
 * without checking it.
 */
async function save(diner: Diner, form: object): Promise<Contact> {
  const reply = await t.post('app/address/saveOrUpdate', form, diner.token)
  expectOk(reply)
  return reply.data as Contact
}

/**
 * Keeps the server's order, which the cases on the default contact compare as well as the content.
 */
async function list(diner: Diner): Promise<Contact[]> {
  const reply = await t.get('app/address/list', diner.token)
  expectOk(reply)
  return reply.data as Contact[]
}

describe('a contact', () => {
  it('is created as the form sends it, read back whole, and changed when its id comes with it', async () => {
    const diner = await newDiner(t)
    const made = await save(diner, NEW)
    expect(made).toEqual({ id: expect.any(Number), ...NEW })
    expect((await t.get(`app/address/detail?id=${made.id}`, diner.token)).data).toEqual(made)
    // The form sends back every member of the loaded record, with the diner's changes.
    const changed = await save(diner, { ...made, countyName: '拱墅区', detailInfo: '  湖墅南路2号 ' })
    // The id stays the same and the spaces around the street are trimmed: '  湖墅南路2号 ' comes back
    // as '湖墅南路2号'.
    expect(changed).toEqual({ ...made, countyName: '拱墅区', detailInfo: '湖墅南路2号' })
    // A list of one shows that the edit replaced the record instead of adding a second.
    expect(await list(diner)).toEqual([changed])
  })

  it('is ordinary when the form leaves the default out, or sends it as text', async () => {
    const diner = await newDiner(t)
    // Takes the key out altogether, so the form truly lacks it instead of sending an empty value.
    const { isDefault: _left, ...withoutDefault } = NEW
    expect((await save(diner, withoutDefault)).isDefault).toBe(0)
    expect((await save(diner, { ...NEW, isDefault: '0' })).isDefault).toBe(0)
    // toBe compares strictly, so the text '1' has to come back as the number 1.
    expect((await save(diner, { ...NEW, isDefault: '1' })).isDefault).toBe(1)
  })

  // Each row spoils one part of an otherwise valid form, so the message can only come from that
  // part. The long texts are one character past their limit, for example 21 for a name of at most
  // 20. The mobile sent as a number has the right digits and is refused for its type alone.
  it.each([
    ['no name', { userName: '' }, '请输入姓名'],
    ['a name of spaces', { userName: '   ' }, '请输入姓名'],
    ['a name too long', { userName: '名'.repeat(21) }, '姓名最多20个字'],
    ['no mobile number', { mobile: '' }, '请输入手机号'],
    ['a wrong mobile number', { mobile: '1391234567' }, '请输入正确的手机号'],
    ['a mobile number as a number', { mobile: 13912345678 }, '请输入正确的手机号'],
    ['no region', { provinceName: '', cityName: '', countyName: '' }, '请选择地市'],
    ['a region name too long', { cityName: '市'.repeat(31) }, '所在地区有误'],
    ['no street address', { detailInfo: ' ' }, '请输入详细地址'],
    ['a street address too long', { detailInfo: '路'.repeat(101) }, '详细地址最多100个字'],
    ['a default that is neither 0 nor 1', { isDefault: 2 }, '默认联系方式设置有误'],
    ['an id that is no id', { id: 'abc' }, '联系方式编号有误'],
    ['an id of no contact', { id: 999999 }, '联系方式不存在'],
  ])('is refused with %s, nothing written', async (_case, change, msg) => {
    const diner = await newDiner(t)
    // A contact saved beforehand lets the last check catch both an added record and a changed one,
    // such as this contact losing its default to a form that was then refused.
    const kept = await save(diner, NEW)
    expectRefused(await t.post('app/address/saveOrUpdate', { ...NEW, ...change }, diner.token), msg)
    expect(await list(diner)).toEqual([kept])
  })

  it.each([
    ['no id', '', '联系方式编号有误'],
    ['an id that is no id', 'x1', '联系方式编号有误'],
    ['an id of no contact', '999999', '联系方式不存在'],
  ])('is not found by %s', async (_case, id, msg) => {
    const diner = await newDiner(t)
    expectRefused(await t.get(`app/address/detail?id=${id}`, diner.token), msg)
  })
})

describe('one diner never reaches another’s contacts', () => {
  it('lists, reads and changes only the caller’s own; another’s id is answered as not found', async () => {
    const [owner, intruder] = [await newDiner(t), await newDiner(t)]
    const theirs = await save(owner, NEW)
    const mine = await save(intruder, { ...NEW, userName: '李四' })
    expect(await list(intruder)).toEqual([mine])
    // The answer has the same message as an id nobody holds, so a caller cannot learn from it that
    // the contact exists.
    expect(await t.get(`app/address/detail?id=${theirs.id}`, intruder.token)).toEqual({ code: 404, msg: '联系方式不存在' })
    // The form asks for the default as well: a server that cleared the caller's former default
    // before checking whose id it is would spoil the intruder's own contact.
    const takeover = await t.post('app/address/saveOrUpdate', { ...theirs, userName: '李四', isDefault: 1 }, intruder.token)
    expect(takeover).toEqual({ code: 404, msg: '联系方式不存在' })
    // Neither diner's contacts changed, the intruder's default included.
    expect(await list(owner)).toEqual([theirs])
    expect(await list(intruder)).toEqual([mine])
  })
})

describe('the default contact', () => {
  it('is one per diner: a new default makes the former one ordinary, and is listed first', async () => {
    const diner = await newDiner(t)
    const neighbour = await newDiner(t)
    const first = await save(diner, NEW)
    const theirs = await save(neighbour, NEW)
    const second = await save(diner, { ...NEW, userName: '王五' })
    expect(await list(diner)).toEqual([second, { ...first, isDefault: 0 }])
    // Making the older one default again, through its edit.
    const again = await save(diner, { ...first, isDefault: 1 })
    // The two contacts have now swapped places, so the order follows the default and not the order
    // in which they were made.
    expect(await list(diner)).toEqual([again, { ...second, isDefault: 0 }])
    // An ordinary contact saved leaves the default alone; the default saved stays default.
    await save(diner, { ...second, isDefault: 0, detailInfo: '新地址' })
    // Saving the contact that already is the default must not clear its own mark along with the
    // others'.
    await save(diner, again)
    expect((await list(diner)).filter((c) => c.isDefault === 1)).toEqual([again])
    // Another diner's default is theirs.
    expect(await list(neighbour)).toEqual([theirs])
  })

  it('stays one when several defaults are saved at once', async () => {
    const diner = await newDiner(t)
    // All six forms claim the default at the same time. Each must succeed, and since any of them
    // may come last, only the number of defaults is checked, not which contact holds it.
    const replies = await Promise.all(Array.from({ length: 6 }, (_, i) => t.post('app/address/saveOrUpdate', { ...NEW, userName: `同时${i}` }, diner.token)))
    for (const reply of replies) expectOk(reply)
    const contacts = await list(diner)
    expect(contacts).toHaveLength(6)
    expect(contacts.filter((c) => c.isDefault === 1)).toHaveLength(1)
  })
})
