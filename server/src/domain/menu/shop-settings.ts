import type { Static } from 'typebox'
import type { ConsoleShopSettings } from '../../../../contract/console/menu.ts'
import type { Db, DbOrTrx } from '../../db/database.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { fail } from '../errors.ts'
import { readableHours } from '../shops/opening-hours.ts'
import { recordMenuChange } from './menu-audit.ts'
import type { MenuEditor } from './menu-audit.ts'
import { MENU_MESSAGES } from './messages.ts'
import { checkStaffPictures } from './pictures.ts'

// What the shop front shows of the merchant beside the menu: its opening hours, whether it takes
// pre-orders, and its licence pictures (the business licence first, then the permits).

const MAX_LICENCES = 6

export type ShopSettings = Static<typeof ConsoleShopSettings>

export async function shopSettings(db: DbOrTrx, shopsId: number): Promise<ShopSettings> {
  const shop = await db.selectFrom('shops').select(['business_hours', 'support_booking', 'company_license']).where('id', '=', shopsId).executeTakeFirstOrThrow()
  const permits = await db.selectFrom('shop_pictures').select('url').where('shop_id', '=', shopsId).orderBy('sort').orderBy('id').execute()
  return {
    openingHours: shop.business_hours,
    preOrder: shop.support_booking === 1,
    licences: [shop.company_license, ...permits.map((p) => p.url)].filter((url) => url !== ''),
  }
}

/** Sets the opening hours, in the form the shop front reads ("07:00-09:00 11:00-13:30"). */
export async function setOpeningHours(db: Db, by: MenuEditor, hours: string): Promise<void> {
  const text = hours.trim().replace(/\s+/g, ' ')
  if (!readableHours(text)) throw fail.badInput(MENU_MESSAGES.openingHours)
  await writeTransaction(db, async (trx) => {
    const { openingHours } = await shopSettings(trx, by.shopsId)
    await trx.updateTable('shops').set({ business_hours: text }).where('id', '=', by.shopsId).execute()
    await recordMenuChange(trx, by, 'shop.hours', '', { before: openingHours, after: text })
  })
}

/** Whether diners may pre-order meals of the merchant's meal periods. */
export async function setPreOrder(db: Db, by: MenuEditor, on: boolean): Promise<void> {
  await writeTransaction(db, async (trx) => {
    const { preOrder } = await shopSettings(trx, by.shopsId)
    await trx
      .updateTable('shops')
      .set({ support_booking: on ? 1 : 0 })
      .where('id', '=', by.shopsId)
      .execute()
    await recordMenuChange(trx, by, 'shop.preOrder', '', { before: preOrder, after: on })
  })
}

/** The licence pictures as saved: blanks and repeats dropped, at most six. */
export function licenceList(urls: readonly string[]): string[] {
  const list = [...new Set(urls.filter((url) => url !== ''))]
  if (list.length > MAX_LICENCES) throw fail.badInput(MENU_MESSAGES.licences)
  return list
}

/** Writes the licence pictures in their order: the business licence, then the permits. */
export async function writeLicences(trx: DbOrTrx, shopsId: number, list: readonly string[]): Promise<void> {
  const [licence = '', ...permits] = list
  await trx.updateTable('shops').set({ company_license: licence }).where('id', '=', shopsId).execute()
  await trx.deleteFrom('shop_pictures').where('shop_id', '=', shopsId).execute()
  if (permits.length > 0)
    await trx
      .insertInto('shop_pictures')
      .values(permits.map((url, i) => ({ shop_id: shopsId, url, sort: i + 1 })))
      .execute()
}

/** Replaces the licence pictures: each one already shown, or one this staff member uploaded. */
export async function setLicences(db: Db, by: MenuEditor, urls: readonly string[]): Promise<void> {
  const list = licenceList(urls)
  const { shopsId } = by
  await writeTransaction(db, async (trx) => {
    const { licences } = await shopSettings(trx, shopsId)
    await checkStaffPictures(trx, by.staffId, list, licences)
    await writeLicences(trx, shopsId, list)
    // Picture addresses hold no space: the lists read back by splitting at one.
    await recordMenuChange(trx, by, 'shop.licences', '', { before: licences.join(' '), after: list.join(' ') })
  })
}
