// Home screen figures, each against its own baseline in the same run:
// - a tap on a merchant class, and the home tab's showing, until the frame that shows the new list has
//   been drawn, against one bare fetch of the same endpoint with the same query (the rendering
//   overhead as a ratio); and the main thread's work for a tap, style recalculation apart;
// - the city chooser's 953 rows dragged, flung and jumped by the letter index, at full speed and on a slowed CPU,
//   against a bare static list of the same rows, as frames that took longer than 20 ms;
// - the city chooser opened again with its list in memory, until drawn, against the text editor.
import type { CDPSession, Page } from 'playwright-core'
import { launchChromium, PHONE } from '../e2e/support/browser.ts'
import { signInAsDemoDiner } from '../e2e/support/session.ts'
import { startBenchAppServer } from './support/app-server.ts'

const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 }
const ROUNDS = 15
// Full speed, and a mid-range phone's CPU as a slowed desktop one.
const SLOWDOWNS = [1, 4]
const DRAGS = 5
const HOME = 'section[data-route="pages/index/index"]'
const CHOOSER = 'section[data-route="pages/common/city-select"]'

// In-page helpers, as text: the page runs them as they are written.
const PAGE_HELPERS = `
window.benchHome = {
  names() {
    return [...document.querySelectorAll('${HOME} .shop .name')].map((el) => el.textContent).join('|')
  },
  // The time when the frame that first shows the merchants named by expected has been drawn: a task
  // posted from that frame's requestAnimationFrame runs after the frame's style, layout and paint.
  shown(expected) {
    return new Promise((resolve) => {
      const drawn = () => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => resolve(performance.now())
        channel.port2.postMessage(null)
      }
      const done = () => requestAnimationFrame(drawn)
      if (window.benchHome.names() === expected) return done()
      const observer = new MutationObserver(() => {
        if (window.benchHome.names() !== expected) return
        observer.disconnect()
        done()
      })
      observer.observe(document.body, { childList: true, subtree: true, characterData: true })
    })
  },
  async tapClass(index, expected) {
    const item = document.querySelectorAll('${HOME} .classes .van-grid-item')[index]
    const start = performance.now()
    item.click()
    return (await window.benchHome.shown(expected)) - start
  },
  async showHome(expected) {
    await window.tavimo.navigator.relaunch('/pages/info/mobile-wx')
    const start = performance.now()
    window.tavimo.navigator.switchTab('/pages/index/index')
    return (await window.benchHome.shown(expected)) - start
  },
  // One bare fetch of the list; answers its time and the names it lists.
  async fetchList(query) {
    const start = performance.now()
    const reply = await fetch('/platform-api/app/shops/shopsListNew?' + query, { headers: { token: localStorage.getItem('token') || '' } })
    const body = await reply.json()
    return { ms: performance.now() - start, names: body.data.map((s) => s.name).join('|') }
  },
  // The time from the call that opens a screen to the start of the first frame that draws what the selector finds.
  async openDrawn(path, selector) {
    const start = performance.now()
    void window.tavimo.navigator.open(path)
    const drawn = await new Promise((resolve) => {
      const check = (t) => (document.querySelector(selector) ? resolve(t) : requestAnimationFrame(check))
      requestAnimationFrame(check)
    })
    await window.tavimo.navigator.back()
    await new Promise((resolve) => setTimeout(resolve, 100))
    return drawn - start
  },
  frames: [],
  startFrames() {
    const frames = (window.benchHome.frames = [])
    let last = performance.now()
    window.benchHome.counting = true
    const tick = (t) => {
      frames.push(t - last)
      last = t
      if (window.benchHome.counting) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  },
  stopFrames() {
    window.benchHome.counting = false
    return window.benchHome.frames.slice(1)
  },
}`

interface Timed {
  ms: number
  names: string
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const ms = (value: number) => `${value.toFixed(1)} ms`

/** The query the home screen sends for a class (empty: all), with the diner's position and city. */
async function listQuery(page: Page, classifyId: string): Promise<string> {
  const { position, city } = await page.evaluate(() => ({ position: { ...window.tavimo!.store.position }, city: window.tavimo!.store.city }))
  return new URLSearchParams({
    longitude: String(position.longitude ?? ''),
    latitude: String(position.latitude ?? ''),
    cityName: city,
    orderBy: '1',
    official: 'false',
    book: 'false',
    classifyId,
  }).toString()
}

const fetchList = (page: Page, query: string) => page.evaluate(`window.benchHome.fetchList(${JSON.stringify(query)})`) as Promise<Timed>

// A diner's taps are seconds apart: each tap finds the page at rest, the last call's toast gone.
const AT_REST_MS = 1600

interface Work {
  task: number
  style: number
}

/** The main thread's work while `act` runs, in ms: all of it, and the style recalculation in it. */
async function mainThreadWork(cdp: CDPSession, act: () => Promise<unknown>): Promise<Work> {
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0
    return { task: value('TaskDuration') * 1000, style: value('RecalcStyleDuration') * 1000 }
  }
  const before = await read()
  await act()
  const after = await read()
  return { task: after.task - before.task, style: after.style - before.style }
}

