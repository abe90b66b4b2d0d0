import { reactive } from 'vue'
import { contactChecks, draftOf, newContact, regionLine } from '@/composables/contacts'
import type { ContactDraft } from '@/composables/contacts'
import { checkForm } from '@/composables/form-check'
import { submitOnce } from '@/composables/submit-once'
import { defineScreen } from '@/shell/screen'
import type { RouteParams } from '@/shell/target'
import { toastUnexplained } from '@/utils/failure'
import { latestOnly } from '@/utils/reads'

/** "null" and "undefined" are what an opener writes for an id it does not have. */
function idParam(value: string | undefined): string {
  return value === undefined || value === 'null' || value === 'undefined' ? '' : value
}

/**
 * A contact added or edited: name, mobile number, region from the region picker, street address and
 * the default switch. An edited contact is read afresh on every showing. "保存" checks the form in
 * order, then creates or updates through the one endpoint and goes back to the list.
 */
export default defineScreen(({ api, nav, ui }) => {
  const state = reactive({
    addressId: '',
    formData: newContact() as ContactDraft,
    /** Province, city and county the region picker opens on. */
    regionDval: [] as string[],
    /** The region picker is up. */
    showRegion: false,
  })

  // Of readings that overlap, only the latest one fills the form.
  const reads = latestOnly()
  const saving = submitOnce()

  function onLoad(params: RouteParams): void {
    state.addressId = idParam(params.addressId)
  }

  async function onShow(): Promise<void> {
    if (!state.addressId) return
    const isLatest = reads.start()
    try {
      const { data } = await api.getAddress({ id: state.addressId })
      if (!isLatest()) return
      state.formData = draftOf(data)
      state.regionDval = [data.provinceName, data.cityName, data.countyName]
    } catch (failure) {
      toastUnexplained(ui, failure)
      throw failure
    }
  }

  function openRegion(): void {
    state.showRegion = true
  }

  function closeRegion(): void {
    state.showRegion = false
  }

  /** The picker's province, city and county, in that order; it opens on them next time. */
  function confirmRegion(names: readonly string[]): void {
    const [provinceName = '', cityName = '', countyName = ''] = names
    Object.assign(state.formData, { provinceName, cityName, countyName })
    state.regionDval = [provinceName, cityName, countyName]
    state.showRegion = false
  }

  function setDefault(on: boolean): void {
    state.formData.isDefault = on ? 1 : 0
  }

  function save(): Promise<void> {
    return saving.run(async () => {
      if (!checkForm(ui, contactChecks(state.formData))) return
      try {
        await api.addressAdd({ ...state.formData })
      } catch (failure) {
        // The form stays as filled: the diner may mend it and save again.
        toastUnexplained(ui, failure)
        throw failure
      }
      saving.shut()
      await nav.back()
    })
  }

  return {
    state,
    regionLine: () => regionLine(state.formData),
    onLoad,
    onShow,
    openRegion,
    closeRegion,
    confirmRegion,
    setDefault,
    save,
  }
})
