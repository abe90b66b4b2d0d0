import { STREAM_HEARTBEAT_MS } from '../../../../contract/live.ts'

// How the diners' live streams behave.

export interface LiveRules {
  /** A heartbeat comment on every open stream this often. */
  heartbeatMs: number
  /** Events are kept this long for streams that resume after a dropped connection. */
  keepEventsMs: number
  /** Open streams one diner may hold (phones, tabs); opening one more closes the oldest. */
  streamsPerDiner: number
}

export const DEFAULT_ORDER_EVENTS_KEEP_MINUTES = 60
const STREAMS_PER_DINER = 5

export const DEFAULT_LIVE_RULES: LiveRules = {
  heartbeatMs: STREAM_HEARTBEAT_MS,
  keepEventsMs: DEFAULT_ORDER_EVENTS_KEEP_MINUTES * 60_000,
  streamsPerDiner: STREAMS_PER_DINER,
}

/** How often events past their keeping are swept away. */
export const EVENT_SWEEP_MS = 60_000

/** What a stream asks the app to wait before it connects again after losing the stream. */
export const STREAM_RETRY_MS = 2_000
