import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildApp } from './app.ts'
import { appBuildIsStale, buildClient } from './build-app.ts'
import { describeDatabase } from './db/database.ts'
import { DEMO_CHECK_MOBILE, DEMO_DINER_MOBILE } from './db/seed/index.ts'
import { readSettings } from './settings.ts'

const settings = readSettings()

if (!settings.skipBuild && appBuildIsStale(resolve('app'), settings.appDir)) buildClient()

mkdirSync(settings.dataDir, { recursive: true })
const dbFile = join(settings.dataDir, 'tavimo.sqlite')
const app = await buildApp({
  dbFile,
  databaseUrl: settings.databaseUrl ?? undefined,
  databasePoolSize: settings.databasePoolSize,
  dataDir: settings.dataDir,
  sandbox: settings.sandbox,
  appDir: settings.appDir,
  demoPassword: settings.demoPassword,
  smsLimits: settings.smsLimits,
  logger: { level: process.env.LOG_LEVEL ?? 'info' },
})

await app.listen({ host: settings.host, port: settings.port })
const address = app.server.address()
const port = typeof address === 'object' && address !== null ? address.port : settings.port
console.log(`Tavimo is running at http://${settings.host}:${port}`)
const database = settings.databaseUrl === null ? { file: dbFile } : { url: settings.databaseUrl, poolSize: settings.databasePoolSize }
console.log(`Database: ${describeDatabase(database)}`)
if (settings.sandbox) {
  console.log('Sandbox mode: no SMS is sent; codes are printed here.')
  console.log(`Demo diner:           ${DEMO_DINER_MOBILE} / ${settings.demoPassword}`)
  console.log(`Demo account to check: ${DEMO_CHECK_MOBILE} / ${settings.demoPassword}`)
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
