/*
 * Searches a running app over its HTTP routes and compares the merchants, goods and history that
 * come back with the demo data. The setup first moves one merchant to a second city and gives
 * another special keywords, and many expected results depend on those two changes. The tests share
 * one database and one clock, while those that check a diner's history sign in new diners to start
 * with an empty one. History entries are told apart by time, so the clock is advanced wherever two
 * searches should count as separate.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TYPING_MS } from '../src/domain/search/history.ts'
import { startApp } from './helpers.ts'
import type { Envelope, TestApp } from './helpers.ts'
import { expectOk, expectRefused, newDiner } from './support/orders.ts'
import type { Diner } from './support/orders.ts'

// The search screens: merchants and goods of the diner's city found by a keyword, the diner's
// history of searches that found something, and the hot keywords.

interface FoundShop {
  /**
   * The distance is optional because a search without a position leaves it out.
   */
  id: number
  name: string
  distance?: number
  cityName?: string
}

/**
 * Ready-made query text, added to the address as it stands. The position decides which city's
 * merchants are searched.
 */
const HANGZHOU = 'longitude=120.16&latitude=30.27'
const BEIJING = 'longitude=116.40&latitude=39.90'

let t: TestApp

beforeAll(async () => {
  t = await startApp()
  // A second city with one merchant, and a merchant whose keywords hold Latin letters and LIKE's pattern characters.
  const db = t.writer()
  // The city lies within a hundredth of a degree of the BEIJING position above, so a search from
  // there lands in it.
  const beijing = await db.insertInto('cities').values({ name: '北京', province: '北京市', longitude: 116.4074, latitude: 39.9042 }).returning('id').executeTakeFirstOrThrow()
  // From here on this merchant is out of reach of a search from HANGZHOU.
  await db.updateTable('shops').set({ city_id: beijing.id }).where('name', '=', '湘里人家').execute()
  await db.updateTable('shops').set({ keywords: 'Salad Bar 100%_fresh' }).where('name', '=', '轻语沙拉').execute()
})
afterAll(async () => {
  await t.close()
})

/**
 * Without encoding, a keyword such as % or & would break the query string; % travels as %25.
 */
const q = (text: string) => encodeURIComponent(text)
const shops = (keyword: string, where = '', token?: string) => t.get(`app/search/searchShops?keyword=${q(keyword)}&searchFrom=0${where === '' ? '' : `&${where}`}`, token)
/**
 * The page argument is raw query text and must bring its own leading &.
 */
const goods = (keyword: string, token?: string, page = '') => t.get(`app/search/searchGoods?keyword=${q(keyword)}&searchFrom=0&goodsType=0${page}`, token)
const names = (reply: Envelope) => (reply.data as FoundShop[]).map((s) => s.name)
/**
 * The list stands at the top of the reply, not under data, hence the cast. Called without a diner,
 * it asks as someone signed out.
 */
const historyOf = async (diner?: Diner) => ((await t.get('app/search/history', diner?.token)) as Envelope & { historyKeywordList: string[] }).historyKeywordList

