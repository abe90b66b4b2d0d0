/*
 * Spawns two servers as child processes and drives them over HTTP, checking that limits on
 * passwords and SMS codes count what reaches either one. The setup hook fills the shared variables
 * in order: data folder, scratch database, servers, then a direct connection for reading tables.
 * The racing tests spread a batch of bodies over both servers and count the reply codes, because
 * which request wins is not fixed. State stays in the database from test to test, so the SMS tests
 * use phone numbers of their own.
 */
import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/database.ts'
import type { Db } from '../src/db/database.ts'
import { createScratchDatabase } from '../src/db/scratch-database.ts'
import type { ScratchDatabase } from '../src/db/scratch-database.ts'
import { clientDigest } from '../src/domain/digest.ts'
import { TEST_ENGINE, testDatabasePrefix, testDatabaseUrl } from './engines.ts'
import { DEMO_MOBILE, DEMO_PASSWORD } from './helpers.ts'
import type { Envelope } from './helpers.ts'

// Two server processes on one PostgreSQL database, as behind a load balancer: they share the
// database and the data folder, nothing in memory. The rules that guard accounts must hold across
// them as they do within one. (SQLite serves one process per file, so this runs on PostgreSQL only.)

interface ServerProcess {
  child: ChildProcess
  url: string
}

/**
 * Settles on whichever comes first: a line on the child's stdout, which must be JSON holding its
 * url, or the child's exit, which rejects. Callers therefore get a server that has announced its
 * address, not just a started process.
 */
function startServer(databaseUrl: string, dataDir: string): Promise<ServerProcess> {
  const script = fileURLToPath(new URL('./support/server-process.ts', import.meta.url))
  // Stdout is piped because the address is read from it, while stderr goes straight to the test
  // run's own output. The settings after the spread of process.env win over inherited ones. The
  // tests post over 200 SMS requests from this one machine, hence the high SMS_PER_ADDRESS.
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    env: { ...process.env, DATABASE_URL: databaseUrl, DATA_DIR: dataDir, SMS_PER_ADDRESS: '1000' },
  })
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`a server process stopped at start (${code})`)))
    createInterface({ input: child.stdout! }).once('line', (line) => {
      // The start is over, so a later exit is no longer a failed start; the teardown attaches its
      // own exit listener.
      child.removeAllListeners('exit')
      resolve({ child, url: (JSON.parse(line) as { url: string }).url })
    })
  })
}

let database: ScratchDatabase
let dataDir: string
/**
 * Starts empty so that the teardown can loop over it even when setup failed before the servers
 * were up.
 */
let servers: ServerProcess[] = []
let reader: Db

/**
 * No body means GET, otherwise JSON by POST. The HTTP status is not looked at: the tests judge by
 * the code inside the envelope.
 */
