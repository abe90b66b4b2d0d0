/*
 * Receives WeChat Pay's notices and settles the payment or refund they report. The raw body and
 * flattened headers go to the provider, whose reading decides the path: refused is answered with
 * its own status, ignored is acknowledged, and a refund or payment goes to its settling function.
 * Errors thrown while settling become a FAIL reply, so the notice is sent again.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { DomainError } from '../domain/errors.ts'
import type { DomainErrorKind } from '../domain/errors.ts'
import type { OrderRules } from '../domain/orders/rules.ts'
import { settleWeChatPay } from '../domain/payments/wechat.ts'
import { settleWeChatRefund } from '../domain/payments/wechat-refunds.ts'
import type { WeChatPayProvider } from '../domain/payments/wechat-provider.ts'
import type { AppContext } from '../http/context.ts'

// WeChat Pay's payment and refund notices. The body is kept as it came, since its signature covers it byte for
// byte. WeChat Pay takes 200/204 for received and retries on anything else, which carries
// {"code":"FAIL","message":…}; a refused notice is logged without its content.

export type WeChatPayNoticeContext = AppContext & { orderRules: OrderRules; wechatPay: WeChatPayProvider }

/**
 * Typed over DomainErrorKind, so a new kind does not compile until it is given a status here.
 */
const STATUS_OF: Record<DomainErrorKind, number> = {
  badInput: 400,
  unauthorised: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooMany: 429,
  notAvailable: 503,
}

function failed(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).type('application/json').send({ code: 'FAIL', message })
}

export async function wechatPayNoticeRoutes(app: FastifyInstance, ctx: WeChatPayNoticeContext): Promise<void> {
  const { wechatPay } = ctx
  // Swapping the parser affects the Fastify instance passed in, so routes sharing that instance
  // would also get JSON bodies as plain strings. Parsing and re-serialising could change spacing
  // or key order, and the signature would no longer match.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body))

  app.post('/pay/wechat/notify', async (request, reply) => {
    // Read once, so that the notice is checked and settled against the same moment.
    const now = ctx.now()
    const body = typeof request.body === 'string' ? request.body : ''
    // Node can give a repeated header as an array; the first value is kept so that the provider
    // sees one value per name.
    const headers = Object.fromEntries(Object.entries(request.headers).map(([name, value]) => [name, Array.isArray(value) ? value[0] : value]))
    // A provider without readSignedNotice yields undefined here, which turns into a 404 refusal.
    const reading = wechatPay.readSignedNotice?.({ headers, body }, now) ?? { kind: 'refused', status: 404, message: '未开通微信支付通知' }
    if (reading.kind === 'refused') {
      request.log.warn({ status: reading.status, reason: reading.message }, 'a WeChat Pay notice was refused')
      return failed(reply, reading.status, reading.message)
    }
    if (reading.kind === 'ignored') return reply.code(204).send()
    try {
      if (reading.kind === 'refund') {
        const refund = await settleWeChatRefund(ctx.db, reading.refund, now)
        request.log.info({ refunded: reading.refund.refunded, settled: refund.settled }, 'WeChat Pay refund notice received')
      } else {
        const settled = await settleWeChatPay(ctx.db, wechatPay.name, ctx.orderRules, reading.notice, now)
        request.log.info({ payId: settled.payId, settled: settled.settled }, 'WeChat Pay notice received')
      }
      // Reached whatever `settled` says: a notice that changed nothing but raised no error is
      // still acknowledged, which stops the retries.
      return reply.code(204).send()
    } catch (error) {
      if (error instanceof DomainError) {
        request.log.warn({ kind: error.kind, reason: error.message }, 'a WeChat Pay notice settled nothing')
        return failed(reply, STATUS_OF[error.kind], error.message)
      }
      // The full error stays in the log; the reply carries only a general message.
      request.log.error({ err: error }, 'settling a WeChat Pay notice failed')
      return failed(reply, 500, '系统繁忙，请稍后重试')
    }
  })
}
