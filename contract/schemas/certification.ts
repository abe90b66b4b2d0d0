import { Type } from 'typebox'
import type { EndpointName } from '../catalogue.ts'
import { IdNumber, OptionalIdText } from '../fields.ts'
import type { EndpointSchemas } from '../types.ts'

// A diner's personal certification (name, identity number and both sides of the ID card) and
// organisation certifications (membership of an organisation found by its number). Each is reviewed;
// an approved organisation certification opens the diner's balance with that organisation.

/** Review states of a certification; the empty record of a diner who never applied has 0. */
export const CERT_STATUS = {
  /** Never applied (only the empty record and the empty entry). */
  none: 0,
  /** Submitted, waiting for review. */
  pending: 1,
  approved: 2,
  /** Refused; a personal certification may then be submitted again. */
  rejected: 3,
} as const

export type CertStatus = (typeof CERT_STATUS)[keyof typeof CERT_STATUS]

/** The review state as the diner reads it. */
export const CERT_STATUS_TEXT: Readonly<Record<CertStatus, string>> = {
  0: '未认证',
  1: '审核中',
  2: '已认证',
  3: '未通过',
}

/** Personal certification states in which the diner may submit (again). */
export const PERSON_CERT_OPEN_STATES: readonly number[] = [CERT_STATUS.none, CERT_STATUS.rejected]

/** What the server answers when a certification is submitted. */
export const CERT_SUBMITTED_MESSAGE = '提交成功，请等待审核'

const Status = () => Type.Integer({ minimum: 0, maximum: 3 })

/** The diner's personal certification; a diner who never applied gets it with empty texts, status 0 and no `id`. */
export const PersonCert = Type.Object({
  /** Sent back as `certPersionId`. */
  id: Type.Optional(Type.Integer()),
  userName: Type.String(),
  idcard: Type.String(),
  /** Address of the photograph of the side with the portrait. */
  idcardFront: Type.String(),
  /** Address of the photograph of the side with the national emblem. */
  idcardReverse: Type.String(),
  status: Status(),
  auditStatusText: Type.String(),
  /** Why it was refused (status 3), when a reviewer said why. */
  reason: Type.Optional(Type.String()),
})

/** One organisation certification; the list ends with the empty entry (empty texts, status 0, no `id`). */
export const OrgCertEntry = Type.Object({
  id: Type.Optional(Type.Integer()),
  userName: Type.String(),
  idcard: Type.String(),
  orgNo: Type.String(),
  orgName: Type.String(),
  status: Status(),
  auditStatusText: Type.String(),
  /** Why it was refused or the membership ended (status 3), when the organisation said why. */
  reason: Type.Optional(Type.String()),
})

/** An organisation found by its number. */
const Organisation = Type.Object({ orgNo: Type.String(), orgName: Type.String() })

/** The app sends the diner's id ("" or none: the same); the token says who, and another diner's id is answered as not found. */
const OwnUserId = () => Type.Object({ userId: OptionalIdText('用户信息有误，请重新登录') })

/** A form field: the server says "请完善信息" when it is empty. */
const Field = (maxLength: number, errorMessage: string) => Type.String({ maxLength, errorMessage })

/** An id sent back as loaded: the record's id, or "" for none. */
const OptionalRecordId = (errorMessage: string) => Type.Optional(Type.Union([IdNumber(), Type.String({ pattern: '^([1-9]\\d{0,11})?$' })], { errorMessage }))

/** An uploaded picture's address, as the upload answered it. */
const PhotoUrl = () => Field(300, '身份证照片有误，请重新上传')

export const CERTIFICATION = {
  findPersonCert: { params: OwnUserId(), data: PersonCert },
  /** Allowed while the diner's certification is in status 0 or 3; both photographs must be the diner's own uploads. */
  savePersonCert: {
    params: Type.Object({
      userName: Field(30, '姓名最多30个字'),
      idcard: Field(18, '你输入的身份证长度或格式错误'),
      idcardFront: PhotoUrl(),
      idcardReverse: PhotoUrl(),
      certPersionId: OptionalRecordId('认证信息有误，请重新进入页面'),
    }),
    data: PersonCert,
  },
  /** The diner's applications, oldest first, then the empty entry. */
  findOrgCert: { params: OwnUserId(), data: Type.Array(OrgCertEntry) },
  /** null when no organisation has that number. */
  getOrgByOrgNo: {
    params: Type.Object({ orgNo: Field(32, '单位编号最多32个字符') }),
    data: Type.Union([Organisation, Type.Null()]),
  },
  /**
   * A new application for an organisation that exists, one waiting for review per organisation; the
   * name is the organisation's own whatever `orgName` says. A final X of the identity number is kept as "x".
   */
  saveOrgCert: {
    params: Type.Object({
      userName: Field(30, '姓名最多30个字'),
      idcard: Field(18, '你输入的身份证长度或格式错误'),
      orgNo: Field(32, '单位编号最多32个字符'),
      orgName: Type.Optional(Field(100, '单位名称有误')),
      /** Always "" from the app; a rejected application of the diner's own may be named to submit it again. */
      certOrgnId: OptionalRecordId('认证信息有误，请重新进入页面'),
    }),
    data: OrgCertEntry,
  },
} satisfies Partial<Record<EndpointName, EndpointSchemas>>
