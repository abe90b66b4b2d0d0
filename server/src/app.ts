import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import Fastify from 'fastify'
import type { FastifyInstance } from 'fastify'
import { openDatabase } from './db/database.ts'
import { migrateToLatest } from './db/migrate.ts'
import { seedDemoOnce } from './db/seed/index.ts'
import type { Clock } from './domain/clock.ts'
import { API_PREFIX } from '../../contract/catalogue.ts'
import { ShopListCache } from './domain/shops/listing.ts'
import { scryptPasswords } from './domain/passwords.ts'
import type { PasswordHasher } from './domain/passwords.ts'
import { SmsCodes } from './domain/sms.ts'
import { Sessions, SESSION_SWEEP_MS, STAFF_SESSIONS } from './domain/tokens.ts'
import { INCOMING_DIR, tidyUploads, tidyIncomingEvery } from './domain/uploads.ts'
import type { SmsLimits, SmsSender } from './domain/sms.ts'
import type { AppContext } from './http/context.ts'
import { staffShopOf } from './http/console-auth.ts'
import { DEFAULT_QUEUE_LATE_MINUTES } from './domain/kitchen/rules.ts'
import { answerClientError } from './http/client-errors.ts'
import { allowAppOrigins } from './http/cors.ts'
import { answerFrameworkError, installErrorHandling } from './http/errors.ts'
import { AppLogController, loggerOptions } from './http/logging.ts'
import { appPageFallback, serveFiles } from './http/static.ts'
import { privateCacheControl, privateUploadsHook } from './http/private-uploads.ts'
import { PhotoAddresses, photoSigningKey } from './domain/certification/photos.ts'
import { keepApiRepliesUncached } from './http/api-cache.ts'
import { securityHeaders } from './http/security-headers.ts'
import type { AppOrigins } from './http/security-headers.ts'
import { installValidation } from './http/validation.ts'
import { authRoutes } from './routes/auth.ts'
import { cartRoutes } from './routes/cart.ts'
import { certificationRoutes } from './routes/certification.ts'
import { answerUnbuiltEndpoints } from './routes/catalogue.ts'
import { counterRoutes } from './routes/counter.ts'
import { discoveryRoutes } from './routes/discovery.ts'
import { homeRoutes } from './routes/home.ts'
import { merchantRoutes } from './routes/merchant.ts'
import { orderFormRoutes } from './routes/order-form.ts'
import { orderRoutes } from './routes/orders.ts'
import { profileRoutes } from './routes/profile.ts'
import { sandboxRoutes } from './routes/sandbox.ts'
import { shopRoutes } from './routes/shops.ts'
import { uploadRoutes } from './routes/upload.ts'
import { walletRoutes } from './routes/wallet.ts'
import { SandboxAlipay } from './sandbox/alipay.ts'
import { AlipayTopUps } from './domain/wallet/alipay.ts'
import type { AlipayConfig } from './domain/wallet/alipay.ts'
import { startAlipayQueries } from './domain/wallet/alipay-queries.ts'
import { alipayNoticeRoutes } from './routes/alipay-notice.ts'
import { startSandboxKitchen } from './sandbox/kitchen.ts'
import { startSandboxReviewer } from './sandbox/reviewer.ts'
import { SandboxSmsOutbox } from './sandbox/sms-outbox.ts'
import { AliyunSmsSender } from './providers/aliyun-sms.ts'
import type { AliyunSmsSettings } from './providers/aliyun-sms.ts'
import { WeChatOAuthSignIn } from './providers/wechat-sign-in.ts'
import type { WeChatSignInSettings } from './providers/wechat-sign-in.ts'
import { TencentGeocoder } from './providers/tencent-geocoder.ts'
import type { MapServiceSettings } from './providers/tencent-geocoder.ts'
import { CachedGeocoder } from './domain/geocoder.ts'
import { SandboxGeocoder } from './sandbox/geocoder.ts'
import { SandboxWeChatSignIn } from './sandbox/wechat.ts'
import { geocoderRoutes } from './routes/geocoder.ts'
import { DEFAULT_CERT_RULES } from './domain/certification/rules.ts'
import type { CertRules } from './domain/certification/rules.ts'
import { DEFAULT_ORDER_RULES } from './domain/orders/rules.ts'
import type { OrderRules } from './domain/orders/rules.ts'
import { sweepExpiredOrders } from './domain/orders/sweep.ts'
import { DEFAULT_WALLET_RULES } from './domain/wallet/rules.ts'
import type { WalletRules } from './domain/wallet/rules.ts'
import type { TopUpProvider } from './domain/wallet/top-up-provider.ts'
import type { WeChatPayProvider } from './domain/payments/wechat-provider.ts'
import { SandboxWeChatPay } from './sandbox/wechat-pay.ts'
import { wechatPayNoticeRoutes } from './routes/wechat-pay-notice.ts'
import { startWeChatRefunds } from './domain/payments/wechat-refunds.ts'
import { startLiveOrders } from './domain/live/service.ts'
import { DEFAULT_LIVE_RULES } from './domain/live/rules.ts'
import type { LiveRules } from './domain/live/rules.ts'
import { liveRoutes } from './routes/live.ts'
import { consoleBooksRoutes } from './routes/console/books.ts'
import { consoleMenuRoutes } from './routes/console/menu.ts'
import { consoleQueueRoutes } from './routes/console/queue.ts'
import { consoleFundingRoutes } from './routes/console/funding.ts'
import { startAllowanceRuns } from './domain/funding/allowance.ts'
import { consoleMembersRoutes } from './routes/console/members.ts'
import { consolePersonCertRoutes } from './routes/console/person-certs.ts'
import { consolePlatformRoutes } from './routes/console/platform.ts'
import { consoleStaffRoutes } from './routes/console/staff.ts'

