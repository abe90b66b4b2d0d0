import { Type } from 'typebox'
import type { EndpointName } from '../catalogue.ts'
import { IdempotencyKey } from '../fields.ts'
import { Paged, PagedQuery } from '../paging.ts'
import type { EndpointSchemas } from '../types.ts'
import { IdText } from './merchant.ts'

// The diner's balances ("gold"), one per organisation plus the platform's own, and their
// movements. Amounts are in yuan.

/** The platform's own balance goes by this name. */
export const PLATFORM_WALLET_NAME = '系统平台'

export const WalletEntry = Type.Object({
  id: Type.Integer(),
  /** The organisation holding the balance; "系统平台" for the platform's own. */
  orgName: Type.String(),
  realGold: Type.Number(),
})

/** One change of a balance: `addGold` is signed, below 0 for a payment. */
export const WalletMovement = Type.Object({
  id: Type.Integer(),
  /** The merchant concerned; "系统平台" for a movement without merchant (a top-up). */
  shopName: Type.String(),
  remark: Type.String(),
  createTime: Type.String(),
  addGold: Type.Number(),
})

/** The top-up amounts a diner can pick on the wallet screen, in yuan; any amount from 0.01 to 5000.00 is taken too. */
export const TOP_UP_AMOUNTS = ['0.01', '30', '50', '100', '200', '300', '500'] as const
export const TOP_UP_MIN_YUAN = 0.01
export const TOP_UP_MAX_YUAN = 5000

/** An amount in yuan as a diner types it: whole yuan with at most two decimals ("30", "0.01", "12.5"). */
export const YUAN_PATTERN = '^(0|[1-9]\\d{0,7})(\\.\\d{1,2})?$'

/** A pending top-up, as the provider is handed it. */
export const TopUpPrepared = Type.Object({
  /** The provider's order text, handed unchanged to its payment sheet. */
  body: Type.String(),
  /** The top-up's number with the provider. */
  outTradeNo: Type.String(),
  /** The amount, in yuan. */
  price: Type.Number(),
  /** After this the top-up can no longer be paid ("YYYY-MM-DD HH:mm:ss", China time). */
  expireTime: Type.String(),
})

/** A payment to a merchant at its counter, as done. */
export const WalletTransfer = Type.Object({
  id: Type.Integer(),
  shopsId: Type.Integer(),
  shopsName: Type.String(),
  goldId: Type.Integer(),
  /** The amount paid, in yuan. */
  gold: Type.Number(),
  /** The wallet's balance after the payment. */
  realGold: Type.Number(),
  createTime: Type.String(),
})

/** An id or amount as a screen may send it: a number, or the text of a field ("" when nothing was chosen or typed). */
const LooseValue = (errorMessage: string) => Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Number()], { errorMessage }))

export const WALLET = {
  /** The app sends the diner's id as the whole request, which puts nothing in the query: the token says who. */
  getUserGold: { params: Type.Object({}), data: Type.Array(WalletEntry) },
  getUserGoldHis: { params: PagedQuery({ goldId: IdText('钱包账户编号有误') }), data: Paged(WalletMovement) },
  /** Only the platform's balance is topped up, through Alipay. */
  prepayGold: {
    params: Type.Object({
      /** Yuan, as text ("30", "0.01"); a number is taken too. */
      price: Type.Union([Type.String({ maxLength: 16 }), Type.Number()], { errorMessage: '请选择充值金额' }),
      sdkType: Type.String({ maxLength: 16, errorMessage: '请选择支付方式' }),
    }),
    data: TopUpPrepared,
  },
  /**
   * Paying a merchant at its counter from one of the diner's balances. Every member is checked by
   * the server with a message the diner can act on, so a screen may send what its fields hold.
   * `requestId`, when a screen sends one per tap, makes a repeat after a lost reply answer as the
   * first did; without it an identical payment within 10 seconds is refused ("请勿重复支付").
   */
  transferByGold: {
    params: Type.Object({
      shopId: LooseValue('商家不存在'),
      goldId: LooseValue('请选择支付账户'),
      gold: LooseValue('请输入正确的金额'),
      requestId: Type.Optional(IdempotencyKey()),
    }),
    data: WalletTransfer,
  },
} satisfies Partial<Record<EndpointName, EndpointSchemas>>
