import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/database.ts'
import type { DB } from '../src/db/schema.ts'
import { TEST_ENGINE } from './engines.ts'
import { startAppProcess } from './support/app-process.ts'
import type { AppProcess } from './support/app-process.ts'
import { balanceFen, books, expectOk, grant, movementsOf, newDiner, orderableGoods, pay, placeOrder } from './support/orders.ts'
import type { Orderable } from './support/orders.ts'

// A server killed (SIGKILL) in the middle of a burst of payments: the SQLite file it leaves passes
// SQLite's integrity check, and a server started on it again finds every order either paid, with
// the charge on the diner's side and the receipt on the merchant's, or unpaid with neither.

const ORDERS = 120
const KILL_AFTER_REPLIES = 25

describe.skipIf(TEST_ENGINE !== 'sqlite')('a server killed during a burst of payments', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavimo-crash-'))
  const file = join(dataDir, 'crash.sqlite')
  let reader: Db | null = null
  const servers: AppProcess[] = []
  const read = () => {
    reader ??= new Kysely<DB>({ dialect: new SqliteDialect({ database: new Database(file, { readonly: true }) }) })
    return reader
  }
  afterAll(async () => {
    await Promise.all(servers.map((s) => s.stop('SIGKILL')))
    await reader?.destroy()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('restarts on a sound file, every order paid with its movements or unpaid without them', async () => {
    const first = await startAppProcess({ file }, dataDir, read)
    servers.push(first)
    const diner = await newDiner(first)
    const goldId = await grant(first, diner, 100_000)
    const goods = (await orderableGoods(first)).slice(0, 8)
    const orders = []
    for (let i = 0; i < ORDERS; i++) orders.push(await placeOrder(first, diner, goods[i % goods.length] as Orderable))
    const orderIds = orders.map((o) => o.id)
    const funded = await balanceFen(first, goldId)

    // The burst: every order paid at once; the server is killed once some replies are back.
    let replies = 0
    let killed: Promise<void> | null = null
    const burst = orderIds.map((orderId) =>
      pay(first, diner, orderId, goldId).then(
        () => {
          replies += 1
          if (replies === KILL_AFTER_REPLIES) killed = first.stop('SIGKILL')
        },
        () => undefined,
      ),
    )
    await Promise.all(burst)
    await killed
    expect(first.child.signalCode).toBe('SIGKILL')
    await reader?.destroy()
    reader = null

    // SQLite's own check, on the file as the killed process left it (with its write-ahead log).
    const raw = new Database(file)
    expect(raw.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }])
    raw.close()

    const second = await startAppProcess({ file }, dataDir, read)
    servers.push(second)
    const states = await movementsOf(second, orderIds)
    const paid = states.filter((o) => o.status === 201)
    const unpaid = states.filter((o) => o.status === 0)
    expect(paid.length + unpaid.length).toBe(ORDERS)
    expect(paid.length).toBeGreaterThanOrEqual(KILL_AFTER_REPLIES)
    for (const order of paid) expect(order, `order ${order.id}`).toMatchObject({ pays: [-order.priceFen], refunds: [] })
    for (const order of unpaid) expect(order, `order ${order.id}`).toMatchObject({ pays: [], refunds: [] })
    // Each charge has its receipt on the merchant's side.
    const receipts = await read()
      .selectFrom('wallet_movements')
      .innerJoin('shop_account_movements', 'shop_account_movements.wallet_movement_id', 'wallet_movements.id')
      .select(['wallet_movements.order_id', 'shop_account_movements.amount_fen'])
      .where('wallet_movements.kind', '=', 'pay')
      .execute()
    expect(receipts.map((r) => [r.order_id, r.amount_fen]).sort((x, y) => (x[0] as number) - (y[0] as number))).toEqual(paid.map((o) => [o.id, o.priceFen]))
    expect(await balanceFen(second, goldId)).toBe(funded - paid.reduce((sum, o) => sum + o.priceFen, 0))
    const { negative, walletsOffTheirMovements, accountsOffTheirMovements } = await books(second)
    expect({ negative, walletsOffTheirMovements, accountsOffTheirMovements }).toEqual({ negative: [], walletsOffTheirMovements: [], accountsOffTheirMovements: [] })
    // The restarted server takes the payments that did not get through.
    const [stillUnpaid] = unpaid
    if (stillUnpaid !== undefined) expectOk(await pay(second, diner, stillUnpaid.id, goldId))
  }, 60_000)
})
