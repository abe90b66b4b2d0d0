/*
 * Lets an organisation's administrator list applications, approve or refuse them, and remove
 * members. The administrator comes from the session and is passed to the domain with each call,
 * beside whatever id the form names.
 */
import type { FastifyInstance } from 'fastify'
import { listApplications } from '../../domain/members/applications.ts'
import { decideApplication, removeMember } from '../../domain/members/decide.ts'
import { consoleAuthHooks, signedInOrgAdmin } from '../../http/console-auth.ts'
import { consoleEndpoint } from '../../http/console-endpoint.ts'
import type { AppContext } from '../../http/context.ts'
import { ok } from '../../http/envelope.ts'
import { pageRequest } from '../../http/params.ts'

export async function consoleMembersRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { requireOrgAdmin } = consoleAuthHooks(ctx)

  consoleEndpoint(app, 'consoleOrgApplications', { preHandler: requireOrgAdmin }, async (request) => {
    // Compared with undefined rather than tested for truth, and null stands for no status given; a
    // status of "0" thus stays the number 0.
    const status = request.query.status === undefined ? null : Number(request.query.status)
    return ok(await listApplications(ctx.db, signedInOrgAdmin(request), status, pageRequest(request.query)))
  })

  // Approving and refusing share decideApplication and differ in the verdict. An approval carries
  // no reason, so "" fills that place.
  consoleEndpoint(app, 'consoleOrgApprove', { preHandler: requireOrgAdmin }, async (request) =>
    ok(await decideApplication(ctx.db, signedInOrgAdmin(request), request.body.id, 'approve', '', ctx.now()), { msg: '已通过，成员的单位钱包已开通' }),
  )

  consoleEndpoint(app, 'consoleOrgRefuse', { preHandler: requireOrgAdmin }, async (request) =>
    ok(await decideApplication(ctx.db, signedInOrgAdmin(request), request.body.id, 'reject', request.body.reason, ctx.now()), { msg: '已拒绝' }),
  )

  // Unlike an approval, a removal passes on the reason from the form.
  consoleEndpoint(app, 'consoleOrgRemoveMember', { preHandler: requireOrgAdmin }, async (request) =>
    ok(await removeMember(ctx.db, signedInOrgAdmin(request), request.body.id, request.body.reason, ctx.now()), { msg: '已移出，该成员的单位钱包已停止支付' }),
  )
}
