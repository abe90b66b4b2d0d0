/*
 * Drives the funding routes of two organisations through one running app and checks the replies
 * against the wallets and ledgers in the database. The tests share accounts and a clock and run in
 * order: organisation A's balance goes from 1000 to 1050, 950 and 919.5, and later tests count on
 * what earlier ones left. Replies give amounts in yuan, while the tables hold fen, so 100 in a
 * reply is 10000 in a wallet. Totals taken at the end of beforeAll let the last test compare the
 * change in all balances with the money that came in.
 */
import { randomUUID } from 'node:crypto'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/database.ts'
import type { Db } from '../src/db/database.ts'
import { runDueAllowances } from '../src/domain/funding/allowance.ts'
import { startApp, TEST_ENGINE } from './helpers.ts'
import type { TestApp } from './helpers.ts'
import { consoleCall, ORG_ADMIN, ORG_ADMIN_B, OWNER_A, PLATFORM_ADMIN, signInStaff } from './support/console.ts'
import { books, expectOk, expectRefused, grant, newDiner, orderableGoods } from './support/orders.ts'
import type { Diner } from './support/orders.ts'
import { paidByWeChat, paidFromWallet } from './support/every-way.ts'

// An organisation's funding through the console: the platform credits its account, its
// administrator grants members money one by one or from a file, takes a grant back, sets the
// monthly allowance and reads the statements. Only that organisation's administrator reaches it,
// and money is neither made nor lost on the way. The test clock stands at 12:00 China time on
// 2026-03-02.

let t: TestApp
let admin: string
let adminB: string
let platform: string
let orgA: number
let orgB: number
let member: Diner
let memberWallet: number
let other: Diner

/**
 * Each call makes a fresh id, so two calls count as separate requests unless a test passes the
 * same requestId to both.
 */
const key = () => randomUUID()
const call = (token: string, method: 'GET' | 'POST', path: string, body?: object) => consoleCall(t.app, method, `console/${path}`, token, body)
/**
 * The defaults are evaluated at each call, so orgA and platform are read after beforeAll has set
 * them. The amount is sent as text, which lets the tests try forms such as 1000, 1000.00 and
 * 1.001.
 */
const credit = (amount: string, reference: string, orgId = orgA, token = platform, requestId = key()) =>
  call(token, 'POST', 'platform/orgs/credit', { orgId, amount, reference, requestId })
const grantOne = (mobile: string, amount: string, token = admin, requestId = key()) => call(token, 'POST', 'funding/grant', { mobile, amount, requestId })
const checkFile = (text: string, token = admin) => call(token, 'POST', 'funding/file/check', { text })
const grantFile = (text: string, token = admin, requestId = key()) => call(token, 'POST', 'funding/file/grant', { text, requestId })
/**
 * Gives yuan as the console reports them, unlike walletFen, which gives fen from the table.
 */
const balanceOf = async (token = admin) => ((await call(token, 'GET', 'funding/account')).data as { balance: number }).balance

async function orgIdOf(orgNo: string): Promise<number> {
  return (await t.reader().selectFrom('organisations').select('id').where('org_no', '=', orgNo).executeTakeFirstOrThrow()).id
}

/** A new diner who is a member of the organisation, with its wallet at 0 (as an approval opens it). */
async function newMember(orgId: number): Promise<{ diner: Diner; walletId: number }> {
  // The wallet row is written straight to the database, without the console. It must open at 0:
  // any other balance would be money without a source and would upset the conservation test.
  const diner = await newDiner(t)
  const made = await t
    .writer()
    .insertInto('wallets')
    .values({ user_id: diner.userId, org_id: orgId, balance_fen: 0, created_at: t.clock.t })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { diner, walletId: made.id }
}

/**
 * Reads the stored balance and not a reply, so a refusal that had still moved money would be
 * noticed.
 */
const walletFen = async (walletId: number) => (await t.reader().selectFrom('wallets').select('balance_fen').where('id', '=', walletId).executeTakeFirstOrThrow()).balance_fen

