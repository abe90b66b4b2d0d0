// Refusals the diner can act on, raised anywhere in the domain. The HTTP layer turns each kind into
// its reply code; the message is what the diner reads.

export type DomainErrorKind = 'badInput' | 'unauthorised' | 'forbidden' | 'notFound' | 'conflict' | 'tooMany' | 'notAvailable'

export class DomainError extends Error {
  constructor(
    readonly kind: DomainErrorKind,
    message: string,
  ) {
    super(message)
    this.name = 'DomainError'
  }
}

export const NOT_AVAILABLE_MESSAGE = '该功能暂未开放，敬请期待'

export const fail = {
  badInput: (msg: string) => new DomainError('badInput', msg),
  unauthorised: () => new DomainError('unauthorised', '请先登录'),
  forbidden: (msg: string) => new DomainError('forbidden', msg),
  notFound: (msg: string) => new DomainError('notFound', msg),
  conflict: (msg: string) => new DomainError('conflict', msg),
  tooMany: (msg: string) => new DomainError('tooMany', msg),
  notAvailable: (msg = NOT_AVAILABLE_MESSAGE) => new DomainError('notAvailable', msg),
}