async function renderFigure(page: Page): Promise<void> {
  await page.evaluate(PAGE_HELPERS)
  await page.waitForSelector(`${HOME} .classes .van-grid-item`)
  const classIds = await page.evaluate(async () => {
    const reply = await fetch('/platform-api/app/shops/shopsClassifyList')
    return ((await reply.json()) as { data: Array<{ id: number }> }).data.map((c) => String(c.id))
  })

  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  const tap: number[] = []
  const tapFetch: number[] = []
  const tapWork: Work[] = []
  for (let round = 0; round < ROUNDS; round++) {
    const index = round % classIds.length
    const bare = await fetchList(page, await listQuery(page, classIds[index]))
    tapFetch.push(bare.ms)
    await page.waitForTimeout(AT_REST_MS)
    tapWork.push(await mainThreadWork(cdp, async () => tap.push((await page.evaluate(`window.benchHome.tapClass(${index}, ${JSON.stringify(bare.names)})`)) as number)))
  }

  const show: number[] = []
  const showFetch: number[] = []
  for (let round = 0; round < ROUNDS; round++) {
    const bare = await fetchList(page, await listQuery(page, ''))
    showFetch.push(bare.ms)
    show.push((await page.evaluate(`window.benchHome.showHome(${JSON.stringify(bare.names)})`)) as number)
  }

  console.log('\n## Home screen: until the frame that shows the new merchant list is drawn (median of %d, backend on loopback)', ROUNDS)
  const line = (label: string, drawn: number[], bare: number[]) =>
    console.log(`${label.padEnd(26)} ${ms(median(drawn)).padStart(9)}   bare fetch ${ms(median(bare)).padStart(8)}   ratio ${(median(drawn) / median(bare)).toFixed(1)}x`)
  line('tap on a merchant class', tap, tapFetch)
  line('home tab shown', show, showFetch)
  console.log(`main thread for a class tap ${ms(median(tapWork.map((w) => w.task))).padStart(8)}   of which style recalculation ${ms(median(tapWork.map((w) => w.style)))}`)
}

/** A screen whose data is already in memory, opened again: the city chooser's 953 rows, against the text editor, which has none. */
async function reopenFigure(page: Page): Promise<void> {
  await page.evaluate(PAGE_HELPERS)
  const open = (path: string, selector: string) => page.evaluate(`window.benchHome.openDrawn(${JSON.stringify(path)}, ${JSON.stringify(selector)})`) as Promise<number>
  const rounds = async (path: string, selector: string): Promise<number> => {
    await open(path, selector) // the first opening loads the screen's code and data
    const runs: number[] = []
    for (let round = 0; round < ROUNDS; round++) runs.push(await open(path, selector))
    return median(runs)
  }
  const top = (route: string, inner: string) => `section[data-route="${route}"][aria-hidden="false"] ${inner}`
  const chooser = await rounds('/pages/common/city-select', top('pages/common/city-select', '.row'))
  const editor = await rounds('/pages/common/editor', top('pages/common/editor', '.editor-field'))
  // Two frames of a 60 Hz screen; a frame count alone would hide a first frame held back by the work.
  const budget = 2 * (1000 / 60)
  console.log('\n## Opening a screen whose data is in memory, until it is drawn (median of %d)', ROUNDS)
  console.log(
    `city chooser (953 rows) ${ms(chooser).padStart(9)}   text editor ${ms(editor).padStart(8)}   budget two frames, ${ms(budget)}   ${chooser <= budget ? 'within budget' : 'OVER BUDGET'}`,
  )
}

/** A finger on the phone's screen, through the browser's own touch input. */
function finger(cdp: CDPSession) {
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  const pause = () => new Promise((resolve) => setTimeout(resolve, 16))
  return {
    /** Quick upward drags, each let go at speed so the list flings on. */
    async drags(page: Page): Promise<void> {
      for (let i = 0; i < DRAGS; i++) {
        await send('touchStart', 180, 750)
        for (let y = 750; y > 250; y -= 50) {
          await send('touchMove', 180, y)
          await pause()
        }
        await send('touchEnd')
        await page.waitForTimeout(1200)
      }
    },
    /** Down the whole index and back up, a cell at a time. */
    async slide(x: number, top: number, height: number): Promise<void> {
      await send('touchStart', x, top + 9)
      for (let y = top + 9; y < top + height; y += 3) await send('touchMove', x, y)
      for (let y = top + height - 9; y > top; y -= 6) await send('touchMove', x, y)
      await send('touchEnd')
    },
  }
}

interface Smoothness {
  drag: number[]
  slide: number[]
}

async function framesWhile(page: Page, act: () => Promise<void>): Promise<number[]> {
  await page.evaluate('window.benchHome.startFrames()')
  await act()
  await page.waitForTimeout(200)
  return (await page.evaluate('window.benchHome.stopFrames()')) as number[]
}

