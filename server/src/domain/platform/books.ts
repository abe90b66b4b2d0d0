/*
 * Builds the platform's books for one day by turning the day into a half-open span of
 * milliseconds, reading each kind of movement within it, and adding the figures up in memory. The
 * readers take the same transaction handle, so that the lists and the totals agree with each
 * other. Amounts stay in whole fen while they are summed and become yuan only in the view. Signs
 * matter throughout: WeChat refunds are stored negative and wallet refunds are taken as positive,
 * so the two are brought to one sign before they are listed together.
 */
import type { Static } from 'typebox'
import type { PlatformBooks } from '../../../../contract/console/platform.ts'
import type { Db, DbOrTrx } from '../../db/database.ts'
import { readOneState } from '../../db/transaction.ts'
import { chinaDateTime } from '../china-time.ts'
import { orgBalances } from '../funding/account.ts'
import { toYuan } from '../money.ts'
import { maskedMobile } from '../orders/counter.ts'
import { WECHAT_GOLD_NAME } from '../payments/wechat.ts'
import { walletName } from '../wallet/entries.ts'
import { MOVEMENT_KIND } from '../wallet/ledger.ts'

// The platform's books of one day, China time: what came in from outside (top-ups of the
// platform balance, WeChat Pay's receipts for orders) against the wallets and orders they paid,
// what went back (refunds to a balance or through WeChat Pay), and each organisation's members'
// wallets and its own account at the platform. Every figure is read from the movements themselves, in one state of the ledger.

export type PlatformBooksView = Static<typeof PlatformBooks>

/**
 * A fixed length is enough for a day here, since China time has no daylight saving to make one
 * shorter or longer.
 */
const DAY_MS = 24 * 60 * 60 * 1000

/**
 * Milliseconds since the epoch, with from included and to left out, so a movement at exactly
 * midnight belongs to the day it begins and to no other.
 */
interface Span {
  from: number
  to: number
}

/**
 * The offset is written into the text so that the server's own time zone plays no part: the day
 * starts at 16:00 UTC of the day before. A text that is no valid date gives NaN at both ends.
 */
function spanOf(day: string): Span {
  const from = Date.parse(`${day}T00:00:00+08:00`)
  return { from, to: from + DAY_MS }
}

/** A top-up provider as a person reads it: "alipay-sandbox" is Alipay's sandbox. */
function providerName(provider: string): string {
  return provider.startsWith('alipay') ? '支付宝' : provider
}

async function topUps(trx: DbOrTrx, span: Span) {
  const rows = await trx
    .selectFrom('provider_movements')
    .innerJoin('top_ups', 'top_ups.id', 'provider_movements.top_up_id')
    .innerJoin('users', 'users.id', 'top_ups.user_id')
    .innerJoin('wallets', 'wallets.id', 'top_ups.wallet_id')
    .leftJoin('organisations', 'organisations.id', 'wallets.org_id')
    .select([
      'provider_movements.created_at',
      'provider_movements.provider',
      'provider_movements.amount_fen',
      'top_ups.out_trade_no',
      'top_ups.trade_no',
      'users.mobile',
      walletName.as('wallet'),
    ])
    .where('provider_movements.created_at', '>=', span.from)
    .where('provider_movements.created_at', '<', span.to)
    .orderBy('provider_movements.id')
    .execute()
  // Each row keeps its raw fen beside the finished line, so the summary adds integers instead of
  // rounded yuan, and the fen never reaches the view.
  return rows.map((r) => ({
    fen: r.amount_fen,
    line: {
      time: chinaDateTime(r.created_at),
      provider: providerName(r.provider),
      outTradeNo: r.out_trade_no,
      tradeNo: r.trade_no ?? '',
      mobile: maskedMobile(r.mobile),
      wallet: r.wallet,
      amount: toYuan(r.amount_fen),
    },
  }))
}

/** An order's number as the diner paid it: a pre-order's for each of its meals. */
function orderNumbers(trx: DbOrTrx) {
  // Returned as an unfinished query for the two readers below to join their movements to. The left
  // join keeps orders without a parent; for those parent_sn is null and the readers fall back to
  // the order's own number.
  return trx.selectFrom('orders').innerJoin('shops', 'shops.id', 'orders.shop_id').leftJoin('orders as parents', 'parents.id', 'orders.parent_id')
}

