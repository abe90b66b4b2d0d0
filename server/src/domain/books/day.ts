import type { Static } from 'typebox'
import type { AccountMovementLine, DayBooks, DishBooks, PaymentWayBooks, RefundLine } from '../../../../contract/console/books.ts'
import { PLATFORM_WALLET_NAME } from '../../../../contract/schemas/wallet.ts'
import type { Db, DbOrTrx } from '../../db/database.ts'
import { readOneState } from '../../db/transaction.ts'
import { chinaDate, chinaDateTime, isCalendarDate } from '../china-time.ts'
import { fail } from '../errors.ts'
import { toYuan } from '../money.ts'
import { ORDER_STATUS } from '../orders/states.ts'
import { WECHAT_GOLD_NAME } from '../payments/wechat.ts'
import { MOVEMENT_KIND } from '../wallet/ledger.ts'
import { walletName } from '../wallet/entries.ts'

// A merchant's books of one day, China time. Every amount is read from the money that moved: the
// wallets' payments, refunds and counter payments to this merchant, and what WeChat Pay received
// and gave back for its orders. Each of those has its movement of the merchant's account in the
// same transaction, so the day's account movements add up to the same total. The dishes are the
// lines of the orders paid that day, and of those refunded that day.

export type DayBooksView = Static<typeof DayBooks>
type DishLine = Static<typeof DishBooks>
type WayLine = Static<typeof PaymentWayBooks>

const BOOKS_MESSAGES = { badDay: '请选择正确的日期', noShop: '商家不存在' } as const

const DAY_MS = 24 * 60 * 60 * 1000

/** The day asked for, "YYYY-MM-DD"; today (China time) for none. */
export function booksDay(text: string | undefined, now: number): string {
  if (text === undefined || text === '') return chinaDate(now)
  if (!isCalendarDate(text)) throw fail.badInput(BOOKS_MESSAGES.badDay)
  return text
}

interface Span {
  from: number
  to: number
}

function spanOf(day: string): Span {
  const from = Date.parse(`${day}T00:00:00+08:00`)
  return { from, to: from + DAY_MS }
}

type MoneyKind = 'pay' | 'refund' | 'counter'

/** One movement of money to or from the merchant, signed as the merchant's account sees it. */
interface Money {
  way: string
  kind: MoneyKind
  orderId: number | null
  fen: number
  at: number
}

const WALLET_KINDS: Readonly<Record<string, MoneyKind>> = { [MOVEMENT_KIND.pay]: 'pay', [MOVEMENT_KIND.refund]: 'refund', [MOVEMENT_KIND.transfer]: 'counter' }

async function walletMoney(trx: DbOrTrx, shopsId: number, span: Span): Promise<Money[]> {
  const rows = await trx
    .selectFrom('wallet_movements')
    .innerJoin('wallets', 'wallets.id', 'wallet_movements.wallet_id')
    .leftJoin('organisations', 'organisations.id', 'wallets.org_id')
    .select(['wallet_movements.kind', 'wallet_movements.order_id', 'wallet_movements.amount_fen', 'wallet_movements.created_at', walletName.as('name')])
    .where('wallet_movements.shop_id', '=', shopsId)
    .where('wallet_movements.kind', 'in', Object.keys(WALLET_KINDS))
    .where('wallet_movements.created_at', '>=', span.from)
    .where('wallet_movements.created_at', '<', span.to)
    .orderBy('wallet_movements.id')
    .execute()
  // The wallet's side is the other way round: a payment takes from it what the merchant gains.
  return rows.map((r) => ({ way: r.name, kind: WALLET_KINDS[r.kind] as MoneyKind, orderId: r.order_id, fen: -r.amount_fen, at: r.created_at }))
}

