import type { DbOrTrx } from '../database.ts'

// Organisations of the demo city a diner can apply to be certified with, by number. The first is
// the one whose meal balance the demo diner already holds.

export const ORGANISATIONS = [
  { orgNo: 'ORG3301001', orgName: '杭州数智园区服务有限公司' },
  { orgNo: 'ORG3301002', orgName: '未来科技城管委会机关食堂' },
  { orgNo: 'ORG3301003', orgName: '浙江云帆信息技术有限公司' },
  { orgNo: 'ORG3301004', orgName: '杭州西溪湿地文旅集团' },
  { orgNo: 'ORG3301005', orgName: '杭州滨江智造产业园管理中心' },
] as const

export async function seedOrganisations(trx: DbOrTrx): Promise<void> {
  await trx
    .insertInto('organisations')
    .values(ORGANISATIONS.map((org) => ({ org_no: org.orgNo, org_name: org.orgName })))
    .execute()
}
