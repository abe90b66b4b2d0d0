import type { Static, TSchema } from 'typebox'
import type { ALL_ENDPOINTS, AnyEndpointName } from './own-endpoints.ts'
import type { Contract } from './index.ts'

/** What the table holds for an endpoint that is built. */
export interface EndpointSchemas {
  /** The parameter record as the server checks it: a POST's JSON body, a GET's query string. */
  params?: TSchema
  /** The reply's `data`. */
  data?: TSchema
  /** Members the reply carries beside `data`. */
  extras?: TSchema
}

type EntryOf<N extends AnyEndpointName> = N extends keyof Contract ? Contract[N] : never
type MethodOf<N extends AnyEndpointName> = (typeof ALL_ENDPOINTS)[N][0]

/** A query string carries texts: where the wire has a text, a caller may hand a number or a switch. */
type QueryValue<V> = V extends string ? string | number | boolean : V
export type QueryInput<T> = { [K in keyof T]: QueryValue<T[K]> }

/** The parameter record a caller hands the endpoint function. */
export type ParamsOf<N extends AnyEndpointName> =
  EntryOf<N> extends { params: infer S extends TSchema } ? (MethodOf<N> extends 'GET' ? QueryInput<Static<S>> : Static<S>) : Record<string, never> | undefined

/** The reply's `data`; undefined for an endpoint that answers with its outcome alone. */
export type DataOf<N extends AnyEndpointName> = EntryOf<N> extends { data: infer S extends TSchema } ? Static<S> : undefined

/** The members beside `data`. */
export type ExtrasOf<N extends AnyEndpointName> = EntryOf<N> extends { extras: infer S extends TSchema } ? Static<S> : unknown

/** The whole reply of a built endpoint, as a caller receives it on success. */
export type ReplyOf<N extends AnyEndpointName> = { code: number; msg: string; data: DataOf<N> } & ExtrasOf<N>
