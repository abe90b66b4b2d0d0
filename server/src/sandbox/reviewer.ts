import type { Db } from '../db/database.ts'
import type { Clock } from '../domain/clock.ts'
import { approveWaiting } from '../domain/certification/review.ts'
import type { CertRules } from '../domain/certification/rules.ts'
import { repeatEvery } from '../domain/orders/sweep.ts'

// The sandbox reviewer stands in for the review desk: a personal or organisation certification is
// approved SANDBOX_REVIEW_SECONDS after it was submitted. The diner's own reads of their
// certifications catch up at once; the sandbox endpoints cert/person and cert/org decide one now.

export const REVIEWER_TICK_MS = 1_000

export function startSandboxReviewer(db: Db, now: Clock, rules: CertRules, onError: (error: unknown) => void): () => void {
  return repeatEvery(REVIEWER_TICK_MS, () => approveWaiting(db, rules.reviewMs, now()), onError)
}
