import { mkdtempSync, rmSync } from 'node:fs'
import { STATUS_CODES } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { onTestFinished } from 'vitest'
import type { HttpReply, HttpRequest, UploadReply, UploadRequest } from '@/platform'
import type { ModelOf, ScreenDefinition } from '@/shell/screen'
import { API_ORIGIN } from '@/utils/config'
import { BASE_API } from '@/utils/fetch'
import { buildApp } from '../../../server/src/app'
import { createWorld, flush, openScreen } from './index'
import type { ScreenHarness, World } from './index'

/** The server's time when a test starts; it moves with the fake clock, so the two never disagree. */
const SERVER_EPOCH = Date.UTC(2026, 2, 2, 4, 0, 0)

// What the sandbox's SMS "gateway" prints for every code it would have sent.
const SMS_LINE = /SMS code for (\d+): (\d+)/

/** The real backend in process, on a database and a data folder of its own, seeded with the demo city. */
interface LiveBackend {
  readonly app: FastifyInstance
  /** Every line the sandbox printed for a sent SMS, oldest first. */
  readonly smsOutbox: string[]
  /** The last code sent to a number; fails the test when none was. */
  codeSentTo(mobile: string): string
  /** Resolves once no request is on its way and the screens have handled every reply. */
  settled(): Promise<void>
  /** The fake platform's HTTP handler: one `inject` per request. */
  handle(request: HttpRequest): Promise<HttpReply>
  close(): Promise<void>
}

function replyData(body: string): unknown {
  try {
    return JSON.parse(body)
  } catch {
    return body
  }
}

/** The address as the server routes it: the API prefix, the path below it and the query. */
function serverUrl(url: string): string {
  if (!url.startsWith(BASE_API)) throw new Error(`Not an API address: ${url}`)
  return url.slice(API_ORIGIN.length)
}

async function startLiveBackend(clock: { now(): number }): Promise<LiveBackend> {
  const dir = mkdtempSync(join(tmpdir(), 'tavimo-contract-'))
  const smsOutbox: string[] = []
  const app = await buildApp({
    dbFile: join(dir, 'tavimo.sqlite'),
    dataDir: dir,
    sandbox: true,
    logger: false,
    now: () => SERVER_EPOCH + clock.now(),
    printSms: (line) => smsOutbox.push(line),
  })
  const inFlight = new Set<Promise<unknown>>()

  async function forward(request: HttpRequest): Promise<HttpReply> {
    const reply = await app.inject({
      method: request.method,
      url: serverUrl(request.url),
      headers: request.headers,
      ...(request.body === undefined ? {} : { payload: request.body }),
    })
    return { status: reply.statusCode, statusText: STATUS_CODES[reply.statusCode] ?? '', data: replyData(reply.body) }
  }

  return {
    app,
    smsOutbox,
    codeSentTo(mobile) {
      const code = smsOutbox
        .map((line) => SMS_LINE.exec(line))
        .filter((match) => match?.[1] === mobile)
        .at(-1)?.[2]
      if (code === undefined) throw new Error(`No SMS code was sent to ${mobile}; the outbox holds ${JSON.stringify(smsOutbox)}`)
      return code
    },
    async settled() {
      // A reply may lead a screen to its next request: wait until a pass over the queue finds none.
      do {
        await Promise.allSettled([...inFlight])
        await flush()
      } while (inFlight.size > 0)
    },
    handle(request) {
      const reply = forward(request)
      inFlight.add(reply)
      void reply.finally(() => inFlight.delete(reply)).catch(() => undefined)
      return reply
    },
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export type LiveWorld = World & { live: LiveBackend }

/**
 * A fresh app on the fake platform whose requests reach the real backend; the clock, toasts,
 * navigations and store stay the fake platform's. The scripted backend stays as the record of what
 * was sent (`backend.sent`), but answers nothing. The server closes and its folder goes when the
 * test ends.
 */
export async function createLiveWorld(options: { push?: boolean } = {}): Promise<LiveWorld> {
  const world = createWorld(options)
  const live = await startLiveBackend(world.platform.clock)
  onTestFinished(() => live.close())
  world.platform.http.handler = (request) => {
    world.backend.requests.push(request)
    return live.handle(request)
  }
  return Object.assign(world, { live })
}

export type LiveScreen<M> = ScreenHarness<M> & { live: LiveBackend }

/** Opens a screen on a route against the real backend, once every reply of its loading has arrived. */
export async function openLiveScreen<D extends ScreenDefinition>(route: string, params: Record<string, string> = {}, world?: LiveWorld): Promise<LiveScreen<ModelOf<D>>> {
  const live = world ?? (await createLiveWorld())
  const screen = await openScreen<D>(route, params, {}, live)
  await live.live.settled()
  return screen as LiveScreen<ModelOf<D>>
}

/** A picture of one pixel, as a phone's album would hold one. */
const PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/**
 * The device's uploads reach the real backend too: each as a multipart form with a one-pixel picture
 * in the field the request names, under the name of the path the picker gave.
 */
export function uploadsReachLive(world: LiveWorld): void {
  world.platform.http.uploadHandler = async (request: UploadRequest): Promise<UploadReply> => {
    const boundary = 'tavimo-contract-boundary'
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="${request.name}"; filename="${request.filePath}"\r\nContent-Type: image/png\r\n\r\n`
    const payload = Buffer.concat([Buffer.from(head), PIXEL_PNG, Buffer.from(`\r\n--${boundary}--\r\n`)])
    const reply = await world.live.app.inject({
      method: 'POST',
      url: serverUrl(request.url),
      headers: { ...request.headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    })
    return { status: reply.statusCode, data: reply.body }
  }
}
