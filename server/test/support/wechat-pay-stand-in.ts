/*
 * Plays both directions of WeChat Pay for a test: it answers prepay and refund requests over HTTP,
 * and it builds payment notices for the test to deliver itself. One call creates three RSA key
 * pairs (merchant, platform and stranger) and one AES key, and puts what the program under test
 * needs into config. Each request is checked against the merchant key and logged in calls, then
 * mode and refusedRefund decide the answer. Those two fields are read on every request, so a test
 * may change them between calls.
 */
import { createCipheriv, createVerify, generateKeyPairSync, randomBytes } from 'node:crypto'
import type { KeyObject } from 'node:crypto'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { WeChatPayConfig } from '../../src/providers/wechat-pay/provider.ts'
import { rsaSign } from '../../src/providers/wechat-pay/signing.ts'

// A local WeChat Pay speaking API v3 as published: it checks the merchant's request signature,
// answers the app prepay and refunds signed with its own key (or an error, a forged answer, or nothing at all),
// and writes payment notices as WeChat Pay posts them. The keys are made here, for the test alone.

type StandInMode = 'ok' | 'error' | 'forged' | 'silent'

interface ProviderCall {
  path: string
  body: Record<string, unknown>
  /**
   * Logged as found, so a test can assert that a request was badly signed as well as that it was
   * refused.
   */
  signedByMerchant: boolean
}

export interface WeChatPayStandIn {
  config: WeChatPayConfig
  mode: StandInMode
  /** A refund number it refuses whatever the mode, as WeChat Pay refuses one it cannot take. */
  refusedRefund: string | null
  calls: ProviderCall[]
  /** A notice as WeChat Pay posts it: its headers and its body, sealed and signed. */
  notice(
    transaction: Record<string, unknown>,
    options?: { signer?: KeyObject; at?: number; apiV3Key?: Buffer; eventType?: string; originalType?: string },
  ): { headers: Record<string, string>; body: string }
  /** A key that is not WeChat Pay's, to forge with. */
  strangerKey: KeyObject
  close(): Promise<void>
}

const PUBLIC_KEY_ID = 'PUB_KEY_ID_0114232134912410000000000000'

/**
 * The now argument gives milliseconds and is the clock for every response signature, and for
 * notices unless options.at overrides it.
 */
