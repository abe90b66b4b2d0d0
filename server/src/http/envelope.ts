// The reply envelope every endpoint answers with, always over HTTP 200.

export const Code = {
  ok: 0,
  badInput: 400,
  unauthorised: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooMany: 429,
  internal: 500,
  notAvailable: 501,
} as const

export type CodeValue = (typeof Code)[keyof typeof Code]

export interface Envelope {
  code: number
  msg: string
  data?: unknown
  [extra: string]: unknown
}

export function ok(data?: unknown, extras: Record<string, unknown> = {}): Envelope {
  return data === undefined ? { code: Code.ok, msg: 'success', ...extras } : { code: Code.ok, msg: 'success', data, ...extras }
}

/** A refusal the diner can act on; thrown anywhere below a route and turned into an envelope. */
export class AppError extends Error {
  readonly code: CodeValue
  constructor(code: CodeValue, msg: string) {
    super(msg)
    this.code = code
  }
}

export const fail = {
  badInput: (msg: string) => new AppError(Code.badInput, msg),
  unauthorised: () => new AppError(Code.unauthorised, '请先登录'),
  forbidden: (msg: string) => new AppError(Code.forbidden, msg),
  notFound: (msg: string) => new AppError(Code.notFound, msg),
  conflict: (msg: string) => new AppError(Code.conflict, msg),
  tooMany: (msg: string) => new AppError(Code.tooMany, msg),
  notAvailable: (msg = '该功能暂未开放，敬请期待') => new AppError(Code.notAvailable, msg),
}