async function weChatMoney(trx: DbOrTrx, shopsId: number, span: Span): Promise<Money[]> {
  const rows = await trx
    .selectFrom('provider_order_movements')
    .innerJoin('orders', 'orders.id', 'provider_order_movements.order_id')
    .select(['provider_order_movements.kind', 'provider_order_movements.order_id', 'provider_order_movements.amount_fen', 'provider_order_movements.created_at'])
    .where('orders.shop_id', '=', shopsId)
    .where('provider_order_movements.created_at', '>=', span.from)
    .where('provider_order_movements.created_at', '<', span.to)
    .orderBy('provider_order_movements.id')
    .execute()
  return rows.map((r) => ({ way: WECHAT_GOLD_NAME, kind: r.kind, orderId: r.order_id, fen: r.amount_fen, at: r.created_at }))
}

function sumFen(list: readonly Money[]): number {
  return list.reduce((sum, m) => sum + m.fen, 0)
}

/** What went out, as a positive amount. */
function outFen(list: readonly Money[]): number {
  return list.reduce((sum, m) => sum - m.fen, 0)
}

/** The platform's balance first, then the organisations' by name, WeChat Pay last. */
function wayRank(name: string): number {
  if (name === PLATFORM_WALLET_NAME) return 0
  return name === WECHAT_GOLD_NAME ? 2 : 1
}

function byWay(money: readonly Money[]): WayLine[] {
  const names = [...new Set(money.map((m) => m.way))].sort((a, b) => wayRank(a) - wayRank(b) || a.localeCompare(b, 'zh-CN'))
  return names.map((name) => {
    const of = (kind: MoneyKind) => money.filter((m) => m.way === name && m.kind === kind)
    const [pays, refunds, counter] = [of('pay'), of('refund'), of('counter')]
    return {
      name,
      orders: pays.length,
      paid: toYuan(sumFen(pays)),
      refunds: refunds.length,
      refunded: toYuan(outFen(refunds)),
      counterPayments: counter.length,
      counterPaid: toYuan(sumFen(counter)),
      net: toYuan(sumFen([...pays, ...refunds, ...counter])),
    }
  })
}

/** The dish lines of this merchant's orders paid, or refunded, within the span. */
async function dishLines(trx: DbOrTrx, shopsId: number, span: Span, refunded: boolean) {
  const at = refunded ? 'orders.cancelled_at' : 'orders.paid_at'
  let query = trx
    .selectFrom('order_goods')
    .innerJoin('orders', 'orders.id', 'order_goods.order_id')
    .select(['order_goods.goods_id', 'order_goods.goods_name', 'order_goods.number', 'order_goods.retail_price_fen'])
    .where('orders.shop_id', '=', shopsId)
    .where(at, '>=', span.from)
    .where(at, '<', span.to)
  // A refund is a paid order's cancellation; an unpaid one cancelled gave nothing back.
  if (refunded) query = query.where('orders.order_status', '=', ORDER_STATUS.cancelled).where('orders.paid_at', 'is not', null)
  return query.orderBy('order_goods.id').execute()
}

async function byDish(trx: DbOrTrx, shopsId: number, span: Span): Promise<DishLine[]> {
  const dishes = new Map<string, { goodsId: number; goodsName: string; sold: number; soldFen: number; refunded: number; refundedFen: number }>()
  const add = (lines: Awaited<ReturnType<typeof dishLines>>, refunded: boolean) => {
    for (const line of lines) {
      const key = `${line.goods_id}\u0000${line.goods_name}`
      const dish = dishes.get(key) ?? { goodsId: line.goods_id, goodsName: line.goods_name, sold: 0, soldFen: 0, refunded: 0, refundedFen: 0 }
      if (refunded) {
        dish.refunded += line.number
        dish.refundedFen += line.number * line.retail_price_fen
      } else {
        dish.sold += line.number
        dish.soldFen += line.number * line.retail_price_fen
      }
      dishes.set(key, dish)
    }
  }
  add(await dishLines(trx, shopsId, span, false), false)
  add(await dishLines(trx, shopsId, span, true), true)
  return [...dishes.values()]
    .sort((a, b) => b.soldFen - a.soldFen || b.sold - a.sold || a.goodsId - b.goodsId)
    .map((d) => ({ goodsId: d.goodsId, goodsName: d.goodsName, sold: d.sold, soldAmount: toYuan(d.soldFen), refunded: d.refunded, refundedAmount: toYuan(d.refundedFen) }))
}

