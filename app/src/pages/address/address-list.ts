import { reactive } from 'vue'
import { handContact } from '@/composables/contacts'
import type { Contact } from '@/composables/contacts'
import { useShownList } from '@/composables/shown-list'
import { defineScreen } from '@/shell/screen'

const FORM = '/pages/address/address-add'

/**
 * The diner's contacts, read afresh on every showing (so also back from the form). Tapping a contact
 * hands it to the screen that asked for one and goes back; its edit icon opens it in the form.
 */
export default defineScreen(({ api, nav, ui, events }) => {
  const state = reactive({
    addressList: [] as Contact[],
    loaded: false,
    loadFailed: false,
  })

  const reload = useShownList(state, 'addressList', async () => (await api.listAddress()).data, ui)

  // A second tap while going back would hand a contact again and close the screen below as well.
  let leaving = false

  async function choose(contact: Contact): Promise<void> {
    if (leaving) return
    leaving = true
    try {
      handContact(events, contact)
      await nav.back()
    } finally {
      leaving = false
    }
  }

  async function edit(contact: Contact): Promise<void> {
    await nav.open(`${FORM}?addressId=${contact.id}`)
  }

  async function add(): Promise<void> {
    await nav.open(`${FORM}?addressId=`)
  }

  return { state, onShow: reload, reload, choose, edit, add }
})
