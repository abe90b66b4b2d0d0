/*
 * Tests counter payments through the HTTP API and checks the money on both sides, the diner's
 * wallet and the merchant's account. The tests share one app, one wallet of 100 yuan and one shop,
 * so they compare balances before and after instead of expecting fixed totals. Refusals are
 * checked by taking moneyState before and after and requiring the two to be equal. The clock is
 * moved only in the last group, and the first group expects 12:00:00 exactly, so that order has to
 * be kept.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'
import { balanceFen, books, expectOk, expectRefused, grant, newDiner, orderableGoods } from './support/orders.ts'
import type { Diner } from './support/orders.ts'

// Paying a merchant at its counter after scanning its code: the scan-to-pay screen sends what its
// fields hold (shopId, goldId, gold), and the server decides. The test clock stands at 12:00 China
// time on 2026-03-02.

let t: TestApp
let diner: Diner
let goldId: number
let shop: { id: number; name: string }

beforeAll(async () => {
  t = await startApp()
  diner = await newDiner(t)
  goldId = await grant(t, diner, 100)
  // The shop is taken from goods that can be ordered, so it is one that exists in the test data.
  const [goods] = await orderableGoods(t)
  shop = await t
    .reader()
    .selectFrom('shops')
    .select(['id', 'name'])
    .where('id', '=', goods?.shopsId as number)
    .executeTakeFirstOrThrow()
})
afterAll(async () => {
  await t.close()
})

/**
 * Returns the reply unchecked; a test passes another token to pay as someone else, or an empty one
 * to be signed out.
 */
const transfer = (body: object, token = diner.token) => t.post('app/pay/transferByGold', body, token)

/** Another amount for each payment, so that no two tests meet in the repeat window. */
let cents = 0
/**
 * Counts up one fen per call: the first gives "1.01", the second "1.02".
 */
const freshAmount = () => ((cents += 1) / 100 + 1).toFixed(2)

/**
 * A shop with no account row counts as 0, so a comparison works even before its first payment.
 */
async function accountFen(shopId: number): Promise<number> {
  const row = await t.reader().selectFrom('shop_accounts').select('balance_fen').where('shop_id', '=', shopId).executeTakeFirst()
  return row?.balance_fen ?? 0
}

/** What a refused payment must leave alone. */
async function moneyState() {
  const db = t.reader()
  // Some database drivers return counts as strings, so the result is made a number before it is
  // compared.
  const count = async (table: 'wallet_movements' | 'shop_account_movements' | 'transfer_guards') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )
  // The guards are counted along with the money: a refused payment that left a guard behind could
  // block the diner's next, valid attempt.
  return {
    wallet: await balanceFen(t, goldId),
    account: await accountFen(shop.id),
    walletMovements: await count('wallet_movements'),
    accountMovements: await count('shop_account_movements'),
    guards: await count('transfer_guards'),
  }
}