async function call(server: ServerProcess, path: string, body?: unknown): Promise<Envelope> {
  const reply = await fetch(`${server.url}/platform-api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return reply.json() as Promise<Envelope>
}

/** Sends each body to the two processes in turn, all at once. */
function toBoth(path: string, bodies: unknown[]): Promise<Envelope[]> {
  // Even positions go to the first server and odd ones to the second, so 30 bodies make 15 each.
  // Replies come back in the order of the bodies, whichever finished first.
  return Promise.all(bodies.map((body, i) => call(servers[i % 2] as ServerProcess, path, body)))
}

describe.skipIf(TEST_ENGINE !== 'postgres')('two server processes on one database', () => {
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tavimo-processes-'))
    // Started together on an empty database: one migrates and seeds, the other waits and finds it done.
    database = await createScratchDatabase(testDatabaseUrl(), testDatabasePrefix('app'))
    servers = await Promise.all([0, 1].map(() => startServer(database.url, dataDir)))
    reader = openDatabase({ url: database.url, poolSize: 2 }).db
  }, 60_000)
  afterAll(async () => {
    for (const server of servers) server.child.kill('SIGTERM')
    // The listeners are attached in the same tick as the kill, so the exit events cannot slip by.
    // Both servers and the reader must be gone before the drop, since PostgreSQL refuses to drop a
    // database that still has connections.
    await Promise.all(servers.map((server) => new Promise((resolve) => server.child.once('exit', resolve))))
    await reader?.destroy()
    await database?.drop()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('migrate and seed the demo data once', async () => {
    const { n } = await reader
      .selectFrom('shops')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // Seeding twice would show here as more than 12 shops, or as a failed start.
    expect(n).toBe(12)
    for (const server of servers) expect(await call(server, `app/shops/shopsListNew?cityName=${encodeURIComponent('杭州')}`)).toMatchObject({ code: 0 })
  })

  it('try five wrong passwords in all when guesses reach both at once, then both refuse the right one', async () => {
    const guesses = Array.from({ length: 30 }, (_, i) => ({ phone: DEMO_MOBILE, password: clientDigest(`guess-${i}`) }))
    const replies = await toBoth('app/auth/loginByMobile', guesses)
    // Five tried and 25 turned away account for the whole 30. Were each process to count alone, up
    // to ten guesses would get 400.
    expect(replies.filter((reply) => reply.code === 400)).toHaveLength(5)
    expect(replies.filter((reply) => reply.code === 429)).toHaveLength(25)
    const right = { phone: DEMO_MOBILE, password: clientDigest(DEMO_PASSWORD) }
    // The right password gets 429 too, from both servers, so the lock is not tied to the process
    // that saw the fifth failure.
    for (const server of servers) expect(await call(server, 'app/auth/loginByMobile', right)).toMatchObject({ code: 429 })
  })

  it('let one SMS code sign in once, whichever process gets it, and refuse a second code within the minute', async () => {
    const phone = '15700000001'
    const [first, second] = servers as [ServerProcess, ServerProcess]
    expect(await call(first, 'app/index/smsCode', { phone })).toMatchObject({ code: 0 })
    expect(await call(second, 'app/index/smsCode', { phone })).toMatchObject({ code: 429 })
    // The sandbox's outbox is the sending process's own.
    const smsCode = (await call(first, `sandbox/smsCode?mobile=${phone}`)).data as string
    // Three copies of the same sign-in go to each server. One may use up the code; the other five
    // must find it spent.
    const replies = await toBoth('app/auth/appLoginByMobile', Array(6).fill({ phone, smsCode }))
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(1)
    expect(replies.filter((reply) => reply.code === 400)).toHaveLength(5)
  })

  it('send a number one code a minute, however many asks reach both at once', async () => {
    // Codes are written one at a time across processes (a database lock), so that each ask counts
    // the ones before it; without that, two codes slipped through together in about one number of forty.
    for (let round = 0; round < 10; round++) {
      // Round 3 gives 15700010003. A fresh number per round keeps the one-a-minute rule of an
      // earlier round out of the count.
      const phone = `1570001${String(round).padStart(4, '0')}`
      const replies = await toBoth('app/index/smsCode', Array(20).fill({ phone }))
      expect(
        replies.filter((reply) => reply.code === 0),
        phone,
      ).toHaveLength(1)
      expect(
        replies.filter((reply) => reply.code === 429),
        phone,
      ).toHaveLength(19)
    }
  })

  it('void an SMS code after five wrong tries in all, when the tries reach both at once', async () => {
    const phone = '15700000002'
    expect(await call(servers[1] as ServerProcess, 'app/index/smsCode', { phone })).toMatchObject({ code: 0 })
    const smsCode = (await call(servers[1] as ServerProcess, `sandbox/smsCode?mobile=${phone}`)).data as string
    // The next code up, so it differs from the real one and keeps six digits: 004217 gives 004218,
    // and 999999 wraps round to 000000.
    const wrong = String((Number(smsCode) + 1) % 1_000_000).padStart(6, '0')
    await toBoth('app/auth/appLoginByMobile', Array(12).fill({ phone, smsCode: wrong }))
    for (const server of servers) expect(await call(server, 'app/auth/appLoginByMobile', { phone, smsCode })).toMatchObject({ code: 400 })
    // Read from the table because the replies do not show the count. It stays at 5 although twelve
    // wrong tries and two right ones were sent.
    const { failed_tries } = await reader.selectFrom('sms_codes').select('failed_tries').where('mobile', '=', phone).executeTakeFirstOrThrow()
    expect(failed_tries).toBe(5)
  })
})
