/*
 * Handles the diner's account changes, feedback, contacts, favourites and footprints, mostly by
 * passing the signed-in user's id and the request's fields straight to a domain function. Reads
 * return the function's result as data, while most changes answer with an empty success and leave
 * the app to read again. Signing out and listing the feedback types are the two endpoints without
 * the sign-in hook.
 */
import type { FastifyInstance } from 'fastify'
import { getContact, listContacts, saveContact } from '../domain/addresses/contacts.ts'
import { listFeedbackTypes, saveFeedback } from '../domain/feedback/feedback.ts'
import { deleteFootprint, listFootprints } from '../domain/footprints/footprints.ts'
import { changeHeadImage, changeNickname } from '../domain/profile/account.ts'
import { deleteFavourite, listFavourites } from '../domain/shops/favourites.ts'
import { authHooks, signedInUser, tokenOf } from '../http/auth.ts'
import type { AppContext } from '../http/context.ts'
import { endpoint } from '../http/endpoint.ts'
import { ok } from '../http/envelope.ts'
import { pageRequest } from '../http/params.ts'

// The diner's own account and lists: nickname and head image, sign-out, feedback, contacts,
// favourite merchants and footprints. Each reaches the signed-in diner's records only.

export async function profileRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx
  const { requireUser } = authHooks(ctx)
  const signedIn = { preHandler: requireUser }

  endpoint(app, 'modifyNickName', signedIn, async (request) => {
    await changeNickname(db, signedInUser(request), request.body.modNickName)
    return ok()
  })

  endpoint(app, 'modifyHeadImgUrl', signedIn, async (request) => {
    await changeHeadImage(db, signedInUser(request), request.body.modHeadImgUrl)
    return ok()
  })

  // Answers success whether or not the token still signed anyone in: the diner is signed out either way.
  endpoint(app, 'logout', async (request) => {
    // Works from the token itself, not from a user id. With the sign-in hook in front, a stale
    // token would be answered with 401 before reaching this call.
    await ctx.sessions.end(tokenOf(request))
    return ok()
  })

  endpoint(app, 'listFeedBackType', async () => ok(await listFeedbackTypes(db)))

  endpoint(app, 'saveFeedBack', signedIn, async (request) => {
    // The body is handed over whole, so a field added to this endpoint's contract reaches
    // saveFeedback without a change here.
    await saveFeedback(db, signedInUser(request), request.body, ctx.now())
    return ok()
  })

  endpoint(app, 'listAddress', signedIn, async (request) => ok(await listContacts(db, signedInUser(request))))

  endpoint(app, 'getAddress', signedIn, async (request) => ok(await getContact(db, signedInUser(request), Number(request.query.id))))

  endpoint(app, 'addressAdd', signedIn, async (request) => {
    // Takes out the two fields that need converting; the rest go into the form unchanged.
    const { id, isDefault, ...texts } = request.body
    // No id becomes null. Both 1 and "1" make the contact the default, while a missing value, 0 or
    // 2 gives 0. The const assertions keep the type at 0 or 1, which would otherwise widen to
    // number.
    const form = { ...texts, id: id === undefined ? null : Number(id), isDefault: Number(isDefault ?? 0) === 1 ? (1 as const) : (0 as const) }
    // Unlike the other changes here, this one returns the result of the save to the app.
    return ok(await saveContact(db, signedInUser(request), form, ctx.now()))
  })

  endpoint(app, 'listCollect', signedIn, async (request) => ok(await listFavourites(db, signedInUser(request))))

  endpoint(app, 'deleteCollectById', signedIn, async (request) => {
    await deleteFavourite(db, signedInUser(request), Number(request.body.collectId))
    return ok()
  })

  // Footprints are read a page at a time, whereas favourites and contacts are requested without
  // paging.
  endpoint(app, 'listFootprint', signedIn, async (request) => ok(await listFootprints(db, signedInUser(request), pageRequest(request.query))))

  endpoint(app, 'deleteFootprintById', signedIn, async (request) => {
    // The diner's id goes along with the footprint id, because the id in the body alone does not
    // say whose record it is.
    await deleteFootprint(db, signedInUser(request), Number(request.body.footprintId))
    return ok()
  })
}