/** Every balance there is: diners' wallets, merchants' accounts and organisations' accounts, in fen. */
async function allMoney(): Promise<number> {
  const db = t.reader()
  // coalesce turns the null sum of an empty table into 0. Number is needed because the PostgreSQL
  // driver hands back large sums as strings, and adding strings would join them; the type given to
  // sql converts nothing at run time.
  const sum = async (table: 'wallets' | 'shop_accounts' | 'org_accounts') =>
    Number(
      (
        await db
          .selectFrom(table)
          .select(sql<number>`coalesce(sum(balance_fen), 0)`.as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    )
  return (await sum('wallets')) + (await sum('shop_accounts')) + (await sum('org_accounts'))
}

/** What came in from outside: the platform's credits of organisations, top-ups and WeChat Pay's receipts (less its refunds). */
async function moneyIn(): Promise<number> {
  // Like allMoney, these sums cover whole tables and all organisations, so that the changes in the
  // two can be compared fen for fen.
  const db = t.reader()
  const credits = await db
    .selectFrom('org_credits')
    .select(sql<number>`coalesce(sum(amount_fen), 0)`.as('n'))
    .executeTakeFirstOrThrow()
  const topUps = await db
    .selectFrom('provider_movements')
    .select(sql<number>`coalesce(sum(amount_fen), 0)`.as('n'))
    .executeTakeFirstOrThrow()
  const weChat = await db
    .selectFrom('provider_order_movements')
    .select(sql<number>`coalesce(sum(amount_fen), 0)`.as('n'))
    .executeTakeFirstOrThrow()
  return Number(credits.n) + Number(topUps.n) + Number(weChat.n)
}

/** Each organisation account equal to the sum of its movements. */
async function accountsOffTheirMovements() {
  // The left join keeps accounts that have no movements and counts them as 0, so a balance without
  // any movement behind it is found too. The rows themselves are returned, so a failing test shows
  // which accounts differ and by how much.
  const db = t.reader()
  const rows = await db
    .selectFrom('org_accounts')
    .leftJoin('org_account_movements', 'org_account_movements.org_account_id', 'org_accounts.id')
    .select(['org_accounts.id', 'org_accounts.balance_fen', sql<number>`coalesce(sum(org_account_movements.amount_fen), 0)`.as('moved')])
    .groupBy(['org_accounts.id', 'org_accounts.balance_fen'])
    .execute()
  return rows.filter((r) => r.balance_fen !== Number(r.moved))
}

let startMoney = 0
let startIn = 0

beforeAll(async () => {
  t = await startApp()
  ;[admin, adminB, platform] = await Promise.all([signInStaff(t.app, ORG_ADMIN), signInStaff(t.app, ORG_ADMIN_B), signInStaff(t.app, PLATFORM_ADMIN)])
  orgA = await orgIdOf('ORG3301001')
  orgB = await orgIdOf('ORG3301002')
  ;({ diner: member, walletId: memberWallet } = await newMember(orgA))
  // This diner is never given a wallet in an organisation, which makes it the non-member in the
  // refusals below.
  other = await newDiner(t)
  // Taken after the setup, so that whatever the starting data holds drops out of the later
  // differences. Money moved before this point is not measured.
  startMoney = await allMoney()
  startIn = await moneyIn()
})
afterAll(async () => {
  await t.close()
})

describe('the platform’s credit of an organisation', () => {
  it('credits the account once per reference, with the payment received on the platform’s side', async () => {
    // Starts from an account at 0: 1000.00 credited gives a balance of 1000, stored as 100000 fen.
    const first = await credit('1000.00', 'BANK-2026-0001')
    expect(first).toMatchObject({ code: 0, data: { orgId: orgA, amount: 1000, balance: 1000, repeated: false, reference: 'BANK-2026-0001' } })
    // The same payment entered again (a second desk, a retry with a new key) moves nothing.
    expect(await credit('1000', 'BANK-2026-0001')).toMatchObject({ code: 0, data: { balance: 1000, repeated: true } })
    // A known reference with another amount is a conflict, not a repeat, and must be refused
    // instead of being answered with the first credit.
    expectRefused(await credit('999', 'BANK-2026-0001'), '该付款参考号已以其他金额入账，请核对后重试')
    expect(await balanceOf()).toBe(1000)
    // Reads the whole table without a filter, so the repeat and the refusal are shown to have left
    // no row. This holds only while no earlier test credits an organisation.
    const ledger = await t.reader().selectFrom('org_credits').select(['org_id', 'amount_fen', 'reference']).execute()
    expect(ledger).toEqual([{ org_id: orgA, amount_fen: 100000, reference: 'BANK-2026-0001' }])
  })

  it('answers a repeated request once, and refuses what is no credit', async () => {
    const requestId = key()
    const once = await credit('50', 'BANK-2026-0002', orgA, platform, requestId)
    // The same requestId gives back the first reply unchanged. The same reference under a new key,
    // as in the test above, is answered with repeated: true instead. The 50 counts once: 1000 + 50
    // = 1050.
    expect(await credit('50', 'BANK-2026-0002', orgA, platform, requestId)).toEqual(once)
    expect(await balanceOf()).toBe(1050)
    expectRefused(await credit('0', 'BANK-X'), '金额格式有误（大于0，最多两位小数）')
    expectRefused(await credit('1.001', 'BANK-X'), '金额格式有误（大于0，最多两位小数）')
    expectRefused(await credit('10', 'BANK-X', 999_999), '单位不存在')
  })

  it.each([
    ['an organisation administrator', () => admin, { code: 403, msg: '仅平台管理员可以进行此操作' }],
    ['a merchant owner', () => signInStaff(t.app, OWNER_A), { code: 403, msg: '仅平台管理员可以进行此操作' }],
    ['a diner', () => member.token, { code: 401, msg: '请先登录' }],
    ['no one signed in', () => '', { code: 401, msg: '请先登录' }],
  ])('is refused to %s', async (_, token, refusal) => {
    // The refusal depends on who signs in: amount, organisation and reference would do for the
    // platform administrator. The balance is read as organisation A's administrator and must still
    // be the 1050 of the test before.
    expect(await credit('10', 'BANK-NOT', orgA, await token())).toMatchObject(refusal)
    expect(await balanceOf()).toBe(1050)
  })
})

describe('grants', () => {
  it('move the amount from the account to the member’s wallet, which shows it as 单位发放', async () => {
    // 1050 - 100 leaves 950 in the account, and the wallet rises from 0 to 10000 fen.
    expect(await grantOne(member.mobile, '100')).toMatchObject({ code: 0, data: { count: 1, total: 100, balance: 950 } })
    expect(await walletFen(memberWallet)).toBe(10000)
    // Read with the member's own token through the diners' app, so the remark is checked where the
    // member sees it.
    const history = await t.get(`app/user/getUserGoldHis?goldId=${memberWallet}&current=1&limit=10`, member.token)
    expect(history).toMatchObject({ code: 0, data: { records: [{ remark: '单位发放', addGold: 100 }] } })
  })

  it('refuse a diner who is no member, and a bad amount, moving nothing', async () => {
    expectRefused(await grantOne(other.mobile, '10'), `${other.mobile} 不是本单位成员`)
    expect(await grantOne(member.mobile, '0')).toMatchObject({ code: 400 })
    // 2000 is a valid amount for a valid member, so only the balance of 950 stands in its way, and
    // the message names that balance.
    expectRefused(await grantOne(member.mobile, '2000'), '单位账户余额不足（当前余额950.00元）')
    expect(await balanceOf()).toBe(950)
  })

  it('from a file: one bad line refuses the whole file, says which, and moves nothing', async () => {
    const { diner: second, walletId: secondWallet } = await newMember(orgA)
    const lines = [`${member.mobile},10`, `${second.mobile},20.5`]
    const cases: Array<[string, string[], { line: number; problem: string }]> = [
      ['an unknown member', [...lines, `${other.mobile},5`], { line: 3, problem: '不是本单位成员' }],
      ['a bad amount', [...lines, `${other.mobile}x,5`], { line: 3, problem: '手机号格式有误' }],
      ['an amount that is none', [`${member.mobile},1.234`, lines[1] as string], { line: 1, problem: '金额格式有误（大于0，最多两位小数）' }],
      ['a duplicate line', [...lines, `${member.mobile},3`], { line: 3, problem: '与第1行手机号重复' }],
      ['a line of three fields', [...lines, `${member.mobile},3,4`], { line: 3, problem: '格式有误，应为“手机号,金额”' }],
    ]
    // Each file goes through both routes: the check answers with code 0 and lists the problems,
    // the grant refuses with 409 and puts the same line number and words in its message.
    for (const [what, file, finding] of cases) {
      const text = file.join('\r\n')
      const checked = await checkFile(text)
      expect(checked, what).toMatchObject({ code: 0, data: { ok: false, balance: 950 } })
      expect(
        (checked.data as { lines: Array<{ line: number; problem: string }> }).lines.find((l) => l.problem !== ''),
        what,
      ).toMatchObject(finding)
      const refused = await grantFile(text)
      expect(refused.code, what).toBe(409)
      expect(refused.msg, what).toContain(`第${finding.line}行：${finding.problem}`)
    }
    // Each line alone fits within the 950, but 900 + 100 = 1000 does not, so the total has to be
    // tested before anything is paid.
    const over = await grantFile(`${member.mobile},900\n${second.mobile},100`)
    expect(over.msg).toContain('合计1000.00元，超过单位账户余额950.00元')
    expect(await balanceOf()).toBe(950)
    // The 10000 fen come from the single grant two tests earlier; no file in this test added to
    // them.
    expect([await walletFen(memberWallet), await walletFen(secondWallet)]).toEqual([10000, 0])
  })

  it('refuse a member who was removed, one by one and in a file, and leave them out of the allowance', async () => {
    const { diner: gone, walletId } = await newMember(orgA)
    // Removal is a date in closed_at; the wallet row stays. That is why the message differs from
    // the one for a diner who never was a member. The allowance test needs this closed wallet
    // later.
    await t.writer().updateTable('wallets').set({ closed_at: t.clock.t }).where('id', '=', walletId).execute()
    expectRefused(await grantOne(gone.mobile, '1'), `${gone.mobile} 已移出本单位，不能发放`)
    const checked = await checkFile(`${member.mobile},1\n${gone.mobile},1`)
    expect(checked).toMatchObject({
      data: {
        ok: false,
        lines: [
          { line: 1, problem: '' },
          { line: 2, problem: '已移出本单位，不能发放' },
        ],
      },
    })
    expect((await grantFile(`${member.mobile},1\n${gone.mobile},1`)).msg).toContain('第2行：已移出本单位，不能发放')
    expect(await walletFen(walletId)).toBe(0)
    expect(await balanceOf()).toBe(950)
  })

  it('from a file as a spreadsheet saves it: every line paid in one go, once per request', async () => {
    const { diner: second, walletId: secondWallet } = await newMember(orgA)
    // Holds what a spreadsheet may add: a byte order mark, a heading row, quotes around fields,
    // CRLF line ends and blank lines at the end. None of these may count as a payment or a
    // problem.
    const text = `\uFEFF手机号,金额\r\n"${member.mobile}","10"\r\n${second.mobile},20.50\r\n\r\n`
    const checked = await checkFile(text)
    expect(checked).toMatchObject({ code: 0, data: { ok: true, count: 2, total: 30.5, fileProblem: '' } })
    expect((checked.data as { lines: unknown[] }).lines).toEqual([
      { line: 2, mobile: member.mobile, name: '', amountText: '10', problem: '' },
      { line: 3, mobile: second.mobile, name: '', amountText: '20.50', problem: '' },
    ])
    const requestId = key()
    const paid = await grantFile(text, admin, requestId)
    expect(paid).toMatchObject({ code: 0, data: { count: 2, total: 30.5, balance: 919.5 } })
    // The repeat under the same requestId returns the first reply and pays nothing more: 950 -
    // 30.5 = 919.5, and the member's wallet goes from 10000 to 11000 fen once.
    expect(await grantFile(text, admin, requestId)).toEqual(paid)
    expect([await walletFen(memberWallet), await walletFen(secondWallet), await balanceOf()]).toEqual([11000, 2050, 919.5])
  })
})

describe('a grant taken back', () => {
  const movements = async (token = admin) =>
    (await call(token, 'GET', 'funding/movements?current=1&limit=50')).data as {
      records: Array<{ id: number; kind: string; amount: number; reversible: boolean; memberMobile: string }>
    }
  // Every call has a new requestId, so a second attempt is judged by the state of the grant and
  // not answered as a repeat of the first.
  const reverse = (movementId: number, token = admin) => call(token, 'POST', 'funding/reverse', { movementId, requestId: key() })

  it('is a counter-movement on both sides, once; the grant itself stays as it was', async () => {
    const { diner, walletId } = await newMember(orgA)
    expectOk(await grantOne(diner.mobile, '8'))
    // The newest movement comes first, so the grant just made is record 0. Its amount is negative
    // because the list is seen from the account's side.
    const granted = (await movements()).records[0]
    expect(granted).toMatchObject({ kind: 'grant', amount: -8, reversible: true, memberMobile: diner.mobile })
    const before = await balanceOf()
    expect(await reverse(granted?.id ?? 0)).toMatchObject({ code: 0, data: { total: 8, balance: before + 8 } })
    expect(await walletFen(walletId)).toBe(0)
    expectRefused(await reverse(granted?.id ?? 0), '该发放已撤回')
    const [reversal, grantAgain] = (await movements()).records
    expect(reversal).toMatchObject({ kind: 'reversal', amount: 8, reversible: false })
    // Taking back adds a row and leaves the grant's id and amount alone; only reversible turns
    // false, which goes with the refusal of the second attempt.
    expect(grantAgain).toMatchObject({ id: granted?.id, kind: 'grant', amount: -8, reversible: false })
    const history = await t.get(`app/user/getUserGoldHis?goldId=${walletId}&current=1&limit=10`, diner.token)
    // The wallet's side has the opposite signs, newest first: -8 for the money taken back, 8 for
    // the grant.
    expect((history.data as { records: Array<{ remark: string; addGold: number }> }).records.map((r) => [r.remark, r.addGold])).toEqual([
      ['单位发放撤回', -8],
      ['单位发放', 8],
    ])
  })

  it('is refused in words when the member has spent it, and never takes the wallet below 0', async () => {
    const { diner, walletId } = await newMember(orgA)
    expectOk(await grantOne(diner.mobile, '30'))
    const granted = (await movements()).records[0]
    // The grant of 30 is all the wallet holds, so the dish must cost no more than 3000 fen to be
    // paid from it.
    const dish = (await orderableGoods(t)).find((g) => g.priceFen <= 3000)
    if (dish === undefined) throw new Error('no dish of 30 or less')
    await paidFromWallet(t, diner, dish, walletId)
    const left = await walletFen(walletId)
    // Taking back needs the full 3000 fen. If 1200 had been spent, 1800 would be left and the
    // wallet would end at -1200, so the whole reversal is refused and no part of it is taken.
    expectRefused(await reverse(granted?.id ?? 0), `成员钱包余额不足，无法撤回（成员当前余额${(left / 100).toFixed(2)}元）`)
    expect(await walletFen(walletId)).toBe(left)
  })

  it('is refused for what is no grant, and for another organisation’s', async () => {
    // This test makes no movements of its own: it needs a credit and a grant of organisation A
    // from the tests before it.
    const creditLine = (await movements()).records.find((m) => m.kind === 'credit')
    expectRefused(await reverse(creditLine?.id ?? 0), '只有发放记录可以撤回')
    const grantLine = (await movements()).records.find((m) => m.kind === 'grant')
    // To another organisation's administrator the grant is answered as one that does not exist,
    // though it is there.
    expectRefused(await reverse(grantLine?.id ?? 0, adminB), '该发放记录不存在')
  })
})

describe('the organisation administrator of another organisation', () => {
  it('sees only their own account, and can fund none of these members', async () => {
    expect(await call(adminB, 'GET', 'funding/account')).toMatchObject({ code: 0, data: { orgId: orgB, balance: 0 } })
    expect(await call(adminB, 'GET', 'funding/movements')).toMatchObject({ code: 0, data: { records: [], total: 0 } })
    // With 100 in the account, the refusals that follow can only be about membership and not about
    // an empty balance. The first allowance test of organisation B also starts from this 100.
    expect(await credit('100', 'BANK-B-1', orgB)).toMatchObject({ code: 0 })
    expectRefused(await grantOne(member.mobile, '1', adminB), `${member.mobile} 不是本单位成员`)
    const checked = await checkFile(`${member.mobile},1`, adminB)
    expect(checked).toMatchObject({ data: { ok: false, lines: [{ problem: '不是本单位成员', name: '' }] } })
    expect((await grantFile(`${member.mobile},1`, adminB)).code).toBe(409)
    const statement = await call(adminB, 'GET', 'statements?from=2026-03-01&to=2026-03-31')
    expect(statement).toMatchObject({ code: 0, data: { byMerchant: [], byDay: [], spent: 0 } })
    expect(await balanceOf(adminB)).toBe(100)
  })

  it.each([
    ['a platform administrator', () => platform, { code: 403, msg: '仅单位管理员可以进行此操作' }],
    ['a merchant owner', () => signInStaff(t.app, OWNER_A), { code: 403 }],
    ['a diner', () => member.token, { code: 401 }],
  ])('%s reaches no organisation’s funding', async (_, token, refusal) => {
    const who = await token()
    // Takes one reading route, one that moves money and the statement. The loop stays inside one
    // test so that each caller signs in once for all three.
    for (const [method, path, body] of [
      ['GET', 'funding/account', undefined],
      ['POST', 'funding/grant', { mobile: member.mobile, amount: '1', requestId: key() }],
      ['GET', 'statements?from=2026-03-01&to=2026-03-02', undefined],
    ] as const)
      expect(await call(who, method, path, body), path).toMatchObject(refusal)
  })
})

describe('the monthly allowance', () => {
  const save = (body: object, token = admin) => call(token, 'POST', 'funding/allowance', body)

  it('pays every member on its day, once a month however many processes look at once', async () => {
    // Set on the 2nd for the 3rd: nothing is due today.
    expect(await save({ amount: '15', dayOfMonth: 3, enabled: true })).toMatchObject({ code: 0, data: { allowance: { amount: 15, dayOfMonth: 3, enabled: true }, runs: [] } })
    // The result counts the organisations' runs that were paid, not the members, so nothing due
    // gives 0.
    expect(await runDueAllowances(t.writer(), t.clock.t)).toBe(0)
    const members = await t.reader().selectFrom('wallets').select('id').where('org_id', '=', orgA).where('closed_at', 'is', null).execute()
    // Balances of removed members are noted before the run, to show afterwards that it passed them
    // by.
    const removed = await t.reader().selectFrom('wallets').select(['id', 'balance_fen']).where('org_id', '=', orgA).where('closed_at', 'is not', null).execute()
    const before = await Promise.all(members.map((m) => walletFen(m.id)))
    const account = await balanceOf()
    // One day in milliseconds takes the clock from 12:00 on the 2nd to 12:00 on the 3rd, the day
    // set for the allowance.
    t.clock.advance(24 * 3_600_000)
    // On PostgreSQL two processes, each with connections of its own, at the same moment; on SQLite
    // one process serves a file, and its one connection takes the runs in turn.
    const connect = (): Db => openDatabase({ url: t.database.appOptions.databaseUrl ?? '', poolSize: 2 }).db
    const processes = TEST_ENGINE === 'postgres' ? [connect(), connect()] : [openDatabase({ file: t.dbFile }).db]
    try {
      // Each database handle is used twice, so four runs compete on PostgreSQL and two on SQLite.
      // One run pays and returns 1, the others find the month taken and return 0, hence a sum of
      // exactly 1.
      const paid = await Promise.all([...processes, ...processes].map((db) => runDueAllowances(db, t.clock.t)))
      expect(paid.reduce((a, b) => a + b, 0)).toBe(1)
    } finally {
      // In finally, so that the extra connections are closed even when the expectation above
      // fails.
      await Promise.all(processes.map((db) => db.destroy()))
    }
    const after = await Promise.all(members.map((m) => walletFen(m.id)))
    expect(after).toEqual(before.map((fen) => fen + 1500))
    // Without a removed member the next comparison would be of two empty lists and would prove
    // nothing.
    expect(removed.length).toBeGreaterThan(0)
    expect(await Promise.all(removed.map((w) => walletFen(w.id)))).toEqual(removed.map((w) => w.balance_fen))
    // Balances in yuan are fractions such as 919.5, so the comparison allows for rounding below a
    // cent.
    expect(await balanceOf()).toBeCloseTo(account - 15 * members.length, 2)
    const view = await call(admin, 'GET', 'funding/allowance')
    expect(view).toMatchObject({ data: { runs: [{ month: '2026-03', status: 'paid', members: members.length, amount: 15, total: 15 * members.length }] } })
    // Later in the month, and after the server starts again: paid already.
    t.clock.advance(24 * 3_600_000)
    expect(await runDueAllowances(t.writer(), t.clock.t)).toBe(0)
  })

  it('pays no one in a month the account cannot cover for all, and tries again until it can', async () => {
    // Leaving out enabled is refused; it is not taken as on or off.
    expect(await save({ amount: '60', dayOfMonth: 4 }, adminB)).toMatchObject({ code: 400 })
    // The clock already stands on the 4th, so this allowance is due as soon as it is saved.
    expectOk(await save({ amount: '60', dayOfMonth: 4, enabled: true }, adminB))
    const bMembers = await Promise.all([newMember(orgB), newMember(orgB)])
    // Two members at 60 need 120 and the account holds 100. One of them could be paid, but the run
    // pays all or none: it returns 0 and is recorded as short.
    expect(await runDueAllowances(t.writer(), t.clock.t)).toBe(0)
    expect(await call(adminB, 'GET', 'funding/allowance')).toMatchObject({ data: { runs: [{ month: '2026-03', status: 'short', members: 2, total: 120 }] } })
    expect(await Promise.all(bMembers.map((m) => walletFen(m.walletId)))).toEqual([0, 0])
    expectOk(await credit('20', 'BANK-B-2', orgB))
    // The added 20 makes exactly 120, which is enough. A short run does not close the month, so
    // the next look pays it and the same single entry changes to paid, leaving the account at 0.
    expect(await runDueAllowances(t.writer(), t.clock.t)).toBe(1)
    expect(await Promise.all(bMembers.map((m) => walletFen(m.walletId)))).toEqual([6000, 6000])
    expect(await call(adminB, 'GET', 'funding/allowance')).toMatchObject({ data: { runs: [{ month: '2026-03', status: 'paid' }] } })
    expect(await balanceOf(adminB)).toBe(0)
  })

  it('refuses a day past the 28th', async () => {
    // The 28th is the last day that every month has, so a permitted day comes round each month.
    expect(await save({ amount: '10', dayOfMonth: 31, enabled: true })).toMatchObject({ code: 400, msg: '发放日请选择每月1日至28日' })
  })
})

describe('the statement', () => {
  it('shows members’ spending by merchant and by day, and the account’s movements, on screen and as CSV', async () => {
    const { diner, walletId } = await newMember(orgA)
    expectOk(await grantOne(diner.mobile, '50'))
    const dish = (await orderableGoods(t)).find((g) => g.priceFen <= 2500)
    if (dish === undefined) throw new Error('no dish of 25 or less')
    const order = await paidFromWallet(t, diner, dish, walletId)
    const reply = await call(admin, 'GET', 'statements?from=2026-03-01&to=2026-03-31')
    const statement = reply.data as { byMerchant: Array<{ shopsId: number; paid: number }>; byDay: Array<{ day: string; paid: number }>; movements: unknown[]; spent: number }
    expect(reply.code).toBe(0)
    // At least, not equal: the order paid in the take-back test may have been at the same merchant
    // and would be added in.
    expect(statement.byMerchant.find((m) => m.shopsId === dish.shopsId)?.paid).toBeGreaterThanOrEqual(order.actualPrice)
    // The allowance test moved the clock on by two days, so this order falls on the 4th.
    expect(statement.byDay.map((d) => d.day)).toContain('2026-03-04')
    // What was spent is what was paid less what was refunded, summed over the days.
    expect(statement.spent).toBeCloseTo(
      statement.byDay.reduce((s, d) => s + d.paid, 0) - (reply.data as { byDay: Array<{ refunded: number }> }).byDay.reduce((s, d) => s + d.refunded, 0),
      2,
    )
    expect(statement.movements.length).toBeGreaterThan(0)
    // The day before anything happened shows nothing.
    expect(await call(admin, 'GET', 'statements?from=2026-02-01&to=2026-02-28')).toMatchObject({ data: { byMerchant: [], byDay: [], movements: [], spent: 0 } })
    expect(await call(admin, 'GET', 'statements?from=2026-03-31&to=2026-03-01')).toMatchObject({ code: 400, msg: '请选择正确的起止日期（开始不晚于结束）' })
    const file = await t.app.inject({ method: 'GET', url: '/platform-api/console/statements/csv?from=2026-03-01&to=2026-03-31', headers: { authorization: `Bearer ${admin}` } })
    expect(file.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(file.headers['content-disposition']).toContain(encodeURIComponent('对账-2026-03-01-2026-03-31.csv'))
    // The body is decoded text, so the byte order mark shows as its first character, ahead of the
    // organisation's name.
    expect(file.body.startsWith('\uFEFF单位,杭州数智园区服务有限公司\r\n')).toBe(true)
    expect(file.body).toContain(`${diner.mobile},单位发放,-50.00`)
  })
})

describe('conservation', () => {
  it('all balances together change only by credits, top-ups and WeChat Pay receipts', async () => {
    const dish = (await orderableGoods(t))[0]
    if (dish === undefined) throw new Error('no dish')
    await paidByWeChat(t, other, dish)
    // 0.01 yuan is 1 fen, the amount taken off again as sandboxFen below.
    const platformWallet = await grant(t, other, 0.01)
    // The sandbox's grant is money from nowhere, for tests: counted apart.
    const sandboxFen = 1
    expect(platformWallet).toBeGreaterThan(0)
    const moved = (await allMoney()) - startMoney - sandboxFen
    // Grants, reversals, allowances and orders paid from wallets shift money between the three
    // kinds of balance and cancel out. The credits in these tests add 1000 + 50 + 100 + 20 = 1170
    // yuan, or 117000 fen, and the WeChat payment comes on top.
    expect(moved).toBe((await moneyIn()) - startIn)
    // Rules out an equality of 0 and 0, which would hold even if nothing had been recorded.
    expect(moved).toBeGreaterThan(0)
    const whole = await books(t)
    // The totals alone could hide two errors that offset each other, so each balance is also held
    // against its own movements. Comparing lists makes a failure name the rows concerned.
    expect({ negative: whole.negative, wallets: whole.walletsOffTheirMovements, accounts: whole.accountsOffTheirMovements }).toEqual({ negative: [], wallets: [], accounts: [] })
    expect(await accountsOffTheirMovements()).toEqual([])
  })
})
