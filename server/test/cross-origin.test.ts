/*
 * Starts one app that allows a single origin, sends it requests with a chosen Origin header
 * through inject, and checks which replies carry access-control-allow-origin. That app is shared
 * by the tests of the first group, while the case without the setting starts and closes its own.
 * The second group needs no app: it calls readSettings directly and pins which texts become a list
 * of origins and which throw.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readSettings } from '../src/settings.ts'
import { startApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'

// The app served from another origin than the API (built with VITE_API_ORIGIN naming the API) can
// call it from a browser once the API names the app's origin in CORS_ORIGINS; no other origin can
// read a reply, and without the setting nothing changes.

const APP = 'https://app.tavimo.example'
const OTHER = 'https://elsewhere.example'

/**
 * A browser adds these request headers by itself before a cross-origin POST that carries a token
 * header; inject is no browser, so they are written out here.
 */
const preflight = (origin: string, url = '/platform-api/app/auth/loginByMobile') => ({
  method: 'OPTIONS' as const,
  url,
  headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,token' },
})

let t: TestApp
beforeAll(async () => {
  t = await startApp({ appOriginsAllowed: [APP] })
})
afterAll(async () => {
  await t.close()
})

describe('the API called by the app from another origin', () => {
  it('answers the browser’s preflight with what the app sends', async () => {
    const res = await t.app.inject(preflight(APP))
    expect(res.statusCode).toBe(204)
    // The reply names one origin rather than a wildcard, so Vary tells caches not to reuse it for
    // a page of another origin.
    expect(res.headers).toMatchObject({
      'access-control-allow-origin': APP,
      'access-control-allow-methods': 'GET, POST',
      'access-control-allow-headers': 'content-type, token, last-event-id',
      'access-control-max-age': '600',
      vary: 'Origin',
    })
    expect(res.headers['access-control-allow-credentials']).toBeUndefined()
  })

  it('lets the app read its replies, refusals included', async () => {
    const signedIn = await t.signIn()
    // In turn: a signed-in read, the same read without a token, and a change with an empty
    // payload. Without the header on a refusal, the app's script would see a bare network error
    // instead of the code in the body.
    for (const res of [
      await t.app.inject({ method: 'GET', url: '/platform-api/app/user/userInfo', headers: { origin: APP, token: signedIn } }),
      await t.app.inject({ method: 'GET', url: '/platform-api/app/user/userInfo', headers: { origin: APP } }),
      await t.app.inject({ method: 'POST', url: '/platform-api/app/user/modifyNickName', payload: {}, headers: { origin: APP, token: signedIn } }),
    ]) {
      expect({ status: res.statusCode, allowed: res.headers['access-control-allow-origin'] }).toEqual({ status: 200, allowed: APP })
    }
  })

  it('names no other origin, and answers no preflight of it', async () => {
    const res = await t.app.inject(preflight(OTHER))
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
    expect(res.json()).toMatchObject({ code: 404 })
    // A plain GET needs no preflight, so it reaches the server anyway; the missing header is what
    // makes the browser withhold the reply from the page.
    const read = await t.app.inject({ method: 'GET', url: '/platform-api/app/shops/shopsClassifyList', headers: { origin: OTHER } })
    expect(read.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('leaves the pages and pictures as they were', async () => {
    // Asked from the allowed origin, so the header can only be missing because of the path.
    const res = await t.app.inject({ method: 'GET', url: '/uploads/none.png', headers: { origin: APP } })
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('changes nothing without CORS_ORIGINS', async () => {
    const plain = await startApp()
    try {
      const res = await plain.app.inject(preflight(APP))
      expect(res.headers['access-control-allow-origin']).toBeUndefined()
      expect(res.json()).toMatchObject({ code: 404 })
    } finally {
      await plain.close()
    }
  })
})

describe('the CORS_ORIGINS setting', () => {
  // Browsers send an origin in lower case and without a trailing slash, so entries are brought to
  // that form: the fourth case loses its outer spaces and the slash after the host, the fifth its
  // capitals.
  it.each([
    [undefined, []],
    ['', []],
    [APP, [APP]],
    [` ${APP}/ , http://127.0.0.1:5173 `, [APP, 'http://127.0.0.1:5173']],
    ['HTTPS://App.Tavimo.Example', [APP]],
  ])('takes %o as %o', (value, origins) => {
    expect(readSettings({ CORS_ORIGINS: value }).corsOrigins).toEqual(origins)
  })

  // One bad entry refuses the whole setting, and the message quotes the full text, as with the
  // trailing comma of the last case.
  it.each(['*', 'app.tavimo.example', `${APP}/app`, 'ftp://files.example', `${APP},`])('refuses %o, saying what it takes', (value) => {
    expect(() => readSettings({ CORS_ORIGINS: value })).toThrow(
      `CORS_ORIGINS must be origins of the app such as https://app.tavimo.example (no path), separated by commas, got "${value}"`,
    )
  })
})
