import type { IncomingMessage } from 'node:http'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema, RawServerDefault, RouteGenericInterface, RouteHandlerMethod } from 'fastify'
import type { TSchema } from 'typebox'
import { CONSOLE } from '../../../contract/console/index.ts'
import type { ConsoleContract, ConsoleName, ConsoleReply } from '../../../contract/console/index.ts'
import type { ConsoleEndpoint } from '../../../contract/console/types.ts'
import type { EndpointOptions } from './endpoint.ts'

type ParamsSchema<N extends ConsoleName> = ConsoleContract[N] extends { params: infer S extends TSchema } ? S : undefined

/** Where a console endpoint's parameters travel: a GET's in the query string, a POST's in the JSON body. */
type RouteSchemaOf<N extends ConsoleName> = ConsoleContract[N]['method'] extends 'GET' ? { querystring: ParamsSchema<N> } : { body: ParamsSchema<N> }

type ConsoleRequest<N extends ConsoleName> = FastifyRequest<RouteGenericInterface, RawServerDefault, IncomingMessage, RouteSchemaOf<N>, TypeBoxTypeProvider>

export type ConsoleHandler<N extends ConsoleName> = (request: ConsoleRequest<N>, reply: FastifyReply) => Promise<ConsoleReply<N>>

/**
 * Registers a console endpoint by its name: method and path from the console's table, the
 * parameters checked by its schema. Register under the API prefix; the sign-in check is the
 * options' preHandler (the console's own, never the diner's).
 */
export function consoleEndpoint<N extends ConsoleName>(app: FastifyInstance, name: N, options: EndpointOptions, handler: ConsoleHandler<N>): void {
  const entry: ConsoleEndpoint = CONSOLE[name]
  const schema: FastifySchema = entry.params === undefined ? {} : entry.method === 'GET' ? { querystring: entry.params } : { body: entry.params }
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    method: entry.method,
    url: entry.path,
    schema,
    ...options,
    // The handler's request type is the one Fastify derives from this very schema.
    handler: handler as unknown as RouteHandlerMethod,
  })
}
