import type { Selectable, Updateable } from 'kysely'
import type { Static } from 'typebox'
import type { UserRecord as UserRecordSchema } from '../../../contract/schemas/auth.ts'
import type { DbOrTrx } from '../db/database.ts'
import type { UsersTable } from '../db/schema.ts'
import { fail } from './errors.ts'

export type UserRow = Selectable<UsersTable>

/** The user record the app keeps after signing in; nothing secret leaves through it. */
export type UserRecord = Static<typeof UserRecordSchema>

export function toUserRecord(row: UserRow): UserRecord {
  return {
    id: row.id,
    mobile: row.mobile,
    nickname: row.nickname,
    headImgUrl: row.head_img_url,
    gender: row.gender,
    needCheck: row.need_check,
  }
}

export function findUserByMobile(db: DbOrTrx, mobile: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

function findUserById(db: DbOrTrx, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The signed-in diner's account; a token whose account is gone signs nobody in. */
export async function currentUser(db: DbOrTrx, id: number): Promise<UserRow> {
  const user = await findUserById(db, id)
  if (user === undefined) throw fail.unauthorised()
  return user
}

/** The account a WeChat openid is linked to, if any. */
export async function userIdByOpenid(db: DbOrTrx, openid: string): Promise<number | undefined> {
  const row = await db.selectFrom('users').select('id').where('wx_openid', '=', openid).executeTakeFirst()
  return row?.id
}

export function defaultNickname(mobile: string): string {
  return `用户${mobile.slice(-4)}`
}

export interface NewUser {
  mobile: string
  passwordHash: string | null
  nickname?: string
  needCheck?: number
}

/** Creates the account together with its platform wallet; two writes, so call it in a transaction. */
export async function createUser(trx: DbOrTrx, user: NewUser, at: number): Promise<UserRow> {
  const row = await trx
    .insertInto('users')
    .values({
      mobile: user.mobile,
      password_hash: user.passwordHash,
      nickname: user.nickname ?? defaultNickname(user.mobile),
      need_check: user.needCheck ?? 0,
      created_at: at,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  await trx.insertInto('wallets').values({ user_id: row.id, org_id: null, balance_fen: 0, created_at: at }).execute()
  return row
}

export type UserChange = Pick<Updateable<UsersTable>, 'password_hash' | 'id_card' | 'need_check' | 'wx_openid' | 'nickname' | 'head_img_url' | 'gender'>

/** Changes the account's own fields and answers the account as it is afterwards. */
export function updateUser(db: DbOrTrx, id: number, change: UserChange): Promise<UserRow> {
  return db.updateTable('users').set(change).where('id', '=', id).returningAll().executeTakeFirstOrThrow()
}
