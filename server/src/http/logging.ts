import { LogController } from 'fastify'
import type { FastifyRequest } from 'fastify'

// Secrets never reach the log: tokens, passwords and their digests, SMS and WeChat codes and
// identity numbers are censored wherever they appear in a logged object.
const SECRET_KEYS = ['token', 'password', 'oldPassword', 'newPassword', 'smsCode', 'mobileCode', 'code', 'idCard', 'idcard', 'authorization', 'cookie']

const REDACT_PATHS = [
  'req.headers.token',
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers["set-cookie"]',
  ...SECRET_KEYS.map((key) => `*.${key}`),
  ...SECRET_KEYS.map((key) => `*.*.${key}`),
]

/** Requests are logged by method and path only: a query string may carry a code. */
function serializeRequest(request: FastifyRequest) {
  const path = request.url.split('?', 1)[0]
  return { method: request.method, url: path, remoteAddress: request.ip }
}

export function loggerOptions(logger: boolean | object | undefined): boolean | object {
  if (logger === false || logger === undefined) return false
  const base = logger === true ? {} : logger
  return {
    ...base,
    redact: { paths: REDACT_PATHS, censor: '[redacted]' },
    serializers: { req: serializeRequest },
  }
}

/**
 * Fastify's own lines: the two per request only when asked for, and never the one saying where it
 * listens, which the start banner says in plain words.
 */
export class AppLogController extends LogController {
  constructor(logRequests: boolean) {
    super({ disableRequestLogging: !logRequests })
  }

  override serverListening(): void {}
}
