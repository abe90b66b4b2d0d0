import type { IncomingMessage } from 'node:http'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema, preHandlerHookHandler, RawServerDefault, RouteGenericInterface, RouteHandlerMethod } from 'fastify'
import type { TSchema } from 'typebox'
import { ALL_ENDPOINTS } from '../../../contract/own-endpoints.ts'
import { CONTRACT } from '../../../contract/index.ts'
import type { BuiltEndpoint, Contract } from '../../../contract/index.ts'
import type { DataOf, EndpointSchemas, ReplyOf } from '../../../contract/types.ts'
import type { SentList } from './json-list.ts'

type ParamsSchema<N extends BuiltEndpoint> = Contract[N] extends { params: infer S extends TSchema } ? S : undefined

/** Where an endpoint's parameters travel: a GET's in the query string, a POST's in the JSON body. */
type RouteSchemaOf<N extends BuiltEndpoint> = (typeof ALL_ENDPOINTS)[N][0] extends 'GET' ? { querystring: ParamsSchema<N> } : { body: ParamsSchema<N> }

/** The request of an endpoint, its body or query typed from the endpoint table's schema. */
type EndpointRequest<N extends BuiltEndpoint> = FastifyRequest<RouteGenericInterface, RawServerDefault, IncomingMessage, RouteSchemaOf<N>, TypeBoxTypeProvider>

/** What a handler answers: the reply the endpoint table gives it, or a list it has sent as JSON text. */
type EndpointAnswer<N extends BuiltEndpoint> = ReplyOf<N> | SentList<DataOf<N>>

export type EndpointHandler<N extends BuiltEndpoint> = (request: EndpointRequest<N>, reply: FastifyReply) => Promise<EndpointAnswer<N>>

export interface EndpointOptions {
  /** Runs before the handler: the sign-in check. */
  preHandler?: preHandlerHookHandler
}

/**
 * Registers an endpoint of the table by its name: method and path from the catalogue or from our
 * own endpoints beside it, the parameters checked by the endpoint's schema. Register under the API
 * prefix.
 */
export function endpoint<N extends BuiltEndpoint>(app: FastifyInstance, name: N, handler: EndpointHandler<N>): void
export function endpoint<N extends BuiltEndpoint>(app: FastifyInstance, name: N, options: EndpointOptions, handler: EndpointHandler<N>): void
export function endpoint<N extends BuiltEndpoint>(app: FastifyInstance, name: N, ...rest: [EndpointHandler<N>] | [EndpointOptions, EndpointHandler<N>]): void {
  const [options, handler] = rest.length === 1 ? [{}, rest[0]] : rest
  const [method, url] = ALL_ENDPOINTS[name]
  const params = (CONTRACT[name] as EndpointSchemas).params
  const schema: FastifySchema = params === undefined ? {} : method === 'GET' ? { querystring: params } : { body: params }
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    method,
    url,
    schema,
    ...options,
    // The handler's request type is the one Fastify derives from this very schema.
    handler: handler as unknown as RouteHandlerMethod,
  })
}
