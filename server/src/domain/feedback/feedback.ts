import type { Static } from 'typebox'
import type { FeedbackType } from '../../../../contract/schemas/profile.ts'
import type { DbOrTrx } from '../../db/database.ts'
import { fail } from '../errors.ts'

// What diners tell us: of a type they chose (or none), with a number to call them back on if
// they give one.

export type FeedbackTypeRecord = Static<typeof FeedbackType>

const FEEDBACK_MESSAGES = {
  noContent: '请详细描述你的问题和意见',
  unknownType: '反馈类型有误，请重新选择',
} as const

export interface Feedback {
  /** "" when the diner gave none. */
  mobile: string
  /** A type's value, or "" when none was chosen. */
  feedType: string
  content: string
}

export function listFeedbackTypes(db: DbOrTrx): Promise<FeedbackTypeRecord[]> {
  return db.selectFrom('feedback_types').select(['value', 'name']).orderBy('sort').orderBy('id').execute()
}

export async function saveFeedback(db: DbOrTrx, userId: number, feedback: Feedback, at: number): Promise<void> {
  const content = feedback.content.trim()
  if (content === '') throw fail.badInput(FEEDBACK_MESSAGES.noContent)
  if (feedback.feedType !== '') {
    const known = await db.selectFrom('feedback_types').select('id').where('value', '=', feedback.feedType).executeTakeFirst()
    if (known === undefined) throw fail.badInput(FEEDBACK_MESSAGES.unknownType)
  }
  await db.insertInto('feedback').values({ user_id: userId, feed_type: feedback.feedType, mobile: feedback.mobile, content, created_at: at }).execute()
}
