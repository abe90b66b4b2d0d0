import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildApp } from '../../server/src/app.ts'
import type { AppOptions } from '../../server/src/app.ts'
import { createScratchDatabase } from '../../server/src/db/scratch-database.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}

export interface RunningServer {
  baseUrl: string
  close(): Promise<void>
}

/**
 * A real server on a fresh database, with the sandbox services and the built app at "/". The
 * database is a SQLite file; with DATABASE_URL set, a database made for it on that PostgreSQL server
 * instead, dropped after it. `rules` set what a journey needs apart from the run's own server, such
 * as a short time to pay.
 */
export async function startTavimo(rules: Pick<AppOptions, 'orderRules' | 'certRules'> = {}): Promise<RunningServer> {
  const appDir = resolve('dist/app')
  const consoleDir = resolve('dist/console')
  for (const dir of [appDir, consoleDir]) if (!existsSync(join(dir, 'index.html'))) throw new Error('The app is not built: run `npm run build` first.')
  const dataDir = mkdtempSync(join(tmpdir(), 'tavimo-e2e-'))
  const postgres = process.env.DATABASE_URL ? await createScratchDatabase(process.env.DATABASE_URL, 'tavimo_e2e_') : null
  const app = await buildApp({
    dbFile: join(dataDir, 'tavimo.sqlite'),
    databaseUrl: postgres?.url,
    dataDir,
    sandbox: true,
    appDir,
    consoleDir,
    logger: false,
    printSms: () => undefined,
    ...rules,
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  if (typeof address !== 'object' || address === null) throw new Error('the server has no address')
  return {
    baseUrl: `http://127.0.0.1:${address.port}`,
    async close() {
      await app.close()
      await postgres?.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** One real server for the run. */
export default async function startServer(project: TestProject): Promise<() => Promise<void>> {
  const server = await startTavimo()
  project.provide('baseUrl', server.baseUrl)
  return () => server.close()
}
