import type { Static, TSchema } from 'typebox'
import type { HttpMethod } from '../catalogue.ts'
import type { QueryInput } from '../types.ts'

/**
 * One endpoint of the staff console: its method, its path below the API prefix (always under
 * "/console/"), the schema of its parameters (a POST's JSON body, a GET's query string) and of its
 * reply's `data`. Method and schemas sit together: the console is not held to the diner app's
 * bundle budget, and one entry is easier to read than two tables.
 */
export interface ConsoleEndpoint {
  method: HttpMethod
  path: `/console/${string}`
  params?: TSchema
  data?: TSchema
}

export type ConsoleTable = Record<string, ConsoleEndpoint>

/** The parameter record a caller hands a console endpoint. */
export type ConsoleParamsOf<E extends ConsoleEndpoint> = E extends { params: infer S extends TSchema }
  ? E['method'] extends 'GET'
    ? QueryInput<Static<S>>
    : Static<S>
  : Record<string, never> | undefined

/** The reply's `data`; undefined for an endpoint that answers with its outcome alone. */
export type ConsoleDataOf<E extends ConsoleEndpoint> = E extends { data: infer S extends TSchema } ? Static<S> : undefined

/** The whole reply of a console endpoint, as a caller receives it on success. */
export interface ConsoleReplyOf<E extends ConsoleEndpoint> {
  code: number
  msg: string
  data: ConsoleDataOf<E>
}
