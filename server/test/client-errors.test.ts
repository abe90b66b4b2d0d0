/*
 * Runs the app on a real loopback port and checks how requests that Node's HTTP parser rejects are
 * answered. The API cases use fetch and expect the JSON envelope, while the raw cases go through
 * exchange, which shows the status line and body exactly as sent. The cases share one server and
 * only read from it, so their order does not matter.
 */
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HEADERS_TOO_LARGE } from '../src/http/client-errors.ts'
import { startApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'

// Requests Node refuses before any route sees them; only a real connection shows them.

let t: TestApp
let port: number
beforeAll(async () => {
  t = await startApp()
  // Port 0 lets the system pick a free port, so the number is known only after listen and is read
  // back from address().
  await t.app.listen({ host: '127.0.0.1', port: 0 })
  const address = t.app.server.address()
  if (typeof address !== 'object' || address === null) throw new Error('no address')
  port = address.port
})
afterAll(() => t.close())

/** Sends these bytes on a connection of their own and answers everything the server sent back. */
function exchange(request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    let answer = ''
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString('utf8')))
    socket.on('error', reject)
    socket.on('close', () => resolve(answer))
    // Sends the bytes and ends this side; the promise resolves once the connection has closed, so
    // a server that kept it open would run the test into its timeout.
    socket.end(request)
  })
}

/**
 * encodeURI turns each 杭 into nine characters (%E6%9D%AD), so 3000 of them make about 27,000.
 */
const longQuery = `cityName=${'杭'.repeat(3000)}`

describe('a request Node cannot read', () => {
  it('answers an API call with a query string over 16 KB with an envelope', async () => {
    const res = await fetch(`http://127.0.0.1:${port}/platform-api/app/shops/shopsListNew?${encodeURI(longQuery)}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8')
    expect(await res.json()).toEqual({ code: 400, msg: HEADERS_TOO_LARGE })
  })

  it('answers headers over 16 KB on an API call with an envelope too', async () => {
    const res = await fetch(`http://127.0.0.1:${port}/platform-api/app/user/userInfo`, { headers: { token: 'x'.repeat(20_000) } })
    expect(await res.json()).toEqual({ code: 400, msg: HEADERS_TOO_LARGE })
  })

  it.each([
    ['a page address over 16 KB', `GET /pages/index/index?${'a'.repeat(17_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 'HTTP/1.1 431 '],
    ['a broken request line', 'NOT A REQUEST\r\n\r\n', 'HTTP/1.1 400 '],
  ])('refuses %s in plain text', async (_case, request, status) => {
    const answer = await exchange(request)
    expect(answer.startsWith(status)).toBe(true)
    expect(answer.endsWith('\r\n\r\nRequest refused')).toBe(true)
  })

  it('still answers an address of 8 KB as a request', async () => {
    const res = await fetch(`http://127.0.0.1:${port}/platform-api/app/shops/shopsListNew?cityName=${'a'.repeat(8000)}`)
    expect(await res.json()).toMatchObject({ code: 400 })
    expect(((await (await fetch(`http://127.0.0.1:${port}/platform-api/app/shops/shopsListNew?cityName=x`)).json()) as { code: number }).code).toBe(0)
  })
})
