// The backend with a diner ready to pay many orders, in a process of its own (its own event loop):
// the demo data on a SQLite file of its own, stock raised so that every order can be made, one
// diner with a platform balance large enough for all of them, and ORDERS unpaid orders made
// through the cart and submission endpoints. Prints one JSON line { url, token, goldId, orderIds }
// once it listens; stops on SIGTERM.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { buildApp } from '../../server/src/app.ts'
import { clientDigest } from '../../server/src/domain/digest.ts'

const orders = Number(process.argv[2] ?? 4000)
const dir = mkdtempSync(join(tmpdir(), 'tavimo-bench-orders-'))
const dbFile = join(dir, 'bench.sqlite')
const app = await buildApp({ dbFile, dataDir: dir, sandbox: true, logger: false, printSms: () => {} })

async function call<T>(method: 'GET' | 'POST', url: string, token: string, payload?: object): Promise<T> {
  const res = await app.inject({ method, url: `/platform-api/${url}`, payload, headers: { token } })
  const body = res.json<{ code: number; msg: string; data: T } & Record<string, unknown>>()
  if (body.code !== 0) throw new Error(`${url}: ${body.msg}`)
  return (body.data ?? body) as T
}

// Enough stock for every order, set beside the server on the same file.
const raw = new Database(dbFile)
raw.exec('update goods_skus set stock = 1000000')
const goods = raw
  .prepare(
    `select g.shop_id as shopsId, g.id as goodsId, min(s.id) as skuId from goods g join goods_skus s on s.goods_id = g.id
     join shops on shops.id = g.shop_id where g.on_sale = 1 and shops.open = 1 group by g.id having count(*) = 1 order by g.shop_id, g.id`,
  )
  .all() as Array<{ shopsId: number; goodsId: number; skuId: number }>
raw.close()
const onePerShop = [...new Map(goods.map((g) => [g.shopsId, g])).values()]

const password = clientDigest('bench orders')
const { id: userId } = await call<{ id: number }>('POST', 'sandbox/account', '', { mobile: '16900000001', password })
const { token } = await call<{ token: string }>('POST', 'app/auth/loginByMobile', '', { phone: '16900000001', password })
const { id: goldId } = await call<{ id: number }>('POST', 'sandbox/wallet', '', { userId, amount: 1_000_000 })

// Each submission makes one order per merchant in the cart.
const orderIds: number[] = []
while (orderIds.length < orders) {
  for (const g of onePerShop.slice(0, orders - orderIds.length)) await call('POST', 'app/cart/add', token, { shopsFlag: 1, ...g, number: 1 })
  const made = await call<Array<{ id: number }>>('POST', 'app/order/submitShopsOrder', token, { shopsId: onePerShop[0]?.shopsId, eatNow: '1', postscript: '' })
  orderIds.push(...made.map((o) => o.id))
}

const url = await app.listen({ host: '127.0.0.1', port: 0 })
console.log(JSON.stringify({ url, token, goldId, orderIds }))

const stop = () =>
  void app.close().finally(() => {
    rmSync(dir, { recursive: true, force: true })
    process.exit(0)
  })
process.on('SIGTERM', stop)
process.on('disconnect', stop)
