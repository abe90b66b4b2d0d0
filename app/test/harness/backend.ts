import type { BuiltEndpoint } from '@contract/index'
import type { ALL_ENDPOINTS, AnyEndpointName } from '@contract/own-endpoints'
import type { DataOf, ExtrasOf } from '@contract/types'
import type { HttpReply, HttpRequest } from '@/platform'
import { BASE_API } from '@/utils/fetch'
import type { Envelope } from '@/utils/fetch'

/** A path of the endpoint table, below the base address. */
type EndpointPath = (typeof ALL_ENDPOINTS)[AnyEndpointName][1]

/** The endpoint answering on a path; never for a path outside the table. */
type EndpointAt<P extends string> = { [N in AnyEndpointName]: (typeof ALL_ENDPOINTS)[N][1] extends P ? N : never }[AnyEndpointName]

/**
 * The reply `data` the server sends on a path, as the contract gives it; anything for a path outside
 * the table or an endpoint the contract does not type yet (the request layer's own tests use such paths).
 */
type DataAt<P extends string> = [EndpointAt<P>] extends [never] ? unknown : EndpointAt<P> extends BuiltEndpoint ? DataOf<EndpointAt<P>> : unknown

/** The members the server sends beside `data` on a path. */
type ExtrasAt<P extends string> = [EndpointAt<P>] extends [never] ? unknown : EndpointAt<P> extends BuiltEndpoint ? ExtrasOf<EndpointAt<P>> : unknown

/**
 * How the fake backend answers one path: a success envelope carrying `D` and the members `E` beside
 * it (HTTP 200), a refusal envelope (HTTP 200, no `data`), a body written by hand, another HTTP
 * status, or nothing.
 */
export type Answer<D = unknown, E = unknown> =
  | { envelope: Envelope<D> & E }
  | { refusal: { code: number | string; msg: string; [member: string]: unknown } }
  | { body: unknown }
  | { status: number; statusText?: string }
  | { noReply: true; error?: unknown }
  | ((request: HttpRequest) => Answer<D, E>)

/** An answer that carries no reply: a refusal, another HTTP status, a lost reply. It fits every path. */
export type FailedAnswer = Answer<never, never>

/** How the fake backend may answer on a path: only with a reply its endpoint could send. */
export type AnswerAt<P extends string> = Answer<DataAt<P>, ExtrasAt<P>>

/** Scripted answers by path, as a screen's test opens it with them. */
export type Answers = { [P in EndpointPath]?: AnswerAt<P> | Array<AnswerAt<P>> }

export function ok(): Answer<undefined>
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export function ok<T>(data: T): Answer<T, {}>
export function ok<T, E extends object>(data: T, extras: E): Answer<T, E>
export function ok<T>(data?: T, extras: object = {}): Answer<T | undefined, object> {
  return { envelope: { code: 0, msg: 'success', data, ...extras } }
}

/**
 * An HTTP 200 body the reference server never sends, written on purpose: what another backend or a
 * gateway might answer, which the app must survive. Any other answer is held to the endpoint's reply.
 */
export function offContract(body: unknown): Answer<never, never> {
  return { body }
}

export function failure(code: number | string, msg: string, extras: Record<string, unknown> = {}): FailedAnswer {
  return { refusal: { code, msg, ...extras } }
}

export function httpStatus(status: number, statusText = 'Not Found'): FailedAnswer {
  return { status, statusText }
}

export const noReply: FailedAnswer = { noReply: true, error: { errMsg: 'request:fail' } }

/** The path below the base address, without its query string. */
export function pathOf(url: string): string {
  const rest = url.startsWith(BASE_API) ? url.slice(BASE_API.length) : url
  const mark = rest.indexOf('?')
  return mark < 0 ? rest : rest.slice(0, mark)
}

/** The parameters as the backend receives them: the query string of a GET, the JSON body of a POST. */
export function paramsOf(request: HttpRequest): unknown {
  if (request.method === 'POST') return JSON.parse(request.body ?? 'null')
  const mark = request.url.indexOf('?')
  return mark < 0 ? {} : Object.fromEntries(new URLSearchParams(request.url.slice(mark + 1)))
}

/** A scripted backend behind the fake platform's HTTP client; unanswered paths never reply. */
export class FakeBackend {
  readonly requests: HttpRequest[] = []
  private readonly answers = new Map<string, Answer[]>()

  /** Answers a path with these, one per call; the last one stands for every later call. */
  answer<P extends string>(path: P, ...answers: Array<AnswerAt<P>>): this {
    this.answers.set(path, answers)
    return this
  }

  /** The parameters of the last request to a path, or undefined when none was sent. */
  sent(path: string): unknown {
    const request = this.requests.filter((r) => pathOf(r.url) === path).at(-1)
    return request ? paramsOf(request) : undefined
  }

  /** Every request to a path, oldest first. */
  sentAll(path: string): unknown[] {
    return this.requests.filter((r) => pathOf(r.url) === path).map(paramsOf)
  }

  handle = (request: HttpRequest): Promise<HttpReply> => {
    this.requests.push(request)
    const queue = this.answers.get(pathOf(request.url))
    if (!queue?.length) return new Promise(() => undefined)
    const answer = queue.length > 1 ? queue.shift()! : queue[0]
    return this.reply(answer, request)
  }

  private reply(answer: Answer, request: HttpRequest): Promise<HttpReply> {
    if (typeof answer === 'function') return this.reply(answer(request), request)
    if ('envelope' in answer) return Promise.resolve({ status: 200, statusText: 'OK', data: answer.envelope })
    if ('body' in answer) return Promise.resolve({ status: 200, statusText: 'OK', data: answer.body })
    if ('refusal' in answer) return Promise.resolve({ status: 200, statusText: 'OK', data: answer.refusal })
    if ('status' in answer) return Promise.resolve({ status: answer.status, statusText: answer.statusText ?? '', data: '' })
    return Promise.reject(answer.error ?? { errMsg: 'request:fail' })
  }
}
