// One server of the backend figures, in a process of its own so that it has its own event loop:
// `app` is the real backend with the demo data (on the PostgreSQL database DATABASE_URL names, else
// on a SQLite file of its own), `bare` a Fastify route that does nothing.
// Prints one JSON line { url, token? } once it listens.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/src/app.ts'
import { clientDigest } from '../../server/src/domain/digest.ts'

const kind = process.argv[2]
const dir = mkdtempSync(join(tmpdir(), 'tavimo-bench-backend-'))

async function start(): Promise<{ server: FastifyInstance; token?: string }> {
  if (kind === 'bare') {
    const bare = Fastify({ logger: false })
    bare.get('/bare', async () => ({ code: 0, msg: 'success', data: [] }))
    return { server: bare }
  }
  const databaseUrl = process.env.DATABASE_URL || undefined
  const app = await buildApp({ dbFile: join(dir, 'bench.sqlite'), databaseUrl, dataDir: dir, sandbox: true, logger: false, printSms: () => {} })
  const signIn = await app.inject({
    method: 'POST',
    url: '/platform-api/app/auth/loginByMobile',
    payload: { phone: '13800138000', password: clientDigest('tavimo2026') },
  })
  const token = signIn.json<{ token?: string }>().token
  if (token === undefined) throw new Error('the demo diner could not sign in')
  return { server: app, token }
}

const { server, token } = await start()
const url = await server.listen({ host: '127.0.0.1', port: 0 })
console.log(JSON.stringify({ url, token }))

const stop = () =>
  void server.close().finally(() => {
    rmSync(dir, { recursive: true, force: true })
    process.exit(0)
  })
process.on('SIGTERM', stop)
process.on('disconnect', stop)
