import { reactive } from 'vue'
import { INCOMPLETE_TEXT, ownRecords, PERSON_CERT_OPEN_STATES, toastSubmitted, uploadOnePhoto } from '@/composables/certification'
import type { PersonCert } from '@/composables/certification'
import { checkForm } from '@/composables/form-check'
import { leaveAfter } from '@/composables/leave'
import { submitOnce } from '@/composables/submit-once'
import { defineScreen } from '@/shell/screen'
import { toldOnFailure } from '@/utils/failure'

/** The two sides of the ID card, each photographed on its own. */
export type IdCardSide = 'front' | 'reverse'

const ADDRESS_FIELD = { front: 'idcardFront', reverse: 'idcardReverse' } as const

/**
 * The diner's application for certification of their real identity: name, identity number and a
 * photograph of each side of the ID card, sent for review while no application waits or after a refusal.
 */
export default defineScreen(({ api, store, ui, nav, timers }) => {
  const state = reactive({
    userName: '',
    idcard: '',
    idcardFront: '',
    idcardReverse: '',
    certPersionId: '' as string | number,
    /** The record last received; empty until then, which keeps "提交审核" dimmed. */
    formData: {} as Partial<PersonCert>,
    /** A side whose photograph is on its way up: its box says so and takes no second tap. */
    uploading: { front: false, reverse: false },
    /** The portrait side's photograph is shown instead of its prompt. */
    get frontShown(): boolean {
      return this.idcardFront !== ''
    },
    get reverseShown(): boolean {
      return this.idcardReverse !== ''
    },
    /** No application waits for review and none is approved: the diner may submit. */
    get canSubmit(): boolean {
      return this.formData.status !== undefined && PERSON_CERT_OPEN_STATES.includes(this.formData.status)
    },
  })
  // Once sent, the screen is on its way back: a second tap would submit again.
  const submitting = submitOnce()

  async function onLoad(): Promise<void> {
    // On a failure the form stays empty and "提交审核" dimmed: the diner is told why.
    const { data } = await toldOnFailure(ui, api.findPersonCert(ownRecords(store)))
    state.userName = data.userName ?? ''
    state.idcard = data.idcard ?? ''
    state.idcardFront = data.idcardFront ?? ''
    state.idcardReverse = data.idcardReverse ?? ''
    state.certPersionId = data.id ?? ''
    state.formData = data
  }

  async function choosePhoto(side: IdCardSide): Promise<void> {
    if (state.uploading[side]) return
    state.uploading[side] = true
    try {
      const url = await uploadOnePhoto(ui, store)
      if (url) state[ADDRESS_FIELD[side]] = url
    } finally {
      state.uploading[side] = false
    }
  }

  function deletePhoto(side: IdCardSide): void {
    state[ADDRESS_FIELD[side]] = ''
  }

  async function submit(): Promise<void> {
    if (!state.canSubmit) return
    const ready = checkForm(ui, [[!state.userName || !state.idcard || !state.idcardReverse || !state.idcardFront, INCOMPLETE_TEXT]])
    if (!ready) return
    // On a failure the form stays as filled, to be sent again.
    const reply = await toldOnFailure(
      ui,
      api.savePersonCert({
        userName: state.userName,
        idcard: state.idcard,
        idcardFront: state.idcardFront,
        idcardReverse: state.idcardReverse,
        certPersionId: state.certPersionId,
      }),
    )
    submitting.shut()
    toastSubmitted(ui, reply)
    leaveAfter(timers, () => nav.back())
  }

  return { state, onLoad, choosePhoto, deletePhoto, submit: () => submitting.run(submit) }
})
