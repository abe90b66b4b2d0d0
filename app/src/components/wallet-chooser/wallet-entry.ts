import type { DataOf } from '@contract/types'

/** One of the diner's balances: an organisation's, or the platform's own ("系统平台"). */
export type WalletEntry = DataOf<'getUserGold'>[number]

/** The id of an entry, or of none: what the chooser marks as chosen. */
export type WalletEntryId = WalletEntry['id'] | null | undefined