describe('finding merchants', () => {
  it.each([
    ['a part of the name', '小碗', ['老杭帮小碗菜']],
    ['a keyword', '清真', ['兰州牛肉拉面（文一店）']],
    ['the description', '双皮奶', ['甜心时光甜品站']],
    ['Latin letters whatever their case', 'sALAD bar', ['轻语沙拉']],
    ['a dish they sell', '酸汤牛肉', ['兰州牛肉拉面（文一店）']],
    ['a category of their menu', '盖浇饭', ['临平小厨']],
  ])('finds them by %s', async (_, keyword, expected) => {
    const reply = await shops(keyword, HANGZHOU)
    expectOk(reply)
    expect(names(reply)).toEqual(expected)
  })

  it.each([
    ['%', ['轻语沙拉']],
    ['_', ['轻语沙拉']],
    ['%%', []],
    ['\\', []],
    ["' or 1=1 --", []],
    ['<script>alert(1)</script>', []],
  ])('takes %j as plain text, never as a pattern or a statement', async (keyword, expected) => {
    // As a LIKE pattern, % or _ would match nearly any merchant. As text each finds just the one
    // whose keywords hold 100%_fresh, and %% finds none because those keywords have no two percent
    // signs in a row.
    const reply = await shops(keyword, HANGZHOU)
    expectOk(reply)
    expect(names(reply)).toEqual(expected)
  })

  it('finds LIKE’s pattern characters where a merchant holds them', async () => {
    expect(names(await shops('100%_', HANGZHOU))).toEqual(['轻语沙拉'])
    // Read as a pattern this would match 100%_fresh, with _ standing for the % and % for the rest.
    // Read as text the two characters are in the wrong order, so nothing is found.
    expect(names(await shops('100_%', HANGZHOU))).toEqual([])
  })

  it('finds those of the city the diner stands in, with their distance, and without a position those of every city, without one', async () => {
    // The merchant exists but was moved to the other city in the setup, so the position alone
    // hides it.
    expect(names(await shops('湘', HANGZHOU))).toEqual([])
    const inBeijing = (await shops('湘', BEIJING)).data as FoundShop[]
    expect(inBeijing).toEqual([expect.objectContaining({ name: '湘里人家', cityName: '北京', distance: expect.any(Number) })])
    const anywhere = (await shops('湘')).data as FoundShop[]
    expect(anywhere.map((s) => s.name)).toEqual(['湘里人家'])
    expect(anywhere[0]).not.toHaveProperty('distance')
  })

  it('finds a merchant for every hot keyword, and none by a dish taken off sale', async () => {
    const reply = (await t.get('app/search/history')) as Envelope & { hotKeywordList: Array<{ KEYWORD: string }> }
    // The keyword is also passed as the message, so a failure names the one that found no
    // merchant.
    for (const { KEYWORD } of reply.hotKeywordList) expect(names(await shops(KEYWORD, HANGZHOU)), KEYWORD).not.toEqual([])
    const db = t.writer()
    // The same keyword finds the noodle shop in the first group of tests, through this dish. The
    // finally block puts it back on sale even after a failure, since later tests search the same
    // goods.
    await db.updateTable('goods').set({ on_sale: 0 }).where('name', '=', '酸汤牛肉面').execute()
    try {
      expect(names(await shops('酸汤牛肉', HANGZHOU))).toEqual([])
    } finally {
      await db.updateTable('goods').set({ on_sale: 1 }).where('name', '=', '酸汤牛肉面').execute()
    }
  })

  it('puts the merchants whose name holds the keyword first', async () => {
    const found = names(await shops('面', HANGZHOU))
    expect(found.length).toBeGreaterThan(1)
    // The filter keeps the order of the reply, so this equals the front of the list only if no
    // merchant found by other means stands between or before the name matches.
    const byName = found.filter((n) => n.includes('面'))
    expect(found.slice(0, byName.length)).toEqual(byName)
  })

  it.each([
    ['an empty keyword', '', '请输入1到100个字的关键词'],
    ['a keyword over 100 characters', '面'.repeat(101), '请输入1到100个字的关键词'],
  ])('refuses %s', async (_, keyword, msg) => {
    expectRefused(await shops(keyword), msg)
  })

  it('finds nothing for a keyword of spaces', async () => {
    // Three spaces are within the length limit, so they get an empty list and not the refusal an
    // empty keyword gets.
    expect((await shops('   ')).data).toEqual([])
  })
})

describe('finding goods', () => {
  it('finds goods by name with their merchant, a page at a time', async () => {
    const first = await goods('牛', undefined, '&current=1&limit=2')
    expectOk(first)
    const page = first.data as { records: Array<{ id: number; shopsId: number; name: string }>; pages: number; total: number }
    expect(page.records).toHaveLength(2)
    // The total counts the matches on all pages. More than 2 of them means that the second page,
    // asked for below, has something to show.
    expect(page.total).toBeGreaterThan(2)
    for (const r of page.records) expect(r.name).toContain('牛')
    // The merchant's id in the reply is checked against the goods row itself.
    const { shop_id } = await t
      .reader()
      .selectFrom('goods')
      .select('shop_id')
      .where('id', '=', page.records[0]?.id as number)
      .executeTakeFirstOrThrow()
    expect(page.records[0]?.shopsId).toBe(shop_id)
    const second = (await goods('牛', undefined, '&current=2&limit=2')).data as { records: Array<{ id: number }> }
    expect(second.records.map((r) => r.id)).not.toContain(page.records[0]?.id)
  })

  it.each([['%'], ['_'], ["'; drop table goods; --"]])('takes %j as plain text', async (keyword) => {
    expect((await goods(keyword)).data).toMatchObject({ records: [], total: 0 })
  })
})

