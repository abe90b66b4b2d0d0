import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildApp } from '../../server/src/app.ts'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
  }
}

/** One real server for the run: a fresh database, the sandbox services, the built app at "/". */
export default async function startServer(project: TestProject): Promise<() => Promise<void>> {
  const appDir = resolve('dist/app')
  if (!existsSync(join(appDir, 'index.html'))) throw new Error('The app is not built: run `npm run build` first.')
  const dataDir = mkdtempSync(join(tmpdir(), 'tavimo-e2e-'))
  const app = await buildApp({
    dbFile: join(dataDir, 'tavimo.sqlite'),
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
    rmSync(dataDir, { recursive: true, force: true })
  }
}
