// How long a top-up waits for its payment, and how soon an identical payment at a counter is taken
// for a repeat.

export interface WalletRules {
  /** A pending top-up can be paid this long after it was asked for. */
  topUpMs: number
}

export const DEFAULT_TOP_UP_MINUTES = 30

export const DEFAULT_WALLET_RULES: WalletRules = { topUpMs: DEFAULT_TOP_UP_MINUTES * 60_000 }

/** The same diner paying the same merchant the same amount from the same balance within this time is taken for a double tap. */
export const REPEAT_TRANSFER_MS = 10_000

/** A diner may hold this many top-ups waiting for payment at once. */
export const MAX_PENDING_TOP_UPS = 10

export const TOP_UP_MESSAGES = {
  unavailable: '在线充值暂未开通，请联系客服',
  provider: '暂只支持支付宝充值',
  amount: '充值金额须在0.01元至5000元之间，最多两位小数',
  tooMany: '待支付的充值过多，请稍后再试',
  notFound: '充值订单不存在',
  amountMismatch: '支付金额与充值订单不符',
  expired: '充值订单已过期，请重新充值',
  declined: '充值订单已关闭，请重新充值',
  /** What the movement of a top-up reads. */
  remark: '账户充值',
} as const

export const TRANSFER_MESSAGES = {
  shopUnknown: '商家不存在',
  amountMissing: '请输入金额',
  amountFormat: '金额格式有误，最多两位小数',
  amountZero: '付款金额须大于0',
  walletMissing: '请选择支付账户',
  repeat: '请勿重复支付',
  done: '支付成功',
  /** What the diner's movement reads, and the merchant's. */
  walletRemark: '扫码付款',
  shopRemark: '扫码收款',
} as const