/**
 * Reads payments and refunds together with their stored signs; the caller parts them by kind, and
 * relies on the signs for the net intake.
 */
async function weChatMovements(trx: DbOrTrx, span: Span) {
  const rows = await orderNumbers(trx)
    .innerJoin('provider_order_movements', 'provider_order_movements.order_id', 'orders.id')
    .select([
      'provider_order_movements.created_at',
      'provider_order_movements.kind',
      'provider_order_movements.amount_fen',
      'orders.order_sn',
      'parents.order_sn as parent_sn',
      'shops.name as shop_name',
    ])
    .where('provider_order_movements.created_at', '>=', span.from)
    .where('provider_order_movements.created_at', '<', span.to)
    .orderBy('provider_order_movements.id')
    .execute()
  return rows.map((r) => ({ kind: r.kind, at: r.created_at, fen: r.amount_fen, orderSn: r.parent_sn ?? r.order_sn, shopName: r.shop_name }))
}

/**
 * Covers refunds to any wallet, the platform's or an organisation's; the wallet's name tells the
 * reader where the money went back to.
 */
async function walletRefunds(trx: DbOrTrx, span: Span) {
  const rows = await orderNumbers(trx)
    .innerJoin('wallet_movements', 'wallet_movements.order_id', 'orders.id')
    .innerJoin('wallets', 'wallets.id', 'wallet_movements.wallet_id')
    .leftJoin('organisations', 'organisations.id', 'wallets.org_id')
    .select(['wallet_movements.created_at', 'wallet_movements.amount_fen', 'orders.order_sn', 'parents.order_sn as parent_sn', 'shops.name as shop_name', walletName.as('way')])
    .where('wallet_movements.kind', '=', MOVEMENT_KIND.refund)
    .where('wallet_movements.created_at', '>=', span.from)
    .where('wallet_movements.created_at', '<', span.to)
    .orderBy('wallet_movements.id')
    .execute()
  return rows.map((r) => ({ at: r.created_at, fen: r.amount_fen, orderSn: r.parent_sn ?? r.order_sn, shopName: r.shop_name, way: r.way }))
}

/**
 * The kinds counted as spending. Widened to strings so that includes accepts whatever kind a row
 * carries. Moving a kind in or out of this list also shifts it between paid and granted below.
 */
const SPENT: readonly string[] = [MOVEMENT_KIND.pay, MOVEMENT_KIND.transfer]

/**
 * Loads the day's movements of all organisations at once and matches them by organisation in
 * memory, rather than querying for each one. The list starts from the organisations themselves, so
 * one with no movement that day still appears, with zeros for the day's figures.
 */
