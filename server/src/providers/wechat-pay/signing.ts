import { createDecipheriv, createSign, createVerify, randomBytes } from 'node:crypto'
import type { KeyObject } from 'node:crypto'

// WeChat Pay API v3's signatures: the merchant signs each request with its private key
// (SHA256withRSA over method, path, time, nonce and body, one line each); WeChat Pay signs each
// answer and each notice with its public key's pair (over time, nonce and body); a notice's
// resource is sealed with AES-256-GCM under the merchant's API v3 key.

const AUTH_SCHEME = 'WECHATPAY2-SHA256-RSA2048'
/** A signed answer or notice older or newer than this is refused, so that a captured one cannot be replayed. */
const SIGNATURE_WINDOW_MS = 5 * 60_000

export interface MerchantKeys {
  mchId: string
  serial: string
  privateKey: KeyObject
}

/** The names of WeChat Pay's signature headers, as Node gives them (lower case). */
export interface SignedHeaders {
  'wechatpay-signature'?: string | undefined
  'wechatpay-timestamp'?: string | undefined
  'wechatpay-nonce'?: string | undefined
  'wechatpay-serial'?: string | undefined
}

export const nonce = (): string => randomBytes(16).toString('hex')

export function rsaSign(message: string, key: KeyObject): string {
  return createSign('RSA-SHA256').update(message).sign(key, 'base64')
}

/** The Authorization header of one request to WeChat Pay. */
export function authorization(keys: MerchantKeys, method: string, pathWithQuery: string, body: string, now: number, nonceStr = nonce()): string {
  const timestamp = String(Math.floor(now / 1000))
  const signature = rsaSign(`${method}\n${pathWithQuery}\n${timestamp}\n${nonceStr}\n${body}\n`, keys.privateKey)
  return `${AUTH_SCHEME} mchid="${keys.mchId}",nonce_str="${nonceStr}",signature="${signature}",timestamp="${timestamp}",serial_no="${keys.serial}"`
}

export interface WeChatPayKey {
  publicKey: KeyObject
  /** The key's id ("PUB_KEY_ID_…"), which WeChat Pay names in Wechatpay-Serial. */
  id: string
}

/**
 * Whether an answer or notice is WeChat Pay's own: signed by the key we were given, named by its
 * id, and signed within the window around now.
 */
export function signedByWeChatPay(headers: SignedHeaders, body: string, key: WeChatPayKey, now: number): boolean {
  const signature = headers['wechatpay-signature']
  const timestamp = headers['wechatpay-timestamp']
  const nonceStr = headers['wechatpay-nonce']
  if (signature === undefined || timestamp === undefined || nonceStr === undefined) return false
  if (headers['wechatpay-serial'] !== key.id) return false
  if (!/^\d{1,12}$/.test(timestamp) || Math.abs(Number(timestamp) * 1000 - now) > SIGNATURE_WINDOW_MS) return false
  try {
    return createVerify('RSA-SHA256').update(`${timestamp}\n${nonceStr}\n${body}\n`).verify(key.publicKey, signature, 'base64')
  } catch {
    return false
  }
}

export interface SealedResource {
  algorithm: string
  ciphertext: string
  associated_data?: string
  nonce: string
}

/** Opens a notice's resource; null when it was not sealed with our key or was altered. */
export function openResource(resource: SealedResource, apiV3Key: Buffer): string | null {
  if (resource.algorithm !== 'AEAD_AES_256_GCM') return null
  const sealed = Buffer.from(resource.ciphertext, 'base64')
  if (sealed.length <= 16) return null
  try {
    const decipher = createDecipheriv('aes-256-gcm', apiV3Key, Buffer.from(resource.nonce, 'utf8'))
    decipher.setAuthTag(sealed.subarray(sealed.length - 16))
    decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'))
    return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]).toString('utf8')
  } catch {
    return null
  }
}
