import { Type } from 'typebox'
import { IdempotencyKey, IdNumber, Mobile } from '../fields.ts'
import { PagedQuery } from '../paging.ts'
import { YUAN_PATTERN } from '../schemas/wallet.ts'
import type { ConsoleTable } from './types.ts'

// An organisation's funding: its own account at the platform (credited by the platform when the
// organisation's payment arrives), grants to its members one by one or from a file, the monthly
// allowance and its runs, and its statements. Amounts travel as yuan with at most two decimals;
// every request that moves money carries a key, so that a repeat is answered, not carried out.

/** An amount in yuan as a form sends it: "100", "0.5", "12.34". */
const YuanText = () => Type.String({ pattern: YUAN_PATTERN, errorMessage: '金额格式有误（大于0，最多两位小数）' })

/** The most characters a grant file may hold: about 5,000 lines. */
const GRANT_FILE_MAX_CHARS = 200_000

export const OrgAccountView = Type.Object({
  orgId: Type.Integer(),
  orgName: Type.String(),
  orgNo: Type.String(),
  balance: Type.Number(),
})

/** One line of a grant file as the check read it; `problem` "" for a line that may be paid. */
const GrantLine = Type.Object({
  line: Type.Integer({ minimum: 1 }),
  mobile: Type.String(),
  /** The member's name as certified; "" for no member. */
  name: Type.String(),
  /** The amount as written on the line. */
  amountText: Type.String(),
  problem: Type.String(),
})

export const GrantFileCheck = Type.Object({
  lines: Type.Array(GrantLine),
  /** Lines that may be paid, and their total. */
  count: Type.Integer({ minimum: 0 }),
  total: Type.Number(),
  balance: Type.Number(),
  /** What refuses the file as a whole (a total above the balance); "" for none. */
  fileProblem: Type.String(),
  /** True when the file would be paid as it is. */
  ok: Type.Boolean(),
})

export const GrantOutcome = Type.Object({
  count: Type.Integer({ minimum: 0 }),
  total: Type.Number(),
  /** The account's balance after it. */
  balance: Type.Number(),
})

export const FundingMovement = Type.Object({
  id: Type.Integer(),
  /** "YYYY-MM-DD HH:mm:ss", China time. */
  time: Type.String(),
  kind: Type.Union([Type.Literal('credit'), Type.Literal('grant'), Type.Literal('allowance'), Type.Literal('reversal')]),
  remark: Type.String(),
  /** The member concerned, "" for a credit. */
  memberName: Type.String(),
  memberMobile: Type.String(),
  /** Signed: below 0 for what left the account. */
  amount: Type.Number(),
  balanceAfter: Type.Number(),
  /** A grant not yet taken back. */
  reversible: Type.Boolean(),
})

const Allowance = Type.Object({
  amount: Type.Number(),
  dayOfMonth: Type.Integer({ minimum: 1, maximum: 28 }),
  enabled: Type.Boolean(),
})

const AllowanceRun = Type.Object({
  /** "YYYY-MM". */
  month: Type.String(),
  status: Type.Union([Type.Literal('paid'), Type.Literal('short')]),
  members: Type.Integer({ minimum: 0 }),
  amount: Type.Number(),
  total: Type.Number(),
  /** When it was carried out, or last tried. */
  time: Type.String(),
})

export const AllowanceView = Type.Object({
  allowance: Type.Union([Allowance, Type.Null()]),
  runs: Type.Array(AllowanceRun),
})

const MerchantSpending = Type.Object({
  shopsId: Type.Integer(),
  shopName: Type.String(),
  payments: Type.Integer({ minimum: 0 }),
  paid: Type.Number(),
  refunded: Type.Number(),
  net: Type.Number(),
})

const DaySpending = Type.Object({
  day: Type.String(),
  payments: Type.Integer({ minimum: 0 }),
  paid: Type.Number(),
  refunded: Type.Number(),
  net: Type.Number(),
})

