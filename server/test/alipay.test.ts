/*
 * Runs the app against a local gateway that signs and answers as Alipay would, and follows top-ups
 * from the order text to the wallet. Money can arrive in two ways: a signed notice posted to the
 * app, or a query round the test starts itself with a time of its choosing. After either, the
 * cases read the database directly to see the status and each credit. The app, the gateway and the
 * database are shared by all cases, so each asks for its own top-up and the query cases first
 * clear away what others left pending.
 */
import { createPrivateKey, createPublicKey, createVerify } from 'node:crypto'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { chinaDateTime } from '../src/domain/china-time.ts'
import { AlipayTopUps } from '../src/domain/wallet/alipay.ts'
import { queryPendingTopUps } from '../src/domain/wallet/alipay-queries.ts'
import { startApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'
import { books, expectOk, newDiner } from './support/orders.ts'
import { signedText, startAlipayGateway, TEST_APP_ID } from './support/alipay-gateway.ts'
import type { AlipayGateway } from './support/alipay-gateway.ts'

// Top-ups through Alipay with the platform's keys, against a stand-in of Alipay's gateway that
// speaks its published protocol with keys the test makes: the signed order text for the app's
// sheet, the asynchronous notices that credit the wallet, and the query for a notice that never
// came. The sandbox is on, as on a developer's machine: Alipay's settings win all the same.

let gateway: AlipayGateway
let t: TestApp
/**
 * The log stream keeps writing to this same array, so it is emptied in place before each case and
 * never replaced.
 */
const logLines: string[] = []

beforeAll(async () => {
  // The gateway has to run first, because its config is what the app is started with.
  gateway = await startAlipayGateway()
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logLines.push(chunk.toString('utf8'))
      done()
    },
  })
  t = await startApp({ alipay: gateway.config, logger: { level: 'info', stream } })
})
afterAll(async () => {
  await t.close()
  await gateway.close()
})
beforeEach(() => {
  logLines.length = 0
})

/** A top-up asked for by a diner of its own, who has no others pending. */
async function prepared(price = '30'): Promise<{ body: string; outTradeNo: string }> {
  // A price of '30' is in yuan and becomes 3000 fen, which is also what the '30.00' in the notices
  // below stands for.
  const diner = await newDiner(t)
  const reply = await t.post('app/pay/prepayGold', { price, sdkType: 'alipay' }, diner.token)
  expectOk(reply)
  return reply.data as { body: string; outTradeNo: string }
}

/** What Alipay's notice says of a top-up paid in full a minute after it was asked for. */
function paidFields(outTradeNo: string, extra: Record<string, string> = {}): Record<string, string> {
  // Times come from the app's clock, not the machine's: payment one minute after now, the notice a
  // second later. Entries in extra come last and so replace the usual ones, which is how cases
  // bend a single field before the notice is signed.
  return {
    app_id: TEST_APP_ID,
    out_trade_no: outTradeNo,
    trade_no: `2026030222001${outTradeNo.slice(-8)}`,
    trade_status: 'TRADE_SUCCESS',
    total_amount: '30.00',
    receipt_amount: '30.00',
    buyer_id: '2088102122524333',
    gmt_create: chinaDateTime(t.clock.now()),
    gmt_payment: chinaDateTime(t.clock.now() + 60_000),
    notify_time: chinaDateTime(t.clock.now() + 61_000),
    subject: '账户充值',
    ...extra,
  }
}

/**
 * Sends the fields form-encoded and without a diner's token, so the signature is what vouches for
 * a notice. The body is kept as raw text because the exact word of the answer matters.
 */
async function post(fields: Record<string, string>): Promise<{ status: number; text: string; type: string }> {
  const res = await t.app.inject({
    method: 'POST',
    url: '/platform-api/pay/alipay/notify',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    payload: new URLSearchParams(fields).toString(),
  })
  return { status: res.statusCode, text: res.body, type: String(res.headers['content-type']) }
}

