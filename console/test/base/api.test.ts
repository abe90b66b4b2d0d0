/*
 * Runs the console client over a fake fetch that gives one canned answer per test. clientAnswering
 * returns the client with its spies, so a test makes a call and then looks at the request sent,
 * the messages shown and the returns to sign-in.
 */
import { describe, expect, it, vi } from 'vitest'
import { ConsoleRefusal, createConsoleApi, OFFLINE, SESSION_ENDED } from '@console/base/api.ts'

// The console's client: what it sends, and what a person sees when the server refuses or cannot be reached.

function clientAnswering(answer: () => Promise<Response>, token = 'a'.repeat(64)) {
  // answer runs once per request, so a test making two calls gets two separate responses.
  const fetch = vi.fn((_url: string, _init?: RequestInit) => answer())
  const shown: string[] = []
  const onSignedOut = vi.fn()
  const api = createConsoleApi({ token: () => token, showError: (msg) => shown.push(msg), onSignedOut, fetch: fetch as unknown as typeof globalThis.fetch })
  return { api, fetch, shown, onSignedOut }
}

/**
 * Builds a new Response each time, because a body can be read only once. The HTTP status stays
 * 200, so the refusals below are told by the code in the body alone.
 */
const replying = (body: object) => () => Promise.resolve(new Response(JSON.stringify(body), { headers: { 'Content-Type': 'application/json' } }))

describe('the console client', () => {
  it('sends the token as a bearer header, a POST as JSON and a GET as its query', async () => {
    const { api, fetch } = clientAnswering(replying({ code: 0, msg: 'success', data: [] }))
    await api.call('consoleStaffList')
    await api.call('consoleStaffDisable', { staffId: 7, disabled: true })
    const [getUrl, getInit] = fetch.mock.calls[0] ?? []
    expect([getUrl, getInit?.method, getInit?.body]).toEqual(['/platform-api/console/staff', 'GET', undefined])
    expect(getInit?.headers).toEqual({ Authorization: `Bearer ${'a'.repeat(64)}` })
    const [postUrl, postInit] = fetch.mock.calls[1] ?? []
    // The body is compared as text, which also pins the order of its keys.
    expect([postUrl, postInit?.method, postInit?.body]).toEqual(['/platform-api/console/staff/disable', 'POST', '{"staffId":7,"disabled":true}'])
  })

  // Each row gives the answer, the code and message expected, and whether sign-in is returned to.
  // A rejected fetch has no server code, so -1 stands in its place.
  it.each([
    ['a refusal, in the server’s words', replying({ code: 403, msg: '仅店长可以进行此操作' }), 403, '仅店长可以进行此操作', false],
    ['a refusal without words', replying({ code: 500, msg: '' }), 500, '服务器开小差了，请稍后重试', false],
    ['an ended session, back to sign-in', replying({ code: 401, msg: '请先登录' }), 401, SESSION_ENDED, true],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), -1, OFFLINE, false],
  ])('shows %s and rejects with it', async (_case, answer, code, msg, signedOut) => {
    const { api, shown, onSignedOut } = clientAnswering(answer)
    await expect(api.call('consoleMe')).rejects.toEqual(new ConsoleRefusal(code, msg))
    // The whole list is compared, so a message shown twice would fail too.
    expect(shown).toEqual([msg])
    expect(onSignedOut).toHaveBeenCalledTimes(signedOut ? 1 : 0)
  })

  it('says nothing of a lost session when there was none, and still returns to sign-in', async () => {
    // The empty token makes the difference: the same 401 with a token held shows SESSION_ENDED.
    const { api, shown, onSignedOut } = clientAnswering(replying({ code: 401, msg: '请先登录' }), '')
    await expect(api.call('consoleMe')).rejects.toBeInstanceOf(ConsoleRefusal)
    expect(shown).toEqual([])
    expect(onSignedOut).toHaveBeenCalledTimes(1)
  })
})
