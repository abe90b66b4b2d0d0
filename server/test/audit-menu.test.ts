/*
 * Drives the console's menu endpoints of a started app and compares the audit rows each call
 * leaves with the values that were sent. A helper notes how long the record is, posts the change
 * and hands back only the rows added since, and another builds the row expected of the usual
 * caller. The app, its database, its clock and the sign-in tokens are shared by the tests, which
 * leave their rows behind, so new rows are found by difference and not by an expected total. In
 * the first test the steps build on each other: the ids, names and prices one step sets are the
 * old values the next expects.
 */
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storePicture } from '../src/domain/uploads.ts'
import { startApp } from './helpers.ts'
import type { Envelope, TestApp } from './helpers.ts'
import { auditEntries } from './support/audit.ts'
import type { AuditEntry } from './support/audit.ts'
import { consoleCall, OWNER_A, OWNER_B, signInStaff, STAFF_A } from './support/console.ts'

// Every change to a merchant's menu from the console is written to that merchant's audit record:
// who of its staff made it, to what, and the values before and after (prices in fen). A refused
// change, or one undone half-way, leaves nothing.

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 5)])

/**
 * Filled in by beforeAll. The helpers below read these only when called, so they can be defined
 * before the app exists but must not be called while the tests are being collected.
 */
let t: TestApp
let tokens: { ownerA: string; staffA: string; ownerB: string }
let ids: { ownerA: number; staffA: number; ownerB: number }
let shopA: number
let shopB: number

const get = (path: string, token: string) => consoleCall(t.app, 'GET', `console/${path}`, token)
const post = (path: string, token: string, body: object) => consoleCall(t.app, 'POST', `console/${path}`, token, body)
const staffOf = (mobile: string) => t.reader().selectFrom('staff').select(['id', 'shop_id']).where('mobile', '=', mobile).executeTakeFirstOrThrow()
/**
 * Goes straight to the domain function, not through an endpoint, so that a test can choose the
 * uploader. The refusals below need that for a picture which belongs to someone other than the
 * caller.
 */
const upload = (staffId: number) => storePicture(t.writer(), join(t.dir, 'uploads'), { uploader: { staffId }, bytes: PNG, at: t.clock.now() })

/**
 * The reply's message is passed to expect so that a failure shows the server's own reason. The
 * type T is only the caller's claim; nothing checks the data's shape here.
 */
function data<T>(reply: Envelope): T {
  expect(reply, reply.msg).toMatchObject({ code: 0 })
  return reply.data as T
}

/** Makes a change as A's owner (or `token`); answers its reply's data and the entries it left. */
async function change<T = unknown>(path: string, body: object, token = tokens.ownerA): Promise<{ data: T; entries: AuditEntry[] }> {
  const before = (await auditEntries(t.reader())).length
  // A refused change fails the test at this point, so this helper suits accepted changes only; the
  // refusals further down call post directly.
  const reply = data<T>(await post(path, token, body))
  // Right only while auditEntries lists new rows last and nothing else writes to the record in
  // between, so changes must be awaited one after another.
  return { data: reply, entries: (await auditEntries(t.reader())).slice(before) }
}

/** The one entry a change by A's owner leaves. */
const byOwnerA = (action: string, subject: string, detail: AuditEntry['detail']): AuditEntry[] => [{ shopsId: shopA, staffId: ids.ownerA, action, subject, detail, at: t.clock.t }]

beforeAll(async () => {
  t = await startApp()
  tokens = { ownerA: await signInStaff(t.app, OWNER_A), staffA: await signInStaff(t.app, STAFF_A), ownerB: await signInStaff(t.app, OWNER_B) }
  const [ownerA, staffA, ownerB] = await Promise.all([staffOf(OWNER_A), staffOf(STAFF_A), staffOf(OWNER_B)])
  ids = { ownerA: ownerA.id, staffA: staffA.id, ownerB: ownerB.id }
  // The column can be null, and this check both stops a useless run and narrows the type for the
  // assignments below.
  if (ownerA.shop_id === null || ownerB.shop_id === null) throw new Error('the demo owners belong to no merchant')
  shopA = ownerA.shop_id
  shopB = ownerB.shop_id
  // The cross-merchant tests mean something only if the staff member shares A's merchant and B's
  // owner has a different one, so the seed is checked once here.
  expect([staffA.shop_id, shopB === shopA]).toEqual([shopA, false])
})
afterAll(() => t.close())

