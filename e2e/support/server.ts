import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildApp } from '../../server/src/app.ts'
import { createScratchDatabase } from '../../server/src/db/scratch-database.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}

/**
 * One real server for the run: a fresh database, the sandbox services, the built app at "/". The
 * database is a SQLite file; with DATABASE_URL set, a database made for the run on that PostgreSQL
 * server instead, dropped after it.
 */
export default async function startServer(project: TestProject): Promise<() => Promise<void>> {
  const appDir = resolve('dist/app')
  if (!existsSync(join(appDir, 'index.html'))) throw new Error('The app is not built: run `npm run build` first.')
  const dataDir = mkdtempSync(join(tmpdir(), 'tavimo-e2e-'))
  const postgres = process.env.DATABASE_URL ? await createScratchDatabase(process.env.DATABASE_URL, 'tavimo_e2e_') : null
  const app = await buildApp({
    dbFile: join(dataDir, 'tavimo.sqlite'),
    databaseUrl: postgres?.url,
    dataDir,
    sandbox: true,
    appDir,
    logger: false,
    printSms: () => undefined,
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  if (typeof address !== 'object' || address === null) throw new Error('the server has no address')
  project.provide('baseUrl', `http://127.0.0.1:${address.port}`)
  return async () => {
    await app.close()
    await postgres?.drop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