async function organisationsOfDay(trx: DbOrTrx, span: Span) {
  const orgs = await trx.selectFrom('organisations').select(['id', 'org_name']).orderBy('id').execute()
  const moved = await trx
    .selectFrom('wallet_movements')
    .innerJoin('wallets', 'wallets.id', 'wallet_movements.wallet_id')
    .select(['wallets.org_id', 'wallet_movements.kind', 'wallet_movements.amount_fen'])
    .where('wallets.org_id', 'is not', null)
    .where('wallet_movements.created_at', '>=', span.from)
    .where('wallet_movements.created_at', '<', span.to)
    .execute()
  // Not bound to the span: these are the balances at the moment of reading, even when the books of
  // an earlier day are asked for. The same holds for orgBalances, which is given no day.
  const held = await trx
    .selectFrom('wallets')
    .select((eb) => ['org_id', eb.fn.sum<number>('balance_fen').as('balance')])
    .where('org_id', 'is not', null)
    .groupBy('org_id')
    .execute()
  const accountMoved = await trx
    .selectFrom('org_account_movements')
    .innerJoin('org_accounts', 'org_accounts.id', 'org_account_movements.org_account_id')
    .select(['org_accounts.org_id', 'org_account_movements.kind', 'org_account_movements.amount_fen'])
    .where('org_account_movements.created_at', '>=', span.from)
    .where('org_account_movements.created_at', '<', span.to)
    .execute()
  const balances = await orgBalances(
    trx,
    orgs.map((o) => o.id),
  )
  const total = (list: ReadonlyArray<{ amount_fen: number }>) => list.reduce((sum, m) => sum + m.amount_fen, 0)
  return orgs.map((org) => {
    const own = moved.filter((m) => m.org_id === org.id)
    const account = accountMoved.filter((m) => m.org_id === org.id)
    // Spending is stored negative, so paid is negated: movements of -1200 and -300 fen show as 15
    // yuan. Granted takes whatever is neither a refund nor spending, so a newly added kind would
    // count there unless excluded, and a negative reversal lowers it.
    return {
      orgId: org.id,
      orgName: org.org_name,
      credited: toYuan(total(account.filter((m) => m.kind === 'credit'))),
      accountBalance: toYuan(balances.get(org.id) ?? 0),
      // What came into members' wallets from the organisation (grants, allowances, less reversals).
      granted: toYuan(total(own.filter((m) => m.kind !== MOVEMENT_KIND.refund && !SPENT.includes(m.kind)))),
      paid: toYuan(-total(own.filter((m) => SPENT.includes(m.kind)))),
      refunded: toYuan(total(own.filter((m) => m.kind === MOVEMENT_KIND.refund))),
      walletsBalance: toYuan(Number(held.find((h) => h.org_id === org.id)?.balance ?? 0)),
    }
  })
}

/** The platform's books of the day ("YYYY-MM-DD", China time). */
export function platformDayBooks(db: Db, day: string): Promise<PlatformBooksView> {
  const span = spanOf(day)
  // Every read inside must go through trx; one made on db would see a different state, and the
  // totals could disagree with the lists.
  return readOneState(db, async (trx) => {
    const ups = await topUps(trx, span)
    const weChat = await weChatMovements(trx, span)
    const received = weChat.filter((m) => m.kind === 'pay')
    const weChatBack = weChat.filter((m) => m.kind === 'refund')
    const toBalances = await walletRefunds(trx, span)
    // WeChat refunds are negated to match the positive wallet refunds. Each list comes in order of
    // its ids, so the joined list is sorted again by time; at equal times the wallet refunds stay
    // first.
    const refunds = [
      ...toBalances.map((r) => ({ at: r.at, fen: r.fen, orderSn: r.orderSn, shopName: r.shopName, way: r.way })),
      ...weChatBack.map((r) => ({ at: r.at, fen: -r.fen, orderSn: r.orderSn, shopName: r.shopName, way: WECHAT_GOLD_NAME })),
    ].sort((a, b) => a.at - b.at)
    const sum = (list: ReadonlyArray<{ fen: number }>) => list.reduce((total, m) => total + m.fen, 0)
    // Intake adds all WeChat movements, whose refunds are already negative, and leaves wallet
    // refunds out because that money stays on the platform. With top-ups of 10000 fen, WeChat
    // payments of 2500, a WeChat refund of -500 and a wallet refund of 800, refunded is 13 yuan
    // and intake 120. The WeChat list likewise holds both kinds, so its lines add up to the net,
    // not to weChatReceived.
    return {
      day,
      summary: {
        topUps: ups.length,
        toppedUp: toYuan(sum(ups)),
        weChatReceipts: received.length,
        weChatReceived: toYuan(sum(received)),
        refunds: refunds.length,
        refunded: toYuan(sum(refunds)),
        intake: toYuan(sum(ups) + sum(weChat)),
      },
      topUps: ups.map((u) => u.line),
      weChat: weChat.map((m) => ({ time: chinaDateTime(m.at), orderSn: m.orderSn, shopName: m.shopName, amount: toYuan(m.fen) })),
      refunds: refunds.map((r) => ({ time: chinaDateTime(r.at), orderSn: r.orderSn, shopName: r.shopName, way: r.way, amount: toYuan(r.fen) })),
      organisations: await organisationsOfDay(trx, span),
    }
  })
}
