import type { Ui } from '@/platform'

/** One rule of a form: when the condition holds, the diner is told the message. */
type FormRule = readonly [condition: boolean, message: string]

/**
 * A rule, or the verdict of a check that names its own problem (an identity number's, say): its
 * message, or null when it passes.
 */
export type FormCheck = FormRule | string | null

/** The message of the first check that applies, in the order given, or null when none does. */
export function firstProblem(checks: readonly FormCheck[]): string | null {
  for (const check of checks) {
    if (check === null) continue
    if (typeof check === 'string') return check
    if (check[0]) return check[1]
  }
  return null
}

/** Tells the diner the first problem as a plain toast; true when there is none and the form may go. */
export function checkForm(ui: Ui, checks: readonly FormCheck[]): boolean {
  const problem = firstProblem(checks)
  if (problem === null) return true
  ui.toast({ title: problem, icon: 'none' })
  return false
}
