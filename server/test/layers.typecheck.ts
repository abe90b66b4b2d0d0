// Checked by the type check alone, never run: a domain function is handed the database or its
// caller's transaction and may not open one of its own.
import type { Db, DbOrTrx } from '../src/db/database.ts'
import { writeTransaction } from '../src/db/transaction.ts'

export async function domainFunction(db: DbOrTrx): Promise<void> {
  await db.selectFrom('users').select('id').execute()
  // @ts-expect-error only the use case that owns the work opens a transaction
  await db.transaction().execute(async () => {})
}

export async function useCase(db: Db): Promise<void> {
  await db.transaction().execute((trx) => domainFunction(trx))
  await writeTransaction(db, (trx) => domainFunction(trx))
  await domainFunction(db)
}