/**
 * Lists each credit as its own entry instead of a sum, so a payment credited twice would show as
 * [3000, 3000]. Throws when no top-up has this number.
 */
async function topUp(outTradeNo: string) {
  const db = t.reader()
  const row = await db.selectFrom('top_ups').select(['id', 'status', 'trade_no', 'provider']).where('out_trade_no', '=', outTradeNo).executeTakeFirstOrThrow()
  const credits = await db.selectFrom('wallet_movements').select('amount_fen').where('top_up_id', '=', row.id).execute()
  const received = await db.selectFrom('provider_movements').select(['amount_fen', 'provider']).where('top_up_id', '=', row.id).execute()
  return { status: row.status, provider: row.provider, credits: credits.map((c) => c.amount_fen), received }
}

/**
 * Compares both lists in one go, so that a failure prints the offending wallets of either kind.
 */
async function expectBooksBalanced(): Promise<void> {
  const { negative, walletsOffTheirMovements } = await books(t)
  expect({ negative, walletsOffTheirMovements }).toEqual({ negative: [], walletsOffTheirMovements: [] })
}

describe('the order text for the app’s Alipay sheet', () => {
  it('is alipay.trade.app.pay for the pending top-up, signed RSA2 with the app’s key over every parameter but sign', async () => {
    const { body, outTradeNo } = await prepared('12.5')
    const fields = Object.fromEntries(new URLSearchParams(body))
    expect(fields).toMatchObject({ app_id: TEST_APP_ID, method: 'alipay.trade.app.pay', sign_type: 'RSA2', charset: 'utf-8', notify_url: gateway.config.notifyUrl })
    // The price '12.5' is written out with two decimals, as '12.50'.
    expect(JSON.parse(fields.biz_content)).toMatchObject({ out_trade_no: outTradeNo, total_amount: '12.50', subject: '账户充值', time_expire: '2026-03-02 12:30:00' })
    // Rebuilds the signed text from the decoded parameters and leaves out only sign, so sign_type
    // is part of what was signed. Checking with the app's public key shows that the text arrives
    // at the sheet just as it was signed.
    const good = createVerify('RSA-SHA256')
      .update(signedText(fields, ['sign']), 'utf8')
      .verify(gateway.appPublicPem, fields.sign, 'base64')
    expect(good).toBe(true)
    // Asking for a top-up records it but moves no money.
    expect(await topUp(outTradeNo)).toMatchObject({ status: 'pending', provider: 'alipay', credits: [] })
  })

  it('is signed the same from keys given as the bare base64 of Alipay’s key tool (PKCS#1 private key)', () => {
    const bare = (pem: string, kind: 'private' | 'public') =>
      kind === 'private'
        ? createPrivateKey(pem).export({ format: 'der', type: 'pkcs1' }).toString('base64')
        : createPublicKey(pem).export({ format: 'der', type: 'spki' }).toString('base64')
    // Built directly, without the app, so that only the form of the keys differs from the other
    // cases.
    const alipay = new AlipayTopUps({ ...gateway.config, privateKey: bare(gateway.config.privateKey, 'private'), alipayPublicKey: bare(gateway.config.alipayPublicKey, 'public') })
    // The smallest amount, 1 fen, has to come out as '0.01' and not as '1' or '0.1'.
    const fields = Object.fromEntries(new URLSearchParams(alipay.orderText({ outTradeNo: 'TU1', amountFen: 1, subject: '账户充值', expiresAt: t.clock.now() })))
    expect(JSON.parse(fields.biz_content)).toMatchObject({ out_trade_no: 'TU1', total_amount: '0.01' })
    expect(
      createVerify('RSA-SHA256')
        .update(signedText(fields, ['sign']), 'utf8')
        .verify(gateway.appPublicPem, fields.sign, 'base64'),
    ).toBe(true)
    // Uses the bare public key too: the notice is accepted only if its signature verifies, and
    // '0.01' is read back as 1 fen.
    expect(alipay.readNotice(gateway.notice(paidFields('TU1', { total_amount: '0.01' })), t.clock.now())).toMatchObject({
      settled: { outTradeNo: 'TU1', amountFen: 1, outcome: 'paid' },
    })
  })

  it('cannot be settled by the sandbox’s payment sheet', async () => {
    const { body, outTradeNo } = await prepared()
    // Hands the genuine order text to the sandbox route. With Alipay's settings present it must be
    // refused, or a top-up could be credited without a payment.
    const reply = await t.post('sandbox/alipay/notify', { orderInfo: body, tradeStatus: 'TRADE_SUCCESS' })
    expect(reply.code).not.toBe(0)
    expect(await topUp(outTradeNo)).toMatchObject({ status: 'pending', credits: [] })
  })
})

