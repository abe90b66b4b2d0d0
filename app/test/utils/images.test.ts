/*
 * Checks picking pictures and uploading one of them. Both report failure by rejecting with a
 * record and leave messages to the caller, which is why the tests also look for an empty toast
 * list. The simulated picker and upload handler are scripted per test and record what they were
 * asked.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { Upload_url } from '@/utils/fetch'
import { chooseImg, uploadFile } from '@/utils/images'
import { createWorld } from '../harness'
import type { World } from '../harness'

let world: World
beforeEach(() => {
  world = createWorld()
})

describe('chooseImg', () => {
  it('offers album and camera, full size or compressed, up to the count (1 by default)', async () => {
    world.platform.images.picked.succeed(['blob:a'])
    expect(await chooseImg()).toEqual(['blob:a'])
    await chooseImg(9)
    expect(world.platform.images.picked.calls).toEqual([
      { count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] },
      { count: 9, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] },
    ])
  })

  it('fails with the platform record when the diner cancels, and shows nothing', async () => {
    // No pick is scripted here, and the simulated picker then answers as if the diner had
    // cancelled.
    await expect(chooseImg()).rejects.toEqual({ errMsg: 'chooseImage:fail cancel', type: 1 })
    expect(world.platform.ui.toasts).toEqual([])
  })
})

describe('uploadFile', () => {
  it('sends only the first of three pictures, as the field "file" with the token header, and gives the reply\'s url', async () => {
    // The reply body is JSON text, not an object, so uploadFile has to parse it before it can read
    // the url.
    world.platform.http.uploadHandler = () => Promise.resolve({ status: 200, data: '{"code":0,"url":"/uploads/a.jpg"}' })
    expect(await uploadFile(['blob:1', 'blob:2', 'blob:3'], 'tok-7')).toBe('/uploads/a.jpg')
    expect(world.platform.http.uploads).toEqual([{ url: Upload_url, filePath: 'blob:1', name: 'file', headers: { token: 'tok-7' }, timeout: 60000 }])
    expect(world.platform.ui.toasts).toEqual([])
  })

  // A caller cannot take completion as proof of success: a 500 reply with a url gives that url,
  // and a reply without one completes with undefined.
  it.each([
    ['a reply without url', 200, '{"code":0,"msg":"ok"}', undefined],
    ['an error status with a url', 500, '{"url":"/uploads/b.png"}', '/uploads/b.png'],
    ['a refusal code with a url', 200, '{"code":500,"msg":"图片过大","url":"/uploads/c.png"}', '/uploads/c.png'],
    ['a JSON value that is no object', 200, '"done"', undefined],
  ])('completes on %s with the url it holds, looking at neither status nor code', async (_case, status, data, url) => {
    world.platform.http.uploadHandler = () => Promise.resolve({ status, data })
    await expect(uploadFile(['blob:1'], 'tok')).resolves.toBe(url)
  })

  // Text that cannot be parsed is a failure, unlike the JSON text "done" above, which parses and
  // merely holds no url.
  it.each([
    ['the reply is not JSON', () => Promise.resolve({ status: 502, data: '<html>Bad gateway</html>' }), { errMsg: 'uploadFile:fail reply is not JSON', type: 2 }],
    ['the transfer fails', () => Promise.reject({ errMsg: 'request:fail timeout' }), { errMsg: 'request:fail timeout' }],
  ])('fails when %s, showing nothing', async (_case, handler, failure) => {
    world.platform.http.uploadHandler = handler
    await expect(uploadFile(['blob:1'], 'tok')).rejects.toEqual(failure)
    expect(world.platform.ui.toasts).toEqual([])
  })

  it('fails without sending when the list is empty, and sends an empty token rather than none', async () => {
    await expect(uploadFile([], 'tok')).rejects.toMatchObject({ errMsg: 'uploadFile:fail no file' })
    // The empty list is caught before anything is sent, so no upload is recorded.
    expect(world.platform.http.uploads).toEqual([])
    await uploadFile(['blob:1'], null)
    // A null token becomes an empty text, so the header is present in either case.
    expect(world.platform.http.uploads[0].headers).toEqual({ token: '' })
  })
})
