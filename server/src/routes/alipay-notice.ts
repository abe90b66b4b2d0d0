import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/database.ts'
import type { Clock } from '../domain/clock.ts'
import { DomainError } from '../domain/errors.ts'
import type { AlipayTopUps } from '../domain/wallet/alipay.ts'
import { settleTopUp } from '../domain/wallet/top-ups.ts'

// Where Alipay posts its asynchronous payment notices (form-encoded). Alipay reads only the plain
// text of the answer: "success" ends its retries; anything else and it posts again, for about a
// day. So "success" is answered only once the notice has been taken (or was already), and a
// notice that cannot be trusted or does not fit a top-up of ours is answered "failure" and logged
// by its reason alone: what it carried is not ours to keep.

export interface AlipayNoticeContext {
  db: Db
  alipay: AlipayTopUps
  now: Clock
}

const ALIPAY_NOTICE_PATH = '/pay/alipay/notify'
const FORM = 'application/x-www-form-urlencoded'
/** Alipay's notices are a few hundred bytes. */
const NOTICE_BODY_LIMIT = 16 * 1024

export async function alipayNoticeRoutes(app: FastifyInstance, ctx: AlipayNoticeContext): Promise<void> {
  app.addContentTypeParser(FORM, { parseAs: 'string', bodyLimit: NOTICE_BODY_LIMIT }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })
  // Alipay reads no error envelope: whatever went wrong, it hears "failure" and posts again later.
  app.setErrorHandler((error, request, reply) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500
    if (status < 500) request.log.warn({ reason: 'an unreadable body' }, 'an Alipay notice was refused')
    else request.log.error({ err: error }, 'taking an Alipay notice failed')
    return reply.code(200).type('text/plain').send('failure')
  })

  app.post(ALIPAY_NOTICE_PATH, async (request, reply) => {
    reply.type('text/plain')
    // Alipay posts text fields only; anything else cannot be part of a notice it signed.
    const body = typeof request.body === 'object' && request.body !== null ? request.body : {}
    const fields = Object.fromEntries(Object.entries(body).filter((entry): entry is [string, string] => typeof entry[1] === 'string'))
    const now = ctx.now()
    const reading = ctx.alipay.readNotice(fields, now)
    if ('refused' in reading) {
      request.log.warn({ reason: reading.refused }, 'an Alipay notice was refused')
      return 'failure'
    }
    if ('waiting' in reading) return 'success'
    try {
      const settled = await settleTopUp(ctx.db, ctx.alipay.name, reading.settled, now)
      request.log.info({ outTradeNo: settled.outTradeNo, status: settled.status, credited: settled.credited }, 'an Alipay notice settled a top-up')
      return 'success'
    } catch (error) {
      if (!(error instanceof DomainError)) throw error
      // Signed by Alipay, but not a top-up of ours at that amount (or one past its time): kept out of the books.
      request.log.warn({ outTradeNo: reading.settled.outTradeNo, reason: error.message }, 'an Alipay notice did not fit a top-up')
      return 'failure'
    }
  })
}
