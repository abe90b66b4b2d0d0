import { createPrivateKey, createPublicKey } from 'node:crypto'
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
import { ALIPAY_GATEWAY, alipayKey } from './domain/wallet/alipay.ts'
import type { AlipayConfig } from './domain/wallet/alipay.ts'
import { ALIYUN_SMS_ENDPOINT } from './providers/aliyun-sms.ts'
import type { AliyunSmsSettings } from './providers/aliyun-sms.ts'
import { WECHAT_API_BASE } from './providers/wechat-sign-in.ts'
import type { WeChatSignInSettings } from './providers/wechat-sign-in.ts'
import { TENCENT_MAP_BASE } from './providers/tencent-geocoder.ts'
import type { MapServiceSettings } from './providers/tencent-geocoder.ts'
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
  /** Alipay with the platform's keys, for top-ups; null: the sandbox's in sandbox mode, none otherwise. */
  alipay: AlipayConfig | null
  /** Aliyun's SMS service, when SMS_PROVIDER=aliyun; else the sandbox's printed codes, or none. */
  aliyunSms: AliyunSmsSettings | null
  /** WeChat's sign-in, when WECHAT_APP_ID is set; else the sandbox's consent sheet, or none. */
  wechatSignIn: WeChatSignInSettings | null
  /** The map service's reverse geocoder, when MAP_SERVICE_KEY is set; else the sandbox's, or none. */
  mapService: MapServiceSettings | null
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
    alipay: alipaySettings(env),
    aliyunSms: aliyunSmsSettings(env),
    wechatSignIn: wechatSignInSettings(env),
    mapService: mapServiceSettings(env),
    wechatPay: wechatPaySettings(env),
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
  const baseUrl = baseAddressSetting('WECHATPAY_BASE_URL', env.WECHATPAY_BASE_URL, WECHATPAY_PRODUCTION_URL)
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

// --- The outside providers: their secrets (each also from a file) and addresses ---

/**
 * A setting that holds a key or a secret: its value, or the contents of the file that NAME_FILE
 * names (trimmed), so that the secret can live in a file only the server's account reads. Never both.
 */
function secretSetting(env: NodeJS.ProcessEnv, name: string): string | null {
  const value = env[name] ?? ''
  const file = env[`${name}_FILE`] ?? ''
  if (value !== '' && file !== '') throw new SettingError(`${name} and ${name}_FILE are both set: set only one of them`)
  if (file === '') return value === '' ? null : value
  let text: string
  try {
    text = readFileSync(file, 'utf8').trim()
  } catch {
    throw new SettingError(`${name}_FILE names a file the server cannot read: "${file}"`)
  }
  if (text === '') throw new SettingError(`${name}_FILE names an empty file: "${file}"`)
  return text
}

/** A setting that must be there once a provider is chosen. */
function neededSetting(env: NodeJS.ProcessEnv, name: string, because: string, secret = false): string {
  const value = secret ? secretSetting(env, name) : (env[name] ?? '').trim()
  if (value === null || value === '') throw new SettingError(`${name}${secret ? ` (or ${name}_FILE)` : ''} must be set ${because}`)
  return value
}

/** An http(s) base address of a provider, its production address unless set (a test names its stand-in). */
function baseAddressSetting(name: string, value: string | undefined, fallback: string): string {
  const text = value?.trim() ?? ''
  if (text === '') return fallback
  if (!URL.canParse(text) || !/^https?:$/.test(new URL(text).protocol)) throw new SettingError(`${name} must be an http(s) address, got "${value}"`)
  return text.replace(/\/+$/, '')
}

