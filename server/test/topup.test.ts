/*
 * Tests the top-up flow end to end through the HTTP API, then checks the database rows behind it.
 * Most cases follow one path: prepared asks for a top-up, notify sends the returned order text
 * back as the provider's notice, and topUpRows or platformWalletOf shows what was written. Apart
 * from the last two groups, which start apps of their own, the tests share one app and its clock.
 * The clock only moves forward, so the cases that expect times at 12:00 must run before those that
 * advance it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chinaDateTime } from '../src/domain/china-time.ts'
import { readSettings } from '../src/settings.ts'
import { startApp } from './helpers.ts'
import type { Envelope, TestApp } from './helpers.ts'
import { balanceFen, books, expectOk, expectRefused, grant, newDiner } from './support/orders.ts'
import type { Diner } from './support/orders.ts'

// Topping up the platform balance: the diner asks for a top-up and gets the provider's order text;
// the sandbox Alipay's notice (what the app's sandbox payment sheet posts) settles it. The test
// clock stands at 12:00 China time on 2026-03-02.

interface Prepared {
  body: string
  outTradeNo: string
  price: number
  expireTime: string
}

let t: TestApp
let diner: Diner

beforeAll(async () => {
  t = await startApp()
  diner = await newDiner(t)
})
afterAll(async () => {
  await t.close()
})

/**
 * Returns the reply unchecked, for cases that expect a refusal; prepared below is the version that
 * insists on success.
 */
const prepay = (body: object, token = diner.token) => t.post('app/pay/prepayGold', body, token)

async function prepared(price: string | number = '30', who: Diner = diner): Promise<Prepared> {
  const reply = await prepay({ price, sdkType: 'alipay' }, who.token)
  expectOk(reply)
  return reply.data as Prepared
}

/**
 * No token is passed: a notice comes from the provider's side, and the order text alone identifies
 * the top-up.
 */
const notify = (orderInfo: string, tradeStatus: 'TRADE_SUCCESS' | 'TRADE_CLOSED' = 'TRADE_SUCCESS') => t.post('sandbox/alipay/notify', { orderInfo, tradeStatus })

/**
 * The platform wallet is the diner's row with no organisation; organisation wallets have org_id
 * set and are skipped. Amounts are in fen, 100 to the yuan.
 */
async function platformWalletOf(who: Diner): Promise<{ id: number; balanceFen: number } | undefined> {
  const row = await t.reader().selectFrom('wallets').select(['id', 'balance_fen']).where('user_id', '=', who.userId).where('org_id', 'is', null).executeTakeFirst()
  return row === undefined ? undefined : { id: row.id, balanceFen: row.balance_fen }
}

/**
 * Gathers the three places a settled top-up shows up: its status, the credit to the diner's
 * wallet, and the money received from the provider. Both lists must stay empty until payment, and
 * each must hold exactly one row after it. An unknown number throws instead of returning empty
 * lists.
 */
async function topUpRows(outTradeNo: string) {
  const db = t.reader()
  const topUp = await db.selectFrom('top_ups').select(['id', 'status', 'amount_fen']).where('out_trade_no', '=', outTradeNo).executeTakeFirstOrThrow()
  const credits = await db.selectFrom('wallet_movements').select(['amount_fen', 'kind', 'remark']).where('top_up_id', '=', topUp.id).execute()
  const received = await db.selectFrom('provider_movements').select(['amount_fen', 'provider']).where('top_up_id', '=', topUp.id).execute()
  return { status: topUp.status, credits, received }
}

/**
 * Checks that no balance is negative and that each wallet equals the sum its movements give, which
 * catches a balance changed without a matching movement.
 */
async function expectBooksBalanced(): Promise<void> {
  const { negative, walletsOffTheirMovements } = await books(t)
  expect({ negative, walletsOffTheirMovements }).toEqual({ negative: [], walletsOffTheirMovements: [] })
}

