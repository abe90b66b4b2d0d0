import { Type } from 'typebox'
import type { EndpointName } from '../catalogue.ts'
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
  /** The merchant concerned; the balance's own name for a movement without merchant. */
  shopName: Type.String(),
  remark: Type.String(),
  createTime: Type.String(),
  addGold: Type.Number(),
})

export const WALLET = {
  /** The app sends the diner's id as the whole request, which puts nothing in the query: the token says who. */
  getUserGold: { params: Type.Object({}), data: Type.Array(WalletEntry) },
  getUserGoldHis: { params: PagedQuery({ goldId: IdText('钱包账户编号有误') }), data: Paged(WalletMovement) },
} satisfies Partial<Record<EndpointName, EndpointSchemas>>
