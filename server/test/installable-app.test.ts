/*
 * Writes a tiny web app into a temporary directory, starts the server on it and checks types,
 * caching, worker policy and the answer to an unknown script.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'

// What a phone needs of the server to install the app and keep it for starts without a network.

let t: TestApp
beforeAll(async () => {
  const appDir = mkdtempSync(join(tmpdir(), 'tavimo-installable-'))
  mkdirSync(join(appDir, 'assets'))
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tavimo</title>')
  writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => undefined)')
  writeFileSync(join(appDir, 'manifest.webmanifest'), JSON.stringify({ name: 'Tavimo' }))
  writeFileSync(join(appDir, 'assets', 'index-abc.js'), 'console.log(1)')
  // The files are written first, so they are in place however the server comes to read them.
  t = await startApp({ appDir })
})
afterAll(() => t.close())

describe('the installable app, as the server sends it', () => {
  it.each([
    ['the service worker', '/sw.js', /^(?:application|text)\/javascript/],
    ['the web app manifest', '/manifest.webmanifest', /^application\/manifest\+json/],
  ])('%s is sent with its type and is checked again on each start, so that a new version is found', async (_what, url, type) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(type)
    // With no-cache a copy may be stored but must be revalidated before it is used.
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it('lets the page register its own service worker, and no worker from elsewhere', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } })
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain("worker-src 'self'")
    // The pattern stops at the next semicolon, so wide sources in other directives do not count
    // against worker-src.
    expect(csp).not.toMatch(/worker-src[^;]*(?:\*|https?:|blob:|data:)/)
  })

  it('never lets a chunk stand in for the worker: an unknown script is a 404, not the page', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/sw-old.js', headers: { accept: '*/*' } })
    expect(res.statusCode).toBe(404)
  })
})