// The ten prices below all go to the shared diner, who then has ten pending top-ups, the most
// allowed. An eleventh accepted price would be refused unless it used another diner. The refusal
// cases after them still expect their own messages, so input has to be checked before the limit.
describe('asking for a top-up', () => {
  it.each(['0.01', '30', '50', '100', '200', '300', '500', '5000', '12.5', 4999.99])(
    'takes %j yuan and answers the provider’s order text, naming the pending top-up and nothing secret',
    async (price) => {
      const reply = await prepared(price)
      const fields = new URLSearchParams(reply.body)
      expect(reply.price).toBe(Number(price))
      // TU, then the clock's China time as 14 digits, then 12 hex characters that tell apart
      // top-ups made in the same second.
      expect(reply.outTradeNo).toMatch(/^TU20260302120000[0-9a-f]{12}$/)
      expect(fields.get('out_trade_no')).toBe(reply.outTradeNo)
      // The order text has two decimals whatever form the price came in: "12.5" becomes "12.50".
      expect(fields.get('total_amount')).toBe(Number(price).toFixed(2))
      expect(fields.get('subject')).toBe('账户充值')
      expect(reply.expireTime).toBe('2026-03-02 12:30:00')
      // Looks at field names, not values, for anything that resembles a signature, key or secret.
      expect([...fields.keys()].filter((k) => /sign|key|secret/i.test(k))).toEqual([])
      expect(await topUpRows(reply.outTradeNo)).toMatchObject({ status: 'pending', credits: [], received: [] })
    },
  )

  it.each([
    [{ price: '30', sdkType: 'wxpay' }, '暂只支持支付宝充值'],
    [{ price: '0', sdkType: 'alipay' }, '充值金额须在0.01元至5000元之间，最多两位小数'],
    [{ price: '5000.01', sdkType: 'alipay' }, '充值金额须在0.01元至5000元之间，最多两位小数'],
    [{ price: '0.001', sdkType: 'alipay' }, '充值金额须在0.01元至5000元之间，最多两位小数'],
    [{ price: 12.345, sdkType: 'alipay' }, '充值金额须在0.01元至5000元之间，最多两位小数'],
    [{ price: '-1', sdkType: 'alipay' }, '充值金额须在0.01元至5000元之间，最多两位小数'],
    [{ price: '', sdkType: 'alipay' }, '充值金额须在0.01元至5000元之间，最多两位小数'],
    [{ price: '三十', sdkType: 'alipay' }, '充值金额须在0.01元至5000元之间，最多两位小数'],
    [{ sdkType: 'alipay' }, '请选择充值金额'],
    [{ price: '30' }, '请选择支付方式'],
  ])('refuses %j with "%s" and records nothing', async (body, msg) => {
    // Counts the whole table, not one diner's rows, so a row recorded under any owner would show.
    const before = await t
      .reader()
      .selectFrom('top_ups')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expectRefused(await prepay(body), msg)
    expect(
      await t
        .reader()
        .selectFrom('top_ups')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
    ).toEqual(before)
  })

  it('needs a signed-in diner', async () => {
    expect(await prepay({ price: '30', sdkType: 'alipay' }, '')).toMatchObject({ code: 401 })
  })

  it('holds at most 10 top-ups waiting for payment, and frees the diner’s place as they expire', async () => {
    // A new diner is needed because the shared one already has pending top-ups from the price
    // cases.
    const busy = await newDiner(t)
    for (let i = 0; i < 10; i++) await prepared('1', busy)
    expectRefused(await prepay({ price: '1', sdkType: 'alipay' }, busy.token), '待支付的充值过多，请稍后再试')
    // The clock stands still during the loop, so all ten expire together. The extra millisecond
    // matters: at exactly 30 minutes a top-up can still be paid. This shift stays in force for the
    // tests that follow.
    t.clock.advance(30 * 60_000 + 1)
    await prepared('1', busy)
  })
})

