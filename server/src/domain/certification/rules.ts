// What certification refuses, in words the diner can act on, and how long the sandbox reviewer waits.

export interface CertRules {
  /** In sandbox mode a submission waiting this long is approved. */
  reviewMs: number
}

export const DEFAULT_SANDBOX_REVIEW_SECONDS = 10

export const DEFAULT_CERT_RULES: CertRules = { reviewMs: DEFAULT_SANDBOX_REVIEW_SECONDS * 1000 }

export const CERT_MESSAGES = {
  incomplete: '请完善信息',
  /** Also the answer for another diner's record: nobody learns whether it exists. */
  notFound: '认证信息不存在',
  photoNotOwn: '请重新上传身份证照片',
  samePhoto: '身份证人像面和国徽面请分别上传',
  personPending: '实名认证正在审核中，请耐心等待',
  personApproved: '你已通过实名认证',
  orgNotFound: '单位不存在，请核对单位编号',
  orgPending: '该单位的认证申请正在审核中，请耐心等待',
  orgApproved: '你已通过该单位的认证',
  orgNewApplication: '请添加新的申请',
  notPending: '该申请已审核',
} as const
