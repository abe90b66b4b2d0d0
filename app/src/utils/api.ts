import { WITHOUT_PARAMETERS } from '@contract/catalogue'
import { ALL_ENDPOINTS } from '@contract/own-endpoints'
import type { AnyEndpointName } from '@contract/own-endpoints'
import type { BuiltEndpoint } from '@contract/index'
import type { ParamsOf, ReplyOf } from '@contract/types'
import { fetch } from './fetch'
import type { Envelope } from './fetch'

/** An endpoint the backend answers: its parameters and its reply are those of the endpoint table. */
// `{} extends P` asks whether every member of P may be left out, so that the call may go without them.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
type BuiltCall<N extends BuiltEndpoint> = {} extends ParamsOf<N> ? (params?: ParamsOf<N>) => Promise<ReplyOf<N>> : (params: ParamsOf<N>) => Promise<ReplyOf<N>>

/** An endpoint not built yet: its caller says what it expects of the reply. */
type UnbuiltCall = <T = unknown>(params?: unknown) => Promise<Envelope<T>>

/** The catalogue's endpoints and our own beside it (`logout`). */
export type Api = { [N in AnyEndpointName]: N extends BuiltEndpoint ? BuiltCall<N> : UnbuiltCall }

const withoutParameters: ReadonlySet<AnyEndpointName> = new Set(WITHOUT_PARAMETERS)

/** Endpoints that wrap their argument into a record of their own. */
const WRAPPED: Partial<Record<AnyEndpointName, (argument: unknown) => Record<string, unknown>>> = {
  autoLogin: (code) => ({ code }),
}

function endpoint(name: AnyEndpointName): (params?: unknown) => Promise<Envelope> {
  const [method, path] = ALL_ENDPOINTS[name]
  const wrap = WRAPPED[name]
  return (params?: unknown) => {
    const sent = withoutParameters.has(name) ? {} : wrap ? wrap(params) : params
    return fetch(path, sent, method)
  }
}

export const api = Object.fromEntries((Object.keys(ALL_ENDPOINTS) as AnyEndpointName[]).map((name) => [name, endpoint(name)])) as unknown as Api
