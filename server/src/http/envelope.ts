// The reply envelope every endpoint answers with, always over HTTP 200.
import type { DomainErrorKind } from '../domain/errors.ts'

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

/** The reply code of each kind of refusal the domain raises. */
export const CODE_OF: Readonly<Record<DomainErrorKind, CodeValue>> = {
  badInput: Code.badInput,
  unauthorised: Code.unauthorised,
  forbidden: Code.forbidden,
  notFound: Code.notFound,
  conflict: Code.conflict,
  tooMany: Code.tooMany,
  notAvailable: Code.notAvailable,
}

export interface Success<D> {
  code: typeof Code.ok
  msg: string
  data: D
}

/** A success; `extras` are members beside `data`, and may replace the message. */
export function ok(): Success<undefined>
export function ok<D>(data: D): Success<D>
export function ok<D, E extends object>(data: D, extras: E): Success<D> & E
export function ok(data?: unknown, extras: object = {}): Success<unknown> {
  const base = data === undefined ? { code: Code.ok, msg: 'success' } : { code: Code.ok, msg: 'success', data }
  return { ...base, ...extras } as Success<unknown>
}
