import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { API_PREFIX } from '../../../contract/catalogue.ts'
import { isConstraintViolation } from '../db/dialect.ts'
import { DomainError } from '../domain/errors.ts'
import { Code, CODE_OF } from './envelope.ts'
import { messageFor } from './validation.ts'

export interface ErrorHandlingOptions {
  /** Answers a page request outside the API (the app's index.html); false when it does not apply. */
  pageFallback?: (request: FastifyRequest, reply: FastifyReply) => boolean
}

export const REQUEST_TOO_LARGE = '请求内容过大'
export const BAD_ADDRESS = '请求的地址有误，请检查后重试'
/** A refusal by a schema that names no message of its own. */
export const BAD_PARAMETERS = '请求参数有误，请检查后重试'

export function isApi(url: string): boolean {
  return url === API_PREFIX || url.startsWith(`${API_PREFIX}/`) || url.startsWith(`${API_PREFIX}?`)
}

function send(reply: FastifyReply, code: number, msg: string): FastifyReply {
  return reply.status(200).send({ code, msg })
}

/**
 * An address Fastify cannot decode (a broken %-escape) never reaches a route or the error handler:
 * an API call still gets an envelope, a page a plain refusal that does not echo the address.
 */
export function answerFrameworkError(_error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  if (isApi(request.url)) void send(reply, Code.badInput, BAD_ADDRESS)
  else void reply.status(400).type('text/plain; charset=utf-8').send('Request refused')
}

/** Any failure under the API becomes an envelope over HTTP 200; nothing leaks a stack or an HTML page. */
export function installErrorHandling(app: FastifyInstance, options: ErrorHandlingOptions = {}): void {
  app.setErrorHandler((error: FastifyError | DomainError, request, reply) => {
    if (error instanceof DomainError) return send(reply, CODE_OF[error.kind], error.message)
    if (Array.isArray(error.validation)) {
      // Only where and which rule: the refused value itself may be a password digest or a code.
      const where = error.validation.map((v) => `${error.validationContext ?? ''}${v.instancePath} ${v.keyword}`)
      request.log.info({ where }, 'bad input')
      return send(reply, Code.badInput, messageFor(error.validation) ?? BAD_PARAMETERS)
    }
    // A JSON body over the limit (a picture too large is answered by the upload itself).
    if (error.statusCode === 413) return send(reply, Code.badInput, REQUEST_TOO_LARGE)
    if (isConstraintViolation(error)) {
      request.log.warn({ code: error.code }, 'change refused by the database')
      return send(reply, Code.conflict, '数据已变化，请刷新后重试')
    }
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500 && !isApi(request.url)) {
      return reply.status(status).type('text/plain; charset=utf-8').send('Request refused')
    }
    if (status >= 400 && status < 500) {
      request.log.info({ code: error.code }, 'refused request')
      return send(reply, Code.badInput, '请求格式有误，请检查后重试')
    }
    request.log.error({ err: error }, 'request failed')
    return send(reply, Code.internal, '服务器开小差了，请稍后再试')
  })

  app.setNotFoundHandler((request, reply) => {
    if (isApi(request.url)) {
      return send(reply, Code.notFound, '请求的接口不存在')
    }
    if (options.pageFallback?.(request, reply) === true) return reply
    return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
  })
}
