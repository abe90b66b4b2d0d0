import { sql } from 'kysely'
import type { Static } from 'typebox'
import type { PageOf, PageRequest } from '../../../../contract/paging.ts'
import { PLATFORM_WALLET_NAME } from '../../../../contract/schemas/wallet.ts'
import type { WalletEntry, WalletMovement } from '../../../../contract/schemas/wallet.ts'
import type { Db, DbOrTrx } from '../../db/database.ts'
import { selectPage } from '../../db/paging.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { chinaDateTime } from '../china-time.ts'
import { fail } from '../errors.ts'
import { toYuan } from '../money.ts'

// The diner's balances and their movements; a diner reaches only their own.

export type WalletEntryRecord = Static<typeof WalletEntry>
export type WalletMovementRecord = Static<typeof WalletMovement>

const WALLET_MESSAGES = { notFound: '钱包账户不存在' } as const

/** The name a wallet goes by: its organisation's, or the platform's. */
export const walletName = sql<string>`coalesce(organisations.org_name, ${PLATFORM_WALLET_NAME})`

function walletsOf(db: DbOrTrx, userId: number) {
  return db.selectFrom('wallets').leftJoin('organisations', 'organisations.id', 'wallets.org_id').where('wallets.user_id', '=', userId)
}

/** The diner's wallet by id with its name; undefined for an id that is not the diner's. */
export async function ownWallet(db: DbOrTrx, userId: number, walletId: number): Promise<{ id: number; name: string } | undefined> {
  return walletsOf(db, userId)
    .select(['wallets.id', walletName.as('name')])
    .where('wallets.id', '=', walletId)
    .executeTakeFirst()
}

/** The diner's platform wallet, made when the diner has none yet; answers its id. */
export async function platformWallet(trx: DbOrTrx, userId: number, at: number): Promise<number> {
  const find = () => trx.selectFrom('wallets').select('id').where('user_id', '=', userId).where('org_id', 'is', null).executeTakeFirst()
  const found = await find()
  if (found !== undefined) return found.id
  // One platform wallet per diner (a unique key): a concurrent first top-up finds the one made here.
  await trx
    .insertInto('wallets')
    .values({ user_id: userId, org_id: null, balance_fen: 0, created_at: at })
    .onConflict((oc) => oc.doNothing())
    .execute()
  const made = await find()
  if (made === undefined) throw new Error(`no platform wallet for diner ${userId}`)
  return made.id
}

/** The diner's wallet entries, the platform's first, then the organisations' in the order they came. */
export async function walletEntries(db: DbOrTrx, userId: number): Promise<WalletEntryRecord[]> {
  const rows = await walletsOf(db, userId)
    .select(['wallets.id', 'wallets.balance_fen', walletName.as('name')])
    .orderBy(sql`case when wallets.org_id is null then 0 else 1 end`)
    .orderBy('wallets.id')
    .execute()
  return rows.map((r) => ({ id: r.id, orgName: r.name, realGold: toYuan(r.balance_fen) }))
}

/**
 * One page of a wallet's movements, newest first; the count and the page read one state. Each names
 * the merchant concerned, or the platform for a movement without one (a top-up, a grant).
 */
export async function walletMovements(db: Db, userId: number, walletId: number, page: PageRequest): Promise<PageOf<WalletMovementRecord>> {
  return writeTransaction(db, async (trx) => {
    const wallet = await ownWallet(trx, userId, walletId)
    if (wallet === undefined) throw fail.notFound(WALLET_MESSAGES.notFound)
    const query = trx
      .selectFrom('wallet_movements')
      .leftJoin('shops', 'shops.id', 'wallet_movements.shop_id')
      .select(['wallet_movements.id', 'wallet_movements.amount_fen', 'wallet_movements.remark', 'wallet_movements.created_at', 'shops.name as shop_name'])
      .where('wallet_movements.wallet_id', '=', walletId)
      .orderBy('wallet_movements.id', 'desc')
    const found = await selectPage(trx, query, page)
    return {
      ...found,
      records: found.records.map((m) => ({
        id: m.id,
        shopName: m.shop_name ?? PLATFORM_WALLET_NAME,
        remark: m.remark,
        createTime: chinaDateTime(m.created_at),
        addGold: toYuan(m.amount_fen),
      })),
    }
  })
}
