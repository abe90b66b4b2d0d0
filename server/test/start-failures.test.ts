import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { readSettings } from '../src/settings.ts'
import { serverUrl, startBanner } from '../src/start-banner.ts'
import { listenFailure, preparingFailure, settingsFailure } from '../src/start-failure.ts'
import { startApp } from './helpers.ts'
import { npmStart, printedLines } from './support/npm-start.ts'

// `npm start` with a setting it cannot start with, as whoever runs the server meets it: one plain
// line that names what to change, an exit code that says it failed, no stack, no secret.

const SECRET = 'pw-never-shown-42'

let dir: string
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavimo-start-failure-'))
})
afterAll(() => {
  rmSync(dir, { recursive: true, force: true })
})

/** Starts the server with the environment given and answers what it printed once it has ended by itself. */
async function start(env: NodeJS.ProcessEnv): Promise<{ lines: string[]; code: number | null }> {
  const { child, output, stopped } = npmStart({ dataDir: join(dir, 'data'), appDir: dir }, env)
  const timer = setTimeout(() => child.kill('SIGKILL'), 20_000)
  const code = await stopped
  clearTimeout(timer)
  return { lines: printedLines(output()), code }
}

describe('a start that cannot go on', () => {
  it.each([
    ['an unknown log level', { LOG_LEVEL: 'verbose' }, 'LOG_LEVEL must be one of trace, debug, info, warn, error, fatal, silent, got "verbose"'],
    ['a port that is no number', { PORT: 'eighty' }, 'PORT must be a port number from 0 to 65535, got "eighty"'],
    ['a data folder inside a file', { DATA_DIR: '<file>/data' }, /^DATA_DIR \(.+\) cannot be made or written \(ENOTDIR\): set DATA_DIR to a folder this user may write\.$/],
    [
      'a database server that is not there',
      { DATABASE_URL: `postgres://tavimo:${SECRET}@127.0.0.1:1/tavimo` },
      'The PostgreSQL server named in DATABASE_URL cannot be reached (ECONNREFUSED): check that it runs and that the address is right.',
    ],
    [
      'a database address that is no address',
      { DATABASE_URL: `postgres://tavimo:${SECRET}@[broken/tavimo` },
      'DATABASE_URL must be a postgres:// address, or unset for the SQLite file under DATA_DIR',
    ],
  ])(
    'says so in one line for %s',
    async (_name, env, said) => {
      const file = join(dir, 'a-file')
      writeFileSync(file, '')
      const run = await start(Object.fromEntries(Object.entries(env).map(([key, value]) => [key, value.replace('<file>', file)])))
      expect(run.code).toBe(1)
      expect(run.lines).toEqual([expect.stringMatching(typeof said === 'string' ? new RegExp(`^${said.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) : said)])
      expect(run.lines.join('\n')).not.toContain(SECRET)
    },
    30_000,
  )

  it('names the port when another program holds it', async () => {
    const holder = createServer()
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve))
    const { port } = holder.address() as AddressInfo
    try {
      const run = await start({ PORT: String(port) })
      expect(run).toEqual({ code: 1, lines: [`Port ${port} on 127.0.0.1 is taken by another program: stop it, or set PORT to a free port.`] })
    } finally {
      holder.close()
    }
  }, 30_000)
})

describe('the settings a start reads', () => {
  it('takes an empty HOST, PORT, LOG_LEVEL or DEMO_PASSWORD for the default, as every other setting', () => {
    // An empty HOST would otherwise listen on every network, with the sandbox off and a banner address no browser opens.
    expect(readSettings({ HOST: '', PORT: '', LOG_LEVEL: '', DEMO_PASSWORD: '' })).toMatchObject({
      host: '127.0.0.1',
      sandbox: true,
      port: 8899,
      logLevel: 'info',
      demoPassword: 'tavimo2026',
    })
    expect(readSettings({ PORT: '0', LOG_LEVEL: 'warn' })).toMatchObject({ port: 0, logLevel: 'warn' })
  })

  it('refuses a setting it cannot start with, saying which', () => {
    expect(() => readSettings({ LOG_LEVEL: 'loud' })).toThrow('LOG_LEVEL must be one of')
    expect(() => readSettings({ PORT: '70000' })).toThrow('PORT must be a port number from 0 to 65535, got "70000"')
    let refusal: unknown
    try {
      readSettings({ DATABASE_URL: `postgres://u:${SECRET}@[x/db` })
    } catch (error) {
      refusal = error
    }
    expect(settingsFailure(refusal)).toBe('DATABASE_URL must be a postgres:// address, or unset for the SQLite file under DATA_DIR')
  })
})

describe('a start without the built app', () => {
  it('says that only the API is served, and how the app is built', () => {
    const settings = readSettings({ APP_DIR: '/srv/tavimo/app' })
    const lines = startBanner(settings, 'http://127.0.0.1:8899', 'SQLite, x')
    expect(lines.join('\n')).not.toContain('APP_DIR')
    expect(startBanner(settings, 'http://127.0.0.1:8899', 'SQLite, x', false)).toEqual([
      ...lines.slice(0, -1),
      'No built app in APP_DIR (/srv/tavimo/app): only the API is served. npm run build builds it into dist/app, which is where APP_DIR points unless set.',
      ...lines.slice(-1),
    ])
  })
})

describe('a start without the sandbox', () => {
  it.each([[{ NODE_ENV: 'production' }], [{ SANDBOX: '0' }], [{ HOST: '0.0.0.0' }]])('says what diners cannot do until a gateway is connected (%o)', (env) => {
    const lines = startBanner(readSettings(env), 'http://127.0.0.1:8899', 'SQLite, x')
    expect(lines[3]).toBe(
      'Outside the sandbox there is no SMS gateway (no SMS code can be sent, so nobody can make an account or set a new password), ' +
        'no Alipay (top-ups tell the diner they are not open yet), no WeChat Pay (it tells the diner it is not open yet), ' +
        'no WeChat sign-in (it tells the diner it is not open yet).',
    )
  })

  it('names only the providers still missing', () => {
    const lines = startBanner(readSettings({ SANDBOX: '0', WECHAT_APP_ID: 'wx1', WECHAT_APP_SECRET: 's' }), 'http://127.0.0.1:8899', 'SQLite, x')
    expect(lines[3]).toContain('no SMS gateway')
    expect(lines[3]).not.toContain('WeChat sign-in')
    expect(lines).toContain('WeChat sign-in goes through WeChat, app wx1.')
  })

  it('says nothing of it with the sandbox on', () => {
    expect(startBanner(readSettings({}), 'http://127.0.0.1:8899', 'SQLite, x').join('\n')).not.toContain('Outside the sandbox')
  })
})

describe('the address the banner gives', () => {
  it.each([
    ['127.0.0.1', 'http://127.0.0.1:8899'],
    ['0.0.0.0', 'http://0.0.0.0:8899'],
    ['localhost', 'http://localhost:8899'],
    ['::1', 'http://[::1]:8899'],
    ['::', 'http://[::]:8899'],
  ])('for HOST %s is %s, which a browser opens', (host, url) => {
    expect(serverUrl(host, 8899)).toBe(url)
    expect(new URL(url).port).toBe('8899')
  })
})

describe('the line a failed start prints', () => {
  const failure = (code: string, path?: string) => Object.assign(new Error('raw'), { code, path })
  const sqlite = { dataDir: '/srv/tavimo', databaseUrl: null }
  const postgres = { dataDir: '/srv/tavimo', databaseUrl: `postgres://u:${SECRET}@db/tavimo` }

  it.each([
    [failure('SQLITE_CANTOPEN'), sqlite, /^The database file \/srv\/tavimo\/tavimo\.sqlite cannot be opened for writing \(SQLITE_CANTOPEN\)/],
    [failure('SQLITE_NOTADB'), sqlite, /^\/srv\/tavimo\/tavimo\.sqlite is not a database this server can read/],
    [failure('EACCES', '/srv/tavimo/uploads'), sqlite, /^DATA_DIR \(\/srv\/tavimo\) cannot be made or written \(EACCES\)/],
    [failure('28P01'), postgres, /^PostgreSQL refused the user or the password of DATABASE_URL \(28P01\)\.$/],
    [failure('3D000'), postgres, /^The database named in DATABASE_URL does not exist/],
    [failure('ENOTFOUND'), postgres, /^The PostgreSQL server named in DATABASE_URL cannot be reached \(ENOTFOUND\)/],
  ])('names what to mend for %s', (error, settings, said) => {
    const line = preparingFailure(error, settings)
    expect(line).toMatch(said)
    expect(line).not.toContain(SECRET)
  })

  it.each([
    ['EACCES', 'This user may not listen on port 80: set PORT to 1024 or above.'],
    ['EADDRNOTAVAIL', 'HOST "10.1.2.3" is no address of this machine: set HOST to one of its addresses (127.0.0.1 for this machine alone, 0.0.0.0 for every network).'],
  ])('names HOST or PORT for %s', (code, said) => {
    expect(listenFailure(failure(code), { host: '10.1.2.3', port: 80 })).toBe(said)
  })

  it('leaves a fault of the server itself with its stack', () => {
    expect(settingsFailure(new TypeError('x is undefined'))).toBeNull()
    expect(preparingFailure(failure('SQLITE_ERROR'), sqlite)).toBeNull()
    expect(preparingFailure(failure('ENOENT', '/srv/app/index.html'), sqlite)).toBeNull()
    expect(listenFailure(new Error('other'), { host: '127.0.0.1', port: 8899 })).toBeNull()
  })
})

describe('a database made by a newer version', () => {
  it('is named as such, with the change this version does not know', async () => {
    const t = await startApp()
    try {
      await sql`insert into kysely_migration (name, timestamp) values ('999-from-a-newer-server', '2027-01-01T00:00:00.000Z')`.execute(t.writer())
      const refusal = await buildApp({ ...t.database.appOptions, dataDir: t.dir, sandbox: false, logger: false }).then(
        (app) => app.close(),
        (error: unknown) => error,
      )
      const settings = { dataDir: t.dir, databaseUrl: t.database.appOptions.databaseUrl ?? null }
      expect(preparingFailure(refusal, settings)).toMatch(
        /^The database (in DATA_DIR \(.+\)|named in DATABASE_URL) was made by a newer version of this server \(its change 999-from-a-newer-server is unknown here\): start that version, or use another database\.$/,
      )
    } finally {
      await t.close()
    }
  })
})
