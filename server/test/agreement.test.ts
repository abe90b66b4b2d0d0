/*
 * Checks the route that serves the service agreement, both through the whole app and on a bare
 * Fastify instance whose page file does not exist. The first test uses an app started before and
 * closed after the tests; the second builds and closes its own.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { agreementPage, AGREEMENT_PAGE } from '../src/http/agreement.ts'
import { startApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'

let t: TestApp
beforeAll(async () => {
  t = await startApp()
})
afterAll(() => t.close())

describe('the agreement page', () => {
  it('is served at /service.html as UTF-8 HTML, the same page the app ships under /static/', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/service.html' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    // Raw bytes are compared, so a change of encoding or line ends would fail here too.
    expect(res.rawPayload.equals(readFileSync(AGREEMENT_PAGE))).toBe(true)
    expect(res.body).toContain('<title>Tavimo用户服务协议</title>')
    expect(res.body).toContain('亲爱的用户，您好！')
    expect(res.body.match(/<h2>/g)).toHaveLength(15)
  })

  it('says it cannot be opened, in a page, when its file is missing', async () => {
    // The directory is real but the file in it is never written, which gives a path sure to be
    // missing.
    const dir = mkdtempSync(join(tmpdir(), 'tavimo-agreement-'))
    const app = Fastify()
    await agreementPage(app, join(dir, 'missing.html'))
    try {
      const res = await app.inject({ method: 'GET', url: '/service.html' })
      expect(res.statusCode).toBe(503)
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
      expect(res.body).toContain('用户服务协议暂时无法打开，请稍后重试。')
    } finally {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
