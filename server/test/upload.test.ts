/*
 * Drives the upload route with multipart bodies built by hand, and checks what is stored, what is
 * served back and what is refused with which message. One app and one token serve the whole file,
 * so pictures from earlier tests stay on disk; refusals are therefore proved by listing the
 * folders before and after the request. The app's log is kept in memory, which lets the malformed
 * forms show that they are not logged as server failures. The last tests cover an oversized JSON
 * body and paths that climb out of the upload folder.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { REQUEST_TOO_LARGE } from '../src/http/errors.ts'
import { UPLOAD_MESSAGES } from '../src/routes/upload.ts'
import { startApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)])

/**
 * Shared by `multipart` and `head`, so that bodies cut short by hand still match the boundary
 * given in the header.
 */
const BOUNDARY = '----tavimo-test-boundary'

/**
 * Writes the body byte by byte, so a test controls the order of fields, the names and the types,
 * even where they contradict the content. `{ field: 'note', bytes: 'hi' }` becomes a part with
 * only a Content-Disposition header, a blank line and `hi`.
 */
function multipart(parts: Array<{ field: string; filename?: string; type?: string; bytes: Buffer }>) {
  const boundary = BOUNDARY
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = p.filename === undefined ? `name="${p.field}"` : `name="${p.field}"; filename="${p.filename}"`
    // A text field carries no type, as a browser sends it; a part typed as bytes counts as a file.
    const type = p.type ?? (p.filename === undefined ? undefined : 'application/octet-stream')
    const typeLine = type === undefined ? '' : `Content-Type: ${type}\r\n`
    // With no type line, the last `\r\n` still makes the blank line that ends the part's headers.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; ${disposition}\r\n${typeLine}\r\n`))
    chunks.push(p.bytes, Buffer.from('\r\n'))
  }
  // With no parts at all, this closing line is the whole body, which is the case of a form without
  // a picture.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

let t: TestApp
let token: string
/** What the app logged, one JSON record a line. */
const logLines: string[] = []
beforeAll(async () => {
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // Each write is kept as one entry, and the malformed-form test parses each entry as one JSON
      // record.
      logLines.push(String(chunk))
      done()
    },
  })
  t = await startApp({ logger: { level: 'info', stream } })
  token = await t.signIn()
})
afterAll(async () => {
  await t.close()
})

/**
 * Refusals also come with HTTP status 200; the outcome is in the envelope's `code`. A table row
 * that gives undefined as its token gets the shared one, because the default applies to undefined.
 */
async function upload(parts: Parameters<typeof multipart>[0], withToken = token) {
  const { payload, contentType } = multipart(parts)
  const res = await t.app.inject({ method: 'POST', url: '/platform-api/app/upload/upload', payload, headers: { 'content-type': contentType, token: withToken } })
  expect(res.statusCode).toBe(200)
  return res.json<{ code: number; msg: string; url?: string }>()
}

/** The pictures in place and those still incoming. */
const stored = () => [
  ...readdirSync(join(t.dir, 'uploads')).filter((f) => f !== 'seed' && f !== '.incoming'),
  ...readdirSync(join(t.dir, 'uploads', '.incoming')).map((f) => `.incoming/${f}`),
]

