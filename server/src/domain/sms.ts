import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { ExpressionBuilder } from 'kysely'
import type { Db, DbOrTrx } from '../db/database.ts'
import { takeTurn, TURN } from '../db/dialect.ts'
import type { DB } from '../db/schema.ts'
import { writeTransaction } from '../db/transaction.ts'
import type { Clock } from './clock.ts'
import { fail } from './errors.ts'

const SMS_VALID_MS = 5 * 60 * 1000
const SMS_RESEND_MS = 60 * 1000
const SMS_MAX_TRIES = 5
const SMS_ADDRESS_WINDOW_MS = 10 * 60 * 1000
const SMS_GLOBAL_WINDOW_MS = 60 * 1000

/**
 * How many codes may be sent: to one client address in ten minutes, and to everyone together in a
 * minute. Each code costs money at the gateway and lands on a stranger's phone when the number is
 * not the sender's own, so a client that runs through many numbers is stopped.
 */
export interface SmsLimits {
  perAddress: number
  global: number
}

// Ten are more than a diner needs to sign up, sign in and reset a password on one phone.
export const DEFAULT_SMS_LIMITS: SmsLimits = { perAddress: 10, global: 300 }

/** A code that matched, not yet spent. */
export interface MatchedCode {
  readonly id: number
}

/**
 * Delivers a code to a phone. The sandbox prints it; a real gateway plugs in here. A gateway that
 * refuses the message throws an `SmsRefusal`; any other failure is taken for the gateway being out
 * of reach.
 */
export interface SmsSender {
  send(mobile: string, code: string): Promise<void>
}

/** Why a gateway refused a message, in the diner's words. */
export type SmsRefusalKind = 'rateLimited' | 'badNumber' | 'unavailable'

/** A gateway's refusal of one message, with the words the diner reads. */
export class SmsRefusal extends Error {
  constructor(
    readonly kind: SmsRefusalKind,
    readonly dinerMessage: string,
  ) {
    super(dinerMessage)
    this.name = 'SmsRefusal'
  }
}

const SMS_UNREACHABLE_MESSAGE = '短信发送失败，请稍后再试'

