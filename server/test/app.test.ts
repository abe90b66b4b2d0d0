/*
 * Checks the app as a whole through injected requests: every endpoint answers in the agreed
 * envelope, demo data appears only in the sandbox, secrets stay out of the log, and the built
 * front ends are served beside the API. One sandbox app is started for the whole file and shared.
 * Tests that need other options start a second app and close it in a finally block, and the
 * front-end tests write their build files into directories below the shared app's own.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { clientDigest } from '../src/domain/digest.ts'
import { API_PREFIX, ENDPOINTS } from '../../contract/catalogue.ts'
import { CONTRACT } from '../../contract/index.ts'
import { ALL_ENDPOINTS, OWN_ENDPOINTS } from '../../contract/own-endpoints.ts'
import type { AnyEndpointName, OwnEndpointName } from '../../contract/own-endpoints.ts'
import { countRows, readDb, startApp } from './helpers.ts'
import { consoleCall, signInStaff } from './support/console.ts'
import type { TestApp } from './helpers.ts'

let t: TestApp
// Started once for the file, so rows written by one test are still there for the next.
beforeAll(async () => {
  t = await startApp()
})
afterAll(async () => {
  await t.close()
})

describe('the catalogue', () => {
  it('has the 98 endpoints of the catalogue plus our own, each answering an envelope, never an HTML page or a 500; exactly those of the table with schemas are built, ours all', async () => {
    expect(Object.keys(ENDPOINTS)).toHaveLength(98)
    const own = Object.keys(OWN_ENDPOINTS) as OwnEndpointName[]
    // An endpoint of our own without a schema in CONTRACT would show up here by name.
    expect(own.filter((name) => !(name in CONTRACT))).toEqual([])
    // Ours come last: signing out ends the token the others are called with.
    const names = Object.keys(ALL_ENDPOINTS) as AnyEndpointName[]
    // A name used by both the catalogue and our own list would be a single key, and the total
    // would fall short of the sum.
    expect(names).toHaveLength(98 + own.length)
    const token = await t.signIn()
    for (const name of names) {
      const [method, path] = ALL_ENDPOINTS[name]
      // The HTTP status is 200 whatever the outcome, since the result travels in the envelope's
      // code. POST endpoints get an empty body, so an answer that rejects the input is fine here;
      // 500 and 404 are not.
      const res = await t.app.inject({ method, url: `${API_PREFIX}${path}`, headers: { token }, ...(method === 'POST' ? { payload: {} } : {}) })
      expect(res.statusCode, name).toBe(200)
      const body = res.json<{ code: number; msg: string }>()
      expect(typeof body.code, name).toBe('number')
      expect(body.code, name).not.toBe(500)
      expect(body.code, name).not.toBe(404)
      // This holds in both directions: a name in CONTRACT must not answer 501, and a name missing
      // from it must answer exactly 501.
      expect(body.code === 501, name).toBe(!(name in CONTRACT))
    }
  })

  it('tells the diner a feature that is not built yet is not available', async () => {
    expect(await t.get('app/seckill/list')).toEqual({ code: 501, msg: '该功能暂未开放，敬请期待' })
  })

  it('answers unknown API paths with an envelope', async () => {
    for (const method of ['GET', 'POST'] as const) {
      // Asking for text/html imitates a browser opening a page, the case in which an HTML answer
      // would be most likely.
      const res = await t.app.inject({ method, url: '/platform-api/app/nothing/here', headers: { accept: 'text/html' } })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toMatchObject({ code: 404 })
    }
  })
})

describe('demo data', () => {
  it('is seeded once: a second start on the same database adds nothing', async () => {
    expect(await countRows(t, 'shops')).toBe(12)
    // Uses the database options and data directory of the running app, so seeding meets a database
    // that already holds the 12 shops. Seeding twice would raise the count.
    const again = await buildApp({ ...t.database.appOptions, dataDir: t.dir, sandbox: true, logger: false })
    await again.close()
    expect(await countRows(t, 'shops')).toBe(12)
  })

  it('gives the demo diner a platform wallet and an organisation wallet with balances', async () => {
    // The platform wallet has no organisation row, so a left join is needed to keep it; coalesce
    // then gives it the name 系统平台. Ordering by wallet id makes the first position below
    // predictable.
    const wallets = await readDb(t, (db) =>
      db
        .selectFrom('wallets as w')
        .innerJoin('users as u', 'u.id', 'w.user_id')
        .leftJoin('organisations as o', 'o.id', 'w.org_id')
        .select((eb) => [eb.fn.coalesce('o.org_name', eb.val('系统平台')).as('name'), 'w.balance_fen'])
        .where('u.mobile', '=', '13800138000')
        .orderBy('w.id')
        .execute(),
    )
    expect(wallets.map((w) => w.name)[0]).toBe('系统平台')
    expect(wallets).toHaveLength(2)
    expect(wallets.every((w) => w.balance_fen > 0)).toBe(true)
  })

  it('seeds nothing outside the sandbox, where the sandbox services do not exist', async () => {
    const prod = await startApp({ sandbox: false })
    try {
      // Having no shops is a success with an empty list, not an error.
      expect(await prod.get('app/shops/shopsListNew')).toEqual({ code: 0, msg: 'success', data: [] })
      expect(await prod.post('app/auth/loginByMobile', { phone: '13800138000', password: clientDigest('tavimo2026') })).toMatchObject({ code: 400 })
      expect(await prod.get('sandbox/geocoder?location=30.27,120.15&key=RJXUT-KPMYE-ZSWGB-7HQNA-9VDEC-TYMSW')).toMatchObject({ code: 404 })
    } finally {
      await prod.close()
    }
  })
})

describe('sandbox geocoder', () => {
  const KEY = 'RJXUT-KPMYE-ZSWGB-7HQNA-9VDEC-TYMSW'
  it.each([
    ['30.2741,120.1551', '浙江省', '杭州市'],
    ['39.95,116.30', '北京市', '北京市'],
    ['22.55,114.10', '广东省', '深圳市'],
    ['34.30,108.90', '陕西省', '西安市'],
  ])('names the nearest city for %s', async (location, province, city) => {
    // The location is latitude first, then longitude. The reply has the map service's own form,
    // with status, message and result, instead of the code and msg envelope. For Beijing the
    // province and the city carry the same name.
    const res = await t.app.inject({ method: 'GET', url: `/platform-api/sandbox/geocoder?location=${location}&key=${KEY}` })
    expect(res.json()).toMatchObject({ status: 0, message: 'ok', result: { ad_info: { province, city } } })
  })

  it.each([
    ['no key', 'location=30,120', 311],
    ['a bad location', `location=north&key=${KEY}`, 310],
  ])('refuses %s in the map service form', async (_case, query, status) => {
    // A refusal also keeps that form: the missing key gives 311, and a location that is not a pair
    // of numbers gives 310 although the key is present.
    const res = await t.app.inject({ method: 'GET', url: `/platform-api/sandbox/geocoder?${query}` })
    expect(res.json()).toMatchObject({ status })
  })
})

describe('logging', () => {
  it('never writes tokens, digests or codes to the log', async () => {
    const lines: string[] = []
    // Collects the log in memory. Calling done() is required, as a Writable hands over no further
    // chunk until the current one is finished.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk))
        done()
      },
    })
    // Debug level makes the logger write more than it would at a higher level, so more places
    // where a secret could slip through are covered.
    const logged = await startApp({ logger: { level: 'debug', stream } })
    try {
      const digest = clientDigest('tavimo2026')
      const token = await logged.signIn()
      const code = await logged.smsCode('13912349999')
      await logged.post('app/auth/bindMobile', { phone: '13912349999', smsCode: code, password: digest })
      // Sends the same digest again with the number 12 as the code, so a second, different body
      // has to stay out of the log as well.
      await logged.post('app/auth/bindMobile', { phone: '13912349999', smsCode: 12, password: digest })
      await logged.get(`app/user/userInfo`, token)
      // Here the secret sits in the query string. Request paths are logged, as the checks below
      // require, so the query must not be written along with them.
      await logged.get(`sandbox/wx/profile?code=secretwxcode`)
      const staffToken = await signInStaff(logged.app)
      const newDigest = clientDigest('another-one')
      // The value sent is the new digest with an x added. The search below uses the digest without
      // the x, which would still be found inside the longer value.
      await consoleCall(logged.app, 'POST', 'console/auth/password', staffToken, { oldPassword: digest, newPassword: `${newDigest}x` })
      await consoleCall(logged.app, 'GET', 'console/auth/me', staffToken)
      const log = lines.join('')
      // These two positive checks prove that requests were really logged; with an empty log the
      // loop over the secrets would pass without showing anything.
      expect(log).toContain('/platform-api/app/user/userInfo')
      expect(log).toContain('/platform-api/console/auth/me')
      for (const secret of [token, digest, code, 'secretwxcode', staffToken, newDigest]) expect(log).not.toContain(secret)
    } finally {
      await logged.close()
    }
  })
})

describe('serving the app', () => {
  it('answers page requests with index.html and leaves the API alone', async () => {
    const appDir = join(t.dir, 'built-app')
    mkdirSync(appDir, { recursive: true })
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tavimo</title>')
    const withApp = await startApp({ appDir })
    try {
      // No file exists for /pages/index/index. It is a route of the front end, so the server has
      // to send index.html and let the page find its way.
      for (const url of ['/', '/pages/index/index']) {
        const res = await withApp.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } })
        expect(res.statusCode, url).toBe(200)
        expect(res.body).toContain('<title>Tavimo</title>')
      }
      // Even with the page fallback active and HTML asked for, a path under the API prefix keeps
      // its envelope.
      const api = await withApp.app.inject({ method: 'GET', url: '/platform-api/app/unknown', headers: { accept: 'text/html' } })
      expect(api.json()).toMatchObject({ code: 404 })
    } finally {
      await withApp.close()
    }
  })

  it('sends the build’s compressed copy a browser accepts, and lets it keep hashed chunks for good', async () => {
    const appDir = join(t.dir, 'compressed-app')
    const chunk = 'console.log("tavimo");'.repeat(100)
    mkdirSync(join(appDir, 'assets'), { recursive: true })
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tavimo</title>')
    writeFileSync(join(appDir, 'assets/index-abc123.js'), chunk)
    // Both copies are real compressions of the chunk, so decoding whichever one is sent must give
    // back the same text.
    writeFileSync(join(appDir, 'assets/index-abc123.js.br'), brotliCompressSync(chunk))
    writeFileSync(join(appDir, 'assets/index-abc123.js.gz'), gzipSync(chunk))
    const withApp = await startApp({ appDir })
    try {
      // A browser accepting both encodings gets br, and one accepting only gzip gets the gzip
      // copy.
      const cases = [
        { encoding: 'br, gzip', sent: 'br', decode: brotliDecompressSync },
        { encoding: 'gzip', sent: 'gzip', decode: gunzipSync },
        { encoding: '', sent: undefined, decode: (b: Buffer) => b },
      ]
      for (const { encoding, sent, decode } of cases) {
        const res = await withApp.app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': encoding } })
        expect(res.statusCode, encoding).toBe(200)
        expect(res.headers['content-encoding'], encoding).toBe(sent)
        // The raw bytes are decoded here, because reading a compressed body as text would damage
        // it.
        expect(decode(res.rawPayload).toString(), encoding).toBe(chunk)
        // 31536000 seconds are 365 days. That is acceptable because the hash is part of the file
        // name, so changed content arrives under a new name.
        expect(res.headers['cache-control'], encoding).toBe('public, max-age=31536000, immutable')
      }
      // A file too small to have compressed copies is sent as it is.
      writeFileSync(join(appDir, 'assets/tiny-abc123.css'), '.a{}')
      const tiny = await withApp.app.inject({ method: 'GET', url: '/assets/tiny-abc123.css', headers: { 'accept-encoding': 'br, gzip' } })
      expect([tiny.statusCode, tiny.headers['content-encoding'], tiny.body]).toEqual([200, undefined, '.a{}'])
      const page = await withApp.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } })
      // With no-cache a browser must ask again before it reuses index.html. That matters because
      // this page names the hashed chunks, and a stale copy would point to those of an earlier
      // build.
      expect(page.headers['cache-control']).toBe('no-cache')
    } finally {
      await withApp.close()
    }
  })

  it("serves the merchant's console at /console/, its pages with its own index.html, beside the app", async () => {
    const appDir = join(t.dir, 'app-beside-console')
    const consoleDir = join(t.dir, 'built-console')
    mkdirSync(appDir, { recursive: true })
    mkdirSync(join(consoleDir, 'assets'), { recursive: true })
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tavimo</title>')
    writeFileSync(join(consoleDir, 'index.html'), '<!doctype html><title>商家后台</title>')
    writeFileSync(join(consoleDir, 'assets/index-def456.js'), 'export {}')
    const withBoth = await startApp({ appDir, consoleDir })
    const page = (url: string) => withBoth.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } })
    try {
      // Only the first path is the console's root; the other two have no file of their own and
      // fall back to its index.html. The query string of the last one must not disturb that.
      for (const url of ['/console/', '/console/staff', '/console/sign-in?redirect=%2Fqueue']) {
        const res = await page(url)
        expect([res.statusCode, res.body, res.headers['cache-control']], url).toEqual([200, '<!doctype html><title>商家后台</title>', 'no-cache'])
      }
      // The console's fallback must not take over paths outside /console/.
      expect((await page('/pages/index/index')).body).toContain('<title>Tavimo</title>')
      // The redirect adds the slash, so that relative addresses in the page resolve below
      // /console/ and not below the root.
      const bare = await page('/console')
      expect([bare.statusCode, bare.headers.location]).toEqual([301, '/console/'])
      const chunk = await withBoth.app.inject({ method: 'GET', url: '/console/assets/index-def456.js' })
      expect([chunk.statusCode, chunk.body, chunk.headers['cache-control']]).toEqual([200, 'export {}', 'public, max-age=31536000, immutable'])
      // A chunk that is not there is no page: it is not answered with the console's index.
      expect((await withBoth.app.inject({ method: 'GET', url: '/console/assets/gone-000.js' })).statusCode).toBe(404)
    } finally {
      await withBoth.close()
    }
  })
})