/** The refunds, each by the number the diner paid under (a pre-order's, for one of its meals). */
async function refundLines(trx: DbOrTrx, refunds: readonly Money[]): Promise<Array<Static<typeof RefundLine>>> {
  const ids = [...new Set(refunds.flatMap((r) => (r.orderId === null ? [] : [r.orderId])))]
  const numbers =
    ids.length === 0
      ? []
      : await trx
          .selectFrom('orders')
          .leftJoin('orders as parents', 'parents.id', 'orders.parent_id')
          .select(['orders.id', 'orders.order_sn', 'parents.order_sn as parent_sn'])
          .where('orders.id', 'in', ids)
          .execute()
  const snOf = new Map(numbers.map((n) => [n.id, n.parent_sn ?? n.order_sn]))
  return refunds.map((r) => ({ time: chinaDateTime(r.at), orderSn: (r.orderId === null ? undefined : snOf.get(r.orderId)) ?? '', way: r.way, amount: toYuan(-r.fen) }))
}

async function accountMovements(trx: DbOrTrx, shopsId: number, span: Span): Promise<{ lines: Array<Static<typeof AccountMovementLine>>; totalFen: number }> {
  const rows = await trx
    .selectFrom('shop_account_movements')
    .innerJoin('shop_accounts', 'shop_accounts.id', 'shop_account_movements.shop_account_id')
    .select(['shop_account_movements.amount_fen', 'shop_account_movements.balance_after_fen', 'shop_account_movements.remark', 'shop_account_movements.created_at'])
    .where('shop_accounts.shop_id', '=', shopsId)
    .where('shop_account_movements.created_at', '>=', span.from)
    .where('shop_account_movements.created_at', '<', span.to)
    .orderBy('shop_account_movements.id')
    .execute()
  return {
    lines: rows.map((r) => ({ time: chinaDateTime(r.created_at), remark: r.remark, amount: toYuan(r.amount_fen), balanceAfter: toYuan(r.balance_after_fen) })),
    totalFen: rows.reduce((sum, r) => sum + r.amount_fen, 0),
  }
}

/** The merchant's books of the day ("YYYY-MM-DD", China time); the figures read one state of the books. */
export function dayBooks(db: Db, shopsId: number, day: string): Promise<DayBooksView> {
  const span = spanOf(day)
  return readOneState(db, async (trx) => {
    const shop = await trx.selectFrom('shops').select('name').where('id', '=', shopsId).executeTakeFirst()
    if (shop === undefined) throw fail.notFound(BOOKS_MESSAGES.noShop)
    const money = [...(await walletMoney(trx, shopsId, span)), ...(await weChatMoney(trx, shopsId, span))].sort((a, b) => a.at - b.at)
    const of = (kind: MoneyKind) => money.filter((m) => m.kind === kind)
    const movements = await accountMovements(trx, shopsId, span)
    return {
      day,
      shopName: shop.name,
      summary: {
        orders: of('pay').length,
        paid: toYuan(sumFen(of('pay'))),
        refunds: of('refund').length,
        refunded: toYuan(outFen(of('refund'))),
        counterPayments: of('counter').length,
        counterPaid: toYuan(sumFen(of('counter'))),
        net: toYuan(sumFen(money)),
      },
      byDish: await byDish(trx, shopsId, span),
      byPaymentWay: byWay(money),
      refunds: await refundLines(trx, of('refund')),
      movements: movements.lines,
      movementsTotal: toYuan(movements.totalFen),
    }
  })
}
