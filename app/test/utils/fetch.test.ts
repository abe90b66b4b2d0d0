/*
 * Pins down the request layer that the app's endpoints share: the address, headers and body it
 * sends, how a reply ends the promise, and which toasts appear and for how long. The helper `call`
 * scripts one answer, runs fetch and reports which of the caller's steps ran. A reply may resolve,
 * reject or leave the promise pending, and the tests tell these apart by the members of the
 * outcome. Time moves only when a test advances the clock, so toast limits can be checked to the
 * millisecond.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { BASE_API, Upload_url, dftAvatar, fetch } from '@/utils/fetch'
import { createWorld, failure, flush, httpStatus, noReply, offContract, ok } from '../harness'
import type { Answer, World } from '../harness'

let world: World
beforeEach(() => {
  world = createWorld()
})

/** Calls the layer and records which of the caller's steps ran. */
async function call(answer: Answer, path = '/app/x', params?: unknown, method?: 'GET' | 'POST') {
  // The answer is registered before the request goes out, since fetch asks the backend for it by
  // path.
  world.backend.answer(path, answer)
  const outcome: { resolved?: unknown; rejected?: unknown } = {}
  fetch(path, params, method).then(
    (value) => (outcome.resolved = value),
    (error) => (outcome.rejected = error),
  )
  // Flushing instead of awaiting the promise is essential: after a 401 it never settles, and an
  // await would hang the test. The outcome then stays an empty object.
  await flush()
  return outcome
}

describe('what is sent', () => {
  it('builds the address from the base and the path, with the content type and the stored token', async () => {
    world.platform.storage.set('token', 'tok-1')
    await call(ok(), '/app/cart/myCart', { shopsFlag: 1 })
    const [request] = world.backend.requests
    expect(request.url).toBe(`${BASE_API}/app/cart/myCart?shopsFlag=1`)
    expect(request.method).toBe('GET')
    expect(request.headers).toEqual({ 'Content-Type': 'application/json', token: 'tok-1' })
    expect(request.timeout).toBe(60000)
    expect(BASE_API.endsWith('/platform-api')).toBe(true)
    expect(Upload_url).toBe(`${BASE_API}/app/upload/upload`)
    expect(dftAvatar).toBe('/static/images/avatar.png')
  })

  it('sends an empty token header when none is stored, and reads the token anew at each call', async () => {
    await call(ok())
    world.platform.storage.set('token', 'later')
    await call(ok())
    // An absent token becomes an empty header, not a missing one, and the second value shows that
    // nothing is cached between calls.
    expect(world.backend.requests.map((r) => r.headers.token)).toEqual(['', 'later'])
  })

  // For GET a record becomes the query, and a bare value such as 42 is dropped. Spaces turn into
  // %20 and "&" into %26, so a value cannot split the query. For POST the address stays plain and
  // the body is JSON, with "{}" when there are no parameters.
  it.each([
    ['GET without parameters', undefined, 'GET', '', undefined],
    ['GET with a bare value in place of a record', 42, 'GET', '', undefined],
    ['GET with a record, values as text', { current: 1, limit: 10, name: '面 & 饭' }, 'GET', '?current=1&limit=10&name=%E9%9D%A2%20%26%20%E9%A5%AD', undefined],
    ['POST without parameters', undefined, 'POST', '', '{}'],
    ['POST with a record', { phone: '13800138000', ids: [1, 2] }, 'POST', '', '{"phone":"13800138000","ids":[1,2]}'],
  ] as const)('%s', async (_what, params, method, query, body) => {
    await call(ok(), '/app/p', params, method)
    const [request] = world.backend.requests
    expect(request.url).toBe(`${BASE_API}/app/p${query}`)
    expect(request.body).toBe(body)
  })
})

