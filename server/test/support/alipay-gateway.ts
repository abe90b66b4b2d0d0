import { createSign, createVerify, generateKeyPairSync } from 'node:crypto'
import { createServer } from 'node:http'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { listenOnLoopback } from './loopback.ts'
import type { AlipayConfig } from '../../src/domain/wallet/alipay.ts'

// A stand-in for Alipay's open platform, on 127.0.0.1, speaking its published protocol with keys
// made here: the gateway checks the app's RSA2 request signature (every parameter but `sign`,
// sorted, `k=v` joined by `&`) and answers `alipay.trade.query` as Alipay does,
// `{"alipay_trade_query_response":{…},"sign":"…"}` signed over the response object's JSON; and it
// signs asynchronous notices the way Alipay posts them.

export const TEST_APP_ID = '2021000000000001'

interface KeyPair {
  privatePem: string
  publicPem: string
}

function keyPair(): KeyPair {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  return { privatePem: privateKey.export({ format: 'pem', type: 'pkcs8' }).toString(), publicPem: publicKey.export({ format: 'pem', type: 'spki' }).toString() }
}

function rsa2(text: string, privatePem: string): string {
  return createSign('RSA-SHA256').update(text, 'utf8').sign(privatePem, 'base64')
}

/** The text Alipay's signatures cover, leaving out the fields named. */
export function signedText(fields: Readonly<Record<string, string>>, leaveOut: readonly string[]): string {
  return Object.keys(fields)
    .filter((key) => !leaveOut.includes(key))
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&')
}

/** How the stand-in answers a query: a trade's state, an error answer, a bad signature, or never. */
type GatewayMode = { trade: { trade_status: string; total_amount: string; send_pay_date?: string } } | { answer: 'not-exist' | 'system-error' | 'http-500' | 'forged' | 'silent' }

export interface AlipayGateway {
  config: AlipayConfig
  /** How the gateway answers queries of a top-up; "not-exist" for those it was not told of. */
  modes: Map<string, GatewayMode>
  /** Queries received, by out_trade_no, with whether their request signature was good. */
  queries: { outTradeNo: string; signedByApp: boolean }[]
  /** The app's public key, to check the order text it signs. */
  appPublicPem: string
  /** A notice as Alipay would post it for these fields, signed with Alipay's key (or another one). */
  notice(fields: Record<string, string>, signWith?: 'alipay' | 'stranger'): Record<string, string>
  close(): Promise<void>
}

async function formOf(request: IncomingMessage): Promise<Record<string, string>> {
  const chunks: Buffer[] = []
  for await (const chunk of request) chunks.push(chunk as Buffer)
  const fields = Object.fromEntries(new URL(request.url ?? '/', 'http://gateway').searchParams)
  return { ...fields, ...Object.fromEntries(new URLSearchParams(Buffer.concat(chunks).toString('utf8'))) }
}

export async function startAlipayGateway(): Promise<AlipayGateway> {
  const app = keyPair()
  const alipay = keyPair()
  const stranger = keyPair()
  const modes = new Map<string, GatewayMode>()
  const queries: AlipayGateway['queries'] = []
  const held = new Set<ServerResponse>()

  const answer = (response: ServerResponse, payload: object, key = alipay.privatePem, name = 'alipay_trade_query_response') => {
    const inner = JSON.stringify(payload)
    response.writeHead(200, { 'content-type': 'text/html;charset=utf-8' })
    response.end(`{"${name}":${inner},"sign":"${rsa2(inner, key)}"}`)
  }

  const server = createServer((request, response) => {
    void formOf(request).then((form) => {
      const signedByApp =
        form.sign !== undefined &&
        createVerify('RSA-SHA256')
          .update(signedText(form, ['sign']), 'utf8')
          .verify(app.publicPem, form.sign, 'base64')
      if (form.method !== 'alipay.trade.query' || form.app_id !== TEST_APP_ID || !signedByApp) {
        return answer(response, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' })
      }
      const outTradeNo = (JSON.parse(form.biz_content ?? '{}') as { out_trade_no?: string }).out_trade_no ?? ''
      queries.push({ outTradeNo, signedByApp })
      const mode = modes.get(outTradeNo) ?? { answer: 'not-exist' }
      if ('trade' in mode) return answer(response, { code: '10000', msg: 'Success', out_trade_no: outTradeNo, trade_no: `2026${outTradeNo.slice(-12)}`, ...mode.trade })
      switch (mode.answer) {
        case 'not-exist':
          return answer(response, { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' })
        case 'system-error':
          return answer(response, { code: '20000', msg: 'Service Currently Unavailable', sub_code: 'ACQ.SYSTEM_ERROR', sub_msg: '系统错误' })
        case 'http-500':
          response.writeHead(500).end('Internal Server Error')
          return
        case 'forged':
          return answer(
            response,
            { code: '10000', msg: 'Success', out_trade_no: outTradeNo, trade_no: '2026X', trade_status: 'TRADE_SUCCESS', total_amount: '30.00' },
            stranger.privatePem,
          )
        case 'silent':
          held.add(response)
      }
    })
  })
  const loopback = await listenOnLoopback(server, held)
  return {
    config: {
      appId: TEST_APP_ID,
      privateKey: app.privatePem,
      alipayPublicKey: alipay.publicPem,
      gateway: `${loopback.url}/gateway.do`,
      notifyUrl: 'https://tavimo.example/platform-api/pay/alipay/notify',
      timeoutMs: 300,
    },
    modes,
    queries,
    appPublicPem: app.publicPem,
    notice(fields, signWith = 'alipay') {
      const all = { notify_type: 'trade_status_sync', notify_id: 'ac05099524730693a8b330c5ecf72da9786', charset: 'utf-8', version: '1.0', sign_type: 'RSA2', ...fields }
      return { ...all, sign: rsa2(signedText(all, ['sign', 'sign_type']), signWith === 'alipay' ? alipay.privatePem : stranger.privatePem) }
    },
    close: loopback.close,
  }
}
