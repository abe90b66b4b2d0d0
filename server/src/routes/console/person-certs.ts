/*
 * Lets a platform administrator list personal certifications and approve or refuse one of them.
 * All three endpoints run behind the same administrator check. Both decisions go through
 * decidePersonCert, which is given the acting administrator, the certification's id, the verdict
 * and the current time.
 */
import type { FastifyInstance } from 'fastify'
import { CERT_STATUS } from '../../../../contract/schemas/certification.ts'
import { decidePersonCert, listPersonCerts } from '../../domain/certification/person-review.ts'
import { consoleAuthHooks, signedInPlatformAdmin } from '../../http/console-auth.ts'
import { consoleEndpoint } from '../../http/console-endpoint.ts'
import type { AppContext } from '../../http/context.ts'
import { ok } from '../../http/envelope.ts'
import { pageRequest } from '../../http/params.ts'

export async function consolePersonCertRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { requirePlatformAdmin } = consoleAuthHooks(ctx)

  consoleEndpoint(app, 'consolePersonCerts', { preHandler: requirePlatformAdmin }, async (request) => {
    // Without a status the list falls back to pending certifications. A given one is converted
    // first, so the query text "2" reaches listPersonCerts as the number 2.
    const status = request.query.status === undefined ? CERT_STATUS.pending : Number(request.query.status)
    return ok(await listPersonCerts(ctx.db, ctx.photos, status, pageRequest(request.query)))
  })

  consoleEndpoint(app, 'consolePersonCertApprove', { preHandler: requirePlatformAdmin }, async (request) =>
    ok(await decidePersonCert(ctx.db, ctx.photos, signedInPlatformAdmin(request), request.body.id, 'approve', '', ctx.now()), { msg: '已通过实名认证' }),
  )

  consoleEndpoint(app, 'consolePersonCertRefuse', { preHandler: requirePlatformAdmin }, async (request) =>
    ok(await decidePersonCert(ctx.db, ctx.photos, signedInPlatformAdmin(request), request.body.id, 'reject', request.body.reason, ctx.now()), {
      msg: '已拒绝，申请人可修改后重新提交',
    }),
  )
}