function refusalFor(error: unknown) {
  if (!(error instanceof SmsRefusal)) return fail.notAvailable(SMS_UNREACHABLE_MESSAGE)
  if (error.kind === 'rateLimited') return fail.tooMany(error.dinerMessage)
  if (error.kind === 'badNumber') return fail.badInput(error.dinerMessage)
  return fail.notAvailable(error.dinerMessage)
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
 * SMS codes of each number. A wrong try is counted on the database itself, never in a caller's
 * transaction, so that it stays counted when the caller's change fails afterwards. A use case may
 * spend a matched code in its own transaction, so that it stays good when that change fails. The
 * limits on sending are counted in the database too, so that they hold across every process that
 * shares it.
 */
export class SmsCodes {
  private readonly limits: SmsLimits

  constructor(
    private readonly db: Db,
    private readonly now: Clock,
    private readonly sender: SmsSender | null,
    limits: Partial<SmsLimits> = {},
  ) {
    this.limits = { ...DEFAULT_SMS_LIMITS, ...limits }
  }

  /** Sends a fresh code to a number for a client address; the newest code of a number is the only one that counts. */
  async send(mobile: string, clientAddress: string): Promise<void> {
    if (this.sender === null) throw fail.notAvailable('短信服务暂未开通，请联系客服')
    const at = this.now()
    await this.refuseOverLimits(mobile, clientAddress, at)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    // Codes are written one at a time, whichever process sends them, so that each is visible before
    // the next one's id is drawn: the count below, of the codes written before this one, is exact.
    const { id } = await writeTransaction(this.db, async (trx) => {
      await takeTurn(trx, TURN.smsCodes)
      return trx
        .insertInto('sms_codes')
        .values({ mobile, code_hash: storedForm(code), client_address: clientAddress, sent_at: at, expires_at: at + SMS_VALID_MS })
        .returning('id')
        .executeTakeFirstOrThrow()
    })
    // Asked again with the code written: of requests that arrived together, those beyond a limit
    // find the earlier ones counted, and take their code back.
    try {
      await this.refuseOverLimits(mobile, clientAddress, at, id)
    } catch (refusal) {
      await this.db.deleteFrom('sms_codes').where('id', '=', id).execute()
      throw refusal
    }
    try {
      await this.sender.send(mobile, code)
    } catch (error) {
      // A code the gateway did not deliver takes none of the number's or the address's turns.
      await this.db.deleteFrom('sms_codes').where('id', '=', id).execute()
      throw refusalFor(error)
    }
  }

  /** Refuses a code when a limit is reached by the codes sent so far (those written before `before`, when given). */
  private async refuseOverLimits(mobile: string, clientAddress: string, at: number, before?: number): Promise<void> {
    const fromAddress = (eb: ExpressionBuilder<DB, 'sms_codes'>) => eb.and([eb('client_address', '=', clientAddress), eb('sent_at', '>', at - SMS_ADDRESS_WINDOW_MS)])
    const sent = await this.db
      .selectFrom('sms_codes')
      .where('sent_at', '>', at - Math.max(SMS_RESEND_MS, SMS_ADDRESS_WINDOW_MS, SMS_GLOBAL_WINDOW_MS))
      .$if(before !== undefined, (q) => q.where('id', '<', before ?? 0))
      .select((eb) => [
        eb.fn
          .max('sent_at')
          .filterWhere(eb.and([eb('mobile', '=', mobile), eb('sent_at', '>', at - SMS_RESEND_MS)]))
          .as('lastToNumber'),
        eb.fn.countAll().filterWhere(fromAddress(eb)).as('fromAddress'),
        eb.fn.min('sent_at').filterWhere(fromAddress(eb)).as('firstFromAddress'),
        eb.fn
          .countAll()
          .filterWhere('sent_at', '>', at - SMS_GLOBAL_WINDOW_MS)
          .as('everywhere'),
      ])
      .executeTakeFirstOrThrow()
    // Counts and times read as numbers whatever the driver hands over for them.
    if (sent.lastToNumber !== null) {
      const wait = Math.ceil((SMS_RESEND_MS - (at - Number(sent.lastToNumber))) / 1000)
      throw fail.tooMany(`验证码发送过于频繁，请${wait}秒后再试`)
    }
    if (Number(sent.fromAddress) >= this.limits.perAddress) {
      const minutes = Math.max(1, Math.ceil((Number(sent.firstFromAddress ?? at) + SMS_ADDRESS_WINDOW_MS - at) / 60000))
      throw fail.tooMany(`获取验证码次数过多，请${minutes}分钟后再试`)
    }
    if (Number(sent.everywhere) >= this.limits.global) throw fail.tooMany('短信发送繁忙，请稍后再试')
  }

  /**
   * Checks a code against the number's current one without spending it. A wrong try is counted
   * and kept even when the caller's own change fails afterwards; the fifth wrong try voids the code.
   */
  async verify(mobile: string, code: string): Promise<MatchedCode> {
    const row = await this.latest(mobile)
    const at = this.now()
    if (row === undefined || row.used_at !== null || row.expires_at <= at) throw fail.badInput('验证码已失效，请重新获取')
    // The try is counted before the code is compared, in one conditional write, so that tries
    // arriving together, from any process on the database, are counted one by one: once five are
    // counted the next is refused. A right code then gives its try back.
    const counted = await this.db
      .updateTable('sms_codes')
      .set((eb) => ({ failed_tries: eb('failed_tries', '+', 1) }))
      .where('id', '=', row.id)
      .where('failed_tries', '<', SMS_MAX_TRIES)
      .returning('failed_tries')
      .executeTakeFirst()
    if (counted === undefined) throw fail.badInput('验证码已失效，请重新获取')
    if (!matches(row.code_hash, code)) {
      throw fail.badInput(counted.failed_tries >= SMS_MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误')
    }
    await this.db
      .updateTable('sms_codes')
      .set((eb) => ({ failed_tries: eb('failed_tries', '-', 1) }))
      .where('id', '=', row.id)
      .execute()
    return { id: row.id }
  }

  /** Spends a matched code, in the caller's transaction when there is one. */
  async spend(code: MatchedCode, db: DbOrTrx = this.db): Promise<void> {
    const used = await db.updateTable('sms_codes').set({ used_at: this.now() }).where('id', '=', code.id).where('used_at', 'is', null).executeTakeFirst()
    // Two requests racing with the same code: only one of them gets it.
    if (used.numUpdatedRows === 0n) throw fail.badInput('验证码已失效，请重新获取')
  }

  /** Checks the number's current code and spends it when it matches. */
  async consume(mobile: string, code: string): Promise<void> {
    await this.spend(await this.verify(mobile, code))
  }

  private latest(mobile: string) {
    return this.db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).orderBy('sent_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()
  }
}
