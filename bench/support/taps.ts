// Taps timed until drawn, for the journey figures: the tap goes through the browser's own touch input,
// and the time runs from the input event to the frame after the content is in the page. The same
// helpers run in the app and in its bare baseline, so that both are measured alike.
import type { CDPSession, Page } from 'playwright-core'
import { API_PREFIX } from '../../contract/catalogue.ts'
import { ORDER_EVENTS_PATH } from '../../contract/live.ts'

/** One backend call a journey made: what was sent, and when it left and its reply was read. */
export interface Call {
  method: string
  url: string
  headers: Record<string, string>
  body?: string
  start: number
  end: number
}

/** What a journey waits for on screen: enough of `selector` in the screen of `route` in view. */
export interface Content {
  route: string
  selector: string
  min: number
  /** `changed`: the text of what `selector` finds differs from before the tap (a total, results). */
  changed?: boolean
}

/**
 * In-page helpers, as text: every backend call through fetch is recorded with its reply (the live
 * stream apart, which never ends), each reply read marks the page so that the drawn check runs
 * again, and the first touch or typed text after arming is the tap's start.
 */
export const TAP_HELPERS = `
window.benchTap = (() => {
  const tap = { calls: [], replies: 0, inputAt: 0, armed: false, pending: null }
  const send = window.fetch.bind(window)
  const plain = (headers) => (headers instanceof Headers ? Object.fromEntries(headers.entries()) : { ...(headers || {}) })
  window.fetch = (input, init = {}) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    const path = new URL(url, location.href).pathname
    if (!path.startsWith('${API_PREFIX}/') || path === '${API_PREFIX}${ORDER_EVENTS_PATH}') return send(input, init)
    const call = { method: init.method || 'GET', url: new URL(url, location.href).href, headers: plain(init.headers), body: typeof init.body === 'string' ? init.body : undefined, start: performance.now(), end: 0 }
    return send(input, init).then((response) => {
      const text = response.text.bind(response)
      response.text = () =>
        text().then((body) => {
          call.end = performance.now()
          tap.calls.push(call)
          tap.replies++
          if (document.body) document.body.dataset.benchReplies = String(tap.replies)
          return body
        })
      return response
    })
  }
  const started = (event) => {
    if (!tap.armed || tap.inputAt) return
    tap.inputAt = event.timeStamp
  }
  window.addEventListener('touchstart', started, { capture: true, passive: true })
  window.addEventListener('input', started, { capture: true, passive: true })
  const found = (content) => {
    const screens = document.querySelectorAll('section[data-route="' + content.route + '"][aria-hidden="false"]')
    const screen = screens[screens.length - 1]
    return screen ? [...screen.querySelectorAll(content.selector)] : []
  }
  const text = (content) => found(content).map((el) => el.textContent.trim()).join('|')
  // Arms the next tap: resolves with the time from its input event until the frame after the
  // replies counted in and the content in the page have been drawn.
  tap.arm = (content, replies, timeoutMs) => {
    tap.calls = []
    tap.replies = 0
    tap.inputAt = 0
    tap.armed = true
    const before = content.changed ? text(content) : ''
    const check = () => tap.inputAt > 0 && tap.replies >= replies && found(content).length >= content.min && (!content.changed || text(content) !== before)
    const seen = () => (tap.inputAt ? '' : 'no input event, ') + tap.replies + ' of ' + replies + ' replies, ' + found(content).length + ' of ' + content.min + ' ' + content.selector
    const late = new Promise((_, reject) => setTimeout(() => reject(new Error('not drawn within ' + timeoutMs + ' ms: ' + seen())), timeoutMs))
    tap.pending = Promise.race([window.benchDrawnWhen(check), late]).then((drawn) => {
      tap.armed = false
      return drawn - tap.inputAt
    })
  }
  return tap
})()`

