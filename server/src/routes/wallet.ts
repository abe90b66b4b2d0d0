import type { FastifyInstance } from 'fastify'
import { walletEntries, walletMovements } from '../domain/wallet/entries.ts'
import { authHooks, signedInUser } from '../http/auth.ts'
import type { AppContext } from '../http/context.ts'
import { endpoint } from '../http/endpoint.ts'
import { ok } from '../http/envelope.ts'
import { pageRequest } from '../http/params.ts'

// The diner's balances and their movements; the token says whose, whatever the request carries.

export async function walletRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx
  const signedIn = { preHandler: authHooks(ctx).requireUser }

  endpoint(app, 'getUserGold', signedIn, async (request) => ok(await walletEntries(db, signedInUser(request))))

  endpoint(app, 'getUserGoldHis', signedIn, async (request) =>
    ok(await walletMovements(db, signedInUser(request), Number(request.query.goldId), pageRequest(request.query))),
  )
}
