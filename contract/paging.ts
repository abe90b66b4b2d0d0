import { Type } from 'typebox'
import type { TSchema } from 'typebox'

// Every paged list asks for one page by `current` (from 1) and `limit` (its page size) and gets
// the page's `records` with the page count, the total and the page it is.

/** Which page a list is asked for: `current` from 1, `limit` records a page. */
export interface PageRequest {
  current: number
  limit: number
}

/** One page of a list, as every paged reply's data carries it. */
export interface PageOf<T> {
  records: T[]
  /** Page count at this page size; 0 for an empty list. */
  pages: number
  total: number
  current: number
}

/** The largest page a client may ask for; the app's screens use 10, 15 and 20. */
export const PAGE_LIMIT_MAX = 50
export const PAGE_LIMIT_DEFAULT = 10

export const PAGE_NUMBER_PATTERN = '^[1-9]\\d{0,5}$'
/** 1 to PAGE_LIMIT_MAX. */
export const PAGE_LIMIT_PATTERN = '^([1-9]|[1-4]\\d|50)$'

/** The page members of a listing query, as query texts; both may be left out (page 1 of 10). */
const PAGE_QUERY = {
  current: Type.Optional(Type.String({ pattern: PAGE_NUMBER_PATTERN, errorMessage: '页码有误' })),
  limit: Type.Optional(Type.String({ pattern: PAGE_LIMIT_PATTERN, errorMessage: '每页条数有误' })),
}

/** A listing query with nothing but the page. */
export const PageQuery = Type.Object(PAGE_QUERY)

/** A listing query: the endpoint's own filters and the page. */
export const PagedQuery = <P extends Record<string, TSchema>>(filters: P) => Type.Object({ ...filters, ...PAGE_QUERY })

/** One page of a list. */
export const Paged = <T extends TSchema>(record: T) =>
  Type.Object({
    records: Type.Array(record),
    /** Page count at this page size; 0 for an empty list. */
    pages: Type.Integer({ minimum: 0 }),
    total: Type.Integer({ minimum: 0 }),
    current: Type.Integer({ minimum: 1 }),
  })
