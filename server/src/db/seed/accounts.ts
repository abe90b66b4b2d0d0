import type { DbOrTrx } from '../database.ts'
import { avatarSvg } from './art/avatars.ts'
import type { SeedPictures } from './pictures.ts'

export interface SeedDinersInput {
  at: number
  idCardOf: (stem: string) => string
}

/**
 * The people who wrote the demo reviews. They cannot sign in. Some have an avatar and some not,
 * one has no nickname, so that the review lists show the default avatar and "匿名用户" too.
 */
const REVIEWERS: ReadonlyArray<{ nickname: string; avatar: boolean }> = [
  { nickname: '吃货小王', avatar: true },
  { nickname: '周末觅食', avatar: false },
  { nickname: '阿强', avatar: true },
  { nickname: '杭城小满', avatar: true },
  { nickname: '', avatar: false },
  { nickname: '打工人干饭', avatar: true },
  { nickname: '老张爱吃面', avatar: false },
  { nickname: 'Momo', avatar: true },
]

/** The reviewers, in the order of REVIEWERS; their ids. */
export async function seedReviewers(trx: DbOrTrx, pictures: SeedPictures, at: number): Promise<number[]> {
  const rows = REVIEWERS.map((r, i) => {
    const mobile = `137000000${String(i + 1).padStart(2, '0')}`
    const headImgUrl = r.avatar ? pictures.picture('avatar', mobile, () => avatarSvg(mobile)) : ''
    return { mobile, password_hash: null, nickname: r.nickname, head_img_url: headImgUrl, created_at: at }
  })
  const made = await trx.insertInto('users').values(rows).returning(['id', 'mobile']).execute()
  const ids = new Map(made.map((u) => [u.mobile, u.id]))
  return rows.map((r) => ids.get(r.mobile) as number)
}

/**
 * The demo diner (13800138000) with a platform wallet and an organisation wallet holding money,
 * and the account still to be checked (13800138001). They get their password at the end of the
 * seed (`setDemoPassword`): its hash takes a while, and the rest of the seed runs meanwhile.
 */
export async function seedDiners(trx: DbOrTrx, input: SeedDinersInput): Promise<{ dinerIds: number[] }> {
  const { at } = input
  const diner = await trx.insertInto('users').values({ mobile: '13800138000', password_hash: null, nickname: '演示食客', created_at: at }).returning('id').executeTakeFirstOrThrow()
  const check = await trx
    .insertInto('users')
    .values({ mobile: '13800138001', password_hash: null, nickname: '待校验用户', need_check: 1, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()

  const org = await trx.selectFrom('organisations').select(['id', 'org_name']).orderBy('id').executeTakeFirstOrThrow()
  const grants: Array<[number, number | null, number, string]> = [
    [diner.id, null, 8800, '平台充值'],
    [diner.id, org.id, 32050, `${org.org_name}餐补发放`],
    [check.id, null, 0, ''],
  ]
  for (const [userId, orgId, fen, remark] of grants) {
    const wallet = await trx.insertInto('wallets').values({ user_id: userId, org_id: orgId, balance_fen: fen, created_at: at }).returning('id').executeTakeFirstOrThrow()
    if (fen > 0) {
      await trx.insertInto('wallet_movements').values({ wallet_id: wallet.id, amount_fen: fen, balance_after_fen: fen, kind: 'grant', remark, created_at: at }).execute()
    }
  }
  await trx
    .insertInto('org_certs')
    .values({ user_id: diner.id, org_id: org.id, user_name: '张晓明', idcard: input.idCardOf('33010619900307001'), status: 2, created_at: at })
    .execute()
  return { dinerIds: [diner.id, check.id] }
}

export async function setDemoPassword(trx: DbOrTrx, dinerIds: number[], passwordHash: string): Promise<void> {
  await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', 'in', dinerIds).execute()
}