describe('the audit of the menu', () => {
  it('records each change, with the staff member who made it and the values before and after', async () => {
    // Moves on from the time of the sign-ins, so an entry stamped with the start-up time would not
    // match.
    t.clock.t += 60_000
    // Categories.
    const soup = await change<{ id: number }>('menu/category/add', { name: '汤品' })
    expect(soup.entries).toEqual(byOwnerA('category.add', `category:${soup.data.id}`, { name: '汤品' }))
    const mains = (await change<{ id: number }>('menu/category/add', { name: '主食' })).data.id
    // The new name is sent with a space on each side and expected without them, so the entry holds
    // the name as saved, not as typed.
    expect((await change('menu/category/rename', { categoryId: soup.data.id, name: ' 例汤 ' })).entries).toEqual(
      byOwnerA('category.rename', `category:${soup.data.id}`, { before: '汤品', after: '例汤' }),
    )
    // Reads the whole list, seeded categories included, because the order is sent and recorded as
    // a full list of ids. With ids 1,2,3 the entry would hold "1,2,3" before and "3,2,1" after.
    // The two categories added above make sure that the reversed list differs.
    const order = data<Array<{ id: number }>>(await get('menu/categories', tokens.ownerA)).map((c) => c.id)
    const reversed = [...order].reverse()
    // The subject is empty because the change concerns the list as a whole and no single category.
    expect((await change('menu/category/order', { categoryIds: reversed })).entries).toEqual(byOwnerA('category.order', '', { before: order.join(','), after: reversed.join(',') }))

    // Goods: added, edited with a new picture, off sale and (by a member of staff) on sale again.
    const [picture, next] = [await upload(ids.ownerA), await upload(ids.ownerA)]
    const added = await change<{ id: number }>('menu/goods/add', { categoryId: soup.data.id, name: '紫菜蛋花汤', picture, brief: '', onSale: true, price: '6.5', stock: 30 })
    const goodsId = added.data.id
    const goods = `goods:${goodsId}`
    // The price was sent as the text '6.5' in yuan and is recorded as the whole number 650 in fen.
    expect(added.entries).toEqual(byOwnerA('goods.add', goods, { categoryId: soup.data.id, name: '紫菜蛋花汤', picture, brief: '', onSale: true, priceFen: 650, stock: 30 }))
    // Only fields whose value changed are listed, each as a Before and After pair. The name is
    // sent again as it was and so is missing from the detail. This also moves the goods out of the
    // soup category, which the deletion at the end of the test depends on.
    expect((await change('menu/goods/update', { goodsId, categoryId: mains, name: '紫菜蛋花汤', picture: next, brief: '现煮' })).entries).toEqual(
      byOwnerA('goods.edit', goods, {
        categoryIdBefore: soup.data.id,
        categoryIdAfter: mains,
        pictureBefore: picture,
        pictureAfter: next,
        briefBefore: '',
        briefAfter: '现煮',
      }),
    )
    // One endpoint leaves two different action names, chosen by the value of onSale: false gives
    // goods.offSale here, true gives goods.onSale below.
    expect((await change('menu/goods/on-sale', { goodsId, onSale: false })).entries).toEqual(byOwnerA('goods.offSale', goods, { before: true, after: false }))
    // Written out in full because byOwnerA would name the owner: the merchant stays the same, but
    // the staff id must be that of the person signed in.
    expect((await change('menu/goods/on-sale', { goodsId, onSale: true }, tokens.staffA)).entries).toEqual([
      { shopsId: shopA, staffId: ids.staffA, action: 'goods.onSale', subject: goods, detail: { before: false, after: true }, at: t.clock.t },
    ])

    // Choices.
    const group = await change<{ id: number }>('menu/group/add', { goodsId, name: '份量', value: '小份' })
    const groupId = group.data.id
    expect(group.entries).toEqual(byOwnerA('choiceGroup.add', `choiceGroup:${groupId}`, { goodsId, name: '份量', value: '小份' }))
    const large = await change<{ id: number }>('menu/value/add', { groupId, value: '大份' })
    const largeId = large.data.id
    // The subject is the new value itself, while the detail carries the goods and the group it
    // hangs under, so the entry can be placed without looking either up.
    expect(large.entries).toEqual(byOwnerA('choiceValue.add', `choiceValue:${largeId}`, { goodsId, groupId, value: '大份' }))
    expect((await change('menu/group/rename', { groupId, name: '规格' })).entries).toEqual(
      byOwnerA('choiceGroup.rename', `choiceGroup:${groupId}`, { goodsId, before: '份量', after: '规格' }),
    )
    expect((await change('menu/value/rename', { valueId: largeId, value: '加大' })).entries).toEqual(
      byOwnerA('choiceValue.rename', `choiceValue:${largeId}`, { goodsId, groupId, before: '大份', after: '加大' }),
    )

    // The SKU grid: a row whose price changed, a new combination, a row unchanged, then a stock.
    const listed = data<Array<{ id: number; groups: Array<{ values: Array<{ id: number }> }>; skus: Array<{ id: number }> }>>(
      await get(`menu/goods?categoryId=${mains}`, tokens.ownerA),
    )
    // The group was added together with its first value, but only the group's id was taken from
    // that reply, so the value's id is read from the listing. The goods is the only one in this
    // new category, hence index 0.
    const smallId = listed[0]?.groups[0]?.values[0]?.id as number
    const smallSku = `sku:${listed[0]?.skus[0]?.id}`
    // The first row changes the price from 650 to 700 fen and repeats the stock of 30, so it
    // leaves a price entry and no stock entry. It sends no market price, and the one on record,
    // equal to the old price, moves to 700 with it. The second row is new: 9.9 and '12' become 990
    // and 1200 fen, which shows that a price may come as a number or as text.
    const grid = await change('menu/skus/save', {
      goodsId,
      skus: [
        { valueIds: [smallId], price: '7', stock: 30 },
        { valueIds: [largeId], price: 9.9, marketPrice: '12', stock: 10 },
      ],
    })
    // Listed again because the new combination has an id only after the save; it is expected
    // second, after the existing one.
    const skus = data<Array<{ skus: Array<{ id: number }> }>>(await get(`menu/goods?categoryId=${mains}`, tokens.ownerA))[0]?.skus ?? []
    const largeSku = `sku:${skus[1]?.id}`
    expect(grid.entries).toEqual([
      ...byOwnerA('sku.price', smallSku, { goodsId, values: '小份', priceBeforeFen: 650, priceAfterFen: 700, marketPriceBeforeFen: 650, marketPriceAfterFen: 700 }),
      ...byOwnerA('sku.add', largeSku, { goodsId, values: '加大', priceFen: 990, marketPriceFen: 1200, stock: 10 }),
    ])
    // 7 and '9.90' are the 700 and 990 fen already held, so a price written differently counts as
    // no change and only the stock, 10 to 4, is recorded. The second row leaves out its market
    // price, which stays at 1200, as the deletion entry below confirms.
    const stock = await change('menu/skus/save', {
      goodsId,
      skus: [
        { valueIds: [smallId], price: 7, stock: 30 },
        { valueIds: [largeId], price: '9.90', stock: 4 },
      ],
    })
    expect(stock.entries).toEqual(byOwnerA('sku.stock', largeSku, { goodsId, values: '加大', before: 10, after: 4 }))
    // A deletion records the last values held, so the stock is the 4 just saved and not the 10 it
    // began with.
    expect((await change('menu/sku/delete', { skuId: skus[1]?.id })).entries).toEqual(
      byOwnerA('sku.delete', largeSku, { goodsId, values: '加大', priceFen: 990, marketPriceFen: 1200, stock: 4 }),
    )
    // Zero because the only SKU using this value was deleted in the step before.
    expect((await change('menu/value/delete', { valueId: largeId })).entries).toEqual(
      byOwnerA('choiceValue.delete', `choiceValue:${largeId}`, { goodsId, groupId, value: '加大', skusRemoved: 0 }),
    )
    // The entry names the one value still in the group, which goes with it. The group's name is
    // the renamed one.
    expect((await change('menu/group/delete', { groupId })).entries).toEqual(byOwnerA('choiceGroup.delete', `choiceGroup:${groupId}`, { goodsId, name: '规格', value: '小份' }))

    // Meal periods.
    const period = await change<{ id: number }>('menu/meal-period/add', { name: '夜宵', beginTime: '21:00', endTime: '23:00', goodsIds: [goodsId] })
    const mealPeriod = `mealPeriod:${period.data.id}`
    // The list of goods is recorded as text: one id gives just its digits, and an empty list gives
    // '', as the edit below expects.
    expect(period.entries).toEqual(byOwnerA('mealPeriod.add', mealPeriod, { name: '夜宵', beginTime: '21:00', endTime: '23:00', goodsIds: String(goodsId) }))
    // Name and begin time are sent unchanged and so are not recorded; the end time and the emptied
    // goods list are.
    expect((await change('menu/meal-period/update', { mealPeriodId: period.data.id, name: '夜宵', beginTime: '21:00', endTime: '23:30', goodsIds: [] })).entries).toEqual(
      byOwnerA('mealPeriod.edit', mealPeriod, { endTimeBefore: '23:00', endTimeAfter: '23:30', goodsIdsBefore: String(goodsId), goodsIdsAfter: '' }),
    )
    expect((await change('menu/meal-period/delete', { mealPeriodId: period.data.id })).entries).toEqual(
      byOwnerA('mealPeriod.delete', mealPeriod, { name: '夜宵', beginTime: '21:00', endTime: '23:30', goodsIds: '' }),
    )

    // The merchant's own settings.
    const shop = data<{ openingHours: string; preOrder: boolean; licences: string[] }>(await get('menu/shop', tokens.ownerA))
    // Two spaces between the spans are sent and one is expected back, so the entry holds the
    // tidied text. The subject is empty because the setting belongs to the merchant, which the
    // entry names anyway.
    expect((await change('menu/shop/opening-hours', { openingHours: '06:30-09:00  11:00-13:30' })).entries).toEqual(
      byOwnerA('shop.hours', '', { before: shop.openingHours, after: '06:30-09:00 11:00-13:30' }),
    )
    // Sends the opposite of the present value, so that it is a real change whichever way the seed
    // sets it.
    expect((await change('menu/shop/pre-order', { preOrder: !shop.preOrder })).entries).toEqual(byOwnerA('shop.preOrder', '', { before: shop.preOrder, after: !shop.preOrder }))
    // Replaces the first licence and passes the others through as they were read. The entry holds
    // each list joined by spaces.
    const licences = [await upload(ids.ownerA), ...shop.licences.slice(1)]
    expect((await change('menu/shop/licences', { licences })).entries).toEqual(byOwnerA('shop.licences', '', { before: shop.licences.join(' '), after: licences.join(' ') }))

    // The soup category is empty again once its goods moved.
    expect((await change('menu/category/delete', { categoryId: soup.data.id })).entries).toEqual(byOwnerA('category.delete', `category:${soup.data.id}`, { name: '例汤' }))
  })

  it('records nothing of a change refused, or undone by a later row of the same save', async () => {
    // The setup uses post and not change, since its own entries are of no interest; they fall into
    // the baseline taken before the loop.
    const categoryId = data<{ id: number }>(await post('menu/category/add', tokens.ownerA, { name: '凉菜' })).id
    const goodsId = data<{ id: number }>(await post('menu/goods/add', tokens.ownerA, { categoryId, name: '拍黄瓜', picture: '', brief: '', onSale: true, price: '8', stock: 5 })).id
    const groupId = data<{ id: number }>(await post('menu/group/add', tokens.ownerA, { goodsId, name: '份量', value: '小份' })).id
    const small = data<Array<{ groups: Array<{ values: Array<{ id: number }> }> }>>(await get(`menu/goods?categoryId=${categoryId}`, tokens.ownerA))[0]?.groups[0]?.values[0]?.id
    const periodId = data<{ id: number }>(await post('menu/meal-period/add', tokens.ownerA, { name: '午餐', beginTime: '11:00', endTime: '13:00', goodsIds: [] })).id
    // Uploaded by the staff member but used below by the owner: same merchant, wrong uploader.
    const staffPicture = await upload(ids.staffA)
    const theirCategory = data<{ id: number }>(await post('menu/category/add', tokens.ownerB, { name: '他家' })).id
    // Each case is a label, a path, a body and, where the caller is not A's owner, a token. In the
    // save with two rows the first raises the price from 8 to 9 yuan, a real change that would
    // leave an entry if it were kept; a row repeating the old price would prove nothing.
    const refusals: Array<[string, string, object, string?]> = [
      ['a category that holds goods', 'menu/category/delete', { categoryId }],
      ['a category name too long', 'menu/category/rename', { categoryId, name: '名'.repeat(21) }],
      ['part of a fen', 'menu/skus/save', { goodsId, skus: [{ valueIds: [small], price: '3.333', stock: 1 }] }],
      // The first row is saved, and its entry written, before the second is refused: both are undone.
      [
        'a combination that does not exist after a good row',
        'menu/skus/save',
        {
          goodsId,
          skus: [
            { valueIds: [small], price: '9', stock: 5 },
            { valueIds: [small, groupId], price: '9', stock: 5 },
          ],
        },
      ],
      ['the last value of a group', 'menu/value/delete', { valueId: small }],
      ['another staff member’s upload', 'menu/goods/update', { goodsId, categoryId, name: '拍黄瓜', picture: staffPicture, brief: '' }],
      ['opening hours that are no spans', 'menu/shop/opening-hours', { openingHours: '全天' }],
      ['meal period times the wrong way round', 'menu/meal-period/update', { mealPeriodId: periodId, name: '午餐', beginTime: '13:00', endTime: '11:00', goodsIds: [] }],
      ['another merchant’s category, by A’s owner', 'menu/category/rename', { categoryId: theirCategory, name: '改名' }],
      ['A’s goods, by B’s owner', 'menu/goods/on-sale', { goodsId, onSale: false }, tokens.ownerB],
      ['A’s meal period, by B’s owner', 'menu/meal-period/delete', { mealPeriodId: periodId }, tokens.ownerB],
    ]
    // Must come after the whole setup, or the setup's own entries would count as left by a
    // refusal.
    const before = await auditEntries(t.reader())
    for (const [what, path, body, token = tokens.ownerA] of refusals) {
      expect((await post(path, token, body)).code, what).not.toBe(0)
      // Compares the full record, not its length, so an altered older entry would fail as well.
      // The label tells which case did.
      expect(await auditEntries(t.reader()), what).toEqual(before)
    }
  })

  it('writes a change at the merchant of the staff member who made it, never at another', async () => {
    const theirs = await change<{ id: number }>('menu/category/add', { name: '夜市' }, tokens.ownerB)
    expect(theirs.entries).toEqual([
      { shopsId: shopB, staffId: ids.ownerB, action: 'category.add', subject: `category:${theirs.data.id}`, detail: { name: '夜市' }, at: t.clock.t },
    ])
    // Looks through the whole record, including what the earlier tests wrote, for an entry whose
    // staff member belongs to another merchant. In SQL a comparison with null is not true, so
    // staff without a merchant would not show up here.
    const strangers = await t
      .reader()
      .selectFrom('audit_entries')
      .innerJoin('staff', 'staff.id', 'audit_entries.staff_id')
      .select(['audit_entries.id'])
      .whereRef('staff.shop_id', '!=', 'audit_entries.shop_id')
      .execute()
    expect(strangers).toEqual([])
    // Checks the same rule from A's side by the ids known from setup, without relying on the join.
    expect((await auditEntries(t.reader())).filter((e) => e.shopsId === shopA).map((e) => e.staffId)).not.toContain(ids.ownerB)
  })
})
