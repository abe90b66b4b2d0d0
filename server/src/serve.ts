// Starts the server with the settings of the environment, and stops it on a signal.
import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildApp } from './app.ts'
import { appBuildIsStale, buildClient } from './build-app.ts'
import { describeDatabase } from './db/database.ts'
import { readAppOrigins, readSettings } from './settings.ts'
import type { Settings } from './settings.ts'
import { serverUrl, startBanner } from './start-banner.ts'
import { listenFailure, preparingFailure, settingsFailure } from './start-failure.ts'
import { onStarterGone } from './thread-pool.ts'
import { WeChatPayV3 } from './providers/wechat-pay/provider.ts'

/** Ends a start that failed: with one plain line when whoever runs the server can mend the cause, else with the error itself. */
function stopStarting(error: unknown, line: string | null): never {
  if (line === null) throw error
  console.error(line)
  process.exit(1)
}

/**
 * Declared outside the try because the rest of the module reads it. The compiler accepts it as
 * assigned after the catch only because stopStarting is typed never: it throws or exits on both of
 * its paths.
 */
let settings: Settings
try {
  settings = readSettings()
} catch (error) {
  stopStarting(error, settingsFailure(error))
}

// SKIP_BUILD=1 short-circuits both staleness checks. Otherwise one stale build, of the app or of
// the console, is enough to run buildClient, and it runs once for the two.
if (!settings.skipBuild && (appBuildIsStale(resolve('app'), settings.appDir) || appBuildIsStale(resolve('console'), settings.consoleDir))) {
  try {
    buildClient()
  } catch (error) {
    stopStarting(error, 'Building the app failed (its messages are above): mend the app, or set SKIP_BUILD=1 to serve the API alone.')
  }
}

const dbFile = join(settings.dataDir, 'tavimo.sqlite')
/**
 * prepare is hoisted, but dbFile is a const that it reads, so dbFile has to be assigned before
 * this call. Since prepare is async, a throw from mkdirSync also arrives here as a rejection and
 * gets the same handling as a failing buildApp.
 */
const app = await prepare().catch((error: unknown) => stopStarting(error, preparingFailure(error, settings)))

async function prepare() {
  // With recursive set, a directory that already exists is no error, so restarts pass.
  mkdirSync(settings.dataDir, { recursive: true })
  return buildApp({
    dbFile,
    databaseUrl: settings.databaseUrl ?? undefined,
    databasePoolSize: settings.databasePoolSize,
    dataDir: settings.dataDir,
    sandbox: settings.sandbox,
    appDir: settings.appDir,
    consoleDir: settings.consoleDir,
    demoPassword: settings.demoPassword,
    smsLimits: settings.smsLimits,
    orderRules: settings.orderRules,
    walletRules: settings.walletRules,
    certRules: settings.certRules,
    liveRules: settings.liveRules,
    queueLateMinutes: settings.queueLateMinutes,
    alipay: settings.alipay,
    aliyunSms: settings.aliyunSms,
    wechatSignIn: settings.wechatSignIn,
    mapService: settings.mapService,
    ...(settings.wechatPay === null ? {} : { wechatPay: new WeChatPayV3(settings.wechatPay) }),
    logger: { level: settings.logLevel },
    logRequests: settings.logRequests,
    trustProxy: settings.trustProxy,
    appOriginsAllowed: settings.corsOrigins,
    appOrigins: readAppOrigins(),
  })
}

await app.listen({ host: settings.host, port: settings.port }).catch((error: unknown) => stopStarting(error, listenFailure(error, settings)))
const address = app.server.address()
/**
 * With PORT=0 the system picks a free port, say 49152; the banner must show that one, not the 0 in
 * settings.
 */
const port = typeof address === 'object' && address !== null ? address.port : settings.port
const database = settings.databaseUrl === null ? { file: dbFile } : { url: settings.databaseUrl, poolSize: settings.databasePoolSize }
const appBuilt = existsSync(join(settings.appDir, 'index.html'))
for (const line of startBanner(settings, serverUrl(settings.host, port), describeDatabase(database), appBuilt)) console.log(line)

let stopping = false
function stop(): void {
  // A second signal while the app is closing does nothing, so close runs once and the exit waits
  // for it.
  if (stopping) return
  stopping = true
  void app.close().then(() => process.exit(0))
}
// Listening for these signals turns off Node's own exit on them, so stop has to end the process
// itself.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop)
onStarterGone(stop)
