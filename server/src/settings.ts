import { existsSync, readFileSync } from 'node:fs'
import { isIP, isIPv4, isIPv6 } from 'node:net'
import { join, resolve } from 'node:path'
import { DEFAULT_DEMO_PASSWORD } from './app.ts'
import { DEFAULT_SANDBOX_REVIEW_SECONDS } from './domain/certification/rules.ts'
import type { CertRules } from './domain/certification/rules.ts'
import { DEFAULT_POOL_SIZE } from './db/database.ts'
import type { AppOrigins } from './http/security-headers.ts'
import { DEFAULT_QUEUE_LATE_MINUTES } from './domain/kitchen/rules.ts'
import { DEFAULT_KITCHEN_READY_SECONDS, DEFAULT_ORDER_PAY_MINUTES } from './domain/orders/rules.ts'
import type { OrderRules } from './domain/orders/rules.ts'
import { DEFAULT_SMS_LIMITS } from './domain/sms.ts'
import type { SmsLimits } from './domain/sms.ts'
import { DEFAULT_TOP_UP_MINUTES } from './domain/wallet/rules.ts'
import { DEFAULT_ORDER_EVENTS_KEEP_MINUTES } from './domain/live/rules.ts'
import type { LiveRules } from './domain/live/rules.ts'
import { STREAM_HEARTBEAT_MS, STREAM_SILENCE_MS } from '../../contract/live.ts'
import type { WalletRules } from './domain/wallet/rules.ts'
import { createPrivateKey, createPublicKey } from 'node:crypto'
import { WECHATPAY_PRODUCTION_URL } from './providers/wechat-pay/provider.ts'
import type { WeChatPayConfig } from './providers/wechat-pay/provider.ts'

/** A setting of the environment the server cannot start with; its message names the setting and what it takes. */
export class SettingError extends Error {}

/** The levels the log takes, from the most to the least said. */
const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent'] as const

export interface Settings {
  host: string
  port: number
  dataDir: string
  sandbox: boolean
  demoPassword: string
  appDir: string
  /** The built merchant's console, served at /console/. */
  consoleDir: string
  skipBuild: boolean
  /** A PostgreSQL database (postgres://…) that every process shares; null: the SQLite file under dataDir. */
  databaseUrl: string | null
  /** Connections each process keeps open to PostgreSQL. */
  databasePoolSize: number
  /** Why the sandbox is on or off, said at start when it is not what SANDBOX asked for. */
  sandboxReason: SandboxReason
  logLevel: string
  /** Two log lines for every request; off by default, so the console keeps to what a person reads. */
  logRequests: boolean
  /** The load balancers or proxies in front, whose X-Forwarded-For names the client: none unless TRUST_PROXY says. */
  trustProxy: false | number | string
  /** Origins of the app served elsewhere than this server that may call its API from a browser. */
  corsOrigins: string[]
  /** SMS codes one client address may ask for in ten minutes, and all clients together in a minute. */
  smsLimits: SmsLimits
  /** How long an unpaid order waits for payment, and the sandbox kitchen before a paid order is ready. */
  orderRules: OrderRules
  /** How long a top-up waits for its payment. */
  walletRules: WalletRules
  /** How long the sandbox reviewer waits before it approves a certification (0: at once). */
  certRules: CertRules
  /** How often the live order streams beat, and how long their events are kept for resuming. */
  liveRules: Pick<LiveRules, 'heartbeatMs' | 'keepEventsMs'>
  /** Minutes after payment past which the console's queue shows an order as late. */
  queueLateMinutes: number
  /** WeChat Pay with the merchant's own keys; null: the sandbox's in sandbox mode, none otherwise. */
  wechatPay: WeChatPayConfig | null
}

