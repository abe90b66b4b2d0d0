import type { DataOf } from '@contract/types'
import type { FormCheck } from '@/composables/form-check'
import type { EventChannel } from '@/shell/events'
import { isMobile } from '@/utils/mobile'

/** A contact the diner keeps for orders: who, how to reach them, and where (`isDefault` 1 for the default). */
export type Contact = DataOf<'getAddress'>

/** A contact as the form edits it: a new one has no id; an edited one keeps every member it came with. */
export type ContactDraft = Omit<Contact, 'id' | 'isDefault'> & { id?: Contact['id']; isDefault: 0 | 1 }

/** A kept contact, ready to be edited. */
export function draftOf(contact: Contact): ContactDraft {
  return { ...contact, isDefault: contact.isDefault === 1 ? 1 : 0 }
}

/** A new contact: nothing filled in, the default switch on. */
export function newContact(): ContactDraft {
  return { userName: '', mobile: '', detailInfo: '', provinceName: '', cityName: '', countyName: '', isDefault: 1 }
}

/** The region as the form shows it, "province-city-county"; "" until a county is chosen. */
export function regionLine(contact: Pick<Contact, 'provinceName' | 'cityName' | 'countyName'>): string {
  if (!contact.countyName) return ''
  return `${contact.provinceName}-${contact.cityName}-${contact.countyName}`
}

/**
 * What keeps a contact from being saved, in the order the diner is told. The fields are judged as
 * typed: a field of blanks is not empty, and goes to the backend, which answers it in words.
 */
export function contactChecks(contact: ContactDraft): FormCheck[] {
  return [
    [!contact.userName, '请输入姓名'],
    [!contact.mobile, '请输入手机号'],
    [!isMobile(contact.mobile), '请输入正确的手机号'],
    [!contact.provinceName, '请选择地市'],
    [!contact.detailInfo, '请输入详细地址'],
  ]
}

/** The message that carries a contact chosen on the contact list to the screen that asked for one. */
const CONTACT_CHOSEN = 'contactChosen'

/** What the screen below the contact list receives: the whole contact, and its id on its own. */
export interface ContactChoice {
  addressVo: Contact
  addressId: Contact['id']
}

/** The contact list hands the chosen contact to whoever is listening (the order form). */
export function handContact(events: EventChannel, contact: Contact): void {
  const choice: ContactChoice = { addressVo: contact, addressId: contact.id }
  events.emit(CONTACT_CHOSEN, { ...choice })
}

/**
 * For the screen that opens the contact list: called with each contact chosen there. The returned
 * function stops listening; call it when the screen closes.
 */
export function onContactChosen(events: EventChannel, take: (choice: ContactChoice) => void): () => void {
  return events.on(CONTACT_CHOSEN, (payload) => take(payload as unknown as ContactChoice))
}
