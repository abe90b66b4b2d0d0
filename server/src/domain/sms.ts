import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/database.ts'
import type { Clock } from './clock.ts'
import { fail } from './errors.ts'

export const SMS_VALID_MS = 5 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
export const SMS_MAX_TRIES = 5

/** Delivers a code to a phone. The sandbox prints it; a real gateway plugs in here. */
export interface SmsSender {
  send(mobile: string, code: string): Promise<void>
}

function digestCode(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex')
}

function storedForm(code: string): string {
  const salt = randomBytes(8).toString('hex')
  return `${salt}$${digestCode(salt, code)}`
}

function matches(stored: string, code: string): boolean {
  const [salt = '', hash = ''] = stored.split('$')
  const expected = Buffer.from(hash, 'hex')
  const actual = Buffer.from(digestCode(salt, code), 'hex')
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

/**
 * SMS codes of each number. Codes are read and written on the database itself, never in a caller's
 * transaction: a wrong try must stay counted when the caller's change fails afterwards. So a use
 * case spends the code first and opens its transaction after.
 */
export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly now: Clock,
    private readonly sender: SmsSender | null,
  ) {}

  /** Sends a fresh code; the newest code of a number is the only one that counts. */
  async send(mobile: string): Promise<void> {
    if (this.sender === null) throw fail.notAvailable('短信服务暂未开通，请联系客服')
    const at = this.now()
    const last = await this.latest(mobile)
    if (last !== undefined && at - last.sent_at < SMS_RESEND_MS) {
      const wait = Math.ceil((SMS_RESEND_MS - (at - last.sent_at)) / 1000)
      throw fail.tooMany(`验证码发送过于频繁，请${wait}秒后再试`)
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    await this.db
      .insertInto('sms_codes')
      .values({ mobile, code_hash: storedForm(code), sent_at: at, expires_at: at + SMS_VALID_MS })
      .execute()
    await this.sender.send(mobile, code)
  }

  /**
   * Uses up the number's current code when it matches. A wrong try is counted and kept even
   * when the caller's own change fails afterwards; the fifth wrong try voids the code.
   */
  async consume(mobile: string, code: string): Promise<void> {
    const row = await this.latest(mobile)
    const at = this.now()
    if (row === undefined || row.used_at !== null || row.expires_at <= at || row.failed_tries >= SMS_MAX_TRIES) {
      throw fail.badInput('验证码已失效，请重新获取')
    }
    if (!matches(row.code_hash, code)) {
      const tries = row.failed_tries + 1
      await this.db.updateTable('sms_codes').set({ failed_tries: tries }).where('id', '=', row.id).execute()
      throw fail.badInput(tries >= SMS_MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误')
    }
    const used = await this.db
      .updateTable('sms_codes')
      .set({ used_at: at })
      .where('id', '=', row.id)
      .where('used_at', 'is', null)
      .executeTakeFirst()
    // Two requests racing with the same code: only one of them gets it.
    if (used.numUpdatedRows === 0n) throw fail.badInput('验证码已失效，请重新获取')
  }

  private latest(mobile: string) {
    return this.db
      .selectFrom('sms_codes')
      .selectAll()
      .where('mobile', '=', mobile)
      .orderBy('sent_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
  }
}
