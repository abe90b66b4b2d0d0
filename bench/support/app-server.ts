// The built app and the real backend with the demo data on loopback, for the figures measured in a
// browser. Each call seeds afresh, so figures never share a database.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../../server/src/app.ts'
import type { AppOptions } from '../../server/src/app.ts'
import { APP_CONFIG, built, CONSOLE_CONFIG } from './build.ts'

export interface BenchAppServer {
  /** Where the app is served, for example http://127.0.0.1:41234 */
  origin: string
  close(): Promise<void>
}

/** The diner's app, and the merchant's console too when asked (`console`), with the server's `orderRules`. */
export async function startBenchAppServer(options: Pick<AppOptions, 'orderRules'> & { console?: boolean } = {}): Promise<BenchAppServer> {
  const appDir = (await built(APP_CONFIG)).outDir
  const consoleDir = options.console === true ? (await built(CONSOLE_CONFIG)).outDir : undefined
  const dataDir = mkdtempSync(join(tmpdir(), 'tavimo-bench-data-'))
  const server = await buildApp({
    dbFile: join(dataDir, 'tavimo.sqlite'),
    dataDir,
    sandbox: true,
    appDir,
    consoleDir,
    orderRules: options.orderRules,
    logger: false,
    printSms: () => undefined,
  })
  await server.listen({ host: '127.0.0.1', port: 0 })
  const address = server.server.address()
  if (typeof address !== 'object' || address === null) throw new Error('the server has no address')
  return {
    origin: `http://127.0.0.1:${address.port}`,
    async close() {
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