describe('the payment notice', () => {
  it('credits the platform balance once, however often it arrives, one after another or together', async () => {
    const payer = await newDiner(t)
    const topUp = await prepared('30', payer)
    // The wallet is already there with a zero balance before any money arrives, and its id is
    // needed for the balance and history checks.
    const wallet = await platformWalletOf(payer)
    expect(wallet).toEqual({ id: expect.any(Number), balanceFen: 0 })

    // Ten notices in all: one awaited first, eight sent together, one more at the end. Every one
    // is answered as paid, since a provider repeats a notice until it is accepted, but only one
    // may report credited.
    const replies: Envelope[] = [await notify(topUp.body), ...(await Promise.all(Array.from({ length: 8 }, () => notify(topUp.body)))), await notify(topUp.body)]
    expect(replies.map((r) => [r.code, (r.data as { status: string }).status])).toEqual(Array(10).fill([0, 'paid']))
    expect(replies.filter((r) => (r.data as { credited: boolean }).credited)).toHaveLength(1)
    // 30 yuan is 3000 fen; a second credit would make it 6000.
    expect(await balanceFen(t, wallet?.id as number)).toBe(3000)
    expect(await topUpRows(topUp.outTradeNo)).toEqual({
      status: 'paid',
      credits: [{ amount_fen: 3000, kind: 'topup', remark: '账户充值' }],
      received: [{ amount_fen: 3000, provider: 'alipay-sandbox' }],
    })
    const history = await t.get(`app/user/getUserGoldHis?goldId=${wallet?.id}&limit=15&current=1`, payer.token)
    expect((history.data as { records: unknown[] }).records).toEqual([
      { id: expect.any(Number), shopName: '系统平台', remark: '账户充值', createTime: chinaDateTime(t.clock.t), addGold: 30 },
    ])
    await expectBooksBalanced()
  })

  it('tops up the platform balance even when the diner holds an organisation’s too', async () => {
    const member = await newDiner(t)
    const org = await grant(t, member, 5, '星河科技')
    // The smallest amount, one fen, so a credit to the wrong wallet would show as 5.01 on the
    // organisation's balance.
    expectOk(await notify((await prepared('0.01', member)).body))
    const entries = (await t.get('app/user/getUserGold', member.token)).data
    expect(entries).toEqual([
      { id: expect.any(Number), orgName: '系统平台', realGold: 0.01 },
      { id: org, orgName: '星河科技', realGold: 5 },
    ])
  })

  it('credits nothing for a declined payment, and the top-up can no longer be paid', async () => {
    const payer = await newDiner(t)
    const topUp = await prepared('50', payer)
    expect(await notify(topUp.body, 'TRADE_CLOSED')).toMatchObject({ code: 0, data: { status: 'declined', credited: false } })
    // Declined is final: a later success notice for the same order is refused, not treated as a
    // correction.
    expectRefused(await notify(topUp.body), '充值订单已关闭，请重新充值')
    expect(await platformWalletOf(payer)).toMatchObject({ balanceFen: 0 })
    expect(await topUpRows(topUp.outTradeNo)).toEqual({ status: 'declined', credits: [], received: [] })
  })

  it('keeps a paid top-up paid when a declined notice comes after', async () => {
    const payer = await newDiner(t)
    const topUp = await prepared('50', payer)
    expectOk(await notify(topUp.body))
    // The reply gives the status the top-up has, not the one the notice carried, so a late closing
    // notice is accepted without undoing the credit.
    expect(await notify(topUp.body, 'TRADE_CLOSED')).toMatchObject({ code: 0, data: { status: 'paid', credited: false } })
    expect(await platformWalletOf(payer)).toMatchObject({ balanceFen: 5000 })
  })

  it.each([
    [30 * 60_000, 0, 'paid'],
    [30 * 60_000 + 1, 409, 'expired'],
  ])('after %i ms answers code %i: a top-up is paid up to its expiry, not a moment later', async (wait, code, status) => {
    // The top-up is created after any earlier shift of the clock, so the wait counts from its own
    // creation. At 1,800,000 ms it is paid; at 1,800,001 ms it is refused with 409.
    const payer = await newDiner(t)
    const topUp = await prepared('100', payer)
    t.clock.advance(wait)
    const reply = await notify(topUp.body)
    expect(reply.code).toBe(code)
    if (code !== 0) expect(reply.msg).toBe('充值订单已过期，请重新充值')
    // The late notice leaves the row marked expired, not pending.
    expect((await topUpRows(topUp.outTradeNo)).status).toBe(status)
    expect(await platformWalletOf(payer)).toMatchObject({ balanceFen: status === 'paid' ? 10000 : 0 })
  })

  it.each([
    ['a tampered amount', (body: string) => body.replace('total_amount=30.00', 'total_amount=3000.00'), '支付金额与充值订单不符'],
    ['an unknown top-up', (body: string) => body.replace(/out_trade_no=TU\w+/, 'out_trade_no=TU000'), '充值订单不存在'],
    ['a text that is no sandbox order', () => 'out_trade_no=x', '不是沙箱支付宝的订单'],
  ])('refuses %s and credits nothing', async (_what, change, msg) => {
    const payer = await newDiner(t)
    const topUp = await prepared('30', payer)
    // Each change edits the genuine order text, so the first two cases still look like a sandbox
    // order and fail on the amount and on the number.
    expectRefused(await notify(change(topUp.body)), msg)
    // A rejected notice must not close the real top-up either; it stays pending and can still be
    // paid.
    expect(await topUpRows(topUp.outTradeNo)).toEqual({ status: 'pending', credits: [], received: [] })
  })
})

