/*
 * Serves an organisation's money in the console: its account, movements, grants, allowance and
 * statements, and the platform's crediting of it. Organisation routes pass requireOrgAdmin and
 * take the orgId or the whole administrator from the session, then hand the request's values to
 * the domain. The statement is offered twice, as an envelope and as a CSV download, both built
 * from statementOf.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { Static } from 'typebox'
import { FUNDING, statementFileName } from '../../../../contract/console/funding.ts'
import { PAGE_LIMIT_DEFAULT } from '../../../../contract/paging.ts'
import { orgAccountView } from '../../domain/funding/account.ts'
import { allowanceOf, saveAllowance } from '../../domain/funding/allowance.ts'
import { creditOrganisation } from '../../domain/funding/credit.ts'
import { checkGrantFile, grantFile, grantOne, reverseGrant } from '../../domain/funding/grants.ts'
import { movementPage } from '../../domain/funding/movements.ts'
import { statementCsv } from '../../domain/funding/statement-csv.ts'
import { statementOf } from '../../domain/funding/statements.ts'
import { consoleAuthHooks, signedInOrgAdmin, signedInPlatformAdmin } from '../../http/console-auth.ts'
import { consoleEndpoint } from '../../http/console-endpoint.ts'
import type { AppContext } from '../../http/context.ts'
import { ok } from '../../http/envelope.ts'

// An organisation's funding: its administrators reach their own organisation's account, members
// and statements alone (the organisation is the one their account belongs to, never a parameter);
// only platform administrators credit an organisation.

type Period = Static<typeof FUNDING.consoleStatementCsv.params>

/** The download's header: the file name in plain ASCII for old clients, the Chinese one as RFC 6266 has it. */
function attachment(fileName: string): string {
  // Node refuses header values with Chinese characters, so the real name is percent-encoded as
  // UTF-8: "账" becomes %E8%B4%A6. Clients that do not know filename* save statement.csv.
  return `attachment; filename="statement.csv"; filename*=UTF-8''${encodeURIComponent(fileName)}`
}

export async function consoleFundingRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { requireOrgAdmin, requirePlatformAdmin } = consoleAuthHooks(ctx)
  const org = { preHandler: requireOrgAdmin }

  consoleEndpoint(app, 'consoleFundingAccount', org, async (request) => ok(await orgAccountView(ctx.db, signedInOrgAdmin(request).orgId, ctx.now())))

  consoleEndpoint(app, 'consoleFundingMovements', org, async (request) => {
    // Query values arrive as text and are made numbers here. With current=3 and no limit, the
    // domain gets page 3 at PAGE_LIMIT_DEFAULT rows.
    const page = { current: Number(request.query.current ?? 1), limit: Number(request.query.limit ?? PAGE_LIMIT_DEFAULT) }
    return ok(await movementPage(ctx.db, signedInOrgAdmin(request).orgId, page))
  })

  consoleEndpoint(app, 'consoleFundingGrant', org, async (request) => {
    const { mobile, amount, requestId } = request.body
    // The whole administrator is passed, not just the orgId as for the account and movements, so
    // the domain also learns who is granting. The requestId is the caller's own and goes through
    // unchanged.
    return ok(await grantOne(ctx.db, signedInOrgAdmin(request), mobile, amount, requestId, ctx.now()))
  })

  // Takes the same text as the grant below but no requestId. Nothing is carried from this call to
  // that one: the file's text is sent again in full.
  consoleEndpoint(app, 'consoleFundingCheckFile', org, async (request) => ok(await checkGrantFile(ctx.db, signedInOrgAdmin(request), request.body.text, ctx.now())))

  consoleEndpoint(app, 'consoleFundingGrantFile', org, async (request) =>
    ok(await grantFile(ctx.db, signedInOrgAdmin(request), request.body.text, request.body.requestId, ctx.now())),
  )

  // The body names the movement to reverse, while the organisation still comes from the session. A
  // reversal carries a requestId of its own.
  consoleEndpoint(app, 'consoleFundingReverse', org, async (request) =>
    ok(await reverseGrant(ctx.db, signedInOrgAdmin(request), request.body.movementId, request.body.requestId, ctx.now())),
  )

  consoleEndpoint(app, 'consoleFundingAllowance', org, async (request) => ok(await allowanceOf(ctx.db, signedInOrgAdmin(request).orgId)))

  consoleEndpoint(app, 'consoleFundingAllowanceSave', org, async (request) => ok(await saveAllowance(ctx.db, signedInOrgAdmin(request), request.body, ctx.now())))

  consoleEndpoint(app, 'consoleStatement', org, async (request) => ok(await statementOf(ctx.db, signedInOrgAdmin(request).orgId, request.query.from, request.query.to)))

  // A file, not an envelope: a refusal (no sign-in, a period that is none) still answers with one.
  const csv = FUNDING.consoleStatementCsv
  // Registered on the app directly, so the query schema and the preHandler have to be named here.
  // Fastify validates the query before it runs preHandler, so a malformed period is refused before
  // the sign-in is looked at.
  app.withTypeProvider<TypeBoxTypeProvider>().route<{ Querystring: Period }>({
    method: csv.method,
    url: csv.path,
    schema: { querystring: csv.params },
    preHandler: requireOrgAdmin,
    // The statement is read and rendered in full before a header is set, so a failure in
    // statementOf leaves the reply untouched and no half-written file is sent. no-store keeps the
    // figures out of caches.
    handler: async (request, reply) => {
      const { from, to } = request.query
      const text = statementCsv(await statementOf(ctx.db, signedInOrgAdmin(request).orgId, from, to))
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', attachment(statementFileName(from, to)))
        .header('cache-control', 'no-store')
        .send(text)
    },
  })

  // The one route here for platform administrators. It passes a staffId and no orgId from the
  // session, so the organisation to credit can come only from the body.
  consoleEndpoint(app, 'consolePlatformCredit', { preHandler: requirePlatformAdmin }, async (request) =>
    ok(await creditOrganisation(ctx.db, signedInPlatformAdmin(request).staffId, request.body, ctx.now())),
  )
}
