// One backend server in a process of its own, for tests that need several processes on one
// database: nothing but the database and the data folder is shared between them. Takes the
// database from DATABASE_URL (or the SQLite file DB_FILE) and the data folder from DATA_DIR,
// listens on a free loopback port and prints one JSON line { url } once it does; stops on SIGTERM
// or when the test goes.
import type { IncomingMessage } from 'node:http'
import type { Socket } from 'node:net'
import { buildApp } from '../../src/app.ts'

const dataDir = process.env.DATA_DIR
const databaseUrl = process.env.DATABASE_URL || undefined
const dbFile = process.env.DB_FILE ?? ''
if (dataDir === undefined || (databaseUrl === undefined && dbFile === '')) throw new Error('DATA_DIR and DATABASE_URL or DB_FILE are needed')

// Every request of a test comes from one address: the test may raise that address's SMS limit.
const smsLimits = process.env.SMS_PER_ADDRESS === undefined ? {} : { perAddress: Number(process.env.SMS_PER_ADDRESS) }
const app = await buildApp({ dbFile, databaseUrl, dataDir, sandbox: true, logger: false, printSms: () => {}, smsLimits })
const url = await app.listen({ host: '127.0.0.1', port: 0 })
console.log(JSON.stringify({ url }))

// The test's fetch may have opened spare connections in a rush of requests that never carried one:
// nothing is under way on them, yet they would keep the server from closing.
const unused = new Set<Socket>()
app.server.on('connection', (socket: Socket) => {
  unused.add(socket)
  socket.once('close', () => unused.delete(socket))
})
app.server.on('request', (request: IncomingMessage) => unused.delete(request.socket))

const stop = () => {
  for (const socket of unused) socket.destroy()
  void app.close().finally(() => process.exit(0))
}
process.on('SIGTERM', stop)
process.on('disconnect', stop)