describe('paying a merchant', () => {
  it('moves the amount from the diner’s balance into the merchant’s account, each with a movement, and answers "支付成功"', async () => {
    // Both sides are read first, because the expected results are differences: 1234 fen less in
    // the wallet, 1234 more in the account.
    const [walletBefore, accountBefore] = [await balanceFen(t, goldId), await accountFen(shop.id)]
    const reply = await transfer({ shopId: String(shop.id), goldId: String(goldId), gold: '12.34' })
    expect(reply).toEqual({
      code: 0,
      msg: '支付成功',
      data: { id: expect.any(Number), shopsId: shop.id, shopsName: shop.name, goldId, gold: 12.34, realGold: (walletBefore - 1234) / 100, createTime: '2026-03-02 12:00:00' },
    })
    expect([await balanceFen(t, goldId), await accountFen(shop.id)]).toEqual([walletBefore - 1234, accountBefore + 1234])
    // The join starts from the id in the reply, which is the wallet movement's, and finds the
    // merchant's movement through wallet_movement_id. It yields a row only if the two halves of
    // the payment are linked.
    const movement = await t
      .reader()
      .selectFrom('wallet_movements')
      .innerJoin('shop_account_movements', 'shop_account_movements.wallet_movement_id', 'wallet_movements.id')
      .select([
        'wallet_movements.amount_fen as paid',
        'wallet_movements.kind',
        'wallet_movements.remark',
        'shop_account_movements.amount_fen as received',
        'shop_account_movements.remark as shopRemark',
      ])
      .where('wallet_movements.id', '=', (reply.data as { id: number }).id)
      .executeTakeFirstOrThrow()
    expect(movement).toEqual({ paid: -1234, kind: 'transfer', remark: '扫码付款', received: 1234, shopRemark: '扫码收款' })
    const history = await t.get(`app/user/getUserGoldHis?goldId=${goldId}&limit=15&current=1`, diner.token)
    // The newest entry comes first, ahead of the grant that filled the wallet. An outgoing payment
    // is negative and in yuan: -1234 fen reads as -12.34.
    expect((history.data as { records: unknown[] }).records[0]).toEqual({
      id: (reply.data as { id: number }).id,
      shopName: shop.name,
      remark: '扫码付款',
      createTime: '2026-03-02 12:00:00',
      addGold: -12.34,
    })
    const { negative, walletsOffTheirMovements, accountsOffTheirMovements } = await books(t)
    expect({ negative, walletsOffTheirMovements, accountsOffTheirMovements }).toEqual({ negative: [], walletsOffTheirMovements: [], accountsOffTheirMovements: [] })
  })

  // The wallet holds 880 fen and all of it is spent, so a balance equal to the amount must be
  // enough and 0 is an allowed result.
  it('takes the ids and the amount as numbers too, and the whole balance', async () => {
    const payer = await newDiner(t)
    const wallet = await grant(t, payer, 8.8)
    expectOk(await transfer({ shopId: shop.id, goldId: wallet, gold: 8.8 }, payer.token))
    expect(await balanceFen(t, wallet)).toBe(0)
  })
})

describe('refusals', () => {
  // Filled in by beforeAll. The bodies in the table below are functions for the same reason: the
  // table is built while tests are being collected, when goldId and shop have no values yet.
  const other = { diner: null as Diner | null, wallet: 0 }
  beforeAll(async () => {
    other.diner = await newDiner(t)
    other.wallet = await grant(t, other.diner, 100)
  })

  it.each([
    ['no merchant', () => ({ shopId: '', goldId: String(goldId), gold: '1' }), '商家不存在'],
    ['a scanned text that is no id', () => ({ shopId: 'https://example.com/pay', goldId: String(goldId), gold: '1' }), '商家不存在'],
    ['a merchant that does not exist', () => ({ shopId: '99999999', goldId: String(goldId), gold: '1' }), '商家不存在'],
    ['no amount', () => ({ shopId: String(shop.id), goldId: String(goldId) }), '请输入金额'],
    ['an empty amount', () => ({ shopId: String(shop.id), goldId: String(goldId), gold: ' ' }), '请输入金额'],
    ['an amount of zero', () => ({ shopId: String(shop.id), goldId: String(goldId), gold: '0.00' }), '付款金额须大于0'],
    ['a negative amount', () => ({ shopId: String(shop.id), goldId: String(goldId), gold: '-5' }), '金额格式有误，最多两位小数'],
    ['three decimals', () => ({ shopId: String(shop.id), goldId: String(goldId), gold: '1.005' }), '金额格式有误，最多两位小数'],
    ['a word', () => ({ shopId: String(shop.id), goldId: String(goldId), gold: '十元' }), '金额格式有误，最多两位小数'],
    ['no wallet (a diner without balances)', () => ({ shopId: String(shop.id), goldId: '', gold: '1' }), '请选择支付账户'],
    ['a wallet that does not exist', () => ({ shopId: String(shop.id), goldId: '99999999', gold: '1' }), '支付账户不存在'],
    ['another diner’s wallet, as if it did not exist', () => ({ shopId: String(shop.id), goldId: String(other.wallet), gold: '1' }), '支付账户不存在'],
    ['more than the balance', () => ({ shopId: String(shop.id), goldId: String(goldId), gold: '100000' }), '余额不足'],
  ])('refuse %s and write nothing', async (_what, body, msg) => {
    // The other diner's wallet is watched as well, since one case names it as the paying account.
    const [before, othersBefore] = [await moneyState(), await balanceFen(t, other.wallet)]
    expectRefused(await transfer(body()), msg)
    expect([await moneyState(), await balanceFen(t, other.wallet)]).toEqual([before, othersBefore])
  })

  it('needs a signed-in diner', async () => {
    expect(await transfer({ shopId: String(shop.id), goldId: String(goldId), gold: '1' }, '')).toMatchObject({ code: 401 })
  })
})

