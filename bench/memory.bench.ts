// Memory kept by screens that are gone: the text editor opened over the home tab and closed again
// (the home tab reloads its lists each time it shows), with the heap read after 100, 1,000 and
// 2,000 cycles, garbage collected before each reading. Between 100 and 1,000 the heap grows by the
// code that V8's optimising compilers make for the app's functions as they get hot; a screen that
// leaves something behind keeps the heap growing from 1,000 to 2,000 as well. The DOM must not grow.
import type { CDPSession, Page } from 'playwright-core'
import { launchChromium, PHONE } from '../e2e/support/browser.ts'
import { signInAsDemoDiner } from '../e2e/support/session.ts'
import { startBenchAppServer } from './support/app-server.ts'

const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 }
const READINGS = [100, 1000, 2000]
const SCREEN = '/pages/common/editor'

// In-page, as text: the page runs it as it is written. Opens the screen, waits until it has drawn, goes
// back and waits for the frame that shows the screen below; the history follows the stack a moment
// later, and the last replies' toasts go 1500 ms after them, so both are let settle before a reading.
const CYCLES = `async (times) => {
  const nav = window.tavimo.navigator
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
  for (let i = 0; i < times; i++) {
    await nav.open(${JSON.stringify(SCREEN)})
    while (!nav.top.ready) await frame()
    await nav.back()
    await frame()
  }
  await new Promise((resolve) => setTimeout(resolve, 2000))
}`

interface Reading {
  cycles: number
  heap: number
  nodes: number
  listeners: number
}

async function reading(cdp: CDPSession, cycles: number): Promise<Reading> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const counters = await cdp.send('Memory.getDOMCounters')
  return { cycles, heap: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`
const perCycle = (from: Reading, to: Reading) => `${((to.heap - from.heap) / (to.cycles - from.cycles)).toFixed(0)} bytes`

export default async function memoryBench(): Promise<void> {
  const server = await startBenchAppServer()
  const browser = await launchChromium()
  try {
    const context = await browser.newContext({ ...PHONE, baseURL: server.origin, geolocation: HANGZHOU, permissions: ['geolocation'] })
    const page: Page = await context.newPage()
    await signInAsDemoDiner(page)
    await page.waitForFunction(() => window.tavimo!.store.city !== '')
    const cdp = await context.newCDPSession(page)
    const readings: Reading[] = []
    let done = 0
    for (const cycles of READINGS) {
      await page.evaluate(`(${CYCLES})(${cycles - done})`)
      done = cycles
      readings.push(await reading(cdp, cycles))
    }
    const [first, middle, last] = readings
    console.log('\n## Memory: the text editor opened over the home tab and closed again (garbage collected before each reading)')
    console.log(
      `heap after ${middle.cycles} cycles ${mb(middle.heap).padStart(9)}   after ${first.cycles} ${mb(first.heap).padStart(9)}   ratio ${(middle.heap / first.heap).toFixed(3)}x   ${perCycle(first, middle)} a cycle (optimised code warming up)`,
    )
    console.log(`heap after ${last.cycles} cycles ${mb(last.heap).padStart(9)}   ${perCycle(middle, last)} a cycle from ${middle.cycles} to ${last.cycles}`)
    console.log(`DOM nodes ${readings.map((r) => r.nodes).join(' / ')}   event listeners ${readings.map((r) => r.listeners).join(' / ')}   (after ${READINGS.join(' / ')})`)
  } finally {
    await browser.close()
    await server.close()
  }
}
