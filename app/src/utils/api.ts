import { ENDPOINTS, WITHOUT_PARAMETERS } from '@contract/catalogue'
import type { EndpointName } from '@contract/catalogue'
import type { BuiltEndpoint } from '@contract/index'
import type { ParamsOf, ReplyOf } from '@contract/types'
import { fetch } from './fetch'
import type { Envelope } from './fetch'

export { ENDPOINTS }
export type { EndpointName }

/** An endpoint the backend answers: its parameters and its reply are those of the endpoint table. */
export type BuiltCall<N extends BuiltEndpoint> = {} extends ParamsOf<N>
  ? (params?: ParamsOf<N>) => Promise<ReplyOf<N>>
  : (params: ParamsOf<N>) => Promise<ReplyOf<N>>

/** An endpoint not built yet: its caller says what it expects of the reply. */
export type UnbuiltCall = <T = unknown>(params?: unknown) => Promise<Envelope<T>>

export type Api = { [N in EndpointName]: N extends BuiltEndpoint ? BuiltCall<N> : UnbuiltCall }

const withoutParameters: ReadonlySet<EndpointName> = new Set(WITHOUT_PARAMETERS)

/** Endpoints that wrap their argument into a record of their own. */
const WRAPPED: Partial<Record<EndpointName, (argument: unknown) => Record<string, unknown>>> = {
  autoLogin: (code) => ({ code }),
}

function endpoint(name: EndpointName): (params?: unknown) => Promise<Envelope> {
  const [method, path] = ENDPOINTS[name]
  const wrap = WRAPPED[name]
  return (params?: unknown) => {
    const sent = withoutParameters.has(name) ? {} : wrap ? wrap(params) : params
    return fetch(path, sent, method)
  }
}

export const api = Object.fromEntries(
  (Object.keys(ENDPOINTS) as EndpointName[]).map((name) => [name, endpoint(name)]),
) as unknown as Api

export default api
