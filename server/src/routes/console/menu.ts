/*
 * Serves the console's menu editing: categories, goods, choices, SKUs, meal periods and shop
 * settings, with the picture upload they draw on. Reads pass the signed-in staff member's shopsId;
 * writes pass an editor, built afresh for the request, that says who, for which merchant and when.
 * Some writes also send their answer through changed(), which empties the cached shop lists once
 * the write is done.
 */
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { addCategory, deleteCategory, listOwnCategories, orderCategories, renameCategory } from '../../domain/menu/categories.ts'
import { addGroup, addValue, deleteGroup, deleteValue, renameGroup, renameValue } from '../../domain/menu/choices.ts'
import { addGoods, listOwnGoods, setOnSale, updateGoods } from '../../domain/menu/goods.ts'
import type { MenuEditor } from '../../domain/menu/menu-audit.ts'
import { addMealPeriod, deleteMealPeriod, listMealPeriods, updateMealPeriod } from '../../domain/menu/meal-periods.ts'
import { setLicences, setOpeningHours, setPreOrder, shopSettings } from '../../domain/menu/shop-settings.ts'
import { deleteSku, saveSkus } from '../../domain/menu/skus.ts'
import { storePicture } from '../../domain/uploads.ts'
import { consoleAuthHooks, signedInStaff, signedInStaffId } from '../../http/console-auth.ts'
import { consoleEndpoint } from '../../http/console-endpoint.ts'
import type { AppContext } from '../../http/context.ts'
import { ok } from '../../http/envelope.ts'
import { optionalId } from '../../http/params.ts'
import { FORM_LIMITS, readUpload } from '../upload.ts'

// The merchant's menu in the console. Every call works on the signed-in staff member's own
// merchant; the ids it names are checked against it in the domain.