export const DEFAULT_DEMO_PASSWORD = 'tavimo2026'

export interface AppOptions {
  /** SQLite database file, or ':memory:'; not used when databaseUrl is set. */
  dbFile: string
  /** A PostgreSQL database (postgres://…) that several processes can share, instead of the file. */
  databaseUrl?: string
  /** Connections each process keeps open to PostgreSQL. */
  databasePoolSize?: number
  /** Uploaded files live under dataDir/uploads. */
  dataDir: string
  /** Demo data, demo accounts and the sandbox services (SMS printed, WeChat, geocoder). */
  sandbox: boolean
  /** Folder of the built app, served at "/". */
  appDir?: string
  /** Folder of the built merchant's console, served at /console/. */
  consoleDir?: string
  logger?: boolean | object
  /** Two log lines for every request (when there is a logger); on unless turned off. */
  logRequests?: boolean
  /**
   * The proxies in front whose X-Forwarded-For names the client: their number, or their addresses
   * (comma-separated, CIDR ranges taken); false for none, where the connection's address is the client's.
   */
  trustProxy?: false | number | string
  /** Origins of apps served elsewhere that may call the API from a browser ("https://app.example"); none by default. */
  appOriginsAllowed?: readonly string[]
  /** The addresses the built app reaches beyond this server, for its Content-Security-Policy. */
  appOrigins?: AppOrigins
  now?: Clock
  demoPassword?: string
  /** Where the sandbox prints SMS codes; the console by default. */
  printSms?: (line: string) => void
  /** A real SMS gateway; without one, and outside the sandbox, no code can be sent. */
  smsSender?: SmsSender
  /** Aliyun's SMS service, which then sends the codes, in sandbox mode too. */
  aliyunSms?: AliyunSmsSettings | null
  /** WeChat's own sign-in service, in sandbox mode too; without it the sandbox's consent sheet, or none outside the sandbox. */
  wechatSignIn?: WeChatSignInSettings | null
  /** The map service the server asks for the diner's city, in sandbox mode too; without it the sandbox's, or none outside the sandbox. */
  mapService?: MapServiceSettings | null
  /** How many SMS codes may be sent per client address and in all; the defaults of `SmsCodes` otherwise. */
  smsLimits?: Partial<SmsLimits>
  /** How passwords are hashed and checked; scrypt unless a test counts the checks. */
  passwords?: PasswordHasher
  /** How long an unpaid order waits for payment, and the sandbox kitchen for a paid one; the defaults otherwise. */
  orderRules?: Partial<OrderRules>
  /** How long a top-up waits for its payment; the default otherwise. */
  walletRules?: Partial<WalletRules>
  /** How long the sandbox reviewer waits before it approves a certification; the default otherwise. */
  certRules?: Partial<CertRules>
  /**
   * The provider that takes top-up payments: in sandbox mode the sandbox's Alipay unless another is
   * given; outside it none, so that a top-up is refused as not yet available, until a real one is.
   */
  topUpProvider?: TopUpProvider | null
  /** Alipay with the platform's keys: top-ups go through it, sandbox mode or not, and its notices are taken. */
  alipay?: AlipayConfig | null
  /** WeChat Pay for the order form: the one given (the merchant's own, by settings), else the sandbox's in sandbox mode, else none. */
  wechatPay?: WeChatPayProvider | null
  /** The live order streams' heartbeat, how long their events are kept, streams per diner; the defaults otherwise. */
  liveRules?: Partial<LiveRules>
  /** Minutes after payment past which the console's queue shows an order as late. */
  queueLateMinutes?: number
}

