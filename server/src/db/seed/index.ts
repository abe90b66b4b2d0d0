/*
 * Fills a database with the demo data in one write transaction and records that in an `app_meta`
 * row, so a later call finds the row and does nothing. The exported function takes the startup
 * lock and passes the locked connection on, and the marker is checked under that lock. Inside the
 * transaction the order follows the ids: city, then districts, then shops, which also need classes
 * and reviewers, and last what hangs on shops and organisations. Picture files are written along
 * the way, outside the transaction's control.
 */
import { clientDigest } from '../../domain/digest.ts'
import { withCheckCharacter } from '../../../../contract/idcard.ts'
import { hashPassword } from '../../domain/passwords.ts'
import type { AppContext } from '../../http/context.ts'
import { STARTUP_LOCK, withStartupLock } from '../dialect.ts'
import { writeTransaction } from '../transaction.ts'
import { avatarSvg } from './art/avatars.ts'
import { dishIconSvg } from './art/dishes.ts'
import { seedDiners, seedReviewers, setDemoPassword } from './accounts.ts'
import { CLASSES, DEMO_CITY, DISTRICTS, FEEDBACK_TYPES, HOT_KEYWORDS } from './catalogue-data.ts'
import { seedOrganisations } from './organisations.ts'
import { seedMarketing } from './marketing.ts'
import { seedCases } from './cases.ts'
import { SeedPictures } from './pictures.ts'
import { seedShops } from './shops.ts'
import { seedStaff } from './staff.ts'

export const DEMO_DINER_MOBILE = '13800138000'
export const DEMO_CHECK_MOBILE = '13800138001'
const SEEDED_KEY = 'demo_seeded'

/**
 * Seeds the demo city, merchants and accounts on the first start in sandbox mode, never again.
 * Processes starting together on one database take turns: the first seeds, the others find it done.
 */
export function seedDemoOnce(ctx: AppContext, demoPassword: string): Promise<boolean> {
  return withStartupLock(ctx.db, STARTUP_LOCK.demoSeed, (db) => seedUnlessDone(db, ctx, demoPassword))
}

async function seedUnlessDone(db: AppContext['db'], ctx: AppContext, demoPassword: string): Promise<boolean> {
  const done = await db.selectFrom('app_meta').select('value').where('key', '=', SEEDED_KEY).executeTakeFirst()
  // False tells the caller that an earlier run had already seeded; true is answered only after the
  // commit.
  if (done !== undefined) return false
  // The password's hash takes longer than the rest of the seed: it is worked out meanwhile.
  const hashing = hashPassword(clientDigest(demoPassword))
  // Nothing awaits the hash until late in the transaction. Without this handler an early rejection
  // would count as unhandled, which ends a Node process by default. The later `await hashing`
  // still throws it and rolls the seed back.
  hashing.catch(() => undefined)
  const pictures = new SeedPictures(ctx.uploadDir)
  // One instant serves the whole seed, so review times counted back from it and the marker's value
  // agree.
  const at = ctx.now()
  await writeTransaction(db, async (trx) => {
    const city = await trx.insertInto('cities').values(DEMO_CITY).returning('id').executeTakeFirstOrThrow()
    const districts = await trx
      .insertInto('districts')
      .values(DISTRICTS.map((name, sort) => ({ city_id: city.id, name, sort })))
      .returning(['id', 'name'])
      .execute()
    const classes = await trx
      .insertInto('shop_classes')
      .values(CLASSES.map((c, sort) => ({ name: c.name, img_url: pictures.picture('class', c.name, () => dishIconSvg(c.icon, c.name, c.ground)), sort })))
      .returning(['id', 'name'])
      .execute()
    // Ids are matched by name, so the order of the returned rows does not matter; `classIds` below
    // must follow CLASSES because shops refer to a class by index.
    const classId = new Map(classes.map((c) => [c.name, c.id]))
    await seedOrganisations(trx)
    await trx
      .insertInto('feedback_types')
      .values(FEEDBACK_TYPES.map((type, sort) => ({ ...type, sort })))
      .execute()
    // Weights fall with the position: of five keywords the first would get 5 and the last 1.
    await trx
      .insertInto('hot_keywords')
      .values(HOT_KEYWORDS.map((keyword, i) => ({ keyword, weight: HOT_KEYWORDS.length - i })))
      .execute()

    const { dinerIds } = await seedDiners(trx, { at, idCardOf: withCheckCharacter })
    const reviewerIds = await seedReviewers(trx, pictures, at)
    const shopIds = await seedShops(trx, {
      cityId: city.id,
      classIds: CLASSES.map((c) => classId.get(c.name) as number),
      districtIds: new Map(districts.map((d) => [d.name, d.id])),
      reviewerIds,
      pictures,
      at,
    })
    await seedMarketing(trx, shopIds, pictures)
    await seedCases(trx, shopIds, pictures)
    const passwordHash = await hashing
    await setDemoPassword(trx, dinerIds, passwordHash)
    await seedStaff(trx, passwordHash, at)
    // Written in the same transaction as the data: if any step fails, the marker is rolled back
    // too and the next start seeds again.
    await trx
      .insertInto('app_meta')
      .values({ key: SEEDED_KEY, value: String(at) })
      .execute()
  })
  pictures.named('wx-avatar.svg', avatarSvg('微信'))
  return true
}