export const Statement = Type.Object({
  from: Type.String(),
  to: Type.String(),
  orgName: Type.String(),
  byMerchant: Type.Array(MerchantSpending),
  byDay: Type.Array(DaySpending),
  /** Members' spending in the period: paid less refunded. */
  spent: Type.Number(),
  movements: Type.Array(FundingMovement),
  /** What the account gained (above 0) or gave out in the period. */
  movementsTotal: Type.Number(),
})

export const CreditOutcome = Type.Object({
  orgId: Type.Integer(),
  orgName: Type.String(),
  reference: Type.String(),
  amount: Type.Number(),
  /** The account's balance after it. */
  balance: Type.Number(),
  /** True when this reference had been credited before: nothing moved this time. */
  repeated: Type.Boolean(),
})

/** A day as "YYYY-MM-DD", China time. */
const DayText = () => Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', errorMessage: '请选择正确的日期' })

const Period = Type.Object({ from: DayText(), to: DayText() })

const GrantFileText = () => Type.String({ maxLength: GRANT_FILE_MAX_CHARS, errorMessage: '文件过大，请分成几个文件上传' })

/** The statement's file name. */
export function statementFileName(from: string, to: string): string {
  return `对账-${from}-${to}.csv`
}

export const FUNDING = {
  consoleFundingAccount: { method: 'GET', path: '/console/funding/account', data: OrgAccountView },
  consoleFundingMovements: {
    method: 'GET',
    path: '/console/funding/movements',
    params: PagedQuery({}),
    data: Type.Object({ records: Type.Array(FundingMovement), pages: Type.Integer(), total: Type.Integer(), current: Type.Integer() }),
  },
  /** A grant to one member by mobile number. */
  consoleFundingGrant: {
    method: 'POST',
    path: '/console/funding/grant',
    params: Type.Object({ mobile: Mobile(), amount: YuanText(), requestId: IdempotencyKey() }),
    data: GrantOutcome,
  },
  /** Checks a grant file (lines of "mobile,amount") and moves nothing. */
  consoleFundingCheckFile: { method: 'POST', path: '/console/funding/file/check', params: Type.Object({ text: GrantFileText() }), data: GrantFileCheck },
  /** Pays a grant file: checked again whole, then every line in one transaction, or nothing. */
  consoleFundingGrantFile: {
    method: 'POST',
    path: '/console/funding/file/grant',
    params: Type.Object({ text: GrantFileText(), requestId: IdempotencyKey() }),
    data: GrantOutcome,
  },
  /** Takes a grant back from the member's wallet by a counter-movement. */
  consoleFundingReverse: {
    method: 'POST',
    path: '/console/funding/reverse',
    params: Type.Object({ movementId: IdNumber(), requestId: IdempotencyKey() }),
    data: GrantOutcome,
  },
  consoleFundingAllowance: { method: 'GET', path: '/console/funding/allowance', data: AllowanceView },
  consoleFundingAllowanceSave: {
    method: 'POST',
    path: '/console/funding/allowance',
    params: Type.Object({
      amount: YuanText(),
      dayOfMonth: Type.Integer({ minimum: 1, maximum: 28, errorMessage: '发放日请选择每月1日至28日' }),
      enabled: Type.Boolean({ errorMessage: '参数有误' }),
    }),
    data: AllowanceView,
  },
  consoleStatement: { method: 'GET', path: '/console/statements', params: Period, data: Statement },
  /** The same statement as a CSV file (UTF-8 with BOM), answered as a download. */
  consoleStatementCsv: { method: 'GET', path: '/console/statements/csv', params: Period },
  /** The platform credits an organisation's account with its payment received, once per reference. */
  consolePlatformCredit: {
    method: 'POST',
    path: '/console/platform/orgs/credit',
    params: Type.Object({
      orgId: IdNumber(),
      amount: YuanText(),
      reference: Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_\\-/]+$', errorMessage: '请输入付款参考号（字母、数字、-、_、/，不超过64位）' }),
      requestId: IdempotencyKey(),
    }),
    data: CreditOutcome,
  },
} satisfies ConsoleTable