/** Start-up settings from the environment, with the defaults of a developer's machine. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = env.PORT === undefined || env.PORT.trim() === '' ? 8899 : Number(env.PORT)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new SettingError(`PORT must be a port number from 0 to 65535, got "${env.PORT}"`)
  const host = env.HOST === undefined || env.HOST.trim() === '' ? '127.0.0.1' : env.HOST.trim()
  const sandbox = decideSandbox({ host, sandbox: env.SANDBOX, production: env.NODE_ENV === 'production' })
  return {
    host,
    port,
    dataDir: resolve(env.DATA_DIR ?? 'data'),
    sandbox: sandbox.on,
    // An empty password would make demo accounts no one can sign in to.
    demoPassword: env.DEMO_PASSWORD === undefined || env.DEMO_PASSWORD === '' ? DEFAULT_DEMO_PASSWORD : env.DEMO_PASSWORD,
    appDir: resolve(env.APP_DIR ?? join('dist', 'app')),
    consoleDir: resolve(env.CONSOLE_DIR ?? join('dist', 'console')),
    skipBuild: env.SKIP_BUILD === '1',
    databaseUrl: databaseUrlSetting(env.DATABASE_URL),
    databasePoolSize: poolSizeSetting(env.DATABASE_POOL_SIZE),
    sandboxReason: sandbox.reason,
    logLevel: logLevelSetting(env.LOG_LEVEL),
    logRequests: switchSetting('LOG_REQUESTS', env.LOG_REQUESTS) ?? false,
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    corsOrigins: corsOriginsSetting(env.CORS_ORIGINS),
    smsLimits: {
      perAddress: countSetting('SMS_PER_ADDRESS', env.SMS_PER_ADDRESS) ?? DEFAULT_SMS_LIMITS.perAddress,
      global: countSetting('SMS_PER_MINUTE', env.SMS_PER_MINUTE) ?? DEFAULT_SMS_LIMITS.global,
    },
    orderRules: {
      payMs: (countSetting('ORDER_PAY_MINUTES', env.ORDER_PAY_MINUTES) ?? DEFAULT_ORDER_PAY_MINUTES) * 60_000,
      kitchenReadyMs: (countSetting('KITCHEN_READY_SECONDS', env.KITCHEN_READY_SECONDS) ?? DEFAULT_KITCHEN_READY_SECONDS) * 1000,
    },
    walletRules: {
      topUpMs: (countSetting('TOP_UP_MINUTES', env.TOP_UP_MINUTES) ?? DEFAULT_TOP_UP_MINUTES) * 60_000,
    },
    certRules: {
      reviewMs: (secondsSetting('SANDBOX_REVIEW_SECONDS', env.SANDBOX_REVIEW_SECONDS) ?? DEFAULT_SANDBOX_REVIEW_SECONDS) * 1000,
    },
    liveRules: {
      heartbeatMs: heartbeatSetting(env.STREAM_HEARTBEAT_SECONDS),
      keepEventsMs: (countSetting('ORDER_EVENTS_KEEP_MINUTES', env.ORDER_EVENTS_KEEP_MINUTES) ?? DEFAULT_ORDER_EVENTS_KEEP_MINUTES) * 60_000,
    },
    queueLateMinutes: countSetting('QUEUE_LATE_MINUTES', env.QUEUE_LATE_MINUTES) ?? DEFAULT_QUEUE_LATE_MINUTES,
    wechatPay: wechatPaySettings(env),
  }
}

/**
 * A setting that holds a secret: NAME holds it, or NAME_FILE names a file that does (kept out of
 * the environment and of the process list); not both. Null when neither is set.
 */
function secretSetting(env: NodeJS.ProcessEnv, name: string): string | null {
  const value = env[name]?.trim() ?? ''
  const file = env[`${name}_FILE`]?.trim() ?? ''
  if (value !== '' && file !== '') throw new SettingError(`${name} and ${name}_FILE are both set: keep one`)
  if (file === '') return value === '' ? null : value
  try {
    return readFileSync(file, 'utf8').trim()
  } catch {
    throw new SettingError(`${name}_FILE names a file that cannot be read: ${file}`)
  }
}

