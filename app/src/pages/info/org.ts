import { reactive } from 'vue'
import type { TimerHandle } from '@/platform'
import { CERT_STATUS, INCOMPLETE_TEXT, ownRecords, toastSubmitted } from '@/composables/certification'
import type { OrgCertEntry } from '@/composables/certification'
import { checkForm } from '@/composables/form-check'
import { submitOnce } from '@/composables/submit-once'
import { defineScreen } from '@/shell/screen'
import { toastUnexplained, toldOnFailure } from '@/utils/failure'
import { idCardForSending, idCardMessage } from '@/utils/idcard'

/** The organisation is looked up once the diner has stopped typing its number for this long. */
export const ORG_LOOKUP_DELAY_MS = 800

/** An application as the screen shows it: earlier ones are read-only. */
export type OrgCertForm = OrgCertEntry & { readOnly?: boolean }

/**
 * The diner's applications for membership of organisations: the earlier ones read-only with their
 * review state, and a form for a new one whose organisation is found by its number as it is typed.
 */
export default defineScreen(({ api, store, ui, timers }) => {
  const state = reactive({
    /** The applications, then the empty entry that serves as the form of a new one. */
    formData: [] as OrgCertForm[],
    /** A new application is open: the warning and "提交审核" stand instead of "添加新的申请". */
    addNewApply: false,
  })
  let pendingLookup: TimerHandle | null = null
  // The number the shown organisation name was found for: a name left over from an earlier number
  // must not go out with a new one.
  let nameFoundFor = ''
  const submitting = submitOnce()

  /** Every action works on the last entry: the new application. */
  const form = (): OrgCertForm | undefined => state.formData.at(-1)

  async function load(): Promise<void> {
    const { data } = await toldOnFailure(ui, api.findOrgCert(ownRecords(store)))
    const list: OrgCertForm[] = data.map((entry) => ({ ...entry }))
    const [only] = list
    if (list.length === 1 && only) only.status = CERT_STATUS.pending
    else for (const entry of list) entry.readOnly = entry.status !== CERT_STATUS.none
    state.formData = list
    // A diner's first application is open at once; after one more, the new application is shown with
    // its stamp and another may be added.
    state.addNewApply = list.length === 1
    nameFoundFor = ''
  }

  function addApply(): void {
    const entry = form()
    if (!entry) return
    state.addNewApply = true
    entry.status = CERT_STATUS.pending
  }

  async function lookUp(orgNo: string): Promise<void> {
    let reply
    try {
      reply = await api.getOrgByOrgNo({ orgNo })
    } catch (failure) {
      return toastUnexplained(ui, failure)
    }
    const entry = form()
    // The diner has typed on since: this answer is for a number no longer in the field.
    if (!entry || entry.orgNo !== orgNo) return
    entry.orgName = reply.data?.orgName ?? ''
    nameFoundFor = orgNo
  }

  /** Called on every change of the organisation number. */
  function orgNoChanged(): void {
    if (pendingLookup !== null) timers.cancel(pendingLookup)
    pendingLookup = null
    const entry = form()
    if (!entry) return
    const orgNo = entry.orgNo
    if (!orgNo) {
      entry.orgName = ''
      nameFoundFor = ''
      return
    }
    pendingLookup = timers.after(ORG_LOOKUP_DELAY_MS, () => {
      pendingLookup = null
      void lookUp(orgNo)
    })
  }

  async function submit(): Promise<void> {
    const entry = form()
    if (!entry) return
    const orgName = nameFoundFor === entry.orgNo ? entry.orgName : ''
    const ready = checkForm(ui, [[!entry.userName || !entry.idcard || !orgName || !entry.orgNo, INCOMPLETE_TEXT], idCardMessage(entry.idcard)])
    if (!ready) return
    // On a failure the form stays as filled, to be sent again.
    const reply = await toldOnFailure(
      ui,
      api.saveOrgCert({
        userName: entry.userName,
        idcard: idCardForSending(entry.idcard),
        orgNo: entry.orgNo,
        orgName,
        certOrgnId: '',
      }),
    )
    toastSubmitted(ui, reply)
    state.addNewApply = true
    await load()
  }

  return { state, onLoad: load, addApply, orgNoChanged, submit: () => submitting.run(submit) }
})
