import multipart from '@fastify/multipart'
import type { FastifyInstance } from 'fastify'
import { addCategory, deleteCategory, listOwnCategories, orderCategories, renameCategory } from '../../domain/menu/categories.ts'
import { addGroup, addValue, deleteGroup, deleteValue, renameGroup, renameValue } from '../../domain/menu/choices.ts'
import { addGoods, listOwnGoods, setOnSale, updateGoods } from '../../domain/menu/goods.ts'
import { addMealPeriod, deleteMealPeriod, listMealPeriods, updateMealPeriod } from '../../domain/menu/meal-periods.ts'
import { setLicences, setOpeningHours, setPreOrder, shopSettings } from '../../domain/menu/shop-settings.ts'
import { deleteSku, saveSkus } from '../../domain/menu/skus.ts'
import { storePicture } from '../../domain/uploads.ts'
import { consoleAuthHooks, signedInStaff } from '../../http/console-auth.ts'
import { consoleEndpoint } from '../../http/console-endpoint.ts'
import type { AppContext } from '../../http/context.ts'
import { ok } from '../../http/envelope.ts'
import { optionalId } from '../../http/params.ts'
import { FORM_LIMITS, readUpload } from '../upload.ts'

// The merchant's menu in the console. Every call works on the signed-in staff member's own
// merchant; the ids it names are checked against it in the domain.

export async function consoleMenuRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx
  const { requireStaff } = consoleAuthHooks(ctx)
  const staff = { preHandler: requireStaff }
  await app.register(multipart, { limits: FORM_LIMITS })

  /** A change this process makes shows in its own merchant lists at once; other processes' within their cache time. */
  const changed = <T>(result: T): T => {
    ctx.shopLists.clear()
    return result
  }

  // A picture for the menu or the licences; it may then be used by this staff member only.
  app.post('/console/upload', staff, async (request) => {
    const { staffId } = signedInStaff(request)
    const bytes = await readUpload(request)
    return ok({ url: await storePicture(db, ctx.uploadDir, { uploader: { staffId }, bytes, at: ctx.now() }) })
  })

  consoleEndpoint(app, 'consoleCategories', staff, async (request) => ok(await listOwnCategories(db, signedInStaff(request).shopsId)))
  consoleEndpoint(app, 'consoleCategoryAdd', staff, async (request) => ok({ id: await addCategory(db, signedInStaff(request).shopsId, request.body.name) }))
  consoleEndpoint(app, 'consoleCategoryRename', staff, async (request) => {
    await renameCategory(db, signedInStaff(request).shopsId, request.body.categoryId, request.body.name)
    return ok()
  })
  consoleEndpoint(app, 'consoleCategoryOrder', staff, async (request) => {
    await orderCategories(db, signedInStaff(request).shopsId, request.body.categoryIds)
    return ok()
  })
  consoleEndpoint(app, 'consoleCategoryDelete', staff, async (request) => {
    await deleteCategory(db, signedInStaff(request).shopsId, request.body.categoryId)
    return ok()
  })

  consoleEndpoint(app, 'consoleGoods', staff, async (request) => ok(await listOwnGoods(db, signedInStaff(request).shopsId, optionalId(request.query.categoryId))))
  consoleEndpoint(app, 'consoleGoodsAdd', staff, async (request) => {
    const { shopsId, staffId } = signedInStaff(request)
    return changed(ok({ id: await addGoods(db, shopsId, staffId, request.body, ctx.now()) }))
  })
  consoleEndpoint(app, 'consoleGoodsUpdate', staff, async (request) => {
    const { shopsId, staffId } = signedInStaff(request)
    const { goodsId, ...fields } = request.body
    await updateGoods(db, shopsId, staffId, goodsId, fields)
    return ok()
  })
  consoleEndpoint(app, 'consoleGoodsOnSale', staff, async (request) => {
    await setOnSale(db, signedInStaff(request).shopsId, request.body.goodsId, request.body.onSale)
    return changed(ok())
  })

  consoleEndpoint(app, 'consoleGroupAdd', staff, async (request) =>
    ok({ id: await addGroup(db, signedInStaff(request).shopsId, request.body.goodsId, request.body.name, request.body.value) }),
  )
  consoleEndpoint(app, 'consoleGroupRename', staff, async (request) => {
    await renameGroup(db, signedInStaff(request).shopsId, request.body.groupId, request.body.name)
    return ok()
  })
  consoleEndpoint(app, 'consoleGroupDelete', staff, async (request) => {
    await deleteGroup(db, signedInStaff(request).shopsId, request.body.groupId)
    return ok()
  })
  consoleEndpoint(app, 'consoleValueAdd', staff, async (request) => ok({ id: await addValue(db, signedInStaff(request).shopsId, request.body.groupId, request.body.value) }))
  consoleEndpoint(app, 'consoleValueRename', staff, async (request) => {
    await renameValue(db, signedInStaff(request).shopsId, request.body.valueId, request.body.value)
    return ok()
  })
  consoleEndpoint(app, 'consoleValueDelete', staff, async (request) => {
    await deleteValue(db, signedInStaff(request).shopsId, request.body.valueId)
    return changed(ok())
  })
  consoleEndpoint(app, 'consoleSkusSave', staff, async (request) => {
    await saveSkus(db, signedInStaff(request).shopsId, request.body.goodsId, request.body.skus)
    return changed(ok())
  })
  consoleEndpoint(app, 'consoleSkuDelete', staff, async (request) => {
    await deleteSku(db, signedInStaff(request).shopsId, request.body.skuId)
    return changed(ok())
  })

  consoleEndpoint(app, 'consoleMealPeriods', staff, async (request) => ok(await listMealPeriods(db, signedInStaff(request).shopsId)))
  consoleEndpoint(app, 'consoleMealPeriodAdd', staff, async (request) => ok({ id: await addMealPeriod(db, signedInStaff(request).shopsId, request.body) }))
  consoleEndpoint(app, 'consoleMealPeriodUpdate', staff, async (request) => {
    const { mealPeriodId, ...fields } = request.body
    await updateMealPeriod(db, signedInStaff(request).shopsId, mealPeriodId, fields)
    return ok()
  })
  consoleEndpoint(app, 'consoleMealPeriodDelete', staff, async (request) => {
    await deleteMealPeriod(db, signedInStaff(request).shopsId, request.body.mealPeriodId)
    return ok()
  })

  consoleEndpoint(app, 'consoleShopSettings', staff, async (request) => ok(await shopSettings(db, signedInStaff(request).shopsId)))
  consoleEndpoint(app, 'consoleOpeningHours', staff, async (request) => {
    await setOpeningHours(db, signedInStaff(request).shopsId, request.body.openingHours)
    return ok()
  })
  consoleEndpoint(app, 'consolePreOrder', staff, async (request) => {
    await setPreOrder(db, signedInStaff(request).shopsId, request.body.preOrder)
    return changed(ok())
  })
  consoleEndpoint(app, 'consoleLicences', staff, async (request) => {
    const { shopsId, staffId } = signedInStaff(request)
    await setLicences(db, shopsId, staffId, request.body.licences)
    return ok()
  })
}