/** WECHATPAY_*: with WECHATPAY_MCH_ID set, the order form's payments go through WeChat Pay with these keys, sandbox mode or not. */
function wechatPaySettings(env: NodeJS.ProcessEnv): WeChatPayConfig | null {
  const mchId = env.WECHATPAY_MCH_ID?.trim() ?? ''
  if (mchId === '') return null
  const required = (name: string, value: string | null | undefined): string => {
    const text = value?.trim() ?? ''
    if (text === '') throw new SettingError(`${name} must be set when WECHATPAY_MCH_ID is`)
    return text
  }
  const key = <T>(name: string, make: (pem: string) => T): T => {
    try {
      return make(required(name, secretSetting(env, name)))
    } catch (error) {
      if (error instanceof SettingError) throw error
      throw new SettingError(`${name} must be a key in PEM form (-----BEGIN …)`)
    }
  }
  const apiV3Key = Buffer.from(required('WECHATPAY_API_V3_KEY', secretSetting(env, 'WECHATPAY_API_V3_KEY')), 'utf8')
  if (apiV3Key.length !== 32) throw new SettingError("WECHATPAY_API_V3_KEY must be the 32 characters of the merchant's API v3 key")
  const notifyUrl = required('WECHATPAY_NOTIFY_URL', env.WECHATPAY_NOTIFY_URL)
  if (!notifyUrl.startsWith('https://')) throw new SettingError(`WECHATPAY_NOTIFY_URL must be an https:// address (WeChat Pay posts nowhere else), got "${notifyUrl}"`)
  const baseUrl = (env.WECHATPAY_BASE_URL?.trim() || WECHATPAY_PRODUCTION_URL).replace(/\/+$/, '')
  if (!/^https?:\/\//.test(baseUrl)) throw new SettingError(`WECHATPAY_BASE_URL must be an http(s):// address, got "${baseUrl}"`)
  return {
    appId: required('WECHATPAY_APP_ID', env.WECHATPAY_APP_ID),
    mchId,
    mchSerial: required('WECHATPAY_MCH_SERIAL', env.WECHATPAY_MCH_SERIAL),
    mchPrivateKey: key('WECHATPAY_MCH_PRIVATE_KEY', (pem) => createPrivateKey(pem)),
    apiV3Key,
    publicKey: key('WECHATPAY_PUBLIC_KEY', (pem) => createPublicKey(pem)),
    publicKeyId: required('WECHATPAY_PUBLIC_KEY_ID', env.WECHATPAY_PUBLIC_KEY_ID),
    baseUrl,
    notifyUrl,
  }
}

/**
 * The app takes a stream silent for STREAM_SILENCE_MS for dead: a heartbeat must come well within
 * that, at most every half of it.
 */
function heartbeatSetting(value: string | undefined): number {
  const seconds = countSetting('STREAM_HEARTBEAT_SECONDS', value)
  if (seconds === null) return STREAM_HEARTBEAT_MS
  const most = Math.floor(STREAM_SILENCE_MS / 2 / 1000)
  if (seconds > most)
    throw new SettingError(`STREAM_HEARTBEAT_SECONDS must be ${most} or less (the app takes a stream silent for ${STREAM_SILENCE_MS / 1000} s for dead), got "${value}"`)
  return seconds * 1000
}

function logLevelSetting(value: string | undefined): string {
  if (value === undefined || value === '') return 'info'
  if (!(LOG_LEVELS as readonly string[]).includes(value)) throw new SettingError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${value}"`)
  return value
}

/**
 * TRUST_PROXY: unset for none; the number of proxies in front of the server; or their addresses,
 * comma-separated, CIDR ranges taken. Trusting any sender instead would let a client name its own
 * address and escape the limits counted per address.
 */
function trustProxySetting(value: string | undefined): false | number | string {
  const text = value?.trim() ?? ''
  if (text === '') return false
  if (/^[1-9]\d?$/.test(text)) return Number(text)
  const addresses = text.split(',').map((part) => part.trim())
  const isAddress = (part: string) => {
    const [address = '', bits, ...rest] = part.split('/')
    const kind = isIP(address)
    if (kind === 0 || rest.length > 0) return false
    return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (kind === 4 ? 32 : 128))
  }
  if (addresses.every(isAddress)) return addresses.join(',')
  throw new SettingError(`TRUST_PROXY must be the number of proxies in front of the server, or their addresses (10.0.0.5, 10.0.0.0/8, separated by commas), got "${value}"`)
}

/** CORS_ORIGINS: unset for none; else origins such as "https://app.tavimo.example", comma-separated. */
function corsOriginsSetting(value: string | undefined): string[] {
  const text = value?.trim() ?? ''
  if (text === '') return []
  const origins = text.split(',').map((part) => part.trim())
  const isOrigin = (part: string) => URL.canParse(part) && /^https?:$/.test(new URL(part).protocol) && new URL(part).origin === part.replace(/\/$/, '').toLowerCase()
  if (origins.every(isOrigin)) return origins.map((origin) => new URL(origin).origin)
  throw new SettingError(`CORS_ORIGINS must be origins of the app such as https://app.tavimo.example (no path), separated by commas, got "${value}"`)
}