describe('Alipay’s notice', () => {
  it.each(['TRADE_SUCCESS', 'TRADE_FINISHED'])('of %s credits the wallet once, however often it comes, and is answered a plain success', async (state) => {
    const { outTradeNo } = await prepared()
    const notice = gateway.notice(paidFields(outTradeNo, { trade_status: state }))
    // The same notice goes in three times, one after the other, and each time gets the bare word
    // success, the answer that stops Alipay from sending it again. A repeat therefore must not be
    // answered as an error.
    for (let i = 0; i < 3; i += 1) expect(await post(notice)).toMatchObject({ status: 200, text: 'success', type: expect.stringMatching(/^text\/plain/) })
    // One credit and one provider movement, both of 3000 fen, after three deliveries.
    expect(await topUp(outTradeNo)).toMatchObject({ status: 'paid', credits: [3000], received: [{ amount_fen: 3000, provider: 'alipay' }] })
    await expectBooksBalanced()
  })

  it('ten times at once credits once', async () => {
    const { outTradeNo } = await prepared()
    const notice = gateway.notice(paidFields(outTradeNo))
    // The ten requests overlap, so a check for an earlier credit followed by a separate write
    // would not be enough: several could pass the check before the first one writes.
    const answers = await Promise.all(Array.from({ length: 10 }, () => post(notice)))
    expect(answers.map((a) => a.text)).toEqual(Array(10).fill('success'))
    expect(await topUp(outTradeNo)).toMatchObject({ status: 'paid', credits: [3000] })
    await expectBooksBalanced()
  })

  // Both notices are answered success because they were understood, even though no money moves. An
  // unpaid trade leaves the top-up pending, while a closed one turns it to declined.
  it.each([
    ['WAIT_BUYER_PAY', 'pending'],
    ['TRADE_CLOSED', 'declined'],
  ])('of %s credits nothing (the top-up stays %s)', async (state, status) => {
    const { outTradeNo } = await prepared()
    expect((await post(gateway.notice(paidFields(outTradeNo, { trade_status: state })))).text).toBe('success')
    expect(await topUp(outTradeNo)).toMatchObject({ status, credits: [] })
  })

  // Each row holds a function because the table is built before beforeAll has set the gateway and
  // the app, and before the top-up's number exists. The altered notice is signed for 0.01 and then
  // raised to 30.00, so its amount fits the top-up and only the signature gives it away. The last
  // row pays 31 minutes after the request, past the expiry.
  const refusals: [string, (outTradeNo: string) => Record<string, string>][] = [
    ['signed with another key', (no) => gateway.notice(paidFields(no), 'stranger')],
    ['altered after signing', (no) => ({ ...gateway.notice(paidFields(no, { total_amount: '0.01' })), total_amount: '30.00' })],
    ['naming the older RSA (SHA-1) signature', (no) => ({ ...gateway.notice(paidFields(no)), sign_type: 'RSA' })],
    ['unsigned', (no) => ({ ...paidFields(no), sign_type: 'RSA2' })],
    ['for another app', (no) => gateway.notice(paidFields(no, { app_id: '2021000000009999' }))],
    ['for another amount', (no) => gateway.notice(paidFields(no, { total_amount: '3.00' }))],
    ['for a top-up not ours', () => gateway.notice(paidFields('TU20260302120000ffffffffffff'))],
    ['paid after the top-up expired', (no) => gateway.notice(paidFields(no, { gmt_payment: chinaDateTime(t.clock.now() + 31 * 60_000) }))],
  ]
  it.each(refusals)('%s credits nothing, is answered failure and is logged without its content', async (_case, forge) => {
    const { outTradeNo } = await prepared()
    const forged = forge(outTradeNo)
    // The refusal lies in the word failure, not in the HTTP status, which stays 200.
    expect(await post(forged)).toMatchObject({ status: 200, text: 'failure' })
    const after = await topUp(outTradeNo)
    // Some refusals may leave the top-up marked expired. That counts as pending here, so one
    // expectation fits each row; what matters is that neither the wallet nor the provider's books
    // moved.
    expect({ ...after, status: after.status === 'expired' ? 'pending' : after.status }).toMatchObject({ status: 'pending', credits: [], received: [] })
    const log = logLines.join('')
    expect(log).toMatch(/an Alipay notice (was refused|did not fit a top-up)/)
    // The unsigned notice has no sign, so missing values are dropped before the log is searched.
    for (const secret of [forged.sign, forged.buyer_id].filter((s) => s !== undefined)) expect(log).not.toContain(secret)
  })
})

