import { reactive } from 'vue'
import { defineScreen } from '@/shell/screen'

const DEFAULT_MAX = 20
const DEFAULT_BUS = 'handleEditor'

/** "null" and "undefined" are what an opener writes for a value it does not have. */
function textParam(value: string | undefined): string {
  return value === undefined || value === 'null' || value === 'undefined' ? '' : value
}

/** The whole part of a number; a text that is not wholly a number ("8abc"), 0 or none gives 20. */
function maxParam(value: string | undefined): number {
  const whole = Math.trunc(Number(value ?? ''))
  return Number.isFinite(whole) && whole > 0 ? whole : DEFAULT_MAX
}

/** Edits one line of text and hands it back on the event channel under the opener's message name. */
export default defineScreen(({ events, nav, ui, setTitle }) => {
  const state = reactive({
    title: '',
    value: '',
    key: '',
    max: DEFAULT_MAX,
    type: 'text',
    bus: DEFAULT_BUS,
    focus: false,
  })

  function onLoad(params: Record<string, string>): void {
    state.title = params.title ?? ''
    state.value = textParam(params.value)
    state.key = params.key ?? ''
    state.max = maxParam(params.max)
    state.type = params.type || 'text'
    state.bus = params.bus || DEFAULT_BUS
    setTitle(state.title)
  }

  function onReady(): void {
    state.focus = true
  }

  async function confirm(): Promise<void> {
    if (!state.value) {
      ui.toast({ title: `${state.title}不能为空`, icon: 'success' })
      return
    }
    events.emit(state.bus, { [state.key]: state.value })
    await nav.back()
  }

  return { state, onLoad, onReady, confirm }
})
