/*
 * Connects the platform console's endpoints to the domain functions behind them. Reads are given
 * the database, while changes are given the whole context and the acting administrator. Creating,
 * suspending or picturing a merchant first awaits the write and then empties ctx.shopLists, which
 * the process shares. One day's books are offered in two forms built from the same
 * platformDayBooks result, an envelope and a CSV download.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { Static } from 'typebox'
import { PLATFORM, platformBooksFileName } from '../../../../contract/console/platform.ts'
import { booksDay } from '../../domain/books/day.ts'
import { auditTrail } from '../../domain/platform/audit-trail.ts'
import { platformDayBooks } from '../../domain/platform/books.ts'
import { platformBooksCsv } from '../../domain/platform/books-csv.ts'
import { createMerchant, listMerchants, merchantPlaces, setMerchantPictures, setMerchantSuspended } from '../../domain/platform/merchants.ts'
import { createOrganisation, listOrganisations } from '../../domain/platform/organisations.ts'
import { nameMerchantOwner } from '../../domain/platform/owner.ts'
import { consoleAuthHooks, signedInPlatformAdmin } from '../../http/console-auth.ts'
import { consoleEndpoint } from '../../http/console-endpoint.ts'
import type { AppContext } from '../../http/context.ts'
import { ok } from '../../http/envelope.ts'
import { pageRequest } from '../../http/params.ts'
import { attachment } from './books.ts'

// The platform's own console: merchants, organisations, its books and the audit record. Platform
// administrators only; everyone else is refused before anything is read.

type BooksQuery = Static<typeof PLATFORM.consolePlatformBooksCsv.params>

export async function consolePlatformRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { requirePlatformAdmin } = consoleAuthHooks(ctx)
  // Shared by every consoleEndpoint call below. The CSV route is registered on Fastify directly
  // and so has to name the hook itself.
  const only = { preHandler: requirePlatformAdmin }

  consoleEndpoint(app, 'consolePlatformMerchants', only, async () => ok(await listMerchants(ctx.db)))
  consoleEndpoint(app, 'consolePlatformMerchantPlaces', only, async () => ok(await merchantPlaces(ctx.db)))
  // This process's merchant lists show the change at once; other processes' within their cache time.
  consoleEndpoint(app, 'consolePlatformMerchantCreate', only, async (request) => {
    const made = await createMerchant(ctx, signedInPlatformAdmin(request), request.body)
    // Cleared only after the awaited write: any earlier, a list request arriving in between could
    // fill the cache with the old merchants again. If createMerchant throws, this line is not
    // reached and the cached lists stay.
    ctx.shopLists.clear()
    return ok(made, { msg: '商户已创建' })
  })
  consoleEndpoint(app, 'consolePlatformMerchantSuspend', only, async (request) => {
    const { shopsId, suspended } = request.body
    const merchant = await setMerchantSuspended(ctx, signedInPlatformAdmin(request), shopsId, suspended)
    ctx.shopLists.clear()
    // One endpoint both suspends and resumes, so the message follows the flag that was sent: true
    // reports a suspension, false a reopening.
    return ok(merchant, { msg: suspended ? '商户已暂停营业' : '商户已恢复营业' })
  })
  consoleEndpoint(app, 'consolePlatformMerchantPictures', only, async (request) => {
    const { shopsId, picture, licences } = request.body
    const merchant = await setMerchantPictures(ctx, signedInPlatformAdmin(request), shopsId, { picture, licences })
    ctx.shopLists.clear()
    return ok(merchant, { msg: '商户图片已保存' })
  })
  consoleEndpoint(app, 'consolePlatformMerchantOwner', only, async (request) => {
    const { shopsId, mobile, name, password } = request.body
    // The body's password is handed on as the digest; no hashing is done at this level.
    return ok(await nameMerchantOwner(ctx, signedInPlatformAdmin(request), shopsId, { mobile, name, passwordDigest: password }), { msg: '负责人已设置' })
  })

  consoleEndpoint(app, 'consolePlatformOrganisations', only, async () => ok(await listOrganisations(ctx.db)))
  consoleEndpoint(app, 'consolePlatformOrganisationCreate', only, async (request) =>
    ok(await createOrganisation(ctx, signedInPlatformAdmin(request), request.body), { msg: '单位已创建' }),
  )

  // The CSV route settles its day through the same booksDay call, so both forms agree on what a
  // given day, or none, means.
  consoleEndpoint(app, 'consolePlatformBooks', only, async (request) => ok(await platformDayBooks(ctx.db, booksDay(request.query.day, ctx.now()))))
  consoleEndpoint(app, 'consolePlatformAudit', only, async (request) => ok(await auditTrail(ctx.db, pageRequest(request.query), request.query.action)))

  // A file, not an envelope: a refusal (no sign-in, a day that is none) still answers with one.
  const csv = PLATFORM.consolePlatformBooksCsv
  // The method, path and query schema come from the contract entry, and BooksQuery is derived from
  // that same schema, so the handler's types follow what is validated.
  app.withTypeProvider<TypeBoxTypeProvider>().route<{ Querystring: BooksQuery }>({
    method: csv.method,
    url: csv.path,
    schema: { querystring: csv.params },
    preHandler: requirePlatformAdmin,
    handler: async (request, reply) => {
      // Worked out once for both the file name and the rows, so a request that straddles midnight
      // cannot name one day and contain another.
      const day = booksDay(request.query.day, ctx.now())
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', attachment(platformBooksFileName(day)))
        .header('cache-control', 'no-store')
        .send(platformBooksCsv(await platformDayBooks(ctx.db, day)))
    },
  })
}