describe('asking Alipay about a top-up whose notice never came', () => {
  // A function, because the body of describe runs before beforeAll has set the gateway.
  const alipay = () => new AlipayTopUps(gateway.config)
  const round = async () => {
    const errors: unknown[] = []
    // The round is told that five minutes have passed, without moving the app's clock. Errors are
    // collected through the callback, so a case can check how many there were together with the
    // number of top-ups settled.
    const settled = await queryPendingTopUps(t.writer(), alipay(), t.clock.now() + 5 * 60_000, (error) => errors.push(error))
    return { settled, errors }
  }
  // Call this before prepared(), never after: it declines each top-up still pending or expired,
  // which would include the case's own. Without it, leftovers would be asked about too and upset
  // the counts of settled top-ups and errors.
  const pendingOthers = async () => {
    // Earlier cases leave unsettled top-ups behind; each case tells the gateway only of its own.
    await t.writer().updateTable('top_ups').set({ status: 'declined' }).where('status', 'in', ['pending', 'expired']).execute()
  }

  it('credits a payment Alipay took, once, and its late notice after that credits nothing more', async () => {
    await pendingOthers()
    const { outTradeNo } = await prepared()
    // Sets what the gateway will answer for this one number. The payment time falls within the
    // top-up's life, a minute after the request.
    gateway.modes.set(outTradeNo, { trade: { trade_status: 'TRADE_SUCCESS', total_amount: '30.00', send_pay_date: chinaDateTime(t.clock.now() + 60_000) } })
    expect(await round()).toEqual({ settled: 1, errors: [] })
    // Exactly one query went out, and the gateway found it signed with the app's key.
    expect(gateway.queries.filter((q) => q.outTradeNo === outTradeNo)).toEqual([{ outTradeNo, signedByApp: true }])
    // The late notice is still answered success, so Alipay stops sending it, but the credit made
    // by the query stays the only one.
    expect((await post(gateway.notice(paidFields(outTradeNo)))).text).toBe('success')
    expect(await round()).toEqual({ settled: 0, errors: [] })
    expect(await topUp(outTradeNo)).toMatchObject({ status: 'paid', credits: [3000] })
    await expectBooksBalanced()
  })

  it('closes a top-up whose trade Alipay closed', async () => {
    await pendingOthers()
    const { outTradeNo } = await prepared()
    gateway.modes.set(outTradeNo, { trade: { trade_status: 'TRADE_CLOSED', total_amount: '30.00' } })
    // Closing counts as settling, so the round reports 1 although no money moved.
    expect(await round()).toEqual({ settled: 1, errors: [] })
    expect(await topUp(outTradeNo)).toMatchObject({ status: 'declined', credits: [] })
  })

  // The last value of each row is the number of errors reported. A trade not yet paid or not known
  // to Alipay is an ordinary answer and reports none. A wrong amount, such as 0.30 for a top-up of
  // 30.00, reports one and credits nothing, as do a broken, forged or absent answer.
  it.each([
    ['a trade not yet paid', { trade: { trade_status: 'WAIT_BUYER_PAY', total_amount: '30.00' } }, 0],
    ['a trade Alipay has not heard of', { answer: 'not-exist' }, 0],
    ['another amount', { trade: { trade_status: 'TRADE_SUCCESS', total_amount: '0.30' } }, 1],
    ['an error answer', { answer: 'system-error' }, 1],
    ['an HTTP error', { answer: 'http-500' }, 1],
    ['an answer signed with another key', { answer: 'forged' }, 1],
    ['no answer at all', { answer: 'silent' }, 1],
  ] as const)('leaves the top-up pending and nothing half-done on %s', async (_case, mode, errorCount) => {
    await pendingOthers()
    const { outTradeNo } = await prepared()
    gateway.modes.set(outTradeNo, mode)
    const { settled, errors } = await round()
    expect({ settled, errors: errors.length }).toEqual({ settled: 0, errors: errorCount })
    // Pending, not declined: a failed query says nothing certain about the payment, so it must not
    // close the top-up.
    expect(await topUp(outTradeNo)).toMatchObject({ status: 'pending', credits: [], received: [] })
    await expectBooksBalanced()
  })

  it('asks once more a little after the expiry, for a payment made in the last minute', async () => {
    await pendingOthers()
    const { outTradeNo } = await prepared()
    // Paid 29 minutes 50 seconds after the request, ten seconds before the expiry at 30 minutes.
    gateway.modes.set(outTradeNo, { trade: { trade_status: 'TRADE_SUCCESS', total_amount: '30.00', send_pay_date: chinaDateTime(t.clock.now() + 29 * 60_000 + 50_000) } })
    const errors: unknown[] = []
    // Asked at 35 minutes, when the top-up has already expired. It is still credited, because the
    // time of payment counts and not the time of the query.
    expect(await queryPendingTopUps(t.writer(), alipay(), t.clock.now() + 35 * 60_000, (error) => errors.push(error))).toBe(1)
    expect({ errors, ...(await topUp(outTradeNo)) }).toMatchObject({ errors: [], status: 'paid', credits: [3000] })
  })

  it('does not ask about a top-up long past its time, nor one asked for this very minute', async () => {
    await pendingOthers()
    const { outTradeNo } = await prepared()
    // A paid trade is ready at the gateway, so a query sent by mistake would be counted and would
    // find money to credit.
    gateway.modes.set(outTradeNo, { trade: { trade_status: 'TRADE_SUCCESS', total_amount: '30.00' } })
    const asked = () => gateway.queries.filter((q) => q.outTradeNo === outTradeNo).length
    const errors: unknown[] = []
    await queryPendingTopUps(t.writer(), alipay(), t.clock.now() + 10_000, (error) => errors.push(error))
    // The two rounds fall on either side of the span in which queries are made: 10 seconds is too
    // early and 41 minutes too late, while the cases above are asked about at 5 and at 35 minutes.
    await queryPendingTopUps(t.writer(), alipay(), t.clock.now() + 41 * 60_000, (error) => errors.push(error))
    expect({ asked: asked(), errors }).toEqual({ asked: 0, errors: [] })
  })
})