/** Fastify's form of the proxies trusted: the nearest `setting` hops, or the addresses listed. */
function trustedProxies(setting: AppOptions['trustProxy']): false | string[] | ((address: string, hop: number) => boolean) {
  if (setting === undefined || setting === false) return false
  return typeof setting === 'number' ? (_address, hop) => hop < setting : setting.split(',')
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now
  const dataDir = resolve(options.dataDir)
  const uploadDir = join(dataDir, 'uploads')
  mkdirSync(join(uploadDir, INCOMING_DIR), { recursive: true })

  const { db } = openDatabase(options.databaseUrl === undefined ? { file: options.dbFile } : { url: options.databaseUrl, poolSize: options.databasePoolSize })
  await migrateToLatest(db)

  const outbox = options.sandbox ? new SandboxSmsOutbox(options.printSms ?? ((line) => console.log(line))) : null
  const gateway =
    options.aliyunSms === undefined || options.aliyunSms === null
      ? null
      : new AliyunSmsSender(options.aliyunSms, (fault) => app.log.warn({ gateway: fault }, 'the SMS gateway did not send a code'))
  const sender = options.smsSender ?? gateway ?? outbox
  const ctx: AppContext = {
    db,
    now,
    sandbox: options.sandbox,
    dataDir,
    uploadDir,
    sms: new SmsCodes(db, now, sender, options.smsLimits),
    sessions: new Sessions(db, now),
    staffSessions: new Sessions(db, now, STAFF_SESSIONS),
    passwords: options.passwords ?? scryptPasswords,
    shopLists: new ShopListCache(db, now),
    photos: new PhotoAddresses(await photoSigningKey(db), now),
  }

  const wechatSignIn = options.wechatSignIn ? new WeChatOAuthSignIn(options.wechatSignIn) : options.sandbox ? new SandboxWeChatSignIn(ctx) : null
  const mapService = options.mapService
    ? new TencentGeocoder(options.mapService, (fault) => app.log.warn({ mapService: fault }, 'the map service did not place a position'))
    : options.sandbox
      ? new SandboxGeocoder()
      : null
  const geocoder = mapService === null ? null : new CachedGeocoder(mapService, now)

  if (options.sandbox) await seedDemoOnce(ctx, options.demoPassword ?? DEFAULT_DEMO_PASSWORD)

  const app = Fastify({
    logger: loggerOptions(options.logger),
    logController: new AppLogController(options.logRequests !== false),
    bodyLimit: 1024 * 1024,
    trustProxy: trustedProxies(options.trustProxy),
    clientErrorHandler: answerClientError,
    frameworkErrors: answerFrameworkError,
  })
  securityHeaders(app, options.appOrigins)
  keepApiRepliesUncached(app)
  allowAppOrigins(app, options.appOriginsAllowed ?? [])
  const tidied = await tidyUploads(db, uploadDir)
  if (tidied.moved + tidied.removedIncoming + tidied.removedUnrecorded > 0) app.log.info(tidied, 'upload folder tidied after an earlier stop')
  const stopIncomingSweep = tidyIncomingEvery(db, uploadDir, (err) => app.log.warn({ err }, 'tidying the incoming uploads failed'))
  installValidation(app)
  installErrorHandling(app, { pageFallback: appPageFallback(options) })
  app.decorateRequest('userId', null)
  app.decorateRequest('consoleAccount', null)
  app.decorateRequest('staff', null)
  app.decorateRequest('orgAdmin', null)
  app.decorateRequest('platformAdmin', null)
  const stopSessionSweep = ctx.sessions.sweepEvery(SESSION_SWEEP_MS, (err) => app.log.warn({ err }, 'deleting expired sessions failed'))
  const stopStaffSessionSweep = ctx.staffSessions.sweepEvery(SESSION_SWEEP_MS, (err) => app.log.warn({ err }, 'deleting expired staff sessions failed'))
  const orderRules: OrderRules = { ...DEFAULT_ORDER_RULES, ...options.orderRules }
  const walletRules: WalletRules = { ...DEFAULT_WALLET_RULES, ...options.walletRules }
  const alipay = options.alipay === undefined || options.alipay === null ? null : new AlipayTopUps(options.alipay)
  const topUpProvider = options.topUpProvider !== undefined ? options.topUpProvider : (alipay ?? (options.sandbox ? new SandboxAlipay() : null))
  const stopAlipayQueries = alipay === null ? () => undefined : startAlipayQueries(db, alipay, now, (err) => app.log.warn({ err }, 'asking Alipay about pending top-ups failed'))
  const wechatPay: WeChatPayProvider | null = options.wechatPay !== undefined ? options.wechatPay : options.sandbox ? new SandboxWeChatPay() : null
  const stopRefunds = wechatPay === null ? () => undefined : startWeChatRefunds(db, wechatPay, now, (err) => app.log.warn({ err }, 'asking WeChat Pay for refunds failed'))
  const stopOrderSweep = sweepExpiredOrders(db, now, (err) => app.log.warn({ err }, 'cancelling expired orders failed'))
  const stopAllowanceRuns = startAllowanceRuns(db, now, (err) => app.log.warn({ err }, 'paying the monthly allowances failed'))
  const stopKitchen = options.sandbox ? startSandboxKitchen(db, now, (err) => app.log.warn({ err }, 'the sandbox kitchen failed')) : () => undefined
  const certRules: CertRules = { ...DEFAULT_CERT_RULES, ...options.certRules }
  const stopReviewer = options.sandbox ? startSandboxReviewer(db, now, certRules, (err) => app.log.warn({ err }, 'the sandbox reviewer failed')) : () => undefined
  const live = await startLiveOrders({
    db,
    databaseUrl: options.databaseUrl,
    rules: { ...DEFAULT_LIVE_RULES, ...options.liveRules },
    now,
    signedIn: (token) => ctx.sessions.userIdFor(token),
    signedInShop: staffShopOf(ctx),
    onError: (err) => app.log.warn({ err }, 'the live order streams failed'),
  })
  // Open streams would keep the server from closing: they end first.
  app.addHook('preClose', (done) => {
    live.closeStreams()
    done()
  })
  app.addHook('onClose', async () => {
    await live.stop()
    stopSessionSweep()
    stopStaffSessionSweep()
    stopOrderSweep()
    stopRefunds()
    stopAllowanceRuns()
    stopAlipayQueries()
    stopKitchen()
    stopReviewer()
    stopIncomingSweep()
    await db.destroy()
  })

  await app.register(
    async (api) => {
      await api.register(authRoutes, { ...ctx, wechatSignIn })
      await api.register(geocoderRoutes, { geocoder })
      await api.register(homeRoutes, ctx)
      await api.register(shopRoutes, ctx)
      await api.register(discoveryRoutes, ctx)
      await api.register(merchantRoutes, ctx)
      await api.register(cartRoutes, ctx)
      await api.register(orderRoutes, { ...ctx, orderRules })
      await api.register(orderFormRoutes, { ...ctx, orderRules, wechatPay })
      if (wechatPay?.readSignedNotice !== undefined) await api.register(wechatPayNoticeRoutes, { ...ctx, orderRules, wechatPay })
      await api.register(walletRoutes, { ...ctx, walletRules, topUpProvider })
      if (alipay !== null) await api.register(alipayNoticeRoutes, { db, alipay, now })
      await api.register(certificationRoutes, { ...ctx, certRules })
      await api.register(uploadRoutes, ctx)
      await api.register(profileRoutes, ctx)
      await api.register(liveRoutes, { ...ctx, orderStreams: live.streams })
      await api.register(consoleStaffRoutes, ctx)
      await api.register(consoleBooksRoutes, ctx)
      await api.register(consoleMenuRoutes, ctx)
      await api.register(consoleQueueRoutes, { ...ctx, shopStreams: live.shopStreams, queueLateMinutes: options.queueLateMinutes ?? DEFAULT_QUEUE_LATE_MINUTES })
      await api.register(consoleFundingRoutes, ctx)
      await api.register(consoleMembersRoutes, ctx)
      await api.register(consolePersonCertRoutes, ctx)
      await api.register(consolePlatformRoutes, ctx)
      if (outbox !== null) await api.register(sandboxRoutes, { ...ctx, outbox, orderRules, sandboxWeChatPay: wechatPay instanceof SandboxWeChatPay })
    },
    { prefix: API_PREFIX },
  )
  if (options.sandbox) await app.register(counterRoutes, ctx)
  answerUnbuiltEndpoints(app)
  await serveFiles(app, uploadDir, { ...options, guardUploads: privateUploadsHook(ctx), uploadCacheControl: privateCacheControl })
  return app
}
