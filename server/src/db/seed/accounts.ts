import type { Transaction } from 'kysely'
import type { DB } from '../schema.ts'

export interface SeedAccountsInput {
  passwordHash: string
  at: number
  idCardOf: (stem: string) => string
}

/**
 * The demo diner (13800138000) with a platform wallet and an organisation wallet holding money,
 * the account still to be checked (13800138001), and three reviewers who cannot sign in.
 */
export async function seedAccounts(trx: Transaction<DB>, input: SeedAccountsInput): Promise<{ dinerId: number; reviewerIds: number[] }> {
  const { passwordHash, at } = input
  const diner = await trx
    .insertInto('users')
    .values({ mobile: '13800138000', password_hash: passwordHash, nickname: '演示食客', created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  const check = await trx
    .insertInto('users')
    .values({ mobile: '13800138001', password_hash: passwordHash, nickname: '待校验用户', need_check: 1, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()

  const org = await trx.selectFrom('organisations').select(['id', 'org_name']).orderBy('id').executeTakeFirstOrThrow()
  const grants: Array<[number, number | null, number, string]> = [
    [diner.id, null, 8800, '平台充值'],
    [diner.id, org.id, 32050, `${org.org_name}餐补发放`],
    [check.id, null, 0, ''],
  ]
  for (const [userId, orgId, fen, remark] of grants) {
    const wallet = await trx
      .insertInto('wallets')
      .values({ user_id: userId, org_id: orgId, balance_fen: fen, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (fen > 0) {
      await trx
        .insertInto('wallet_movements')
        .values({ wallet_id: wallet.id, amount_fen: fen, balance_after_fen: fen, kind: 'grant', remark, created_at: at })
        .execute()
    }
  }
  await trx
    .insertInto('org_certs')
    .values({ user_id: diner.id, org_id: org.id, user_name: '张晓明', idcard: input.idCardOf('33010619900307001'), status: 2, created_at: at })
    .execute()

  const reviewerIds: number[] = []
  for (const [i, nickname] of ['吃货小王', '周末觅食', '阿强'].entries()) {
    const row = await trx
      .insertInto('users')
      .values({ mobile: `1370000000${i + 1}`, password_hash: null, nickname, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
    reviewerIds.push(row.id)
  }
  return { dinerId: diner.id, reviewerIds }
}
