/*
 * Takes a well-formed body for each POST endpoint in a table, spoils one field at a time in each
 * way that applies, and sends the result; a table of GET requests with bad queries follows. The
 * cases come from the tables, so a new endpoint or spoiler adds tests without new code. One app
 * and one signed-in token serve all tests, which works because refused requests change nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { clientDigest } from '../src/domain/digest.ts'
import { withCheckCharacter } from '../../contract/idcard.ts'
import { CHECK_MOBILE, DEMO_PASSWORD, snapshot, startApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'

// Every refused input must come back as an envelope error and leave the database as it was.

const SQL = "13800138000' OR '1'='1"
const SCRIPT = '<script>alert(1)</script>'
/**
 * Digits only, so the length is what is wrong with it even where digits are expected.
 */
const LONG = '1'.repeat(5000)
const DIGEST = clientDigest('pw')

type Body = Record<string, unknown>
interface PostCase {
  path: string
  valid: Body
  /** Fields to spoil one at a time. */
  fields: string[]
  needsToken?: boolean
  /** Fields where a number is a proper value (an id), so that spoiler does not apply. */
  numeric?: string[]
}

/**
 * The valid bodies are right in form; they are the base for spoiling and are not sent as they
 * stand.
 */
const POSTS: PostCase[] = [
  { path: 'app/index/smsCode', valid: { phone: '13912340000' }, fields: ['phone'] },
  { path: 'app/auth/loginByMobile', valid: { phone: '13800138000', password: DIGEST }, fields: ['phone', 'password'] },
  { path: 'app/auth/bindMobile', valid: { phone: '13912340001', smsCode: '123456', password: DIGEST }, fields: ['phone', 'smsCode', 'password'] },
  { path: 'app/auth/appLoginByMobile', valid: { phone: '13912340002', smsCode: '123456' }, fields: ['phone', 'smsCode'] },
  { path: 'app/index/modifyPw', valid: { mobile: '13800138000', password: DIGEST, mobileCode: '123456' }, fields: ['mobile', 'password', 'mobileCode'] },
  {
    path: 'app/user/checkUser',
    valid: { phone: CHECK_MOBILE, smsCode: '123456', idCard: withCheckCharacter('33010619900307123'), password: DIGEST, userId: 2 },
    fields: ['phone', 'smsCode', 'idCard', 'password', 'userId'],
    needsToken: true,
    numeric: ['userId'],
  },
  { path: 'app/auth/updateTouristByMa', valid: { code: 'abc', userInfo: { userInfo: { nickName: 'x' } } }, fields: ['code', 'userInfo'], needsToken: true },
]

/**
 * Each function returns the value to put in place of the good one. MISSING is declared further
 * down, which works because the functions run only inside tests, after the module has loaded.
 */
const SPOILERS: Array<[string, (value: unknown) => unknown | typeof MISSING]> = [
  ['missing', () => MISSING],
  ['a number where a text belongs', () => 13800138000],
  ['too long', () => LONG],
  ['SQL-looking', () => SQL],
  ['script-looking', () => SCRIPT],
  ['an object', () => ({ $gt: '' })],
]
/**
 * A symbol equals nothing but itself, so no spoiled value can be mistaken for the order to remove
 * the field.
 */
const MISSING = Symbol('missing')

/**
 * Works on a copy, because the valid body is shared by all cases of its endpoint.
 */
function spoil(body: Body, field: string, make: (value: unknown) => unknown): Body {
  const value = make(body[field])
  const copy = { ...body }
  if (value === MISSING) delete copy[field]
  else copy[field] = value
  return copy
}

let t: TestApp
let token: string
beforeAll(async () => {
  t = await startApp()
  // The checkUser body carries this account's phone number, so the token belongs to the same
  // diner.
  const check = await t.post('app/auth/loginByMobile', { phone: CHECK_MOBILE, password: clientDigest(DEMO_PASSWORD) })
  token = check.token as string
})
afterAll(async () => {
  await t.close()
})

describe.each(POSTS)('POST $path', ({ path, valid, fields, needsToken, numeric = [] }) => {
  // Pairs each field with each spoiler, leaving out the number spoiler for numeric fields. For
  // checkUser that makes 4 × 6 + 1 × 5 = 29 cases.
  const cases = fields.flatMap((field) =>
    SPOILERS.filter(([name]) => !(numeric.includes(field) && name.startsWith('a number'))).map(([name, make]) => [field, name, make] as const),
  )
  it.each(cases)('refuses %s given %s', async (field, _name, make) => {
    const before = await snapshot(t)
    const reply = await t.post(path, spoil(valid, field, make), needsToken === true ? token : undefined)
    expect(reply.code).toBe(400)
    // The message must hold at least one Chinese character, so a bare English parser or database
    // error fails.
    expect(reply.msg).toMatch(/[\u4e00-\u9fff]/)
    expect(Object.keys(reply).sort()).toEqual(['code', 'msg'])
    expect(await snapshot(t)).toEqual(before)
  })

  it('refuses a body that is not JSON', async () => {
    // The JSON breaks off after the colon. The token goes along for every endpoint, so a missing
    // sign-in cannot be the reason for the refusal.
    const res = await t.app.inject({ method: 'POST', url: `/platform-api/${path}`, payload: '{"phone":', headers: { 'content-type': 'application/json', token } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 400 })
  })
})

/**
 * Encoding the odd texts keeps their quotes, spaces and tags intact on the way, so the server
 * decodes exactly the text meant.
 */
const GETS: Array<[string, string]> = [
  ['shopsListNew with a SQL-looking city', `app/shops/shopsListNew?cityName=${encodeURIComponent("杭州' OR 1=1 --")}`],
  ['shopsListNew with a script as city', `app/shops/shopsListNew?cityName=${encodeURIComponent(SCRIPT)}`],
  ['shopsListNew with a text class', 'app/shops/shopsListNew?classifyId=abc'],
  ['shopsListNew with an unknown order', 'app/shops/shopsListNew?orderBy=9'],
  ['shopsListNew with a non-boolean switch', 'app/shops/shopsListNew?official=yes'],
  ['shopsListNew with half a position', 'app/shops/shopsListNew?longitude=120.1&latitude='],
  ['shopsListNew with a position off the earth', 'app/shops/shopsListNew?longitude=500&latitude=30'],
  ['shopsList with a bad price order', 'app/shops/shopsList?priceSort=sideways'],
  ['shopsList with a SQL-looking district', `app/shops/shopsList?countyName=${encodeURIComponent("x'--")}`],
  ['shopsList with too long a district', `app/shops/shopsList?countyName=${'区'.repeat(50)}`],
  ['distinctList with a SQL-looking city', `app/region/distinctList?cityName=${encodeURIComponent('1;drop table shops')}`],
  ['promoteList with a text type', 'app/promote/promoteList?promoteType=six'],
  ['sandbox smsCode with a bad number', 'sandbox/smsCode?mobile=12345'],
]

describe('GET endpoints', () => {
  it.each(GETS)('refuses %s', async (_name, url) => {
    const reply = await t.get(url, token)
    expect(reply.code).toBe(400)
    expect(reply.msg).toMatch(/[\u4e00-\u9fff]/)
  })
})