describe('upload', () => {
  it('stores a picture under a random name and serves it back', async () => {
    // The name sent tries to climb out of the folder; none of it may survive in the stored name
    // but the ending.
    const reply = await upload([{ field: 'file', filename: '../../etc/passwd.png', type: 'image/png', bytes: PNG }])
    expect(reply).toMatchObject({ code: 0, url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/) })
    const served = await t.app.inject({ method: 'GET', url: reply.url as string })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(PNG)).toBe(true)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // Identity-card photos are uploads too: no shared cache may keep them.
    expect(served.headers['cache-control']).toBe('private, max-age=86400')
    // A JPEG sent under a wrong name and type is still a JPEG.
    expect((await upload([{ field: 'file', filename: 'photo.gif', type: 'text/plain', bytes: JPEG }])).url).toMatch(/\.jpg$/)
  })

  // Each row spoils one thing. The large file is `PNG` plus 5 MiB of zeros, 5,242,952 bytes, so it
  // is over the limit by only 72 and still begins like a picture.
  it.each([
    ['no token', [{ field: 'file', filename: 'a.png', bytes: PNG }], '', 401],
    ['a text file named .png', [{ field: 'file', filename: 'a.png', type: 'image/png', bytes: Buffer.from('<svg onload="alert(1)"></svg>') }], undefined, 400],
    ['an empty file', [{ field: 'file', filename: 'a.png', bytes: Buffer.alloc(0) }], undefined, 400],
    ['another field name', [{ field: 'picture', filename: 'a.png', bytes: PNG }], undefined, 400],
    ['more than 5 MB', [{ field: 'file', filename: 'a.png', bytes: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]) }], undefined, 400],
  ])('refuses %s and stores nothing', async (_case, parts, withToken, code) => {
    // The listing includes the incoming folder, so a refused upload that left a partial file there
    // would fail too.
    const before = stored()
    const reply = await upload(parts, withToken)
    expect(reply.code).toBe(code)
    expect(stored()).toEqual(before)
  })

  // The extra field is tried on both sides of the picture, because one that follows is only seen
  // once the picture's bytes have come in. The whole envelope is compared, so a refusal that also
  // carried a url would fail.
  it.each([
    [
      'two pictures',
      [
        { field: 'file', filename: 'a.png', bytes: PNG },
        { field: 'file', filename: 'b.png', bytes: PNG },
      ],
      UPLOAD_MESSAGES.onePicture,
    ],
    [
      'a text field before the picture',
      [
        { field: 'note', bytes: Buffer.from('hi') },
        { field: 'file', filename: 'a.png', bytes: PNG },
      ],
      UPLOAD_MESSAGES.onlyPicture,
    ],
    [
      'a text field after the picture',
      [
        { field: 'file', filename: 'a.png', bytes: PNG },
        { field: 'note', bytes: Buffer.from('hi') },
      ],
      UPLOAD_MESSAGES.onlyPicture,
    ],
    ['a picture over 5 MB', [{ field: 'file', filename: 'a.png', bytes: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]) }], UPLOAD_MESSAGES.tooLarge],
    ['a form without a picture', [], UPLOAD_MESSAGES.noPicture],
  ])('says what is wrong with %s, and stores nothing', async (_case, parts, msg) => {
    const before = stored()
    expect(await upload(parts)).toEqual({ code: 400, msg })
    expect(stored()).toEqual(before)
  })

  // The opening of a file part up to the blank line; the cases decide what follows and where the
  // body stops.
  const head = (field = 'file') => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  it.each([
    ['no boundary', 'multipart/form-data', Buffer.concat([Buffer.from(head()), PNG, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)])],
    ['a body cut short', `multipart/form-data; boundary=${BOUNDARY}`, Buffer.concat([Buffer.from(head()), PNG])],
    ['a body that is not a form', `multipart/form-data; boundary=${BOUNDARY}`, Buffer.from('hello, this is no form')],
    ['a part with no headers end', `multipart/form-data; boundary=${BOUNDARY}`, Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"`)],
  ])('answers a malformed form (%s) with a 400 envelope, logged as no failure of the server', async (_case, contentType, payload) => {
    const before = stored()
    // Marks the end of the log, so that only records written by this request are looked at below.
    const logged = logLines.length
    const res = await t.app.inject({ method: 'POST', url: '/platform-api/app/upload/upload', payload, headers: { 'content-type': contentType, token } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, msg: UPLOAD_MESSAGES.unreadable })
    const levels = logLines.slice(logged).map((line) => (JSON.parse(line) as { level: number }).level)
    // Records below level 40 may be there, such as ordinary request logging.
    expect(levels.filter((level) => level >= 40)).toEqual([])
    expect(stored()).toEqual(before)
  })

  it('refuses a request that is not a form', async () => {
    // Sent with a valid token, so the refusal is about the body and not the sign-in.
    const res = await t.app.inject({ method: 'POST', url: '/platform-api/app/upload/upload', payload: { file: 'x' }, headers: { token } })
    expect(res.json()).toMatchObject({ code: 400 })
  })

  it('says a JSON body over the limit is too large, without naming pictures', async () => {
    // The password alone is 2,097,152 characters. The route is not the upload one, so the answer
    // must be the general message and none of `UPLOAD_MESSAGES`.
    const payload = JSON.stringify({ phone: '13800138000', password: 'x'.repeat(2 * 1024 * 1024) })
    const res = await t.app.inject({ method: 'POST', url: '/platform-api/app/auth/loginByMobile', payload, headers: { 'content-type': 'application/json' } })
    expect(res.json()).toEqual({ code: 400, msg: REQUEST_TOO_LARGE })
  })

  it('never serves a file from outside the upload folder', async () => {
    // The same climb written plainly, with encoded dots and with an encoded slash, since each form
    // may be decoded at a different step.
    for (const url of ['/uploads/../test.sqlite', '/uploads/%2e%2e/test.sqlite', '/uploads/..%2ftest.sqlite']) {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode, url).not.toBe(200)
      // A SQLite file begins with this text, so a leaked database would be noticed whatever the
      // status.
      expect(res.body).not.toContain('SQLite format')
    }
  })
})
