import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from 'playwright-core'
import type { EndpointName } from '../../contract/catalogue'
import { API_PREFIX, ENDPOINTS } from '../../contract/catalogue'
import { ORDER_EVENTS_PATH } from '../../contract/live'
import { QUEUE_EVENTS_PATH } from '../../contract/console/queue'

// Checking drawn screens with axe-core against WCAG 2.2 AA, once what they show has arrived.

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']

/**
 * A finding the app keeps on purpose, because the look it comes from is fixed for the product: the
 * rule, the elements it may concern and, for contrast, the exact colours it must be measured in.
 */
export interface Exception {
  rule: string
  /** A CSS selector the flagged element matches. */
  target: string
  /** The fixed colours, as "#rrggbb"; a finding in any other colour is not excused. */
  foreground: string
  background: string
  /** Where the colour is fixed, for the reader. */
  because: string
}

/** One flagged element, as the failure message shows it. */
interface Finding {
  rule: string
  target: string
  summary: string
  html: string
}

interface ContrastData {
  fgColor?: string
  bgColor?: string
}

/**
 * Counts the diner's backend calls under way, so that a check waits until every reply has arrived
 * and has been drawn.
 */
export function trackCalls(page: Page): () => number {
  const open = new Set<unknown>()
  // The diner's order stream, and the console queue's, stay open as long as they are signed in: no call to wait for.
  const streams = [ORDER_EVENTS_PATH, QUEUE_EVENTS_PATH].map((path) => `${API_PREFIX}${path}`)
  const isCall = (url: string) => url.includes(`${API_PREFIX}/`) && !streams.some((stream) => url.includes(stream))
  page.on('request', (request) => void (isCall(request.url()) && open.add(request)))
  page.on('requestfinished', (request) => void open.delete(request))
  page.on('requestfailed', (request) => void open.delete(request))
  return () => open.size
}

// In-page: no loading toast on display and no transition or animation under way (a spinner that
// turns for ever is no transition).
const QUIET_PAGE = `(() => {
  const loading = [...document.querySelectorAll('.van-toast--loading')].some((el) => el.offsetParent !== null || getComputedStyle(el).display !== 'none')
  const moving = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
  return !loading && !moving
})()`

// In-page: how many transitions and animations have started so far, counted from the first call.
const MOVES_SO_FAR = `(() => {
  if (window.__movesSoFar === undefined) {
    window.__movesSoFar = 0
    const count = () => { window.__movesSoFar += 1 }
    document.addEventListener('transitionrun', count, true)
    document.addEventListener('animationstart', count, true)
  }
  return window.__movesSoFar
})()`

const NEXT_FRAMES = 'new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))'

/**
 * Waits until no backend call is under way, nothing moves and no loading toast shows, twice over a
 * frame. A plain loop, so that checks running side by side can each wait for their own phone.
 */
export async function settled(page: Page, openCalls: () => number, timeout = 15000): Promise<void> {
  const quiet = async () => openCalls() === 0 && ((await page.evaluate(QUIET_PAGE)) as boolean)
  for (const end = Date.now() + timeout; Date.now() < end; await page.waitForTimeout(50)) {
    if (!(await quiet())) continue
    await page.evaluate(NEXT_FRAMES)
    if (await quiet()) return
  }
  throw new Error(`the page did not settle within ${timeout} ms: ${openCalls()} calls under way`)
}

/** Hex "#rrggbb" in lower case, as axe reports colours. */
const hex = (colour: string) => colour.toLowerCase()

/**
 * Runs axe on the page as it stands and sorts out the findings no exception covers. An exception
 * covers a flagged element that matches its target and, for contrast, whose measured colours are
 * exactly the fixed ones.
 */
/** What axe found on a page: the findings left, and the exceptions that excused the others. */
export interface Findings {
  left: Finding[]
  excused: Set<Exception>
}

export async function violations(page: Page, exceptions: readonly Exception[], openCalls: () => number): Promise<Findings> {
  // News that comes by itself (an order ready) may start to show while axe reads the page: read it
  // again once the page is still, so that no half-drawn toast is measured.
  let results: AxeResults | undefined
  for (let reading = 0; !results && reading < 3; reading++) {
    if (reading > 0) await settled(page, openCalls)
    const before = (await page.evaluate(MOVES_SO_FAR)) as number
    const read = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze()
    if ((await page.evaluate(MOVES_SO_FAR)) === before && openCalls() === 0) results = read
  }
  if (!results) throw new Error('the page kept changing while axe read it')
  const found: Findings = { left: [], excused: new Set() }
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const data = (node.any[0]?.data ?? {}) as ContrastData
      const candidates = exceptions.filter((e) => e.rule === violation.id && hex(e.foreground) === hex(data.fgColor ?? '') && hex(e.background) === hex(data.bgColor ?? ''))
      const matched = candidates.length
        ? ((await page.evaluate(
            ([target, selectors]) => {
              const el = document.querySelector(target)
              return el ? selectors.findIndex((s) => el.matches(s)) : -1
            },
            [String(node.target[0]), candidates.map((e) => e.target)] as const,
          )) as number)
        : -1
      if (matched >= 0) found.excused.add(candidates[matched])
      else found.left.push({ rule: violation.id, target: node.target.map(String).join(' '), summary: node.failureSummary ?? violation.help, html: node.html })
    }
  }
  return found
}

/** An endpoint of the app's backend called in the page with the diner's token; answers the reply's `data`. */
export async function callAsDiner<T>(page: Page, name: EndpointName, params: Record<string, unknown> = {}): Promise<T> {
  const [method, path] = ENDPOINTS[name]
  const reply = (await page.evaluate(
    async ([m, url, p]) => {
      const token = localStorage.getItem('token') ?? ''
      const query = m === 'GET' ? `?${new URLSearchParams(Object.entries(p).map(([k, v]) => [k, String(v)])).toString()}` : ''
      const response = await fetch(url + query, {
        method: m,
        headers: { token, 'Content-Type': 'application/json' },
        ...(m === 'POST' ? { body: JSON.stringify(p) } : {}),
      })
      return response.json()
    },
    [method, `${API_PREFIX}${path}`, params] as const,
  )) as { code: number; msg: string; data: T }
  if (reply.code !== 0) throw new Error(`${name} answered ${reply.code}: ${reply.msg}`)
  return reply.data
}
