import { ID_CARD_MESSAGES, idCardProblem, normaliseIdCard } from '../../../../contract/idcard.ts'
import { fail } from '../errors.ts'
import { CERT_MESSAGES } from './rules.ts'

// Who applies: a name and a resident identity number, checked by the same rules the app applies
// before sending. The number is kept with a final X as "x".

export interface Applicant {
  userName: string
  idcard: string
}

/** The texts of a form, trimmed; "请完善信息" when any of them is empty. */
export function filledIn<T extends Record<string, string>>(fields: T): T {
  const trimmed = Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, value.trim()])) as T
  if (Object.values(trimmed).some((value) => value === '')) throw fail.badInput(CERT_MESSAGES.incomplete)
  return trimmed
}

/** The applicant as kept, or the first identity-number check that fails. */
export function checkedApplicant({ userName, idcard }: Applicant): Applicant {
  const problem = idCardProblem(idcard)
  if (problem !== null) throw fail.badInput(ID_CARD_MESSAGES[problem])
  return { userName, idcard: normaliseIdCard(idcard) }
}
