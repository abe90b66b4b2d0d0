/*
 * Sends requests to an app serving a small made-up build and checks the security and caching
 * headers of the replies. The policy helper turns the Content-Security-Policy header into lists of
 * sources by directive, so that tests can compare single directives. Most tests share one app and
 * one signed-in token; those about other origins start a second app with its own settings and
 * close it themselves. The last test needs no app and reads the addresses from files in a
 * temporary folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readAppOrigins } from '../src/settings.ts'
import { startApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'

/** The policy's directives by name. */
function policy(header: string | string[] | number | undefined): Record<string, string[]> {
  // Checked first, because String would turn a missing header into the word undefined and the
  // failure would show up later as a missing directive.
  expect(typeof header).toBe('string')
  // For example, "default-src 'self'; object-src 'none';" gives default-src with 'self' and
  // object-src with 'none'. The last semicolon leaves an empty part, which the filter drops. A
  // directive without sources becomes an empty list, so undefined means that it is absent.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map(([name, ...sources]) => [name, sources]),
  )
}

let t: TestApp
let token: string
beforeAll(async () => {
  // A page and one chunk are enough of a build for the routes asked for below; the folder must be
  // filled before the app starts with it.
  const appDir = mkdtempSync(join(tmpdir(), 'tavimo-built-'))
  mkdirSync(join(appDir, 'assets'))
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tavimo</title>')
  writeFileSync(join(appDir, 'assets', 'index-abc.js'), 'console.log(1)')
  t = await startApp({ appDir })
  token = await t.signIn()
})
// The promise is returned, so the test runner waits until the app has closed.
afterAll(() => t.close())

describe('security headers', () => {
  it.each([
    ['the app’s page', '/', 'text/html'],
    ['a page of the app by its route', '/pages/index/index', 'text/html'],
    ['a chunk of the app', '/assets/index-abc.js', '*/*'],
    ['an API reply', '/platform-api/app/user/userInfo', 'application/json'],
    ['an unknown API path', '/platform-api/app/nothing', 'application/json'],
    ['an unknown file', '/nothing.txt', '*/*'],
  ])('go with %s', async (_case, url, accept) => {
    // The accept header matters for a route such as /pages/index/index: no such file exists in the
    // build, and the app's page is expected for a browser asking for HTML.
    const res = await t.app.inject({ method: 'GET', url, headers: { accept, token } })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    // This header, like upgrade-insecure-requests below, makes a browser switch to HTTPS, so
    // neither may be sent by an app started with these settings.
    expect(res.headers['strict-transport-security']).toBeUndefined()
    const csp = policy(res.headers['content-security-policy'])
    // Says the same as X-Frame-Options SAMEORIGIN above: only pages of the app's own origin may
    // frame it.
    expect(csp['frame-ancestors']).toEqual(["'self'"])
    expect(csp['script-src']).toEqual(["'self'"])
    expect(csp['object-src']).toEqual(["'none'"])
    // The app's own service worker, and nothing else.
    expect(csp['worker-src']).toEqual(["'self'"])
    expect(csp['upgrade-insecure-requests']).toBeUndefined()
  })

  it('let the app load what it needs from its own origin: styles Vue writes, picked pictures, the fonts of its sheets', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } })
    // Each directive named here must have exactly these sources in this order; directives not
    // named may be there too.
    expect(policy(res.headers['content-security-policy'])).toMatchObject({
      'default-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'font-src': ["'self'", 'data:', 'at.alicdn.com'],
      'connect-src': ["'self'", 'blob:'],
      'frame-src': ["'self'"],
    })
  })

  it('keep the uploads’ own stricter policy, and let another origin show them', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/uploads/seed/wx-avatar.svg' })
    expect(res.statusCode).toBe(200)
    // An SVG can carry scripts, and sandbox without allow-scripts keeps them from running when the
    // picture is opened by itself. The whole header is compared, so one more source would fail the
    // test.
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'; sandbox")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin')
  })

  it('leave the agreement page its own, so that the app can frame it from another origin', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/service.html' })
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:")
    // SAMEORIGIN here would stop an app on another origin from framing the page, so the header has
    // to be absent and not merely different.
    expect(res.headers['x-frame-options']).toBeUndefined()
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('no-referrer')
  })
})

