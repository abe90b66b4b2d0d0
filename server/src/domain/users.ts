import type { Selectable } from 'kysely'
import type { Db } from '../db/database.ts'
import type { UsersTable } from '../db/schema.ts'
import type { Clock } from './clock.ts'

export type UserRow = Selectable<UsersTable>

/** The user record the app keeps after signing in; nothing secret leaves through it. */
export interface UserRecord {
  id: number
  mobile: string
  nickname: string
  headImgUrl: string
  gender: number
  needCheck: number
}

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

export function findUserByMobile(db: Db, mobile: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

export function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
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

/** Creates the account together with its platform wallet, in one step. */
export async function createUser(db: Db, user: NewUser, now: Clock): Promise<UserRow> {
  return db.transaction().execute(async (trx) => {
    const at = now()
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
  })
}
