import type { Static } from 'typebox'
import type { MerchantLine } from '../../../../contract/console/platform.ts'
import type { DbOrTrx } from '../../db/database.ts'
import { writeTransaction } from '../../db/transaction.ts'
import { recordAudit } from '../audit.ts'
import { chinaDateTime } from '../china-time.ts'
import { fail } from '../errors.ts'
import { licenceList, writeLicences } from '../menu/shop-settings.ts'
import { checkStaffPictures } from '../menu/pictures.ts'
import type { PlatformAdmin } from '../staff/member.ts'
import type { StaffServices } from '../staff/services.ts'

// The merchants on the platform, as its administrators make and run them. A suspended merchant is
// one that is not open: the diner's lists, search and merchant screen leave it out and a new order
// or a dish put in the cart there is refused ("商家暂停营业"), while orders already paid go on to
// the kitchen and the counter as before.

export type MerchantLineRecord = Static<typeof MerchantLine>

const MERCHANT_MESSAGES = {
  notFound: '商户不存在',
  noClass: '请选择商户分类',
  noCity: '请选择城市',
  noDistrict: '所选区县不属于该城市',
} as const

export interface NewMerchant {
  name: string
  classId: number
  cityId: number
  districtId: number | null
  address: string
  longitude: number
  latitude: number
  telephone?: string | undefined
  supportBooking: boolean
  /** "" or missing for none. */
  picture?: string | undefined
  licences?: readonly string[] | undefined
}

/** A merchant's picture on the diner's lists and shop front, and its licence pictures. */
export interface MerchantPictures {
  picture: string
  licences: readonly string[]
}

function merchantRows(db: DbOrTrx) {
  return db
    .selectFrom('shops')
    .innerJoin('shop_classes', 'shop_classes.id', 'shops.class_id')
    .innerJoin('cities', 'cities.id', 'shops.city_id')
    .leftJoin('districts', 'districts.id', 'shops.district_id')
    .select([
      'shops.id',
      'shops.name',
      'shop_classes.name as class_name',
      'cities.name as city_name',
      'districts.name as district_name',
      'shops.address',
      'shops.longitude',
      'shops.latitude',
      'shops.telephone',
      'shops.support_booking',
      'shops.img_url',
      'shops.company_license',
      'shops.open',
      'shops.created_at',
    ])
}

type MerchantRow = Awaited<ReturnType<ReturnType<typeof merchantRows>['executeTakeFirstOrThrow']>>

async function ownersOf(db: DbOrTrx, shopIds: readonly number[]) {
  if (shopIds.length === 0) return new Map<number, MerchantLineRecord['owners']>()
  const rows = await db
    .selectFrom('staff')
    .select(['id', 'shop_id', 'name', 'mobile'])
    .where('role', '=', 'owner')
    .where('disabled', '=', 0)
    .where('shop_id', 'in', shopIds)
    .orderBy('id')
    .execute()
  const owners = new Map<number, MerchantLineRecord['owners']>()
  for (const r of rows) {
    if (r.shop_id === null) continue
    owners.set(r.shop_id, [...(owners.get(r.shop_id) ?? []), { staffId: r.id, name: r.name, mobile: r.mobile }])
  }
  return owners
}

/** The permits of these merchants, in their order (the business licence is on the merchant's row). */
async function permitsOf(db: DbOrTrx, shopIds: readonly number[]): Promise<Map<number, string[]>> {
  const permits = new Map<number, string[]>()
  if (shopIds.length === 0) return permits
  const rows = await db.selectFrom('shop_pictures').select(['shop_id', 'url']).where('shop_id', 'in', shopIds).orderBy('sort').orderBy('id').execute()
  for (const r of rows) permits.set(r.shop_id, [...(permits.get(r.shop_id) ?? []), r.url])
  return permits
}

function lineOf(row: MerchantRow, owners: MerchantLineRecord['owners'], permits: readonly string[]): MerchantLineRecord {
  return {
    shopsId: row.id,
    name: row.name,
    className: row.class_name,
    cityName: row.city_name,
    districtName: row.district_name ?? '',
    address: row.address,
    longitude: row.longitude,
    latitude: row.latitude,
    telephone: row.telephone,
    supportBooking: row.support_booking === 1,
    picture: row.img_url ?? '',
    licences: [row.company_license, ...permits].filter((url) => url !== ''),
    suspended: row.open !== 1,
    owners,
    createdAt: chinaDateTime(row.created_at),
  }
}

/** Every merchant, newest first. */
export async function listMerchants(db: DbOrTrx): Promise<MerchantLineRecord[]> {
  const rows = await merchantRows(db).orderBy('shops.id', 'desc').execute()
  const ids = rows.map((r) => r.id)
  const owners = await ownersOf(db, ids)
  const permits = await permitsOf(db, ids)
  return rows.map((r) => lineOf(r, owners.get(r.id) ?? [], permits.get(r.id) ?? []))
}

/** One merchant as the list shows it; "商户不存在" for an id that is none. */
export async function merchantLine(db: DbOrTrx, shopsId: number): Promise<MerchantLineRecord> {
  const row = await merchantRows(db).where('shops.id', '=', shopsId).executeTakeFirst()
  if (row === undefined) throw fail.notFound(MERCHANT_MESSAGES.notFound)
  return lineOf(row, (await ownersOf(db, [shopsId])).get(shopsId) ?? [], (await permitsOf(db, [shopsId])).get(shopsId) ?? [])
}

