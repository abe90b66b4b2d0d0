import type { Selectable } from 'kysely'
import type { Static } from 'typebox'
import type { Contact } from '../../../../contract/schemas/profile.ts'
import type { Db, DbOrTrx } from '../../db/database.ts'
import type { ContactsTable } from '../../db/schema.ts'
import { fail } from '../errors.ts'
import { writeTransaction } from '../../db/transaction.ts'

// The contacts a diner keeps for orders. A diner has at most one default contact: making one the
// default makes the former default an ordinary one, in the same transaction (and the database
// refuses a second default whatever happens).

export type ContactRecord = Static<typeof Contact>

const CONTACT_MESSAGES = {
  noName: '请输入姓名',
  noMobile: '请输入手机号',
  noRegion: '请选择地市',
  noDetail: '请输入详细地址',
  notFound: '联系方式不存在',
} as const

export interface ContactForm {
  /** null for a new contact. */
  id: number | null
  userName: string
  mobile: string
  provinceName: string
  cityName: string
  countyName: string
  detailInfo: string
  isDefault: 0 | 1
}

type ContactRow = Selectable<ContactsTable>

function toRecord(row: ContactRow): ContactRecord {
  return {
    id: row.id,
    userName: row.user_name,
    mobile: row.mobile,
    provinceName: row.province_name,
    cityName: row.city_name,
    countyName: row.county_name,
    detailInfo: row.detail_info,
    isDefault: row.is_default,
  }
}

/** The form's texts as kept, checked in the order the contact form checks them. */
function checkedContact(form: ContactForm) {
  const contact = {
    user_name: form.userName.trim(),
    mobile: form.mobile.trim(),
    province_name: form.provinceName.trim(),
    city_name: form.cityName.trim(),
    county_name: form.countyName.trim(),
    detail_info: form.detailInfo.trim(),
    is_default: form.isDefault,
  }
  if (contact.user_name === '') throw fail.badInput(CONTACT_MESSAGES.noName)
  if (contact.mobile === '') throw fail.badInput(CONTACT_MESSAGES.noMobile)
  if (contact.province_name === '') throw fail.badInput(CONTACT_MESSAGES.noRegion)
  if (contact.detail_info === '') throw fail.badInput(CONTACT_MESSAGES.noDetail)
  return contact
}

/** The diner's contacts: the default first, then the newest. */
export async function listContacts(db: DbOrTrx, userId: number): Promise<ContactRecord[]> {
  const rows = await db.selectFrom('contacts').selectAll().where('user_id', '=', userId).orderBy('is_default', 'desc').orderBy('id', 'desc').execute()
  return rows.map(toRecord)
}

/** One of the diner's contacts; another diner's is as unknown as one that never was. */
export async function getContact(db: DbOrTrx, userId: number, id: number): Promise<ContactRecord> {
  const row = await db.selectFrom('contacts').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  if (row === undefined) throw fail.notFound(CONTACT_MESSAGES.notFound)
  return toRecord(row)
}

/** Creates the contact, or changes the diner's contact of the form's id; answers it as saved. */
export async function saveContact(db: Db, userId: number, form: ContactForm, at: number): Promise<ContactRecord> {
  const contact = checkedContact(form)
  return writeTransaction(db, async (trx) => {
    // The diner's own row is locked first, so that two saves of one diner's contacts take turns.
    await trx
      .updateTable('users')
      .set((eb) => ({ need_check: eb.ref('need_check') }))
      .where('id', '=', userId)
      .execute()
    if (contact.is_default === 1) {
      const former = trx.updateTable('contacts').set({ is_default: 0 }).where('user_id', '=', userId).where('is_default', '=', 1)
      await (form.id === null ? former : former.where('id', '<>', form.id)).execute()
    }
    const saved =
      form.id === null
        ? await trx
            .insertInto('contacts')
            .values({ ...contact, user_id: userId, created_at: at })
            .returningAll()
            .executeTakeFirstOrThrow()
        : await trx.updateTable('contacts').set(contact).where('id', '=', form.id).where('user_id', '=', userId).returningAll().executeTakeFirst()
    if (saved === undefined) throw fail.notFound(CONTACT_MESSAGES.notFound)
    return toRecord(saved)
  })
}
