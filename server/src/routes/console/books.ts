import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import type { Static } from 'typebox'
import { BOOKS, booksFileName } from '../../../../contract/console/books.ts'
import { booksDay, dayBooks } from '../../domain/books/day.ts'
import { dayBooksCsv } from '../../domain/books/day-csv.ts'
import { consoleAuthHooks, signedInStaff } from '../../http/console-auth.ts'
import { consoleEndpoint } from '../../http/console-endpoint.ts'
import type { AppContext } from '../../http/context.ts'
import { ok } from '../../http/envelope.ts'

// The merchant's books: the owner's, of the merchant the owner belongs to, never another's.

type BooksQuery = Static<typeof BOOKS.consoleBooksCsv.params>

/** The download's header: the file name in plain ASCII for old clients, the Chinese one as RFC 6266 has it. */
export function attachment(fileName: string): string {
  return `attachment; filename="books.csv"; filename*=UTF-8''${encodeURIComponent(fileName)}`
}

export async function consoleBooksRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { requireOwner } = consoleAuthHooks(ctx)

  consoleEndpoint(app, 'consoleBooks', { preHandler: requireOwner }, async (request) =>
    ok(await dayBooks(ctx.db, signedInStaff(request).shopsId, booksDay(request.query.day, ctx.now()))),
  )

  // A file, not an envelope: a refusal (no sign-in, a day that is none) still answers with one.
  const csv = BOOKS.consoleBooksCsv
  app.withTypeProvider<TypeBoxTypeProvider>().route<{ Querystring: BooksQuery }>({
    method: csv.method,
    url: csv.path,
    schema: { querystring: csv.params },
    preHandler: requireOwner,
    handler: async (request, reply) => {
      const day = booksDay(request.query.day, ctx.now())
      const text = dayBooksCsv(await dayBooks(ctx.db, signedInStaff(request).shopsId, day))
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', attachment(booksFileName(day)))
        .header('cache-control', 'no-store')
        .send(text)
    },
  })
}
