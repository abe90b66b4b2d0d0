/*
 * Runs a local HTTP server that takes SendSms calls, recomputes their signature and records the
 * messages it accepts. A request is counted first, then checked for its authorization header, key,
 * signature and action, and only after that does the current mood decide the reply. The handler
 * and the test share one state object: the test sets mood and reads received and requests while
 * the server runs.
 */
import { createHash, createHmac, randomUUID, timingSafeEqual } from 'node:crypto'
import { createServer } from 'node:http'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { listenOnLoopback } from './loopback.ts'

// A stand-in for Aliyun's SMS service on 127.0.0.1: SendSms of the 2017-05-25 RPC API, requests
// signed ACS3-HMAC-SHA256 with the access key the test makes, answered as the service answers.

interface ReceivedSms {
  phone: string
  signName: string
  templateCode: string
  code: string
}

/** How the stand-in answers the next messages: delivered, a refusal code, an HTTP error, or never. */
type GatewayMood = 'deliver' | 'silent' | { refuse: string } | { httpError: number; code: string }

export interface AliyunSmsStandIn {
  url: string
  keys: { accessKeyId: string; accessKeySecret: string }
  /**
   * Filled only in the "deliver" mood; refused, failed and unanswered messages leave no entry.
   */
  received: ReceivedSms[]
  /** Requests that reached the stand-in, signed rightly or not. */
  requests: number
  /**
   * Read anew for each request that passes the checks, so a test can change it between messages.
   */
  mood: GatewayMood
  close(): Promise<void>
}

/**
 * encodeURIComponent leaves ! ' ( ) * as they are, but the signed form needs them escaped too: "*"
 * has char code 42, hex 2a, and becomes %2A.
 */
function encode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

/** The signature the service computes over a request (its published ACS3-HMAC-SHA256 form). */
function expectedSignature(request: IncomingMessage, body: string, secret: string, signedHeaders: string): string {
  const url = new URL(request.url ?? '/', 'http://stand-in')
  // The URL parser has decoded the parameters, so they are encoded again and sorted by encoded
  // name; the order in which the client sent them does not matter.
  const query = [...url.searchParams.entries()]
    .map(([name, value]) => [encode(name), encode(value)])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join('&')
  const names = signedHeaders.split(';')
  // Each header line keeps its own line break, so the join below leaves an empty line before the
  // list of signed names. A header that is listed but absent counts as empty.
  const headers = names.map((name) => `${name}:${String(request.headers[name] ?? '').trim()}\n`).join('')
  const hashedBody = createHash('sha256').update(body).digest('hex')
  const canonical = [request.method, url.pathname, query, headers, signedHeaders, hashedBody].join('\n')
  const toSign = `ACS3-HMAC-SHA256\n${createHash('sha256').update(canonical).digest('hex')}`
  return createHmac('sha256', secret).update(toSign).digest('hex')
}

function answer(response: ServerResponse, status: number, body: object): void {
  response.writeHead(status, { 'content-type': 'application/json;charset=utf-8' })
  response.end(JSON.stringify({ RequestId: randomUUID().toUpperCase(), ...body }))
}

export async function startAliyunSms(): Promise<AliyunSmsStandIn> {
  const keys = { accessKeyId: `LTAI${randomUUID().replace(/-/g, '').slice(0, 20)}`, accessKeySecret: randomUUID().replace(/-/g, '') }
  const held: ServerResponse[] = []
  // The url and close here only fill the type until the server listens.
  const standIn: AliyunSmsStandIn = { url: '', keys, received: [], requests: 0, mood: 'deliver', close: async () => undefined }
  const server = createServer((request, response) => {
    let body = ''
    request.on('data', (chunk: Buffer) => (body += chunk.toString()))
    request.on('end', () => {
      standIn.requests++
      const auth = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(String(request.headers.authorization ?? ''))
      if (auth === null) return answer(response, 400, { Code: 'MissingAuthorization', Message: 'Authorization is mandatory for this action.' })
      const [, keyId = '', signedHeaders = '', signature = ''] = auth
      if (keyId !== keys.accessKeyId) return answer(response, 404, { Code: 'InvalidAccessKeyId.NotFound', Message: 'Specified access key is not found.' })
      const expected = Buffer.from(expectedSignature(request, body, keys.accessKeySecret, signedHeaders))
      const given = Buffer.from(signature)
      // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
      // The action header must be among the signed ones, or the signature would not cover which
      // action is called.
      if (!signedHeaders.split(';').includes('x-acs-action') || expected.length !== given.length || !timingSafeEqual(expected, given)) {
        return answer(response, 400, { Code: 'SignatureDoesNotMatch', Message: 'Specified signature is not matched with our calculation.' })
      }
      const query = new URL(request.url ?? '/', 'http://stand-in').searchParams
      if (request.headers['x-acs-action'] !== 'SendSms' || request.headers['x-acs-version'] !== '2017-05-25') {
        return answer(response, 404, { Code: 'InvalidAction.NotFound', Message: 'Specified api is not found.' })
      }
      const mood = standIn.mood
      // The response is kept open and unanswered, so the client meets its own timeout; held is
      // shared with listenOnLoopback below.
      if (mood === 'silent') return void held.push(response)
      if (typeof mood === 'object' && 'httpError' in mood) return answer(response, mood.httpError, { Code: mood.code, Message: 'refused by the stand-in' })
      // A refusal still travels as HTTP 200, with the reason in Code, so a client must read the
      // body and not just the status.
      if (typeof mood === 'object') return answer(response, 200, { Code: mood.refuse, Message: 'refused by the stand-in' })
      const param = JSON.parse(query.get('TemplateParam') ?? '{}') as { code?: string }
      standIn.received.push({
        phone: query.get('PhoneNumbers') ?? '',
        signName: query.get('SignName') ?? '',
        templateCode: query.get('TemplateCode') ?? '',
        code: param.code ?? '',
      })
      answer(response, 200, { Code: 'OK', Message: 'OK', BizId: `${Date.now()}^0` })
    })
  })
  // Copies the results into the same object instead of making a new one, because the handler above
  // reads mood and counts requests on it.
  Object.assign(standIn, await listenOnLoopback(server, held))
  return standIn
}