/** The bare baseline: a blank page with one full-screen button and one text field. */
export const BARE_PAGE = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>bare</title><body style="margin:0"><section data-route="bare" aria-hidden="false">
<input id="type" style="display:block;width:100%;height:44px;font-size:16px">
<button id="tap" type="button" style="display:block;width:100%;height:400px">tap</button>
<pre id="out" style="white-space:pre-wrap;word-break:break-all"></pre></section></body></html>`

/** In-page helpers of the bare page: its tap runs the loaded calls with plain fetch, wave by wave, and writes their replies. */
export const BARE_HELPERS = `
window.benchBare = (() => {
  const bare = { waves: [], taps: 0 }
  const out = document.getElementById('out')
  const run = async () => {
    let texts = []
    for (const wave of bare.waves) texts = await Promise.all(wave.map((c) => fetch(c.url, { method: c.method, headers: c.headers, body: c.body }).then((r) => r.text())))
    bare.taps++
    out.textContent = texts.join('\\n')
    out.dataset.tap = String(bare.taps)
  }
  document.getElementById('tap').addEventListener('click', () => void run())
  document.getElementById('type').addEventListener('input', () => void run())
  return bare
})()`

/**
 * The calls as the bare page makes them: in waves, one after another, each wave's calls side by
 * side; a call joins the wave under way unless some reply of that wave was read before it left.
 */
export function callWaves(calls: readonly Call[]): Call[][] {
  const waves: Call[][] = []
  for (const call of [...calls].sort((a, b) => a.start - b.start)) {
    const current = waves[waves.length - 1]
    if (current !== undefined && current.every((earlier) => earlier.end > call.start)) current.push(call)
    else waves.push([call])
  }
  return waves
}

/** A finger's tap at a point, through the browser's own touch input. */
export async function fingerTap(cdp: CDPSession, x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** The centre of the first element `selector` finds in the screen of `route` in view (the bare page's screen is `bare`). */
export async function centreOf(page: Page, route: string, selector: string, index = 0): Promise<{ x: number; y: number }> {
  const box = await page.evaluate(
    ({ route, selector, index }) => {
      const screens = document.querySelectorAll(`section[data-route="${route}"][aria-hidden="false"]`)
      const el = screens[screens.length - 1]?.querySelectorAll(selector)[index]
      if (!el) return null
      el.scrollIntoView({ block: 'nearest' })
      const { x, y, width, height } = el.getBoundingClientRect()
      return { x: x + width / 2, y: y + height / 2 }
    },
    { route, selector, index },
  )
  if (box === null) throw new Error(`nothing to tap: ${selector} on ${route}`)
  return box
}

export interface JourneyFigure {
  name: string
  /** Medians in ms by CPU slowdown (1, 4): the app's and the bare page's. */
  app: Record<number, number>
  bare: Record<number, number>
}

/** The goal: within these ratios of the baseline, at full speed and with the CPU 4× slower. */
const JOURNEY_BUDGET: Record<number, number> = { 1: 1.3, 4: 2 }

/** The figures as a table like the issue's, one journey a line, each ratio held to its budget. */
export function journeyTable(figures: readonly JourneyFigure[]): string[] {
  const cell = (figure: JourneyFigure, rate: number) => {
    const app = figure.app[rate]
    const bare = figure.bare[rate]
    if (app === undefined || bare === undefined) return ['not measured', '']
    const ratio = app / bare
    return [`${app.toFixed(0)} / ${bare.toFixed(0)} ms`, `${ratio.toFixed(2)}x${ratio <= JOURNEY_BUDGET[rate] ? '' : ' OVER'}`]
  }
  const lines = [
    `| journey | full speed: app / bare | ratio (goal ≤ ${JOURNEY_BUDGET[1]}x) | CPU 4× slower: app / bare | ratio (goal ≤ ${JOURNEY_BUDGET[4]}x) |`,
    '|---|---|---|---|---|',
  ]
  for (const figure of figures) lines.push(`| ${[figure.name, ...cell(figure, 1), ...cell(figure, 4)].join(' | ')} |`)
  return lines
}
