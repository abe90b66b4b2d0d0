import { createPrivateKey, createPublicKey, createVerify } from 'node:crypto'
import type { KeyObject } from 'node:crypto'
import { AlipaySdk } from 'alipay-sdk'
import { chinaDateTime } from '../china-time.ts'
import { yuanText } from '../money.ts'
import { fenOfYuan } from './amounts.ts'
import type { TopUpNotice, TopUpOrder, TopUpProvider } from './top-up-provider.ts'

// Alipay for top-ups, with the platform's own keys: the order text for the app's payment sheet
// (`alipay.trade.app.pay`, signed by Alipay's SDK with the app's private key), the asynchronous
// notices Alipay posts once the diner has paid (checked against Alipay's public key before they
// count), and `alipay.trade.query` for a top-up whose notice has not come.

/** Alipay's production gateway. */
export const ALIPAY_GATEWAY = 'https://openapi.alipay.com/gateway.do'

export interface AlipayConfig {
  appId: string
  /** The app's RSA2 private key: PEM, or the bare base64 (PKCS#8 or PKCS#1) Alipay's key tool prints. */
  privateKey: string
  /** Alipay's public key for the app: PEM, or bare base64. */
  alipayPublicKey: string
  gateway: string
  /** The public address of this server's notice route, sent with every order. */
  notifyUrl: string
  /** How long a query waits for Alipay's answer. */
  timeoutMs?: number
}

/** Why a notice or an answer was not taken; said in the log, never with what it carried. */
type AlipayRefusal = 'signature' | 'app' | 'fields'

/** What a notice or a query says of a top-up: settled (paid or closed), or not yet decided. */
export type AlipayReading = { settled: TopUpNotice } | { waiting: true } | { refused: AlipayRefusal }

const PAID_STATES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])
const WAITING_STATES = new Set(['WAIT_BUYER_PAY'])
const CLOSED = 'TRADE_CLOSED'
/** The answer of `alipay.trade.query` for a trade Alipay has not heard of: the diner never opened the sheet. */
const TRADE_NOT_EXIST = 'ACQ.TRADE_NOT_EXIST'
const SUCCESS_CODE = '10000'
const DEFAULT_TIMEOUT_MS = 5_000
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** Either form of a key Alipay's tools give; a key that is neither throws, so that it fails at start, not at the first payment. */
export function alipayKey(text: string, kind: 'private' | 'public'): KeyObject {
  const trimmed = text.trim()
  // A private key would pass for its own public key, and every notice would then fail its check.
  if (kind === 'public' && trimmed.includes('PRIVATE KEY')) throw new TypeError('a private key where a public key belongs')
  if (trimmed.startsWith('-----')) return kind === 'private' ? createPrivateKey(trimmed) : createPublicKey(trimmed)
  const der = Buffer.from(trimmed.replace(/\s+/g, ''), 'base64')
  if (kind === 'public') return createPublicKey({ key: der, format: 'der', type: 'spki' })
  try {
    return createPrivateKey({ key: der, format: 'der', type: 'pkcs8' })
  } catch {
    return createPrivateKey({ key: der, format: 'der', type: 'pkcs1' })
  }
}

/** A "YYYY-MM-DD HH:mm:ss" China time of Alipay's; null when it is not one. */
function chinaTimeMs(text: string | undefined): number | null {
  if (text === undefined || !/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text)) return null
  const ms = Date.parse(`${text.replace(' ', 'T')}Z`)
  return Number.isNaN(ms) ? null : ms - CHINA_OFFSET_MS
}

/** The text Alipay signs a notice over: every parameter but `sign` and `sign_type`, sorted, `k=v` joined by `&`. */
function noticeSignedText(fields: Readonly<Record<string, string>>): string {
  return Object.keys(fields)
    .filter((key) => key !== 'sign' && key !== 'sign_type')
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&')
}

interface TradeFacts {
  outTradeNo: string | undefined
  tradeNo: string | undefined
  tradeStatus: string | undefined
  totalAmount: string | undefined
  paidAt: string | undefined
}