export async function startWeChatPayStandIn(now: () => number): Promise<WeChatPayStandIn> {
  const merchant = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const platform = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 })
  // Sixteen random bytes written as hex make 32 characters, and their UTF-8 bytes are the 32-byte
  // key that AES-256 requires.
  const apiV3Key = randomBytes(16).toString('hex')

  // The signature covers timestamp, nonce and body, each ended by a newline, so the caller must
  // send exactly the string it passed in; serialising the object again could break it. The time is
  // cut down to whole seconds: 1999 ms becomes "1".
  const signedHeaders = (body: string, signer: KeyObject, at: number) => {
    const timestamp = String(Math.floor(at / 1000))
    const nonce = randomBytes(16).toString('hex')
    return {
      'Wechatpay-Timestamp': timestamp,
      'Wechatpay-Nonce': nonce,
      'Wechatpay-Serial': PUBLIC_KEY_ID,
      'Wechatpay-Signature': rsaSign(`${timestamp}\n${nonce}\n${body}\n`, signer),
      'Content-Type': 'application/json',
    }
  }

  // Rebuilds the message the merchant should have signed from the request and the header's own
  // timestamp and nonce, then verifies it with the merchant's public key. A wrong scheme, merchant
  // number or serial fails before any cryptography, and the body must be the raw text as received.
  const merchantSigned = (method: string, path: string, authorization: string, body: string): boolean => {
    const fields = Object.fromEntries([...authorization.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))
    if (!authorization.startsWith('WECHATPAY2-SHA256-RSA2048 ') || fields.mchid !== '1900000109' || fields.serial_no !== 'MCHSERIAL01') return false
    const message = `${method}\n${path}\n${fields.timestamp}\n${fields.nonce_str}\n${body}\n`
    return createVerify('RSA-SHA256')
      .update(message)
      .verify(merchant.publicKey, fields.signature ?? '', 'base64')
  }

  const standIn: WeChatPayStandIn = {
    mode: 'ok',
    refusedRefund: null,
    calls: [],
    strangerKey: stranger.privateKey,
    config: {
      appId: 'wx8888888888888888',
      mchId: '1900000109',
      mchSerial: 'MCHSERIAL01',
      mchPrivateKey: merchant.privateKey,
      apiV3Key: Buffer.from(apiV3Key, 'utf8'),
      publicKey: platform.publicKey,
      publicKeyId: PUBLIC_KEY_ID,
      baseUrl: '',
      notifyUrl: 'https://tavimo.example/platform-api/pay/wechat/notify',
    },
    // Seals the transaction with AES-256-GCM, wraps it in the notice body, then signs that body.
    // Each option spoils or varies one aspect: another signer, time or AES key gives a notice that
    // should fail one particular check, while the two type options change what the notice claims
    // to be about.
    notice(transaction, options = {}) {
      const plain = JSON.stringify(transaction)
      const nonce = randomBytes(6).toString('hex')
      // Six random bytes as hex give a 12-character nonce, so its UTF-8 form is the 12-byte IV
      // customary for GCM. The same text travels in the resource so the receiver can decrypt.
      const cipher = createCipheriv('aes-256-gcm', options.apiV3Key ?? Buffer.from(apiV3Key, 'utf8'), Buffer.from(nonce, 'utf8'))
      const originalType = options.originalType ?? 'transaction'
      // The original type is authenticated along with the ciphertext, so decryption fails unless
      // the receiver supplies the same associated_data.
      cipher.setAAD(Buffer.from(originalType, 'utf8'))
      // The tag can be read only after final(), and it goes last, so the receiver must split off
      // the final 16 bytes before decrypting.
      const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()])
      const body = JSON.stringify({
        id: randomBytes(8).toString('hex'),
        create_time: '2026-03-02T12:00:00+08:00',
        resource_type: 'encrypt-resource',
        event_type: options.eventType ?? 'TRANSACTION.SUCCESS',
        summary: '支付成功',
        resource: { original_type: originalType, algorithm: 'AEAD_AES_256_GCM', ciphertext: sealed.toString('base64'), associated_data: originalType, nonce },
      })
      // Names are lowercased because Node presents incoming header names that way.
      const headers = Object.fromEntries(Object.entries(signedHeaders(body, options.signer ?? platform.privateKey, options.at ?? now())).map(([k, v]) => [k.toLowerCase(), v]))
      return { headers, body }
    },
    close: () =>
      new Promise((done) => {
        // Requests left hanging by silent mode hold their connections open, and server.close would
        // wait for them, so the connections are cut first.
        server.closeAllConnections()
        server.close(() => done())
      }),
  }

  const server = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')))
    req.on('end', () => {
      const path = req.url ?? ''
      if (req.method !== 'POST' || (path !== '/v3/pay/transactions/app' && path !== '/v3/refund/domestic/refunds')) {
        res.writeHead(404, { 'Content-Type': 'application/json' }).end(JSON.stringify({ code: 'NOT_FOUND', message: '无效的请求' }))
        return
      }
      const signedByMerchant = merchantSigned('POST', path, req.headers.authorization ?? '', body)
      const asked = JSON.parse(body) as Record<string, unknown>
      standIn.calls.push({ path, body: asked, signedByMerchant })
      if (standIn.mode === 'silent') return
      // Checked ahead of signature and mode, so in the ok, error and forged modes this refund
      // number gets the 403. The answer carries a genuine platform signature.
      if (asked.out_refund_no !== undefined && asked.out_refund_no === standIn.refusedRefund) {
        const answer = JSON.stringify({ code: 'NOT_ENOUGH', message: '基本账户余额不足' })
        res.writeHead(403, signedHeaders(answer, platform.privateKey, now())).end(answer)
        return
      }
      // A bad merchant signature wins over error mode: it gives 401, and 500 is left for correctly
      // signed requests.
      if (!signedByMerchant || standIn.mode === 'error') {
        const answer = JSON.stringify(signedByMerchant ? { code: 'SYSTEM_ERROR', message: '系统错误' } : { code: 'SIGN_ERROR', message: '签名错误' })
        res.writeHead(signedByMerchant ? 500 : 401, signedHeaders(answer, platform.privateKey, now())).end(answer)
        return
      }
      const answer = JSON.stringify(
        path === '/v3/pay/transactions/app'
          ? { prepay_id: `wx${randomBytes(14).toString('hex')}` }
          : {
              refund_id: `5030${randomBytes(8).toString('hex')}`,
              out_refund_no: asked.out_refund_no,
              out_trade_no: asked.out_trade_no,
              status: 'PROCESSING',
              amount: asked.amount,
            },
      )
      // A forged answer has status 200, a normal body and the usual key id; only verifying the
      // signature with the platform key reveals it.
      res.writeHead(200, signedHeaders(answer, standIn.mode === 'forged' ? stranger.privateKey : platform.privateKey, now())).end(answer)
    })
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  // Port 0 lets the system choose, so the address is known only once listening has begun.
  standIn.config.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return standIn
}
