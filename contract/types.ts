import type { Static, TSchema } from 'typebox'

/** What the table holds for an endpoint that is built. */
export interface EndpointSchemas {
  /** The parameter record as the server checks it: a POST's JSON body, a GET's query string. */
  params?: TSchema
  /** The reply's `data`. */
  data?: TSchema
  /** Members the reply carries beside `data`. */
  extras?: TSchema
}

export type StaticOf<S> = S extends TSchema ? Static<S> : never