describe('an identical payment within 10 seconds', () => {
  it('is refused with "请勿重复支付" and writes nothing; another amount, another merchant, or 10 seconds later is a payment of its own', async () => {
    const gold = freshAmount()
    const body = { shopId: String(shop.id), goldId: String(goldId), gold }
    expectOk(await transfer(body))
    // One millisecond short of the window, so the same payment still counts as a repeat.
    t.clock.advance(9_999)
    const before = await moneyState()
    expectRefused(await transfer(body), '请勿重复支付')
    // The amount as a number is the same payment as the amount as text, so the comparison cannot
    // rest on the raw request.
    expectRefused(await transfer({ ...body, gold: Number(gold) }), '请勿重复支付')
    expect(await moneyState()).toEqual(before)
    const [otherShop] = (await orderableGoods(t)).filter((g) => g.shopsId !== shop.id)
    expectOk(await transfer({ ...body, gold: freshAmount() }))
    // Same wallet and amount as the refused payment; the merchant alone makes it a different one.
    expectOk(await transfer({ ...body, shopId: String(otherShop?.shopsId) }))
    // Now exactly 10,000 ms after the first payment, the identical one goes through. It also shows
    // that the two refused attempts did not start the window again.
    t.clock.advance(1)
    expectOk(await transfer(body))
  })

  it('is taken for a payment of its own when the first was refused', async () => {
    const payer = await newDiner(t)
    const wallet = await grant(t, payer, 1)
    const body = { shopId: String(shop.id), goldId: String(wallet), gold: '5' }
    // The wallet holds 1 yuan against a payment of 5. The clock is not moved before the second
    // try, so only the absence of a guard from this refusal lets it pass.
    expectRefused(await transfer(body, payer.token), '余额不足')
    await grant(t, payer, 10)
    expectOk(await transfer(body, payer.token))
    // 100 fen plus 1000 granted less 500 paid leaves 600, so the payment was taken once.
    expect(await balanceFen(t, wallet)).toBe(600)
  })

  it('sent again with the same request key is answered as the first was and charged once, even later', async () => {
    // With a requestId the repeat is recognised by its key, and it gets the first reply again
    // where a plain repeat gets a refusal.
    const body = { shopId: String(shop.id), goldId: String(goldId), gold: freshAmount(), requestId: 'scan-pay-0001' }
    const first = await transfer(body)
    expectOk(first)
    const after = await moneyState()
    expect(await transfer(body)).toEqual(first)
    // A minute is well past the 10-second window, so it is the key and not the window that
    // prevents a second charge here.
    t.clock.advance(60_000)
    expect(await transfer(body)).toEqual(first)
    expect(await moneyState()).toEqual(after)
    // A key belongs to the payment it was first used for; with another amount it is refused,
    // neither replayed nor charged.
    expectRefused(await transfer({ ...body, gold: freshAmount() }), '该请求编号已用于另一笔操作，请刷新后重试')
  })
})