function aliyunSmsSettings(env: NodeJS.ProcessEnv): AliyunSmsSettings | null {
  const provider = env.SMS_PROVIDER?.trim() ?? ''
  if (provider === '') return null
  if (provider !== 'aliyun') throw new SettingError(`SMS_PROVIDER must be aliyun, or unset for none, got "${provider}"`)
  const because = 'with SMS_PROVIDER=aliyun'
  return {
    accessKeyId: neededSetting(env, 'ALIYUN_SMS_ACCESS_KEY_ID', because),
    accessKeySecret: neededSetting(env, 'ALIYUN_SMS_ACCESS_KEY_SECRET', because, true),
    signName: neededSetting(env, 'ALIYUN_SMS_SIGN_NAME', because),
    templateCode: neededSetting(env, 'ALIYUN_SMS_TEMPLATE_CODE', because),
    endpoint: baseAddressSetting('ALIYUN_SMS_ENDPOINT', env.ALIYUN_SMS_ENDPOINT, ALIYUN_SMS_ENDPOINT),
  }
}

function wechatSignInSettings(env: NodeJS.ProcessEnv): WeChatSignInSettings | null {
  const appId = env.WECHAT_APP_ID?.trim() ?? ''
  if (appId === '') return null
  return {
    appId,
    appSecret: neededSetting(env, 'WECHAT_APP_SECRET', 'with WECHAT_APP_ID', true),
    apiBase: baseAddressSetting('WECHAT_API_BASE', env.WECHAT_API_BASE, WECHAT_API_BASE),
  }
}

function mapServiceSettings(env: NodeJS.ProcessEnv): MapServiceSettings | null {
  const key = secretSetting(env, 'MAP_SERVICE_KEY')
  if (key === null) return null
  return { key, base: baseAddressSetting('MAP_SERVICE_BASE', env.MAP_SERVICE_BASE, TENCENT_MAP_BASE) }
}

/**
 * Alipay, with ALIPAY_APP_ID set: the app's private key, Alipay's public key (each also from a
 * file, by _FILE), the public address of the notice route, and the gateway (Alipay's production
 * one unless another is named, such as Alipay's own sandbox).
 */
function alipaySettings(env: NodeJS.ProcessEnv): AlipayConfig | null {
  const appId = env.ALIPAY_APP_ID?.trim() ?? ''
  if (appId === '') return null
  const privateKey = secretSetting(env, 'ALIPAY_APP_PRIVATE_KEY')
  const alipayPublicKey = secretSetting(env, 'ALIPAY_PUBLIC_KEY')
  if (privateKey === null) throw new SettingError('ALIPAY_APP_PRIVATE_KEY (or ALIPAY_APP_PRIVATE_KEY_FILE) must hold the app’s RSA2 private key when ALIPAY_APP_ID is set')
  if (alipayPublicKey === null) throw new SettingError('ALIPAY_PUBLIC_KEY (or ALIPAY_PUBLIC_KEY_FILE) must hold Alipay’s public key when ALIPAY_APP_ID is set')
  for (const [name, key, kind] of [
    ['ALIPAY_APP_PRIVATE_KEY', privateKey, 'private'],
    ['ALIPAY_PUBLIC_KEY', alipayPublicKey, 'public'],
  ] as const) {
    try {
      alipayKey(key, kind)
    } catch {
      throw new SettingError(`${name} must be an RSA ${kind} key, as PEM or as the bare base64 Alipay's key tool gives`)
    }
  }
  const gateway = env.ALIPAY_GATEWAY?.trim() || ALIPAY_GATEWAY
  if (!URL.canParse(gateway) || new URL(gateway).protocol !== 'https:')
    throw new SettingError(`ALIPAY_GATEWAY must be an https:// address such as ${ALIPAY_GATEWAY}, got "${gateway}"`)
  const notifyUrl = env.ALIPAY_NOTIFY_URL?.trim() ?? ''
  if (!URL.canParse(notifyUrl) || new URL(notifyUrl).protocol !== 'https:')
    throw new SettingError(`ALIPAY_NOTIFY_URL must be the public https:// address of this server's /platform-api/pay/alipay/notify when ALIPAY_APP_ID is set, got "${notifyUrl}"`)
  return { appId, privateKey, alipayPublicKey, gateway, notifyUrl }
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
