import { PAGE_LIMIT_DEFAULT } from '../../../contract/paging.ts'
import type { PageRequest } from '../db/paging.ts'

// Readers of parameters the endpoint table has already checked: query strings carry texts.

export function switchOn(value: string | undefined): boolean {
  return value === 'true' || value === '1'
}

export function optionalId(value: string | undefined): number | null {
  return value === undefined || value === '' ? null : Number(value)
}

export function optionalNumber(value: string | undefined): number | null {
  return value === undefined || value === '' ? null : Number(value)
}

/** The page a listing query asks for: page 1 of the default size when left out. */
export function pageRequest(query: { current?: string; limit?: string }): PageRequest {
  return {
    current: query.current === undefined ? 1 : Number(query.current),
    limit: query.limit === undefined ? PAGE_LIMIT_DEFAULT : Number(query.limit),
  }
}