export async function consoleMenuRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx
  const { requireStaff, requireUploader } = consoleAuthHooks(ctx)
  const staff = { preHandler: requireStaff }
  // Awaited so that the multipart parser is in place before the upload route is added. FORM_LIMITS
  // comes from the same module as readUpload, which reads what the parser lets through.
  await app.register(multipart, { limits: FORM_LIMITS })

  /** Who makes a change to the menu, and when: the signed-in staff member, for their own merchant. */
  const editor = (request: FastifyRequest): MenuEditor => {
    // The merchant is taken from the session, so no field of a body can point an edit at another
    // one.
    const { shopsId, staffId } = signedInStaff(request)
    return { shopsId, staffId, at: ctx.now() }
  }

  /** A change this process makes shows in its own merchant lists at once; other processes' within their cache time. */
  const changed = <T>(result: T): T => {
    // Callers await the write inside the argument, so the lists are cleared only after it has
    // finished, and not at all if it throws. Clearing earlier would let a read in between fill
    // them again with the old menu.
    ctx.shopLists.clear()
    return result
  }

  // A picture for the menu, the licences or, sent by a platform administrator, a merchant's shop
  // front; it may then be used by whoever sent it only.
  app.post('/console/upload', { preHandler: requireUploader }, async (request) => {
    // Only the staff id is taken, with no merchant, because requireUploader also admits platform
    // administrators.
    const staffId = signedInStaffId(request)
    // The upload is read to its end before storePicture is called, so one that fails while being
    // read stores nothing.
    const bytes = await readUpload(request)
    return ok({ url: await storePicture(db, ctx.uploadDir, { uploader: { staffId }, bytes, at: ctx.now() }) })
  })

  consoleEndpoint(app, 'consoleCategories', staff, async (request) => ok(await listOwnCategories(db, signedInStaff(request).shopsId)))
  consoleEndpoint(app, 'consoleCategoryAdd', staff, async (request) => ok({ id: await addCategory(db, editor(request), request.body.name) }))
  consoleEndpoint(app, 'consoleCategoryRename', staff, async (request) => {
    await renameCategory(db, editor(request), request.body.categoryId, request.body.name)
    return ok()
  })
  // The ids go to the domain as one list, in the order the console sent them.
  consoleEndpoint(app, 'consoleCategoryOrder', staff, async (request) => {
    await orderCategories(db, editor(request), request.body.categoryIds)
    return ok()
  })
  consoleEndpoint(app, 'consoleCategoryDelete', staff, async (request) => {
    await deleteCategory(db, editor(request), request.body.categoryId)
    return ok()
  })

  consoleEndpoint(app, 'consoleGoods', staff, async (request) => ok(await listOwnGoods(db, signedInStaff(request).shopsId, optionalId(request.query.categoryId))))
  // Runs from the inside out: addGoods yields the id, ok() wraps it, then changed() clears the
  // lists and returns that same envelope.
  consoleEndpoint(app, 'consoleGoodsAdd', staff, async (request) => changed(ok({ id: await addGoods(db, editor(request), request.body) })))
  consoleEndpoint(app, 'consoleGoodsUpdate', staff, async (request) => {
    // goodsId is split off because it says which goods to edit; fields holds the rest of the body,
    // the values to write.
    const { goodsId, ...fields } = request.body
    await updateGoods(db, editor(request), goodsId, fields)
    return ok()
  })
  consoleEndpoint(app, 'consoleGoodsOnSale', staff, async (request) => {
    // The wanted state is sent rather than flipped, so repeating the call asks for the same state
    // again.
    await setOnSale(db, editor(request), request.body.goodsId, request.body.onSale)
    return changed(ok())
  })

  // A group is created together with a first value; further ones are added through consoleValueAdd
  // by groupId.
  consoleEndpoint(app, 'consoleGroupAdd', staff, async (request) => ok({ id: await addGroup(db, editor(request), request.body.goodsId, request.body.name, request.body.value) }))
  consoleEndpoint(app, 'consoleGroupRename', staff, async (request) => {
    await renameGroup(db, editor(request), request.body.groupId, request.body.name)
    return ok()
  })
  consoleEndpoint(app, 'consoleGroupDelete', staff, async (request) => {
    await deleteGroup(db, editor(request), request.body.groupId)
    return ok()
  })
  consoleEndpoint(app, 'consoleValueAdd', staff, async (request) => ok({ id: await addValue(db, editor(request), request.body.groupId, request.body.value) }))
  consoleEndpoint(app, 'consoleValueRename', staff, async (request) => {
    await renameValue(db, editor(request), request.body.valueId, request.body.value)
    return ok()
  })
  // A value is deleted by its own id alone; neither its group nor its goods is named in the call.
  consoleEndpoint(app, 'consoleValueDelete', staff, async (request) => {
    await deleteValue(db, editor(request), request.body.valueId)
    return changed(ok())
  })
  // Takes a list of SKUs for one goods in a single call, whereas consoleSkuDelete works on one
  // skuId.
  consoleEndpoint(app, 'consoleSkusSave', staff, async (request) => {
    await saveSkus(db, editor(request), request.body.goodsId, request.body.skus)
    return changed(ok())
  })
  consoleEndpoint(app, 'consoleSkuDelete', staff, async (request) => {
    await deleteSku(db, editor(request), request.body.skuId)
    return changed(ok())
  })

  consoleEndpoint(app, 'consoleMealPeriods', staff, async (request) => ok(await listMealPeriods(db, signedInStaff(request).shopsId)))
  consoleEndpoint(app, 'consoleMealPeriodAdd', staff, async (request) => ok({ id: await addMealPeriod(db, editor(request), request.body) }))
  consoleEndpoint(app, 'consoleMealPeriodUpdate', staff, async (request) => {
    // Split as for goods: the id picks the meal period and the remaining fields are its new
    // values.
    const { mealPeriodId, ...fields } = request.body
    await updateMealPeriod(db, editor(request), mealPeriodId, fields)
    return ok()
  })
  consoleEndpoint(app, 'consoleMealPeriodDelete', staff, async (request) => {
    await deleteMealPeriod(db, editor(request), request.body.mealPeriodId)
    return ok()
  })

  // One read gives the settings together, while opening hours, pre-order and licences are saved by
  // separate calls, so saving one does not send the others.
  consoleEndpoint(app, 'consoleShopSettings', staff, async (request) => ok(await shopSettings(db, signedInStaff(request).shopsId)))
  consoleEndpoint(app, 'consoleOpeningHours', staff, async (request) => {
    await setOpeningHours(db, editor(request), request.body.openingHours)
    return ok()
  })
  consoleEndpoint(app, 'consolePreOrder', staff, async (request) => {
    await setPreOrder(db, editor(request), request.body.preOrder)
    return changed(ok())
  })
  // No file arrives here: pictures go through /console/upload, which answers with a url.
  consoleEndpoint(app, 'consoleLicences', staff, async (request) => {
    await setLicences(db, editor(request), request.body.licences)
    return ok()
  })
}
