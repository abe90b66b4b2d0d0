import type { Static } from 'typebox'
import { CERT_STATUS, CERT_STATUS_TEXT } from '../../../../contract/schemas/certification.ts'
import type { CertStatus, OrgCertEntry, PersonCert } from '../../../../contract/schemas/certification.ts'

// Certification records as the diner's screens read them.

export type PersonCertRecord = Static<typeof PersonCert>
export type OrgCertRecord = Static<typeof OrgCertEntry>

export function statusText(status: number): string {
  return CERT_STATUS_TEXT[status as CertStatus] ?? ''
}

/** The reason of a refusal, for the record the diner reads: only on a refused one that has one. */
export function refusalOf(status: number, reason: string): { reason?: string } {
  return status === CERT_STATUS.rejected && reason !== '' ? { reason } : {}
}

/** What a diner who never applied gets: the form to fill in. */
export function emptyPersonCert(): PersonCertRecord {
  return { userName: '', idcard: '', idcardFront: '', idcardReverse: '', status: CERT_STATUS.none, auditStatusText: statusText(CERT_STATUS.none) }
}

/** The entry that ends every list of organisation certifications: the form of a new application. */
export function emptyOrgCert(): OrgCertRecord {
  return { userName: '', idcard: '', orgNo: '', orgName: '', status: CERT_STATUS.none, auditStatusText: statusText(CERT_STATUS.none) }
}
