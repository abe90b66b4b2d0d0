import type { HttpReply, HttpRequest } from '@/platform'
import { BASE_API } from '@/utils/fetch'
import type { Envelope } from '@/utils/fetch'

/** How the fake backend answers one path: an envelope (HTTP 200), another HTTP status, or nothing. */
export type Answer =
  | { envelope: unknown }
  | { status: number; statusText?: string }
  | { noReply: true; error?: unknown }
  | ((request: HttpRequest) => Answer)

export function ok<T>(data?: T, extras: Record<string, unknown> = {}): Answer {
  return { envelope: { code: 0, msg: 'success', data, ...extras } satisfies Envelope<T | undefined> }
}

export function failure(code: number | string, msg: string, extras: Record<string, unknown> = {}): Answer {
  return { envelope: { code, msg, ...extras } }
}

export function httpStatus(status: number, statusText = 'Not Found'): Answer {
  return { status, statusText }
}

export const noReply: Answer = { noReply: true, error: { errMsg: 'request:fail' } }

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
  answer(path: string, ...answers: Answer[]): this {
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
    if ('status' in answer) return Promise.resolve({ status: answer.status, statusText: answer.statusText ?? '', data: '' })
    return Promise.reject(answer.error ?? { errMsg: 'request:fail' })
  }
}