/** What a new merchant is made from: the classes, the cities and their districts. */
export async function merchantPlaces(db: DbOrTrx) {
  const classes = await db.selectFrom('shop_classes').select(['id', 'name']).orderBy('sort').orderBy('id').execute()
  const cities = await db.selectFrom('cities').select(['id', 'name']).orderBy('id').execute()
  const districts = await db.selectFrom('districts').select(['id', 'city_id', 'name']).orderBy('sort').orderBy('id').execute()
  return {
    classes,
    cities: cities.map((c) => ({ id: c.id, name: c.name, districts: districts.filter((d) => d.city_id === c.id).map((d) => ({ id: d.id, name: d.name })) })),
  }
}

async function checkPlace(db: DbOrTrx, input: NewMerchant): Promise<void> {
  const cls = await db.selectFrom('shop_classes').select('id').where('id', '=', input.classId).executeTakeFirst()
  if (cls === undefined) throw fail.badInput(MERCHANT_MESSAGES.noClass)
  const city = await db.selectFrom('cities').select('id').where('id', '=', input.cityId).executeTakeFirst()
  if (city === undefined) throw fail.badInput(MERCHANT_MESSAGES.noCity)
  if (input.districtId === null) return
  const district = await db.selectFrom('districts').select('id').where('id', '=', input.districtId).where('city_id', '=', input.cityId).executeTakeFirst()
  if (district === undefined) throw fail.badInput(MERCHANT_MESSAGES.noDistrict)
}

/**
 * Makes a merchant, open and with an empty account. It has no menu yet: its owner (named next)
 * builds one in the console.
 */
export async function createMerchant({ db, now }: Pick<StaffServices, 'db' | 'now'>, admin: PlatformAdmin, input: NewMerchant): Promise<MerchantLineRecord> {
  await checkPlace(db, input)
  const picture = input.picture ?? ''
  const licences = licenceList(input.licences ?? [])
  const at = now()
  const shopsId = await writeTransaction(db, async (trx) => {
    await checkStaffPictures(trx, admin.staffId, [picture, ...licences])
    const shop = await trx
      .insertInto('shops')
      .values({
        name: input.name.trim(),
        class_id: input.classId,
        city_id: input.cityId,
        district_id: input.districtId,
        img_url: picture === '' ? null : picture,
        address: input.address.trim(),
        telephone: (input.telephone ?? '').trim(),
        longitude: input.longitude,
        latitude: input.latitude,
        support_booking: input.supportBooking ? 1 : 0,
        keywords: null,
        popularity: null,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await trx.insertInto('shop_accounts').values({ shop_id: shop.id, balance_fen: 0, created_at: at }).execute()
    await writeLicences(trx, shop.id, licences)
    await recordAudit(trx, {
      shopsId: shop.id,
      staffId: admin.staffId,
      action: 'merchant.create',
      subject: `shop:${shop.id}`,
      after: {
        name: input.name.trim(),
        classId: input.classId,
        cityId: input.cityId,
        districtId: input.districtId,
        address: input.address.trim(),
        longitude: input.longitude,
        latitude: input.latitude,
        supportBooking: input.supportBooking,
        // Picture addresses hold no space: the list reads back by splitting at one.
        picture,
        licences: licences.join(' '),
      },
      at,
    })
    return shop.id
  })
  return merchantLine(db, shopsId)
}

/** Suspends a merchant or lets it trade again; a change to what it already is changes nothing and records nothing. */
export async function setMerchantSuspended({ db, now }: Pick<StaffServices, 'db' | 'now'>, admin: PlatformAdmin, shopsId: number, suspended: boolean): Promise<MerchantLineRecord> {
  await writeTransaction(db, async (trx) => {
    const open = suspended ? 0 : 1
    const changed = await trx.updateTable('shops').set({ open }).where('id', '=', shopsId).where('open', '<>', open).returning('id').executeTakeFirst()
    if (changed === undefined) {
      await merchantLine(trx, shopsId)
      return
    }
    await recordAudit(trx, {
      shopsId,
      staffId: admin.staffId,
      action: suspended ? 'merchant.suspend' : 'merchant.resume',
      subject: `shop:${shopsId}`,
      before: { suspended: !suspended },
      after: { suspended },
      at: now(),
    })
  })
  return merchantLine(db, shopsId)
}

/**
 * Replaces a merchant's picture and its licence pictures. Each is one the merchant already shows or
 * one this administrator uploaded from the console; a change to what it already shows records nothing.
 */
export async function setMerchantPictures(
  { db, now }: Pick<StaffServices, 'db' | 'now'>,
  admin: PlatformAdmin,
  shopsId: number,
  input: MerchantPictures,
): Promise<MerchantLineRecord> {
  const licences = licenceList(input.licences)
  await writeTransaction(db, async (trx) => {
    const before = await merchantLine(trx, shopsId)
    await checkStaffPictures(trx, admin.staffId, [input.picture, ...licences], [before.picture, ...before.licences])
    const after = { picture: input.picture, licences: licences.join(' ') }
    if (after.picture === before.picture && after.licences === before.licences.join(' ')) return
    await trx
      .updateTable('shops')
      .set({ img_url: input.picture === '' ? null : input.picture })
      .where('id', '=', shopsId)
      .execute()
    await writeLicences(trx, shopsId, licences)
    await recordAudit(trx, {
      shopsId,
      staffId: admin.staffId,
      action: 'merchant.pictures',
      subject: `shop:${shopsId}`,
      before: { picture: before.picture, licences: before.licences.join(' ') },
      after,
      at: now(),
    })
  })
  return merchantLine(db, shopsId)
}
