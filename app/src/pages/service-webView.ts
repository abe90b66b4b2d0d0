import { reactive } from 'vue'
import type { TimerHandle } from '@/platform'
import { defineScreen } from '@/shell/screen'
import { AGREEMENT_ORIGIN } from '@/utils/config'

export const AGREEMENT_URL = `${AGREEMENT_ORIGIN}/service.html`
const PROGRESS_COLOUR = '#FF3333'
const TICK_MS = 100
/** The bar creeps towards this mark until the page has come; only the page's arrival fills it. */
const CREEP_LIMIT = 90
const HIDE_BAR_AFTER_MS = 300
const GIVE_UP_AFTER_MS = 15000

/** The service agreement, a web page shown over the whole screen below a loading bar. */
export default defineScreen(({ timers }) => {
  const state = reactive({
    url: AGREEMENT_URL,
    progressColor: PROGRESS_COLOUR,
    progress: 0,
    loading: false,
    failed: false,
    /** Each attempt loads the page afresh. */
    attempt: 0,
  })
  let creeping: TimerHandle | null = null
  let deadline: TimerHandle | null = null

  function stopTimers(): void {
    if (creeping !== null) timers.cancel(creeping)
    if (deadline !== null) timers.cancel(deadline)
    creeping = deadline = null
  }

  function startLoading(): void {
    stopTimers()
    Object.assign(state, { progress: 0, loading: true, failed: false, attempt: state.attempt + 1 })
    creeping = timers.every(TICK_MS, () => {
      state.progress = Math.min(CREEP_LIMIT, state.progress + (CREEP_LIMIT - state.progress) / 12)
    })
    deadline = timers.after(GIVE_UP_AFTER_MS, () => {
      stopTimers()
      Object.assign(state, { loading: false, failed: true })
    })
  }

  /** The frame reports its page has arrived. */
  function loaded(): void {
    if (!state.loading) return
    stopTimers()
    state.progress = 100
    timers.after(HIDE_BAR_AFTER_MS, () => {
      state.loading = false
    })
  }

  return { state, onLoad: startLoading, loaded, retry: startLoading }
})