function switchSetting(name: string, value: string | undefined): boolean | null {
  if (value === undefined || value === '') return null
  if (value === '1') return true
  if (value === '0') return false
  throw new SettingError(`${name} must be 1 or 0, got "${value}"`)
}

/** True for an address only this machine can reach. */
function isLoopbackHost(host: string): boolean {
  const name = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1')
  if (name === 'localhost' || name.endsWith('.localhost')) return true
  if (isIPv4(name)) return name.startsWith('127.')
  if (isIPv6(name)) return /^(0{0,4}:){2,7}0{0,3}1$/.test(name) || /^::ffff:127\.\d+\.\d+\.\d+$/.test(name)
  return false
}

export type SandboxReason = 'asked' | 'loopback' | 'production' | 'network'

/**
 * The sandbox prints SMS codes, hands any number's last code to whoever asks, and makes accounts:
 * right for a developer's machine, dangerous where others can reach the server. Unless SANDBOX says
 * otherwise it is on only while the server listens on a loopback address; production never has it.
 */
export function decideSandbox(settings: { host: string; sandbox: string | undefined; production: boolean }): { on: boolean; reason: SandboxReason } {
  if (settings.production) return { on: false, reason: 'production' }
  const asked = switchSetting('SANDBOX', settings.sandbox)
  if (asked !== null) return { on: asked, reason: 'asked' }
  return isLoopbackHost(settings.host) ? { on: true, reason: 'loopback' } : { on: false, reason: 'network' }
}

function countSetting(name: string, value: string | undefined): number | null {
  if (value === undefined || value === '') return null
  const count = Number(value)
  if (!Number.isInteger(count) || count < 1) throw new SettingError(`${name} must be a whole number above 0, got "${value}"`)
  return count
}

function secondsSetting(name: string, value: string | undefined): number | null {
  if (value === undefined || value === '') return null
  const seconds = Number(value)
  if (!Number.isInteger(seconds) || seconds < 0) throw new SettingError(`${name} must be a whole number of seconds, 0 or more, got "${value}"`)
  return seconds
}

/** Reads the lines `NAME=value` of an env file; comments, blank lines and quotes as Vite reads them. */
function parseEnvFile(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const line of text.split(/\r?\n/)) {
    const found = /^\s*(?:export\s+)?([\w.-]+)\s*=\s*(.*?)\s*$/.exec(line)
    if (found === null) continue
    const [, name, raw] = found
    const quoted = /^(['"`])(.*)\1$/.exec(raw)
    out[name] = quoted !== null ? quoted[2] : raw.replace(/\s+#.*$/, '')
  }
  return out
}

/**
 * The addresses the app was built to reach, which its Content-Security-Policy must allow: the same
 * settings the build reads, from the environment or else the app's env files (later files win,
 * as in a production build).
 */
export function readAppOrigins(env: NodeJS.ProcessEnv = process.env, appSourceDir = resolve('app')): AppOrigins {
  const files = ['.env', '.env.local', '.env.production', '.env.production.local'].map((name) => join(appSourceDir, name))
  const fromFiles = Object.assign({}, ...files.filter((file) => existsSync(file)).map((file) => parseEnvFile(readFileSync(file, 'utf8')))) as Record<string, string>
  const setting = (name: string) => env[name] ?? fromFiles[name]
  return { api: setting('VITE_API_ORIGIN'), geocoder: setting('VITE_GEOCODER_URL'), agreement: setting('VITE_AGREEMENT_ORIGIN') }
}

/** DATABASE_URL: unset or empty for the SQLite file; otherwise a postgres:// address (never echoed: it may hold a password). */
function databaseUrlSetting(value: string | undefined): string | null {
  if (value === undefined || value === '') return null
  if (!/^postgres(ql)?:\/\//.test(value) || !URL.canParse(value)) {
    throw new SettingError('DATABASE_URL must be a postgres:// address, or unset for the SQLite file under DATA_DIR')
  }
  return value
}

function poolSizeSetting(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_POOL_SIZE
  const size = Number(value)
  if (!Number.isInteger(size) || size < 1) throw new SettingError(`DATABASE_POOL_SIZE must be a whole number above 0, got "${value}"`)
  return size
}
