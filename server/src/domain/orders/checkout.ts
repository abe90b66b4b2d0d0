import type { Static } from 'typebox'
import type { Checkout } from '../../../../contract/schemas/orders.ts'
import type { Db } from '../../db/database.ts'
import { getContact, listContacts } from '../addresses/contacts.ts'
import type { ContactRecord } from '../addresses/contacts.ts'
import { MERCHANT_CART } from '../cart/kind.ts'
import { fail } from '../errors.ts'
import { toYuan } from '../money.ts'
import { tickedLines } from './submit.ts'

// The order form before the diner pays: the contact the order is for and exactly the goods that
// submitting would order now (the merchant cart's rows ticked for now, the merchant's first), at
// the SKUs' prices of now. Orders are picked up at the counter: there is no delivery fee.

export type CheckoutView = Static<typeof Checkout>

const CHECKOUT_MESSAGES = {
  noGoodsCart: '暂不支持商品购物车下单，请从商家页面选购后结算',
} as const

export interface CheckoutRequest {
  shopId: number
  /** 1 the merchant cart; 0 the goods cart. */
  shopsFlag: number
  contactId: number | null
}

/** The contact asked for (the diner's own only), else the default one, else none. */
async function chosenContact(db: Db, userId: number, contactId: number | null): Promise<ContactRecord | undefined> {
  if (contactId !== null) return getContact(db, userId, contactId)
  const contacts = await listContacts(db, userId)
  return contacts.find((c) => c.isDefault === 1)
}

export async function checkout(db: Db, userId: number, request: CheckoutRequest, now: number): Promise<CheckoutView> {
  if (request.shopsFlag !== MERCHANT_CART) throw fail.badInput(CHECKOUT_MESSAGES.noGoodsCart)
  const [contact, lines] = await Promise.all([chosenContact(db, userId, request.contactId), tickedLines(db, userId, now)])
  const ordered = [...lines].sort((a, b) => Number(b.shopId === request.shopId) - Number(a.shopId === request.shopId))
  const totalFen = ordered.reduce((sum, l) => sum + l.priceFen * l.number, 0)
  const view: CheckoutView = {
    checkedGoodsList: ordered.map((l) => ({
      id: l.rowId,
      shopsId: l.shopId,
      goodsId: l.goodsId,
      skuId: l.skuId,
      goodsName: l.goodsName,
      listPicUrl: l.listPicUrl,
      goodsSpecifitionNameValueList: l.specTexts,
      number: l.number,
      retailPrice: toYuan(l.priceFen),
    })),
    goodsTotalPrice: toYuan(totalFen),
    shippingFee: 0,
    actualPrice: toYuan(totalFen),
  }
  return contact === undefined ? view : { checkedAddress: contact, ...view }
}
