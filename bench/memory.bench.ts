// Memory kept by screens that are gone: the text editor opened and closed again and again, with the
// heap read after 100 cycles and after 1,000 (garbage collected before each reading). A screen that
// leaves nothing behind keeps the two readings equal; the DOM must stay the same size as well.
import type { CDPSession, Page } from 'playwright-core'
import { launch } from '../e2e/support/app.ts'
import { launchChromium, PHONE } from '../e2e/support/browser.ts'
import { startBenchAppServer } from './support/app-server.ts'

const FIRST = 100
const LAST = 1000
const SCREEN = '/pages/common/editor'

// In-page, as text: the page runs it as it is written. Opens the screen, waits until it has drawn, goes
// back and waits for the frame that shows the screen below; the history follows the stack a moment
// later, so it is let settle before a reading.
const CYCLES = `async (times) => {
  const nav = window.tavimo.navigator
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
  for (let i = 0; i < times; i++) {
    await nav.open(${JSON.stringify(SCREEN)})
    while (!nav.top.ready) await frame()
    await nav.back()
    await frame()
  }
  await new Promise((resolve) => setTimeout(resolve, 200))
}`

async function cycles(page: Page, count: number): Promise<void> {
  await page.evaluate(`(${CYCLES})(${count})`)
}

interface Reading {
  heap: number
  nodes: number
  listeners: number
}

async function reading(cdp: CDPSession): Promise<Reading> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const counters = await cdp.send('Memory.getDOMCounters')
  return { heap: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`

export default async function memoryBench(): Promise<void> {
  const server = await startBenchAppServer()
  const browser = await launchChromium()
  try {
    const context = await browser.newContext({ ...PHONE, baseURL: server.origin })
    const page = await context.newPage()
    await launch(page)
    const cdp = await context.newCDPSession(page)
    // The first cycles load the screen's code and warm the caches: they are not the screen's own cost.
    await cycles(page, 20)
    await cycles(page, FIRST - 20)
    const first = await reading(cdp)
    await cycles(page, LAST - FIRST)
    const last = await reading(cdp)
    const perCycle = (last.heap - first.heap) / (LAST - FIRST)
    console.log('\n## Memory: the text editor opened and closed again (garbage collected before each reading)')
    console.log(
      `heap after ${LAST} cycles ${mb(last.heap).padStart(9)}   after ${FIRST} ${mb(first.heap).padStart(9)}   ratio ${(last.heap / first.heap).toFixed(3)}x   ` +
        `${perCycle.toFixed(0)} bytes kept per cycle`,
    )
    console.log(`DOM nodes ${last.nodes} (after ${FIRST}: ${first.nodes})   event listeners ${last.listeners} (after ${FIRST}: ${first.listeners})`)
  } finally {
    await browser.close()
    await server.close()
  }
}
