/*
 * Runs the picture uploader over a fake fetch with a canned answer, checking the request it
 * builds, the address it returns and how it fails. uploaderAnswering hands back the uploader with
 * the spies for messages and sign-in.
 */
import { describe, expect, it, vi } from 'vitest'
import { ConsoleRefusal, OFFLINE, SESSION_ENDED } from '@console/base/api.ts'
import { createPictureUploader } from '@console/base/upload.ts'

// A picture sent from the console: one file in a form with the bearer token; a refusal in words.

function uploaderAnswering(answer: () => Promise<Response>) {
  const fetch = vi.fn((_url: string, _init?: RequestInit) => answer())
  const shown: string[] = []
  const onSignedOut = vi.fn()
  const upload = createPictureUploader({ token: () => 't0ken', showError: (msg) => shown.push(msg), onSignedOut, fetch: fetch as unknown as typeof globalThis.fetch })
  return { upload, fetch, shown, onSignedOut }
}

/**
 * A function, so the Response is built when the request is made; refusals differ from success only
 * by the code in the body.
 */
const replying = (body: object) => () => Promise.resolve(new Response(JSON.stringify(body)))
/**
 * Two bytes are enough, since the answer is canned and nothing here reads the picture.
 */
const picture = new File([new Uint8Array([0x89, 0x50])], 'dish.png', { type: 'image/png' })

describe('the console’s picture upload', () => {
  it('sends the file with the token and answers its address', async () => {
    const { upload, fetch } = uploaderAnswering(replying({ code: 0, msg: 'success', data: { url: '/uploads/a.png' } }))
    expect(await upload(picture)).toBe('/uploads/a.png')
    const [url, init] = fetch.mock.calls[0] ?? []
    // The headers are compared whole: no Content-Type may be set by hand, because fetch writes the
    // multipart one with its boundary.
    expect([url, init?.method, init?.headers]).toEqual(['/platform-api/console/upload', 'POST', { Authorization: 'Bearer t0ken' }])
    expect((init?.body as FormData).get('file')).toBeInstanceOf(File)
  })

  // The last column is how many times sign-in is returned to: once for code 401, and not at all
  // for a plain refusal or a lost network.
  it.each([
    ['a refusal in the server’s words', replying({ code: 400, msg: '只能上传 JPG、PNG、GIF 或 WebP 图片' }), 400, '只能上传 JPG、PNG、GIF 或 WebP 图片', 0],
    ['an ended session, back to sign-in', replying({ code: 401, msg: '请先登录' }), 401, SESSION_ENDED, 1],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), -1, OFFLINE, 0],
  ])('shows %s', async (_case, answer, code, msg, signedOut) => {
    const { upload, shown, onSignedOut } = uploaderAnswering(answer)
    await expect(upload(picture)).rejects.toEqual(new ConsoleRefusal(code, msg))
    expect(shown).toEqual([msg])
    expect(onSignedOut).toHaveBeenCalledTimes(signedOut)
  })
})