async function smoothness(page: Page, list: string, letters: string, slowdown: number): Promise<Smoothness> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown })
  const touch = finger(cdp)
  await page.locator(list).evaluate((el) => (el.scrollTop = 0))
  const drag = await framesWhile(page, () => touch.drags(page))
  await page.locator(list).evaluate((el) => (el.scrollTop = 0))
  const box = (await page.locator(letters).boundingBox())!
  const slide = await framesWhile(page, () => touch.slide(box.x + box.width / 2, box.y, box.height))
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return { drag, slide }
}

/** The same rows as a plain page: titles and buttons with the same names, and a letter strip that jumps with scrollTop. */
function bareListPage(groups: Array<{ letter: string; names: string[] }>): string {
  const rows = groups.map((g) => `<div class="title" id="g-${g.letter}">${g.letter}</div>` + g.names.map((name) => `<button class="row">${name}</button>`).join('')).join('')
  const cells = groups.map((g) => `<div class="cell">${g.letter}</div>`).join('')
  return `<!doctype html><meta name="viewport" content="width=device-width">
<style>body{margin:0;font-family:sans-serif}.list{height:100vh;overflow-y:auto}.title{height:30px;line-height:30px;padding:0 16px;background:#f2f3f5;font-weight:600}
.row{display:block;width:100%;height:44px;border:0;border-bottom:1px solid #f2f2f2;background:#fff;text-align:left;font-size:15px;padding:0 40px 0 16px}
.letters{position:fixed;right:2px;top:calc(50vh - ${(groups.length * 18) / 2}px);touch-action:none}.cell{width:18px;height:18px;line-height:18px;font-size:11px;text-align:center}</style>
<div class="list">${rows}</div><div class="letters">${cells}</div>
<script>
const strip = document.querySelector('.letters'), list = document.querySelector('.list'), cells = [...strip.children]
const jump = (e) => { e.preventDefault(); const i = Math.floor((e.touches[0].pageY - strip.getBoundingClientRect().top) / 18); if (cells[i]) list.scrollTop = document.getElementById('g-' + cells[i].textContent).offsetTop }
strip.addEventListener('touchstart', jump, { passive: false }); strip.addEventListener('touchmove', jump, { passive: false })
</script>`
}

async function smoothnessFigure(page: Page): Promise<void> {
  await page.evaluate(PAGE_HELPERS)
  await page.evaluate(() => window.tavimo!.navigator.open('/pages/common/city-select'))
  await page.waitForSelector(`${CHOOSER} .row`)
  const groups = await page.evaluate((chooser) => {
    const titles = [...document.querySelectorAll<HTMLElement>(`${chooser} .title`)]
    return titles.map((t) => {
      const names: string[] = []
      for (let el = t.nextElementSibling; el && el.classList.contains('row'); el = el.nextElementSibling) names.push(el.textContent?.trim() ?? '')
      return { letter: t.textContent ?? '', names }
    })
  }, CHOOSER)
  const ours: Smoothness[] = []
  for (const slowdown of SLOWDOWNS) ours.push(await smoothness(page, `${CHOOSER} .list`, `${CHOOSER} .letters`, slowdown))

  // A page in a tab behind another draws no frames: the bare list gets its own tab only now.
  const bare = await page.context().newPage()
  await bare.bringToFront()
  await bare.setContent(bareListPage(groups))
  await bare.evaluate(PAGE_HELPERS)
  const base: Smoothness[] = []
  for (const slowdown of SLOWDOWNS) base.push(await smoothness(bare, '.list', '.letters', slowdown))

  const slow = (frames: number[]) => frames.filter((f) => f > 20).length
  const line = (label: string, a: number[], b: number[]) =>
    console.log(
      `${label.padEnd(26)} ${`${slow(a)} of ${a.length}`.padStart(10)}   bare list ${`${slow(b)} of ${b.length}`.padStart(10)}   longest ${ms(Math.max(...a))} vs ${ms(Math.max(...b))}`,
    )
  const rows = groups.reduce((n, g) => n + g.names.length, 0)
  SLOWDOWNS.forEach((slowdown, i) => {
    console.log(`\n## City chooser: frames over 20 ms, CPU ${slowdown === 1 ? 'at full speed' : `slowed ${slowdown}x`} (${rows} rows)`)
    line('drag and fling', ours[i].drag, base[i].drag)
    line('slide along the index', ours[i].slide, base[i].slide)
  })
}

export default async function homeBench(): Promise<void> {
  const server = await startBenchAppServer()
  const browser = await launchChromium()
  try {
    const context = await browser.newContext({ ...PHONE, baseURL: server.origin, geolocation: HANGZHOU, permissions: ['geolocation'] })
    const page = await context.newPage()
    await signInAsDemoDiner(page)
    await page.waitForFunction(() => window.tavimo!.store.city !== '')
    await renderFigure(page)
    await reopenFigure(page)
    await smoothnessFigure(page)
  } finally {
    await browser.close()
    await server.close()
  }
}
