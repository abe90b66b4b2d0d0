import { computed, reactive } from 'vue'
import { leaveAfter } from '@/composables/leave'
import { submitOnce } from '@/composables/submit-once'
import { defineScreen } from '@/shell/screen'
import { toastUnexplained } from '@/utils/failure'
import { latestOnly } from '@/utils/reads'

/** The action sheet offers this many types at most, the first ones. */
export const SHEET_TYPES = 6
/** After "反馈成功" the screen goes back this much later. */
export const BACK_AFTER_MS = 500

/** Feedback of a chosen type, with a mobile number and a text, sent as the diner filled it in. */
export default defineScreen(({ api, ui, nav, timers }) => {
  const state = reactive({
    feedTypes: [] as string[],
    feedTypeNames: [] as string[],
    selectTypeIndex: -1,
    formData: { mobile: '', feedType: '', content: '' },
  })
  const chosenTypeName = computed(() => state.feedTypeNames[state.selectTypeIndex] ?? '')

  // Counts the readings, so that only the latest one's reply fills the lists.
  const reads = latestOnly()
  const sending = submitOnce()

  /** Reads the types afresh; both lists are replaced whole, so a second showing adds nothing twice. */
  async function loadTypes(): Promise<void> {
    const isLatest = reads.start()
    let types
    try {
      types = (await api.listFeedBackType()).data
    } catch (failure) {
      toastUnexplained(ui, failure)
      throw failure
    }
    if (!isLatest()) return
    state.feedTypes = types.map((type) => type.value)
    state.feedTypeNames = types.map((type) => type.name)
    // The chosen type keeps its place in a list that changed meanwhile, or is no longer chosen.
    if (state.formData.feedType) {
      state.selectTypeIndex = state.feedTypes.indexOf(state.formData.feedType)
      if (state.selectTypeIndex < 0) state.formData.feedType = ''
    }
  }

  async function chooseType(): Promise<void> {
    const index = await ui.actionSheet({ itemList: state.feedTypeNames.slice(0, SHEET_TYPES) })
    if (index === null) return
    state.selectTypeIndex = index
    state.formData.feedType = state.feedTypes[index]
  }

  function save(): Promise<void> {
    return sending.run(async () => {
      try {
        await api.saveFeedBack({ ...state.formData })
      } catch (failure) {
        // The form stays as filled in: the diner may change it and send again.
        toastUnexplained(ui, failure)
        throw failure
      }
      sending.shut()
      ui.toast({ title: '反馈成功', icon: 'none' })
      leaveAfter(timers, () => nav.back(), BACK_AFTER_MS)
    })
  }

  return { state, chosenTypeName, onShow: loadTypes, chooseType, save }
})