describe('the time to pay a top-up', () => {
  it('is TOP_UP_MINUTES, 30 by default, a whole number of minutes above 0', async () => {
    expect(readSettings({}).walletRules).toEqual({ topUpMs: 30 * 60_000 })
    expect(readSettings({ TOP_UP_MINUTES: '5' }).walletRules).toEqual({ topUpMs: 5 * 60_000 })
    // Zero, a fraction and a word each stop the settings from being read, and the error names the
    // variable to correct.
    for (const bad of ['0', '1.5', 'soon']) expect(() => readSettings({ TOP_UP_MINUTES: bad })).toThrow(/TOP_UP_MINUTES/)
    // A separate app has its own clock, back at 12:00, so the expiry is 12:05 however far the
    // shared clock has moved.
    const quick = await startApp({ walletRules: { topUpMs: 5 * 60_000 } })
    try {
      const reply = await quick.post('app/pay/prepayGold', { price: '1', sdkType: 'alipay' }, (await newDiner(quick)).token)
      expect((reply.data as Prepared).expireTime).toBe('2026-03-02 12:05:00')
    } finally {
      await quick.close()
    }
  })
})

describe('outside sandbox mode', () => {
  it('answers that top-ups are not available until a payment provider is configured, and takes no sandbox notice', async () => {
    const codes = new Map<string, string>()
    // The sender only stores each code by phone number, so the test can read it back and sign in
    // through the ordinary login route.
    const live = await startApp({ sandbox: false, smsSender: { send: async (mobile, code) => void codes.set(mobile, code) } })
    try {
      const phone = '15900001234'
      expectOk(await live.post('app/index/smsCode', { phone }))
      const signedIn = await live.post('app/auth/appLoginByMobile', { phone, smsCode: codes.get(phone) })
      expectOk(signedIn)
      expect(await live.post('app/pay/prepayGold', { price: '30', sdkType: 'alipay' }, signedIn.token as string)).toEqual({ code: 501, msg: '在线充值暂未开通，请联系客服' })
      // The same address answers in sandbox mode; here it gives 404, so nobody can credit a wallet
      // by posting a notice.
      expect(await live.post('sandbox/alipay/notify', { orderInfo: 'x', tradeStatus: 'TRADE_SUCCESS' })).toMatchObject({ code: 404 })
    } finally {
      await live.close()
    }
  })
})
