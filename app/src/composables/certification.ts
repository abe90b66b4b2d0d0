import type { DataOf } from '@contract/types'
import { UPLOAD_FAILED } from '@/components/picture-uploader/picture-uploader'
import type { Ui } from '@/platform'
import type { UserStore } from '@/store/modules/user'
import { chooseImg, uploadFile } from '@/utils/images'

export { CERT_STATUS, PERSON_CERT_OPEN_STATES } from '@contract/schemas/certification'

// What the personal and the organisation certification screens share: the diner's own records,
// the form's one message, the warning above "提交审核" and the backend's word on a submission.

export type PersonCert = DataOf<'findPersonCert'>
export type OrgCertEntry = DataOf<'findOrgCert'>[number]

/** Shown above "提交审核" while the diner may submit. */
export const CAREFUL_TEXT = '请谨慎提交认证申请'
/** A field or a photograph left empty. */
export const INCOMPLETE_TEXT = '请完善信息'

/** The records asked for are the signed-in diner's own: the backend checks it against the token. */
export function ownRecords(store: UserStore): { userId: string } {
  return { userId: store.user.id === undefined ? '' : String(store.user.id) }
}

/** The backend's word on a submission, as a success toast. */
export function toastSubmitted(ui: Ui, reply: { msg: string }): void {
  ui.toast({ title: reply.msg, icon: 'success' })
}

/**
 * One photograph picked on the device and uploaded with the diner's token: its address, or undefined
 * when the diner cancelled the picking or the upload failed (then the diner is told so).
 */
export async function uploadOnePhoto(ui: Ui, store: UserStore): Promise<string | undefined> {
  let paths: string[]
  try {
    paths = await chooseImg(1)
  } catch {
    return undefined
  }
  let url: string | undefined
  try {
    url = await uploadFile(paths, store.token)
  } catch {
    url = undefined
  }
  if (!url) ui.toast({ title: UPLOAD_FAILED, icon: 'none' })
  return url
}
