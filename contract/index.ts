// The endpoints the reference backend answers, with the schemas of their parameters and replies.
// The server validates and registers routes from it; the app takes only its types.
import type { AnyEndpointName } from './own-endpoints.ts'
import { AUTH } from './schemas/auth.ts'
import { CART } from './schemas/cart.ts'
import { CERTIFICATION } from './schemas/certification.ts'
import { DISCOVERY } from './schemas/discovery.ts'
import { HOME } from './schemas/home.ts'
import { MERCHANT } from './schemas/merchant.ts'
import { ORDERS } from './schemas/orders.ts'
import { PROFILE } from './schemas/profile.ts'
import { SHOPS } from './schemas/shops.ts'
import { WALLET } from './schemas/wallet.ts'
import type { EndpointSchemas } from './types.ts'

export const CONTRACT = { ...AUTH, ...HOME, ...SHOPS, ...MERCHANT, ...CART, ...ORDERS, ...WALLET, ...CERTIFICATION, ...PROFILE, ...DISCOVERY } satisfies Partial<
  Record<AnyEndpointName, EndpointSchemas>
>

export type Contract = typeof CONTRACT
export type BuiltEndpoint = keyof Contract
