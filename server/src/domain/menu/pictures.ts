import type { DbOrTrx } from '../../db/database.ts'
import { fail } from '../errors.ts'
import { areOwnUploads } from '../uploads.ts'
import { MENU_MESSAGES } from './messages.ts'

/**
 * Refuses a picture that is neither one the menu already shows (`kept`) nor one this staff member
 * uploaded from the console: no address from elsewhere, and no other person's upload, gets onto the
 * merchant's shop front.
 */
export async function checkStaffPictures(db: DbOrTrx, staffId: number, urls: readonly string[], kept: readonly string[] = []): Promise<void> {
  const fresh = urls.filter((url) => url !== '' && !kept.includes(url))
  if (!(await areOwnUploads(db, { staffId }, fresh))) throw fail.badInput(MENU_MESSAGES.picture)
}
