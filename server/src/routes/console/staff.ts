/*
 * Signs console staff in and out and manages their accounts. Sign-in and sign-out run without a
 * hook, a member's own details and password need a sign-in, and adding, disabling or resetting a
 * member needs the owner. The acting member is taken from the request's sign-in and passed to the
 * domain functions.
 */
import type { FastifyInstance } from 'fastify'
import { listStaff, staffSelf } from '../../domain/staff/accounts.ts'
import { addStaff, resetStaffPassword, setStaffDisabled } from '../../domain/staff/manage.ts'
import { changeStaffPassword, signInStaff } from '../../domain/staff/sign-in.ts'
import { bearerTokenOf, consoleAuthHooks, signedInStaff, signedInStaffId } from '../../http/console-auth.ts'
import { consoleEndpoint } from '../../http/console-endpoint.ts'
import type { AppContext } from '../../http/context.ts'
import { ok } from '../../http/envelope.ts'

export async function consoleStaffRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { requireSignedIn, requireStaff, requireOwner } = consoleAuthHooks(ctx)

  consoleEndpoint(app, 'consoleSignIn', {}, async (request) => ok(await signInStaff(ctx, request.body.mobile, request.body.password)))

  // Answers success whether or not the token still signed anyone in: the member is signed out either way.
  consoleEndpoint(app, 'consoleSignOut', {}, async (request) => {
    await ctx.staffSessions.end(bearerTokenOf(request))
    return ok()
  })

  consoleEndpoint(app, 'consoleMe', { preHandler: requireSignedIn }, async (request) => ok(await staffSelf(ctx.db, signedInStaffId(request))))

  consoleEndpoint(app, 'consoleChangePassword', { preHandler: requireSignedIn }, async (request) => {
    // The member is named by the sign-in, not by the body, so callers can change only their own
    // password. The current token goes along because this sign-in is treated apart from those on
    // other devices.
    await changeStaffPassword(ctx, { staffId: signedInStaffId(request) }, bearerTokenOf(request), request.body.oldPassword, request.body.newPassword)
    return ok(undefined, { msg: '密码已修改，其他设备上的登录已退出' })
  })

  consoleEndpoint(app, 'consoleStaffList', { preHandler: requireStaff }, async (request) => ok(await listStaff(ctx.db, signedInStaff(request))))

  consoleEndpoint(app, 'consoleStaffAdd', { preHandler: requireOwner }, async (request) => {
    const { mobile, name, role, password } = request.body
    // The first member passed is the owner who acts, the object describes the one being added.
    return ok(await addStaff(ctx, signedInStaff(request), { mobile, name, role, passwordDigest: password }))
  })

  consoleEndpoint(app, 'consoleStaffDisable', { preHandler: requireOwner }, async (request) =>
    ok(await setStaffDisabled(ctx, signedInStaff(request), request.body.staffId, request.body.disabled)),
  )

  consoleEndpoint(app, 'consoleStaffResetPassword', { preHandler: requireOwner }, async (request) => {
    // No old password is asked for here, unlike in consoleChangePassword; the owner hook and the
    // acting owner take its place.
    await resetStaffPassword(ctx, signedInStaff(request), request.body.staffId, request.body.password)
    return ok(undefined, { msg: '密码已重置' })
  })
}