describe('the three outcomes', () => {
  it('code 0 succeeds with the whole envelope, members beside data included, and shows no toast of its own', async () => {
    const outcome = await call(ok({ id: 1 }, { token: 't', user: { id: 1 } }))
    expect(outcome).toEqual({ resolved: { code: 0, msg: 'success', data: { id: 1 }, token: 't', user: { id: 1 } } })
    expect(world.platform.ui.toasts.map((t) => t.title)).toEqual(['加载中'])
  })

  it.each([
    ['another code', failure(500, '库存不足'), { code: 500, msg: '库存不足' }, ['加载中', '库存不足']],
    ['the text "0"', failure('0', '格式不对'), { code: '0', msg: '格式不对' }, ['加载中', '格式不对']],
  ])('%s fails with the envelope after a plain toast of its msg', async (_what, answer, envelope, toasts) => {
    const outcome = await call(answer)
    expect(outcome).toEqual({ rejected: envelope })
    expect(world.platform.ui.toasts.map((t) => [t.title, t.icon])).toEqual([
      [toasts[0], 'loading'],
      [toasts[1], 'none'],
    ])
  })

  // Unlike the success code, 401 is recognised both as a number and as text. Code placed after an
  // awaited fetch does not run in this case, so callers cannot rely on it for tidying up.
  it.each([401, '401'])('code %j ends silently: neither step runs and nothing but the loading toast shows', async (code) => {
    const outcome = await call(failure(code, '请先登录'))
    expect(outcome).toEqual({})
    expect(world.platform.ui.toasts.map((t) => t.title)).toEqual(['加载中'])
  })

  it('an HTTP status other than 200 fails with the status text and no toast of the layer', async () => {
    // The rejected value is a bare text here, whereas a refused envelope rejects with a record.
    // Error handlers must cope with both.
    const outcome = await call(httpStatus(404, 'Not Found'))
    expect(outcome).toEqual({ rejected: 'Not Found' })
    expect(world.platform.ui.toasts.map((t) => t.title)).toEqual(['加载中'])
  })

  it('a body that is no envelope still fails with a message the diner can read', async () => {
    const outcome = await call(offContract('<html>bad gateway</html>'))
    expect(outcome.rejected).toMatchObject({ msg: '服务暂时不可用，请稍后重试' })
    expect(world.platform.ui.toasts.at(-1)?.title).toBe('服务暂时不可用，请稍后重试')
  })

  // The caller receives the transport's own record, which has errMsg and no msg.
  it('no reply fails with the transport error record', async () => {
    const outcome = await call(noReply)
    expect(outcome).toEqual({ rejected: { errMsg: 'request:fail' } })
  })
})

describe('toast timing', () => {
  it('shows the loading toast for 5000 ms when no reply comes, and does not hide it early', async () => {
    await call(noReply)
    expect(world.platform.ui.shown).toMatchObject({ title: '加载中', icon: 'loading', duration: 5000 })
    world.platform.clock.advance(4999)
    expect(world.platform.ui.shown?.title).toBe('加载中')
    // A count of 0 shows that the toast will end through its own duration, not through a hide by
    // the layer.
    expect(world.platform.ui.hides).toBe(0)
    world.platform.clock.advance(1)
    expect(world.platform.ui.shown).toBeNull()
  })

  it.each([
    ['success', ok()],
    ['401', failure(401, '')],
    ['failure', failure(1, '失败了')],
    ['HTTP 500', httpStatus(500, 'Internal Server Error')],
  ])('hides whatever toast is up 1500 ms after a %s reply', async (_what, answer) => {
    await call(answer)
    // This toast would last 3000 ms by itself, so its disappearance at 1500 proves that the
    // layer's delayed hide removed it. A message shown right after a reply is therefore cut to
    // half its time.
    world.platform.ui.toast({ title: '保存成功', icon: 'success', duration: 3000 })
    world.platform.clock.advance(1499)
    expect(world.platform.ui.shown?.title).toBe('保存成功')
    world.platform.clock.advance(1)
    expect(world.platform.ui.shown).toBeNull()
  })

  // The hide is not tied to the toast of its own call. The loading toasts of the later calls would
  // last 5000 ms, yet the one on screen vanishes at 1500, when the hide of the first reply falls
  // due.
  it("a reply's hide also takes down the loading toast of a call still under way", async () => {
    await call(ok(), '/app/fast')
    world.backend.answer('/app/slow', noReply)
    // This call rejects for want of a reply; the empty catch keeps that from being reported as an
    // unhandled rejection.
    fetch('/app/slow').catch(() => undefined)
    world.backend.answer('/app/hanging')
    fetch('/app/hanging')
    world.platform.clock.advance(1500)
    expect(world.platform.ui.shown).toBeNull()
  })
})
