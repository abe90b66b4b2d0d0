// What an organisation's funding says and how it records itself. Grants and the allowance reach
// the member's wallet history as "单位发放"; a reversal as "单位发放撤回".

export const FUNDING_REMARK = {
  grant: '单位发放',
  reversal: '单位发放撤回',
  credit: '平台入账',
  allowance: '每月补贴',
} as const

/** What the member's wallet movements of funding record as their kind. */
export const FUNDING_WALLET_KIND = { grant: 'org_grant', reversal: 'org_reversal' } as const

export const FUNDING_MESSAGES = {
  orgUnknown: '单位不存在',
  amountFormat: '金额格式有误（大于0，最多两位小数）',
  amountTooLarge: '单笔金额不能超过1,000,000元',
  referenceMissing: '请输入付款参考号',
  referenceOther: '该付款参考号已以其他金额入账，请核对后重试',
  accountShort: (balance: string) => `单位账户余额不足（当前余额${balance}元）`,
  grantUnknown: '该发放记录不存在',
  notAGrant: '只有发放记录可以撤回',
  reversedAlready: '该发放已撤回',
  walletShort: (balance: string) => `成员钱包余额不足，无法撤回（成员当前余额${balance}元）`,
  fileEmpty: '文件中没有发放记录，请按“手机号,金额”每行一条填写',
  fileTooLong: (max: number) => `一次最多发放${max}行，请分成几个文件`,
  fileRefused: '文件未通过检查，未发放任何金额，请修改标出的行后重新上传',
  allowanceDay: '发放日请选择每月1日至28日',
} as const

/** What is wrong with one line of a grant file. */
export const LINE_PROBLEMS = {
  format: '格式有误，应为“手机号,金额”',
  mobile: '手机号格式有误',
  unknown: '不是本单位成员',
  removed: '已移出本单位，不能发放',
  amount: FUNDING_MESSAGES.amountFormat,
  amountTooLarge: FUNDING_MESSAGES.amountTooLarge,
  duplicate: (first: number) => `与第${first}行手机号重复`,
  overBalance: (total: string, balance: string) => `合计${total}元，超过单位账户余额${balance}元`,
} as const

/** The most one grant may be, in fen: a typing slip of a few zeros is refused, not paid. */
export const GRANT_MAX_FEN = 100_000_000

/** The most lines one file may hold. */
export const GRANT_FILE_MAX_LINES = 5_000

/** How often the server looks for allowances due. */
export const ALLOWANCE_SWEEP_MS = 60_000