describe('the caching of API replies', () => {
  it.each([
    ['a sign-in, with its token', 'POST', '/platform-api/app/auth/loginByMobile', { mobile: '13800138000', password: 'x'.repeat(64) }],
    ['the diner’s details', 'GET', '/platform-api/app/user/userInfo', undefined],
    ['the balances', 'GET', '/platform-api/app/user/getUserGold', undefined],
    ['a console reply', 'GET', '/platform-api/console/auth/me', undefined],
    ['a refused call', 'POST', '/platform-api/app/auth/loginByMobile', { mobile: 'x' }],
    ['an unknown API path', 'GET', '/platform-api/app/nothing', undefined],
  ] as const)('keeps %s out of every cache', async (_case, method, url, payload) => {
    // Only the header is checked, not the status, so the rule holds for refusals and unknown paths
    // as well as for successes. A payload is added only to the rows that have one.
    const res = await t.app.inject({ method, url, headers: { token, accept: 'application/json' }, ...(payload ? { payload } : {}) })
    expect(res.headers['cache-control']).toBe('no-store')
  })

  it('leaves the app’s own files their rules', async () => {
    const chunk = await t.app.inject({ method: 'GET', url: '/assets/index-abc.js' })
    // 31536000 seconds are 365 days. Caching a chunk that long works only if changed content gets
    // a new file name. The page keeps its address, so no-cache makes the browser ask again before
    // using its copy.
    expect(chunk.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const page = await t.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } })
    expect(page.headers['cache-control']).toBe('no-cache')
  })
})

describe('the policy of an app built to reach other origins', () => {
  it('allows the backend, the geocoder and the agreement server it was built with', async () => {
    const other = await startApp({
      appOrigins: { api: 'https://api.tavimo.example', geocoder: 'https://maps.example.com/ws/geocoder/v1/', agreement: 'https://legal.tavimo.example/' },
    })
    try {
      const res = await other.app.inject({ method: 'GET', url: '/platform-api/app/nothing' })
      expect(policy(res.headers['content-security-policy'])).toMatchObject({
        'img-src': ["'self'", 'data:', 'blob:', 'https://api.tavimo.example'],
        'connect-src': ["'self'", 'blob:', 'https://api.tavimo.example', 'https://maps.example.com'],
        'frame-src': ["'self'", 'https://legal.tavimo.example'],
      })
    } finally {
      await other.close()
    }
  })

  it('frames the agreement from the backend when it has no server of its own; the sandbox geocoder is the backend', async () => {
    const other = await startApp({ appOrigins: { api: 'https://api.tavimo.example', geocoder: '', agreement: '' } })
    try {
      const res = await other.app.inject({ method: 'GET', url: '/platform-api/app/nothing' })
      const csp = policy(res.headers['content-security-policy'])
      // The backend's origin takes the place of the agreement server, and it appears just once in
      // connect-src although it serves the geocoder too.
      expect(csp['frame-src']).toEqual(["'self'", 'https://api.tavimo.example'])
      expect(csp['connect-src']).toEqual(["'self'", 'blob:', 'https://api.tavimo.example'])
    } finally {
      await other.close()
    }
  })

  it('reads those addresses as the build does: the environment over app/.env.local over app/.env', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavimo-env-'))
    try {
      // The sample covers what the reader has to cope with: a comment line, names without a value,
      // a comment after a value and, in the second file, a value in quotes.
      writeFileSync(join(dir, '.env'), '# settings\nVITE_API_ORIGIN=\nVITE_GEOCODER_URL=https://maps.example.com/geo # the map service\nVITE_AGREEMENT_ORIGIN=\n')
      writeFileSync(join(dir, '.env.local'), 'VITE_API_ORIGIN="https://api.tavimo.example"\n')
      // The backend comes from .env.local although .env names it too, and the geocoder from .env
      // because .env.local does not mention it. Neither the quotes nor the trailing comment may
      // end up in the values.
      expect(readAppOrigins({}, dir)).toEqual({ api: 'https://api.tavimo.example', geocoder: 'https://maps.example.com/geo', agreement: '' })
      expect(readAppOrigins({ VITE_AGREEMENT_ORIGIN: 'https://legal.tavimo.example' }, dir).agreement).toBe('https://legal.tavimo.example')
      // A folder without either file is no error: each address is then undefined.
      expect(readAppOrigins({}, join(dir, 'missing'))).toEqual({ api: undefined, geocoder: undefined, agreement: undefined })
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
