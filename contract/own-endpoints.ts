import { ENDPOINTS } from './catalogue.ts'
import type { EndpointName, HttpMethod } from './catalogue.ts'

// Endpoints of our own beside the catalogue, in the catalogue's shape: name, method, path below
// the API prefix. Plain data, like the catalogue.

export const OWN_ENDPOINTS = {
  /** Ends the session of the token it is sent with: the token signs nobody in afterwards. */
  logout: ['POST', '/app/auth/logout'],
} as const satisfies Record<string, readonly [HttpMethod, string]>

export type OwnEndpointName = keyof typeof OWN_ENDPOINTS

/** Every endpoint the backend offers: the catalogue's and ours. */
export const ALL_ENDPOINTS = { ...ENDPOINTS, ...OWN_ENDPOINTS } as const

export type AnyEndpointName = EndpointName | OwnEndpointName
