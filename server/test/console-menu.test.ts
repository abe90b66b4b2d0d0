/*
 * Tests the menu's domain functions directly against the app's database, with the diner's
 * endpoints called where a change has to reach a list, a cart or an order. An editor, made of a
 * merchant, a staff member and a time, is passed to each change and decides what it may touch;
 * most groups repeat their changes with another merchant's ids and expect "not found". The setup
 * takes the editors from the staff already in the database and signs up one diner shared by all
 * tests. Tests therefore create their own goods and empty the diner's cart before relying on it.
 */
import { existsSync, utimesSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/database.ts'
import { addValue, addGroup, deleteGroup, deleteValue, renameValue } from '../src/domain/menu/choices.ts'
import { addCategory, deleteCategory, listOwnCategories, orderCategories, renameCategory } from '../src/domain/menu/categories.ts'
import { addGoods, listOwnGoods, setOnSale, updateGoods } from '../src/domain/menu/goods.ts'
import { addMealPeriod, deleteMealPeriod, listMealPeriods, updateMealPeriod } from '../src/domain/menu/meal-periods.ts'
import type { MenuEditor } from '../src/domain/menu/menu-audit.ts'
import { MENU_MESSAGES } from '../src/domain/menu/messages.ts'
import { priceFenOf } from '../src/domain/menu/price.ts'
import { setLicences, setOpeningHours, setPreOrder, shopSettings } from '../src/domain/menu/shop-settings.ts'
import { deleteSku, saveSkus } from '../src/domain/menu/skus.ts'
import { CART_MESSAGES } from '../src/domain/cart/changes.ts'
import { storePicture, tidyUploads } from '../src/domain/uploads.ts'
import { startApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'
import { addToCart, emptyCart, expectOk, expectRefused, newDiner, placeOrder, shopsOrderForm } from './support/orders.ts'
import type { Diner } from './support/orders.ts'

// The menu as a merchant's staff edit it: every change scoped by the merchant, refused in words
// when it cannot stand, and read by the diner's next list, cart and order.

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
/** The demo owner and a member of staff of one merchant, and the owner of another. */
let STAFF: number
let OTHER_STAFF: number
/** The same three as they change menus: A's owner and staff member at A, B's owner at B. */
let A: MenuEditor
let A_STAFF: MenuEditor
let B: MenuEditor

let t: TestApp
let db: Db
let shopA: number
let shopB: number
let diner: Diner

/**
 * Matches an error by its kind and message and ignores whatever else it carries, for use with
 * `rejects.toEqual`.
 */
const refused = (kind: string, message: string) => expect.objectContaining({ kind, message })

/**
 * Stores the same small picture each time in the name of the given staff member, and returns the
 * URL that goods and licences refer to it by.
 */
async function upload(staffId: number): Promise<string> {
  return storePicture(db, join(t.dir, 'uploads'), { uploader: { staffId }, bytes: PNG, at: t.clock.now() })
}

/**
 * Puts each goods item in a new category of its own, with a random name so that repeated calls do
 * not collide. `extra` is spread last and so overrides any default. Later tests count on the
 * defaults of 12.50 yuan, which is 1250 fen, and a stock of 20.
 */
async function newGoods(by: MenuEditor, extra: Partial<Parameters<typeof addGoods>[2]> = {}): Promise<number> {
  const categoryId = await addCategory(db, by, `分类${Math.random().toString(36).slice(2, 8)}`)
  return addGoods(db, by, { categoryId, name: '番茄炒蛋', picture: '', brief: '', onSale: true, price: '12.50', stock: 20, ...extra })
}

/**
 * Searches all the merchant's goods, on sale or off, and throws when the id is missing, so callers
 * need not handle undefined.
 */
async function goodsOf(shopsId: number, goodsId: number) {
  const found = (await listOwnGoods(db, shopsId, null)).find((g) => g.id === goodsId)
  if (found === undefined) throw new Error('goods not listed')
  return found
}

beforeAll(async () => {
  t = await startApp()
  db = t.writer()
  // Ordered by id because the roles are taken by position: the first two rows must belong to one
  // merchant and the third to another.
  const staff = await db.selectFrom('staff').select(['id', 'shop_id']).orderBy('id').execute()
  ;[STAFF, OTHER_STAFF] = staff.map((s) => s.id) as [number, number]
  shopA = staff[0]?.shop_id as number
  shopB = staff[2]?.shop_id as number
  // Guards that assumption, so different starting data fails here and not as puzzling refusals in
  // the tests.
  expect([staff[1]?.shop_id, shopB === shopA]).toEqual([shopA, false])
  // Read once, so all three editors carry the same fixed time throughout the tests.
  const at = t.clock.now()
  A = { shopsId: shopA, staffId: STAFF, at }
  A_STAFF = { shopsId: shopA, staffId: OTHER_STAFF, at }
  B = { shopsId: shopB, staffId: staff[2]?.id as number, at }
  diner = await newDiner(t)
})
afterAll(() => t.close())

describe('menu prices', () => {
  // Prices come in as yuan, string or number, and go out as whole fen: 12.34 becomes 1234.
  // Surrounding spaces are accepted, and 99999.99 is taken while 100000 below is refused.
  it.each([
    ['12.5', 1250],
    [12.34, 1234],
    ['0', 0],
    [' 8 ', 800],
    ['99999.99', 9_999_999],
  ])('%j yuan is %i fen', (value, fen) => {
    expect(priceFenOf(value)).toBe(fen)
  })

  // Covers values that a plain number conversion would let through: 0.1 + 0.2 is
  // 0.30000000000000004, so it has a fraction of a fen; 1e-7 is a valid number but far below one
  // fen; '0x10' would convert to 16 and '' to 0.
  it.each([
    ['-1', MENU_MESSAGES.negativePrice],
    [-0.5, MENU_MESSAGES.negativePrice],
    ['1.234', MENU_MESSAGES.fractionalFen],
    [1.005, MENU_MESSAGES.fractionalFen],
    [0.1 + 0.2, MENU_MESSAGES.fractionalFen],
    [1e-7, MENU_MESSAGES.fractionalFen],
    ['100000', MENU_MESSAGES.priceTooHigh],
    ['', MENU_MESSAGES.price],
    ['十二', MENU_MESSAGES.price],
    ['0x10', MENU_MESSAGES.price],
  ])('%j is refused: %s', (value, message) => {
    // The call is wrapped in a function because `priceFenOf` throws at once instead of returning a
    // rejected promise.
    expect(() => priceFenOf(value)).toThrow(message)
  })
})

describe('categories', () => {
  it('are added last, renamed, put in order and deleted while empty', async () => {
    const first = await addCategory(db, A, '新品')
    // Added with spaces around the name and listed without them.
    const second = await addCategory(db, A, ' 饮品 ')
    let listed = await listOwnCategories(db, shopA)
    expect(listed.slice(-2)).toEqual([
      { id: first, name: '新品', goodsCount: 0 },
      { id: second, name: '饮品', goodsCount: 0 },
    ])
    await renameCategory(db, A, first, '本周新品')
    // Reverses the complete list, since an order is accepted only when it names every category of
    // the merchant.
    const reversed = listed.map((c) => c.id).reverse()
    await orderCategories(db, A, reversed)
    listed = await listOwnCategories(db, shopA)
    expect(listed.map((c) => c.id)).toEqual(reversed)
    expect(listed.find((c) => c.id === first)?.name).toBe('本周新品')
    await deleteCategory(db, A, second)
    expect((await listOwnCategories(db, shopA)).map((c) => c.id)).not.toContain(second)
  })

  it('holding goods, on sale or off, are not deleted', async () => {
    const goodsId = await newGoods(A)
    const { categoryId } = await goodsOf(shopA, goodsId)
    // The category's only goods item is taken off sale first, so the refusal cannot come from
    // counting just what diners see.
    await setOnSale(db, A, goodsId, false)
    await expect(deleteCategory(db, A, categoryId as number)).rejects.toEqual(refused('conflict', MENU_MESSAGES.categoryHoldsGoods))
  })

  it('are put in order only all together, and only the merchant’s own', async () => {
    const own = (await listOwnCategories(db, shopA)).map((c) => c.id)
    const theirs = (await listOwnCategories(db, shopB)).map((c) => c.id)
    // Three wrong lists: one id missing, one repeated, and one swapped for the other merchant's.
    // The last has the right length and no repeats, so a count alone would not catch it.
    for (const ids of [own.slice(1), [...own, own[0] as number], [...own.slice(1), theirs[0] as number]]) {
      await expect(orderCategories(db, A, ids)).rejects.toEqual(refused('badInput', MENU_MESSAGES.categoryOrder))
    }
  })

  it('of another merchant are not found, and stay as they were', async () => {
    const theirs = await listOwnCategories(db, shopB)
    const id = (theirs[0] as { id: number }).id
    await expect(renameCategory(db, A, id, '改名')).rejects.toEqual(refused('notFound', MENU_MESSAGES.noCategory))
    await expect(deleteCategory(db, A, id)).rejects.toEqual(refused('notFound', MENU_MESSAGES.noCategory))
    // The goods would be A's own; only the category belongs to the other merchant, and that is
    // enough to refuse it.
    await expect(addGoods(db, A, { categoryId: id, name: '菜', picture: '', brief: '', onSale: true, price: 1, stock: 1 })).rejects.toEqual(
      refused('notFound', MENU_MESSAGES.noCategory),
    )
    expect(await listOwnCategories(db, shopB)).toEqual(theirs)
  })
})

describe('goods', () => {
  it('take a picture the staff member uploaded, and keep it through later changes', async () => {
    const picture = await upload(STAFF)
    const goodsId = await newGoods(A, { picture, brief: '现炒' })
    const goods = await goodsOf(shopA, goodsId)
    expect(goods).toMatchObject({ name: '番茄炒蛋', picture, brief: '现炒', onSale: true, monthSales: 0, sales: 0, groups: [] })
    // Goods without choices still have one SKU, with no values. Its crossed-out price equals the
    // price when none is given.
    expect(goods.skus).toEqual([{ id: expect.any(Number), values: [], price: 12.5, marketPrice: 12.5, stock: 20 }])
    // Another staff member saves the goods with the picture STAFF uploaded. That is accepted
    // because the goods already has it, whereas a new picture must be the editor's own upload.
    await updateGoods(db, A_STAFF, goodsId, { categoryId: goods.categoryId as number, name: '西红柿炒蛋', picture, brief: '' })
    expect((await goodsOf(shopA, goodsId)).name).toBe('西红柿炒蛋')
  })

  it('keep their pictures through the tidy after a stop: a staff upload has its row', async () => {
    const url = await upload(STAFF)
    const file = join(t.dir, url)
    // Sets the file's times two hours back by the real clock, so the file is no longer a fresh one
    // when the tidy runs.
    const longAgo = new Date(Date.now() - 2 * 3_600_000)
    utimesSync(file, longAgo, longAgo)
    // The count covers the whole upload folder, so pictures stored by earlier tests must have
    // their rows too.
    expect(await tidyUploads(db, join(t.dir, 'uploads'))).toMatchObject({ removedUnrecorded: 0 })
    expect(existsSync(file)).toBe(true)
  })

  // Each picture is given as a function because the table is built before beforeAll runs, when
  // `db`, `t` and `diner` are not yet set.
  it.each([
    ['another staff member’s upload', async () => upload(OTHER_STAFF)],
    ['a picture from elsewhere', async () => 'https://example.com/dish.png'],
    ['a diner’s upload', async () => storePicture(db, join(t.dir, 'uploads'), { uploader: { userId: diner.userId }, bytes: PNG, at: 0 })],
  ])('refuse %s', async (_case, picture) => {
    const url = await picture()
    await expect(newGoods(A, { picture: url })).rejects.toEqual(refused('badInput', MENU_MESSAGES.picture))
    // Goods without a picture, so that the URL is a real change and the update has to judge it.
    const goodsId = await newGoods(A)
    const goods = await goodsOf(shopA, goodsId)
    await expect(updateGoods(db, A, goodsId, { categoryId: goods.categoryId as number, name: goods.name, picture: url, brief: '' })).rejects.toEqual(
      refused('badInput', MENU_MESSAGES.picture),
    )
  })

  it('set off sale leave the shop front and cannot be ordered; back on sale they can', async () => {
    const goodsId = await newGoods(A)
    const goods = await goodsOf(shopA, goodsId)
    const sku = { shopsId: shopA, goodsId, skuId: (goods.skus[0] as { id: number }).id }
    // Reads the count kept on the shop's own row, which must follow each switch on or off sale.
    const counted = async () => (await db.selectFrom('shops').select('goods_count').where('id', '=', shopA).executeTakeFirstOrThrow()).goods_count
    const before = await counted()
    await emptyCart(t, diner)
    // Goes into the cart while still on sale, so the later order meets goods that were taken off
    // sale after being chosen.
    await addToCart(t, diner, sku)
    await setOnSale(db, A, goodsId, false)
    expect(await counted()).toBe(before - 1)
    const listed = await t.get(`app/shops/shopsCategoryGoods?shopsCategoryId=${goods.categoryId}`)
    // The trailing comma is part of the match: without it, id 12 would also be found in
    // `"id":123`.
    expect(JSON.stringify(listed.data)).not.toContain(`"id":${goodsId},`)
    expectRefused(await t.post('app/cart/add', { shopsFlag: 1, ...sku, number: 1 }, diner.token), CART_MESSAGES.offSale)
    const submitted = await t.post('app/order/submitShopsOrder', shopsOrderForm(shopA), diner.token)
    expect(submitted.code).not.toBe(0)
    // The order's message only has to contain the cart's wording, so it may say more around it.
    expect(submitted.msg).toContain(CART_MESSAGES.offSale)
    await setOnSale(db, A, goodsId, true)
    expect(await counted()).toBe(before)
    expectOk(await t.post('app/cart/add', { shopsFlag: 1, ...sku, number: 1 }, diner.token))
  })

  it('of another merchant are not found', async () => {
    const theirs = await newGoods(B)
    const goods = await goodsOf(shopB, theirs)
    // A's own category is used here, which leaves the goods id as the only foreign one in the
    // update.
    const categoryId = (await listOwnCategories(db, shopA))[0]?.id as number
    await expect(setOnSale(db, A, theirs, false)).rejects.toEqual(refused('notFound', MENU_MESSAGES.noGoods))
    await expect(updateGoods(db, A, theirs, { categoryId, name: '改', picture: '', brief: '' })).rejects.toEqual(refused('notFound', MENU_MESSAGES.noGoods))
    await expect(saveSkus(db, A, theirs, [{ valueIds: [], price: 1, stock: 1 }])).rejects.toEqual(refused('notFound', MENU_MESSAGES.noGoods))
    await expect(addGroup(db, A, theirs, '份量', '小份')).rejects.toEqual(refused('notFound', MENU_MESSAGES.noGoods))
    await expect(deleteSku(db, A, (goods.skus[0] as { id: number }).id)).rejects.toEqual(refused('notFound', MENU_MESSAGES.noSku))
    // Nor is a merchant's own goods item moved into another's category.
    const own = await newGoods(A)
    await expect(updateGoods(db, A, own, { categoryId: goods.categoryId as number, name: '改', picture: '', brief: '' })).rejects.toEqual(
      refused('notFound', MENU_MESSAGES.noCategory),
    )
    // Compares the other merchant's goods with the listing taken before the attempts, so a refused
    // call that still wrote something would fail.
    expect(await goodsOf(shopB, theirs)).toEqual(goods)
  })
})

describe('choices and SKUs', () => {
  it('make one SKU per combination, priced and stocked, and the next order is charged it', async () => {
    const goodsId = await newGoods(A)
    // A group starts with one value and its own id is returned; `addValue` returns the value's id.
    // The first value's id therefore has to be read from the listing.
    const sizes = await addGroup(db, A, goodsId, '份量', '小份')
    const large = await addValue(db, A, sizes, '大份')
    const spice = await addGroup(db, A, goodsId, '辣度', '微辣')
    let goods = await goodsOf(shopA, goodsId)
    // The SKU the goods had takes the first value of each new group.
    expect(goods.skus).toEqual([expect.objectContaining({ values: ['小份', '微辣'], price: 12.5, stock: 20 })])
    const small = (goods.groups[0]?.values[0] as { id: number }).id
    const mild = (goods.groups[1]?.values[0] as { id: number }).id
    expect(goods.groups.map((g) => g.id)).toEqual([sizes, spice])
    // Until now only 小份 with 微辣 has a SKU; saving the second row creates the one for 大份. The first
    // row gives no crossed-out price and gets 13, equal to its price.
    await saveSkus(db, A, goodsId, [
      { valueIds: [small, mild], price: '13', stock: 5 },
      { valueIds: [large, mild], price: 18.8, marketPrice: '22', stock: 3 },
    ])
    goods = await goodsOf(shopA, goodsId)
    expect(goods.skus.map((s) => [s.values.join(','), s.price, s.marketPrice, s.stock])).toEqual([
      ['小份,微辣', 13, 13, 5],
      ['大份,微辣', 18.8, 22, 3],
    ])
    // Left out, the crossed-out price stays as it was, and never below the price.
    await saveSkus(db, A, goodsId, [
      { valueIds: [large, mild], price: '18.80', stock: 3 },
      { valueIds: [small, mild], price: 13, stock: 5 },
    ])
    // The rows were sent in the opposite order, yet the listing still has 小份 first. The 22
    // survives although the save left it out.
    expect((await goodsOf(shopA, goodsId)).skus.map((s) => s.marketPrice)).toEqual([13, 22])
    const largeSku = goods.skus[1] as { id: number }
    // Two of the large at 18.80 make 37.60. The stock goes from 3 to 1, so asking for 2 more below
    // is one too many.
    const order = await placeOrder(t, diner, { shopsId: shopA, goodsId, skuId: largeSku.id, stock: 3, priceFen: 1880, goodsName: goods.name }, 2)
    expect(order.actualPrice).toBe(37.6)
    expect((await goodsOf(shopA, goodsId)).skus[1]?.stock).toBe(1)
    // More than the stock is refused at the cart.
    await emptyCart(t, diner)
    expectRefused(await t.post('app/cart/add', { shopsFlag: 1, shopsId: shopA, goodsId, skuId: largeSku.id, number: 2 }, diner.token), CART_MESSAGES.outOfStock)
  })

  it('refuse a combination that does not exist, and a bad row leaves every row as it was', async () => {
    const goodsId = await newGoods(A)
    const sizes = await addGroup(db, A, goodsId, '份量', '小份')
    const large = await addValue(db, A, sizes, '大份')
    const spice = await addGroup(db, A, goodsId, '辣度', '微辣')
    const before = await goodsOf(shopA, goodsId)
    const small = (before.groups[0]?.values[0] as { id: number }).id
    const mild = (before.groups[1]?.values[0] as { id: number }).id
    const otherGoods = await goodsOf(shopA, await newGoods(A))
    // In turn: no value for the second group, two values of the same group, one value twice, an id
    // that does not exist, and a group's id where a value's belongs.
    const cases = [[large], [large, small], [large, mild, mild], [large, 999_999], [spice, mild]]
    for (const valueIds of cases) {
      // The valid row comes first on purpose. If rows were saved one by one, its price of 1 would
      // remain and the final comparison would fail.
      await expect(
        saveSkus(db, A, goodsId, [
          { valueIds: [small, mild], price: 1, stock: 1 },
          { valueIds, price: 1, stock: 1 },
        ]),
      ).rejects.toEqual(refused('badInput', MENU_MESSAGES.noCombination))
    }
    // The value exists and is A's, but it belongs to other goods, so it makes no combination here.
    await expect(saveSkus(db, A, otherGoods.id, [{ valueIds: [small], price: 1, stock: 1 }])).rejects.toEqual(refused('badInput', MENU_MESSAGES.noCombination))
    await expect(saveSkus(db, A, goodsId, [{ valueIds: [small, mild], price: '3.333', stock: 1 }])).rejects.toEqual(refused('badInput', MENU_MESSAGES.fractionalFen))
    await expect(saveSkus(db, A, goodsId, [{ valueIds: [small, mild], price: '-3', stock: 1 }])).rejects.toEqual(refused('badInput', MENU_MESSAGES.negativePrice))
    await expect(saveSkus(db, A, goodsId, [{ valueIds: [small, mild], price: '3', stock: 1.5 }])).rejects.toEqual(refused('badInput', MENU_MESSAGES.stock))
    expect(await goodsOf(shopA, goodsId)).toEqual(before)
  })

  it('follow their values: renamed with them, gone with them, and a group down to one value drops it', async () => {
    const goodsId = await newGoods(A)
    const sizes = await addGroup(db, A, goodsId, '份量', '小份')
    const large = await addValue(db, A, sizes, '大份')
    let goods = await goodsOf(shopA, goodsId)
    const small = (goods.groups[0]?.values[0] as { id: number }).id
    // Only the new combination is sent; the SKU for 小份 is left alone and keeps its 12.5 and stock
    // of 20, as the end of the test shows.
    await saveSkus(db, A, goodsId, [{ valueIds: [large], price: 20, stock: 4 }])
    await renameValue(db, A, large, '加大份')
    goods = await goodsOf(shopA, goodsId)
    expect(goods.skus.map((s) => s.values)).toEqual([['小份'], ['加大份']])
    await expect(renameValue(db, A, large, '小份')).rejects.toEqual(refused('conflict', MENU_MESSAGES.valueTaken))
    // Refused while the group has two values, because each has a SKU of its own and they would
    // collapse into the same combination.
    await expect(deleteGroup(db, A, sizes)).rejects.toEqual(refused('conflict', MENU_MESSAGES.groupWithValues))
    await deleteValue(db, A, large)
    // The last value cannot be deleted by itself; the way to remove it is to delete its group,
    // which is allowed now that a single value is left.
    await expect(deleteValue(db, A, small)).rejects.toEqual(refused('conflict', MENU_MESSAGES.lastValue))
    await deleteGroup(db, A, sizes)
    goods = await goodsOf(shopA, goodsId)
    expect(goods.groups).toEqual([])
    // The remaining SKU outlives the group: it loses its value but keeps its price and stock.
    expect(goods.skus).toEqual([expect.objectContaining({ values: [], price: 12.5, stock: 20 })])
  })

  it('once ordered stay: their value cannot go, they can be stocked 0', async () => {
    const goodsId = await newGoods(A)
    const sizes = await addGroup(db, A, goodsId, '份量', '小份')
    await addValue(db, A, sizes, '大份')
    const goods = await goodsOf(shopA, goodsId)
    const sku = goods.skus[0] as { id: number }
    const small = (goods.groups[0]?.values[0] as { id: number }).id
    // An order is enough to fix the SKU in place; it need not be paid. 1250 fen is the default
    // 12.50 yuan.
    await placeOrder(t, diner, { shopsId: shopA, goodsId, skuId: sku.id, stock: 20, priceFen: 1250, goodsName: goods.name })
    await expect(deleteValue(db, A, small)).rejects.toEqual(refused('conflict', MENU_MESSAGES.ordered))
    await expect(deleteSku(db, A, sku.id)).rejects.toEqual(refused('conflict', MENU_MESSAGES.ordered))
    // Setting the stock to 0 is the way left to stop selling an ordered SKU, so saving must still
    // be allowed on it.
    await saveSkus(db, A, goodsId, [{ valueIds: [small], price: 12.5, stock: 0 }])
    expect((await goodsOf(shopA, goodsId)).skus[0]?.stock).toBe(0)
  })

  it('of another merchant’s groups and values are not found', async () => {
    const theirs = await newGoods(B)
    const group = await addGroup(db, B, theirs, '份量', '小份')
    const value = await addValue(db, B, group, '大份')
    // Each call goes through the id of a group or value alone, so the merchant has to be found
    // from that id and compared with the editor's.
    await expect(addValue(db, A, group, '中份')).rejects.toEqual(refused('notFound', MENU_MESSAGES.noGroup))
    await expect(deleteGroup(db, A, group)).rejects.toEqual(refused('notFound', MENU_MESSAGES.noGroup))
    await expect(renameValue(db, A, value, '特大')).rejects.toEqual(refused('notFound', MENU_MESSAGES.noValue))
    await expect(deleteValue(db, A, value)).rejects.toEqual(refused('notFound', MENU_MESSAGES.noValue))
    expect((await goodsOf(shopB, theirs)).groups[0]?.values.map((v) => v.value)).toEqual(['小份', '大份'])
  })
})

describe('the merchant lists', () => {
  it('show a new cheapest price once their cache time has passed', async () => {
    // Reads the price stored on the shop's row directly, with no list cache in between.
    const row = async () => db.selectFrom('shops').select(['min_price_fen', 'name', 'city_id']).where('id', '=', shopA).executeTakeFirstOrThrow()
    const { min_price_fen: before } = await row()
    const goodsId = await newGoods(A, { price: '0.5' })
    // '0.5' yuan is 50 fen. The minimum is taken because the shop may already have something
    // cheaper, and then its price must not move.
    expect((await row()).min_price_fen).toBe(Math.min(before, 50))
    await setOnSale(db, A, goodsId, false)
    // Goods off sale no longer count towards the cheapest price, so the old figure comes back.
    expect((await row()).min_price_fen).toBe(before)
  })
})

describe('meal periods, opening hours and licences', () => {
  it('meal periods are listed by their start with the goods they offer; one with pre-orders stays', async () => {
    const goodsId = await newGoods(A)
    // The later period is added first, so the listing can only be right if it sorts by start time
    // and not by order of adding.
    const late = await addMealPeriod(db, A, { name: '夜宵', beginTime: '21:00', endTime: '23:00', goodsIds: [goodsId] })
    const early = await addMealPeriod(db, A, { name: '早茶', beginTime: '06:00', endTime: '06:30', goodsIds: [] })
    let periods = await listMealPeriods(db, shopA)
    expect(periods[0]).toEqual({ id: early, name: '早茶', beginTime: '06:00', endTime: '06:30', goodsIds: [] })
    expect(periods.at(-1)).toEqual({ id: late, name: '夜宵', beginTime: '21:00', endTime: '23:00', goodsIds: [goodsId] })
    // The goods id is sent twice and must be listed once.
    await updateMealPeriod(db, A, early, { name: '早茶', beginTime: '06:00', endTime: '07:00', goodsIds: [goodsId, goodsId] })
    periods = await listMealPeriods(db, shopA)
    expect(periods[0]).toMatchObject({ endTime: '07:00', goodsIds: [goodsId] })
    // An end before the start, an hour without its leading zero, and an hour of 24. Times must be
    // written as two-digit hours and minutes within the day.
    for (const times of [
      ['07:00', '06:00'],
      ['7:00', '08:00'],
      ['24:00', '24:30'],
    ]) {
      await expect(addMealPeriod(db, A, { name: '错', beginTime: times[0] as string, endTime: times[1] as string, goodsIds: [] })).rejects.toEqual(
        refused('badInput', MENU_MESSAGES.mealPeriodTimes),
      )
    }
    const theirGoods = await newGoods(B)
    await expect(updateMealPeriod(db, A, early, { name: '早茶', beginTime: '06:00', endTime: '07:00', goodsIds: [theirGoods] })).rejects.toEqual(
      refused('notFound', MENU_MESSAGES.noGoods),
    )
    await deleteMealPeriod(db, A, early)
    // A period pre-ordered for stays: its order names it.
    await setPreOrder(db, A, true)
    const sku = (await goodsOf(shopA, goodsId)).skus[0] as { id: number }
    await emptyCart(t, diner)
    // `bookTypeId` carries the meal period's id, which is how the coming order gets tied to
    // `late`.
    await addToCart(t, diner, { shopsId: shopA, goodsId, skuId: sku.id }, 1, { scheduledTime: '2026-03-03', bookTypeId: late })
    expectOk(await t.post('app/order/submitScheduledOrder', { shopsId: shopA, postscript: '' }, diner.token))
    await expect(deleteMealPeriod(db, A, late)).rejects.toEqual(refused('conflict', MENU_MESSAGES.mealPeriodOrdered))
    expect((await listMealPeriods(db, shopA)).map((p) => p.id)).toContain(late)
    // Uses a period the other merchant already has, or adds one if there is none, so the check
    // does not depend on the starting data.
    const theirs = (await listMealPeriods(db, shopB))[0]?.id ?? (await addMealPeriod(db, B, { name: '午餐', beginTime: '11:00', endTime: '13:00', goodsIds: [] }))
    await expect(deleteMealPeriod(db, A, theirs)).rejects.toEqual(refused('notFound', MENU_MESSAGES.noMealPeriod))
    await expect(updateMealPeriod(db, A, theirs, { name: '改', beginTime: '11:00', endTime: '12:00', goodsIds: [] })).rejects.toEqual(
      refused('notFound', MENU_MESSAGES.noMealPeriod),
    )
  })

  it('opening hours are spans the shop front reads; the pre-order switch and licences show on the detail', async () => {
    // The spaces at the ends are dropped and the run between the spans becomes one, which gives
    // '07:00-09:00 11:00-13:30' below.
    await setOpeningHours(db, A, ' 07:00-09:00   11:00-13:30 ')
    await expect(setOpeningHours(db, A, '全天')).rejects.toEqual(refused('badInput', MENU_MESSAGES.openingHours))
    // Has the right shape but no such hour, so the times themselves are checked as well as the
    // pattern.
    await expect(setOpeningHours(db, A, '25:00-26:00')).rejects.toEqual(refused('badInput', MENU_MESSAGES.openingHours))
    await setPreOrder(db, A, false)
    const { licences } = await shopSettings(db, shopA)
    const fresh = await upload(STAFF)
    // Swaps the first licence and sends the others back unchanged, since the list is stored as a
    // whole.
    await setLicences(db, A, [fresh, ...licences.slice(1)])
    await expect(setLicences(db, A, [await upload(OTHER_STAFF)])).rejects.toEqual(refused('badInput', MENU_MESSAGES.picture))
    // Read after the refused changes too, so it also shows that they left the hours and licences
    // alone.
    expect(await shopSettings(db, shopA)).toEqual({ openingHours: '07:00-09:00 11:00-13:30', preOrder: false, licences: [fresh, ...licences.slice(1)] })
    const detail = await t.get(`app/shops/detailById?shopsId=${shopA}`)
    // The diner's detail shows the same settings under other names: the switch as 0, the first
    // licence as `companyLicense`, and all of them in `imgUrlList`.
    expect(detail.data).toMatchObject({ businessHours: '07:00-09:00 11:00-13:30', supportBooking: 0, companyLicense: fresh, imgUrlList: [fresh, ...licences.slice(1)] })
    // Puts the switch back on, as the meal period test left it.
    await setPreOrder(db, A, true)
  })
})
