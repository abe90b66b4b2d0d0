// One server of the stream figure, in a process of its own (run with --expose-gc), so that its
// memory is its own: `app` is the real backend on a SQLite file of its own with DINERS signed-in
// diners (made on the file beside it, each with a session, no password hashing), `bare` a Fastify
// route that holds every response open and writes nothing. Prints one JSON line { url, tokens }
// once it listens; answers the message "measure" with its memory after collecting garbage.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import type { FastifyInstance } from 'fastify'
import { ORDER_EVENTS_PATH } from '../../contract/live.ts'
import { API_PREFIX } from '../../contract/catalogue.ts'
import { buildApp } from '../../server/src/app.ts'
import { openDatabase } from '../../server/src/db/database.ts'
import { Sessions } from '../../server/src/domain/tokens.ts'

const kind = process.argv[2]
const diners = Number(process.argv[3] ?? 1000)
const dir = mkdtempSync(join(tmpdir(), 'tavimo-bench-streams-'))

async function start(): Promise<{ server: FastifyInstance; tokens: string[] }> {
  if (kind === 'bare') {
    const bare = Fastify({ logger: false })
    bare.get(`${API_PREFIX}${ORDER_EVENTS_PATH}`, (_request, reply) => {
      reply.hijack()
      reply.raw.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store' })
      reply.raw.write('retry: 2000\n\n')
    })
    return { server: bare, tokens: Array.from({ length: diners }, () => '') }
  }
  const dbFile = join(dir, 'bench.sqlite')
  const app = await buildApp({ dbFile, dataDir: dir, sandbox: true, logger: false, printSms: () => {} })
  const { db } = openDatabase({ file: dbFile })
  const sessions = new Sessions(db, Date.now)
  const tokens: string[] = []
  for (let i = 0; i < diners; i++) {
    const { id } = await db
      .insertInto('users')
      .values({ mobile: `1690${String(i).padStart(7, '0')}`, password_hash: null, id_card: null, wx_openid: null, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow()
    tokens.push(await sessions.create(id))
  }
  await db.destroy()
  return { server: app, tokens }
}

const { server, tokens } = await start()
const url = await server.listen({ host: '127.0.0.1', port: 0 })
console.log(JSON.stringify({ url, tokens }))

const collect = (globalThis as { gc?: () => void }).gc
process.on('message', (message) => {
  if (message !== 'measure') return
  for (let i = 0; i < 4; i++) collect?.()
  server.server.getConnections((_error, connections) => {
    const { heapUsed, rss } = process.memoryUsage()
    process.send?.({ heapUsed, rss, connections })
  })
})

const stop = () =>
  void server.close().finally(() => {
    rmSync(dir, { recursive: true, force: true })
    process.exit(0)
  })
process.on('SIGTERM', stop)
process.on('disconnect', stop)