export class AlipayTopUps implements TopUpProvider {
  readonly sdkType = 'alipay'
  readonly name = 'alipay'
  readonly #appId: string
  readonly #publicKey: KeyObject
  readonly #notifyUrl: string
  readonly #sdk: AlipaySdk

  constructor(config: AlipayConfig) {
    this.#appId = config.appId
    this.#publicKey = alipayKey(config.alipayPublicKey, 'public')
    this.#notifyUrl = config.notifyUrl
    const privateKey = alipayKey(config.privateKey, 'private').export({ format: 'pem', type: 'pkcs8' }).toString()
    this.#sdk = new AlipaySdk({
      appId: config.appId,
      privateKey,
      keyType: 'PKCS8',
      alipayPublicKey: this.#publicKey.export({ format: 'pem', type: 'spki' }).toString(),
      gateway: config.gateway,
      timeout: config.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      camelcase: false,
    })
  }

  orderText(order: TopUpOrder): string {
    return this.#sdk.sdkExec('alipay.trade.app.pay', {
      notify_url: this.#notifyUrl,
      bizContent: {
        out_trade_no: order.outTradeNo,
        total_amount: yuanText(order.amountFen),
        subject: order.subject,
        product_code: 'QUICK_MSECURITY_PAY',
        // Alipay stops taking the payment when the top-up expires, so no money comes for an expired one.
        time_expire: chinaDateTime(order.expiresAt),
      },
    })
  }

  /**
   * A notice as Alipay posts it (form fields, decoded once): only one signed RSA2 by Alipay's key
   * over exactly these fields, for our app, counts.
   */
  readNotice(fields: Readonly<Record<string, string>>, now: number): AlipayReading {
    const signature = fields.sign
    if (signature === undefined || fields.sign_type !== 'RSA2') return { refused: 'signature' }
    const verifier = createVerify('RSA-SHA256')
    verifier.update(noticeSignedText(fields), 'utf8')
    if (!verifier.verify(this.#publicKey, signature, 'base64')) return { refused: 'signature' }
    if (fields.app_id !== this.#appId) return { refused: 'app' }
    return this.#reading(
      { outTradeNo: fields.out_trade_no, tradeNo: fields.trade_no, tradeStatus: fields.trade_status, totalAmount: fields.total_amount, paidAt: fields.gmt_payment },
      now,
    )
  }

  /**
   * Asks Alipay how a top-up stands. The answer's signature is checked by the SDK; an answer that
   * fails it, an error answer or no answer in time throws, and nothing is decided by it.
   */
  async queryTrade(outTradeNo: string, now: number): Promise<AlipayReading> {
    const answer = await this.#sdk.exec('alipay.trade.query', { bizContent: { out_trade_no: outTradeNo } }, { validateSign: true })
    if (answer.code !== SUCCESS_CODE) {
      if (answer.sub_code === TRADE_NOT_EXIST) return { waiting: true }
      throw new Error(`alipay.trade.query answered ${String(answer.code)} ${String(answer.sub_code ?? '')}`)
    }
    const text = (value: unknown) => (typeof value === 'string' ? value : undefined)
    return this.#reading(
      {
        outTradeNo: text(answer.out_trade_no),
        tradeNo: text(answer.trade_no),
        tradeStatus: text(answer.trade_status),
        totalAmount: text(answer.total_amount),
        paidAt: text(answer.send_pay_date),
      },
      now,
    )
  }

  #reading(facts: TradeFacts, now: number): AlipayReading {
    const { outTradeNo, tradeNo, tradeStatus, totalAmount } = facts
    if (tradeStatus !== undefined && WAITING_STATES.has(tradeStatus)) return { waiting: true }
    const amountFen = totalAmount === undefined ? null : fenOfYuan(totalAmount)
    const paid = tradeStatus !== undefined && PAID_STATES.has(tradeStatus)
    if (outTradeNo === undefined || outTradeNo === '' || tradeNo === undefined || amountFen === null || (!paid && tradeStatus !== CLOSED)) return { refused: 'fields' }
    return { settled: { outTradeNo, amountFen, outcome: paid ? 'paid' : 'declined', tradeNo, paidAt: chinaTimeMs(facts.paidAt) ?? now } }
  }
}
