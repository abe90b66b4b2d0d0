import type { FastifyInstance } from 'fastify'
import { CERT_SUBMITTED_MESSAGE } from '../../../contract/schemas/certification.ts'
import { findOrgCerts, organisationByNumber, saveOrgCert } from '../domain/certification/organisation.ts'
import { findPersonCert, savePersonCert } from '../domain/certification/person.ts'
import { withSignedPhotos } from '../domain/certification/photos.ts'
import { approveWaiting } from '../domain/certification/review.ts'
import type { CertRules } from '../domain/certification/rules.ts'
import { CERT_MESSAGES } from '../domain/certification/rules.ts'
import { fail } from '../domain/errors.ts'
import { authHooks, signedInUser } from '../http/auth.ts'
import type { AppContext } from '../http/context.ts'
import { endpoint } from '../http/endpoint.ts'
import { ok } from '../http/envelope.ts'
import { optionalId } from '../http/params.ts'

// The diner's personal and organisation certifications and the organisation lookup. The token says
// whose; the app also sends the diner's id, and another diner's is answered as not found.

/** A record's id as a form sends it back: a number, its text, or "" for none. */
const sentId = (value: string | number | undefined): number | null => optionalId(value === undefined ? undefined : String(value))

export type CertificationRoutesContext = AppContext & { certRules: CertRules }

export async function certificationRoutes(app: FastifyInstance, ctx: CertificationRoutesContext): Promise<void> {
  const { db } = ctx
  const signedIn = { preHandler: authHooks(ctx).requireUser }

  /** The diner reading their certifications: their own only; in the sandbox the reviewer catches up first. */
  async function beforeOwnRead(request: { query: { userId?: string } }, userId: number): Promise<void> {
    const asked = request.query.userId
    if (asked !== undefined && asked !== '' && Number(asked) !== userId) throw fail.notFound(CERT_MESSAGES.notFound)
    if (ctx.sandbox) await approveWaiting(db, ctx.certRules.reviewMs, ctx.now(), { userId })
  }

  endpoint(app, 'findPersonCert', signedIn, async (request) => {
    const userId = signedInUser(request)
    await beforeOwnRead(request, userId)
    return ok(withSignedPhotos(ctx.photos, await findPersonCert(db, userId)))
  })

  endpoint(app, 'savePersonCert', signedIn, async (request) => {
    const { certPersionId, ...fields } = request.body
    const record = await savePersonCert(db, signedInUser(request), { ...fields, certPersionId: sentId(certPersionId) }, ctx.now())
    return ok(withSignedPhotos(ctx.photos, record), { msg: CERT_SUBMITTED_MESSAGE })
  })

  endpoint(app, 'findOrgCert', signedIn, async (request) => {
    const userId = signedInUser(request)
    await beforeOwnRead(request, userId)
    return ok(await findOrgCerts(db, userId))
  })

  endpoint(app, 'getOrgByOrgNo', signedIn, async (request) => ok(await organisationByNumber(db, request.query.orgNo)))

  endpoint(app, 'saveOrgCert', signedIn, async (request) => {
    const { userName, idcard, orgNo, certOrgnId } = request.body
    const entry = await saveOrgCert(db, signedInUser(request), { userName, idcard, orgNo, certOrgnId: sentId(certOrgnId) }, ctx.now())
    return ok(entry, { msg: CERT_SUBMITTED_MESSAGE })
  })
}
