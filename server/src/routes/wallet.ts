import type { FastifyInstance } from 'fastify'
import { walletEntries, walletMovements } from '../domain/wallet/entries.ts'
import { TRANSFER_MESSAGES } from '../domain/wallet/rules.ts'
import type { WalletRules } from '../domain/wallet/rules.ts'
import type { TopUpProvider } from '../domain/wallet/top-up-provider.ts'
import { prepareTopUp } from '../domain/wallet/top-ups.ts'
import { payMerchant } from '../domain/wallet/transfer.ts'
import { authHooks, signedInUser } from '../http/auth.ts'
import type { AppContext } from '../http/context.ts'
import { endpoint } from '../http/endpoint.ts'
import { ok } from '../http/envelope.ts'
import { pageRequest } from '../http/params.ts'

// The diner's balances, their movements, topping up the platform's, and paying a merchant at its
// counter; the token says whose, whatever the request carries.

export type WalletRoutesContext = AppContext & {
  walletRules: WalletRules
  /** The provider that takes top-up payments; null until one is configured. */
  topUpProvider: TopUpProvider | null
}

export async function walletRoutes(app: FastifyInstance, ctx: WalletRoutesContext): Promise<void> {
  const { db } = ctx
  const signedIn = { preHandler: authHooks(ctx).requireUser }

  endpoint(app, 'getUserGold', signedIn, async (request) => ok(await walletEntries(db, signedInUser(request))))

  endpoint(app, 'getUserGoldHis', signedIn, async (request) => ok(await walletMovements(db, signedInUser(request), Number(request.query.goldId), pageRequest(request.query))))

  endpoint(app, 'prepayGold', signedIn, async (request) => ok(await prepareTopUp(db, ctx.topUpProvider, ctx.walletRules, signedInUser(request), request.body, ctx.now())))

  endpoint(app, 'transferByGold', signedIn, async (request) => ok(await payMerchant(db, signedInUser(request), request.body, ctx.now()), { msg: TRANSFER_MESSAGES.done }))
}
