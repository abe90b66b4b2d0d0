import { join, resolve } from 'node:path'
import { DEFAULT_DEMO_PASSWORD } from './app.ts'
import { DEFAULT_POOL_SIZE } from './db/database.ts'
import { DEFAULT_SMS_LIMITS } from './domain/sms.ts'
import type { SmsLimits } from './domain/sms.ts'

export interface Settings {
  host: string
  port: number
  dataDir: string
  sandbox: boolean
  demoPassword: string
  appDir: string
  skipBuild: boolean
  /** A PostgreSQL database (postgres://…) that every process shares; null: the SQLite file under dataDir. */
  databaseUrl: string | null
  /** Connections each process keeps open to PostgreSQL. */
  databasePoolSize: number
  /** SMS codes one client address may ask for in ten minutes, and all clients together in a minute. */
  smsLimits: SmsLimits
}

/** Start-up settings from the environment, with the defaults of a developer's machine. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? 8899)
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${env.PORT}"`)
  const production = env.NODE_ENV === 'production'
  return {
    host: env.HOST ?? '127.0.0.1',
    port,
    dataDir: resolve(env.DATA_DIR ?? 'data'),
    sandbox: !production && env.SANDBOX !== '0',
    demoPassword: env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
    appDir: resolve(env.APP_DIR ?? join('dist', 'app')),
    skipBuild: env.SKIP_BUILD === '1',
    databaseUrl: databaseUrlSetting(env.DATABASE_URL),
    databasePoolSize: poolSizeSetting(env.DATABASE_POOL_SIZE),
    smsLimits: {
      perAddress: countSetting('SMS_PER_ADDRESS', env.SMS_PER_ADDRESS) ?? DEFAULT_SMS_LIMITS.perAddress,
      global: countSetting('SMS_PER_MINUTE', env.SMS_PER_MINUTE) ?? DEFAULT_SMS_LIMITS.global,
    },
  }
}

/** DATABASE_URL: unset or empty for the SQLite file; otherwise a postgres:// address (never echoed: it may hold a password). */
function databaseUrlSetting(value: string | undefined): string | null {
  if (value === undefined || value === '') return null
  if (!/^postgres(ql)?:\/\//.test(value)) throw new Error('DATABASE_URL must be a postgres:// address, or unset for the SQLite file under DATA_DIR')
  return value
}

function poolSizeSetting(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_POOL_SIZE
  const size = Number(value)
  if (!Number.isInteger(size) || size < 1) throw new Error(`DATABASE_POOL_SIZE must be a whole number above 0, got "${value}"`)
  return size
}

function countSetting(name: string, value: string | undefined): number | null {
  if (value === undefined || value === '') return null
  const count = Number(value)
  if (!Number.isInteger(count) || count < 1) throw new Error(`${name} must be a whole number above 0, got "${value}"`)
  return count
}
