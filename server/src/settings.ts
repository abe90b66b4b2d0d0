import { join, resolve } from 'node:path'
import { DEFAULT_DEMO_PASSWORD } from './app.ts'

export interface Settings {
  host: string
  port: number
  dataDir: string
  sandbox: boolean
  demoPassword: string
  appDir: string
  skipBuild: boolean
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
  }
}
