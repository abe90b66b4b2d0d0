import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)])

function multipart(parts: Array<{ field: string; filename?: string; type?: string; bytes: Buffer }>) {
  const boundary = '----tavimo-test-boundary'
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = p.filename === undefined ? `name="${p.field}"` : `name="${p.field}"; filename="${p.filename}"`
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; ${disposition}\r\nContent-Type: ${p.type ?? 'application/octet-stream'}\r\n\r\n`))
    chunks.push(p.bytes, Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

let t: TestApp
let token: string
beforeAll(async () => {
  t = await startApp()
  token = await t.signIn()
})
afterAll(async () => {
  await t.close()
})

async function upload(parts: Parameters<typeof multipart>[0], withToken = token) {
  const { payload, contentType } = multipart(parts)
  const res = await t.app.inject({ method: 'POST', url: '/platform-api/app/upload/upload', payload, headers: { 'content-type': contentType, token: withToken } })
  expect(res.statusCode).toBe(200)
  return res.json<{ code: number; msg: string; url?: string }>()
}

const stored = () => readdirSync(join(t.dir, 'uploads')).filter((f) => f !== 'seed')

describe('upload', () => {
  it('stores a picture under a random name and serves it back', async () => {
    const reply = await upload([{ field: 'file', filename: '../../etc/passwd.png', type: 'image/png', bytes: PNG }])
    expect(reply).toMatchObject({ code: 0, url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/) })
    const served = await t.app.inject({ method: 'GET', url: reply.url as string })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(PNG)).toBe(true)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // A JPEG sent under a wrong name and type is still a JPEG.
    expect((await upload([{ field: 'file', filename: 'photo.gif', type: 'text/plain', bytes: JPEG }])).url).toMatch(/\.jpg$/)
  })

  it.each([
    ['no token', [{ field: 'file', filename: 'a.png', bytes: PNG }], '', 401],
    ['a text file named .png', [{ field: 'file', filename: 'a.png', type: 'image/png', bytes: Buffer.from('<svg onload="alert(1)"></svg>') }], undefined, 400],
    ['an empty file', [{ field: 'file', filename: 'a.png', bytes: Buffer.alloc(0) }], undefined, 400],
    ['another field name', [{ field: 'picture', filename: 'a.png', bytes: PNG }], undefined, 400],
    ['more than 5 MB', [{ field: 'file', filename: 'a.png', bytes: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]) }], undefined, 400],
  ])('refuses %s and stores nothing', async (_case, parts, withToken, code) => {
    const before = stored()
    const reply = await upload(parts, withToken)
    expect(reply.code).toBe(code)
    expect(stored()).toEqual(before)
  })

  it('refuses a request that is not a form', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/platform-api/app/upload/upload', payload: { file: 'x' }, headers: { token } })
    expect(res.json()).toMatchObject({ code: 400 })
  })

  it('never serves a file from outside the upload folder', async () => {
    for (const url of ['/uploads/../test.sqlite', '/uploads/%2e%2e/test.sqlite', '/uploads/..%2ftest.sqlite']) {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode, url).not.toBe(200)
      expect(res.body).not.toContain('SQLite format')
    }
  })
})
