import { ENDPOINTS } from './catalogue.ts'
import type { EndpointName, HttpMethod } from './catalogue.ts'

// Endpoints of our own beside the catalogue, in the catalogue's shape: name, method, path below
// the API prefix. Plain data, like the catalogue.

export const OWN_ENDPOINTS = {
  /** Ends the session of the token it is sent with: the token signs nobody in afterwards. */
  logout: ['POST', '/app/auth/logout'],
  /**
   * Fills a fresh merchant cart with the goods and SKUs of one of the diner's past orders, at today's
   * prices and stock; answers the merchant to open and what could not be added.
   */
  reorder: ['POST', '/app/order/reorder'],
  /**
   * Puts the order form's contact and message on the unpaid orders of one payment before they are
   * paid again; goods, amount and payment stay as they are.
   */
  amendUnpaidOrders: ['POST', '/app/order/amendUnpaidOrders'],
} as const satisfies Record<string, readonly [HttpMethod, string]>

export type OwnEndpointName = keyof typeof OWN_ENDPOINTS

/** Every endpoint the backend offers: the catalogue's and ours. */
export const ALL_ENDPOINTS = { ...ENDPOINTS, ...OWN_ENDPOINTS } as const

export type AnyEndpointName = EndpointName | OwnEndpointName