describe('the search history', () => {
  it('keeps only searches that found something, newest first, each keyword once', async () => {
    const diner = await newDiner(t)
    // The second keyword finds nothing and is not kept. The repeated one moves to the front
    // instead of appearing twice, which gives 沙拉, 烧烤 before the goods search.
    for (const keyword of ['沙拉', '没有这种菜', '烧烤', '沙拉']) {
      await shops(keyword, HANGZHOU, diner.token)
      t.clock.advance(TYPING_MS)
    }
    // A goods search goes into the same history as the merchant searches, here as the newest
    // entry.
    await goods('牛肉', diner.token)
    expect(await historyOf(diner)).toEqual(['牛肉', '沙拉', '烧烤'])
  })

  it('keeps one keyword for a search typed letter by letter, and keeps both when the diner searched again later', async () => {
    const diner = await newDiner(t)
    // The clock stands still between these three, so each counts as more typing of the one before,
    // and only the longest stays.
    for (const keyword of ['兰', '兰州', '兰州牛肉']) await shops(keyword, HANGZHOU, diner.token)
    expect(await historyOf(diner)).toEqual(['兰州牛肉'])
    // Once this time has passed, even a keyword that begins the stored one is a new search, and
    // both are kept.
    t.clock.advance(TYPING_MS)
    await shops('兰州', HANGZHOU, diner.token)
    expect(await historyOf(diner)).toEqual(['兰州', '兰州牛肉'])
  })

  it('keeps one keyword for letters typed so fast that their searches arrive together', async () => {
    const diner = await newDiner(t)
    await Promise.all(['兰', '兰州', '兰州牛', '兰州牛肉'].map((keyword) => shops(keyword, HANGZHOU, diner.token)))
    // The requests may be handled in any order, so only the number of entries is fixed, not which
    // keyword is left.
    expect(await historyOf(diner)).toHaveLength(1)
  })

  it('keeps the latest 10', async () => {
    const diner = await newDiner(t)
    const keywords = ['沙拉', '烧烤', '牛肉', '小碗', '川菜', '甜品', '拉面', '湘菜', '馄饨', '食堂', '夜宵', '奶茶']
    for (const keyword of keywords) {
      // With no position the merchants of both cities are searched, the one moved to Beijing
      // included. Of the twelve keywords the first two, 沙拉 and 烧烤, drop out.
      await shops(keyword, '', diner.token)
      t.clock.advance(TYPING_MS)
    }
    expect(await historyOf(diner)).toEqual(keywords.slice(-10).reverse())
  })

  it('is each diner’s own, kept for no one signed out, and cleared by its diner alone', async () => {
    const diner = await newDiner(t)
    const other = await newDiner(t)
    await shops('沙拉', HANGZHOU, diner.token)
    await shops('烧烤', HANGZHOU, other.token)
    // This search carries no token, so it must not turn up in the signed-out history read below.
    await shops('甜品', HANGZHOU)
    expect(await historyOf(diner)).toEqual(['沙拉'])
    expect(await historyOf()).toEqual([])

    expectOk(await t.post('app/search/clearHistory', {}, diner.token))
    expect(await historyOf(diner)).toEqual([])
    expect(await historyOf(other)).toEqual(['烧烤'])
    expect(await t.post('app/search/clearHistory', {})).toMatchObject({ code: 401 })
  })

  it('stands beside the hot keywords at the top of the reply, heaviest first', async () => {
    const reply = await t.get('app/search/history')
    expect(reply).toMatchObject({ code: 0, historyKeywordList: [] })
    expect(reply).not.toHaveProperty('data')
    expect(reply.hotKeywordList).toEqual(['牛肉面', '盖浇饭', '杨枝甘露', '小碗菜', '沙拉', '烧烤'].map((KEYWORD) => ({ KEYWORD })))
  })
})
