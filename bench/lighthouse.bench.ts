// Lighthouse (mobile, simulated throttling; performance and accessibility) on the sign-in screen, the screen every start opens, and
// on the bare Vue + Vant page of the entry-size figure, both served from loopback in the same run.
// The home tab cannot be loaded by address (the app always starts on sign-in), so its figure is a
// timespan from the tap on "登录" until the page has settled after the merchant list is drawn: blocking
// time, layout shift and the tap's interaction to next paint. It runs with Lighthouse's default
// settings, as a person recording it in the browser would: all categories, whose gatherers (script
// coverage among them) slow the page as they do there.
import fastifyStatic from '@fastify/static'
import * as chromeLauncher from 'chrome-launcher'
import Fastify from 'fastify'
import lighthouse, { startFlow } from 'lighthouse'
import type { Flags, Result } from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { findChromium } from '../e2e/support/browser.ts'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../e2e/support/session.ts'
import { startBenchAppServer } from './support/app-server.ts'
import { BASELINE_CONFIG, built } from './support/build.ts'

const BUDGET = 95
const RUNS = 3
const FLAGS: Flags = { logLevel: 'error', output: 'json', onlyCategories: ['performance', 'accessibility'] }
const TIMESPAN_FLAGS: Flags = { logLevel: 'error', output: 'json' }
/** What the tap sets off once the list is drawn (its pictures, the toast's hide, the live stream) counts too. */
const SETTLE_MS = 5000

/** The bare page, served as the app is: from its own loopback address. */
async function serveBaseline(): Promise<{ origin: string; close(): Promise<void> }> {
  const { outDir } = await built(BASELINE_CONFIG)
  const server = Fastify({ logger: false })
  await server.register(fastifyStatic, { root: outDir, preCompressed: true })
  const origin = await server.listen({ host: '127.0.0.1', port: 0 })
  return {
    origin,
    close: () => server.close(),
  }
}

interface Figure {
  score: number
  /** The accessibility score, and the audits that failed; a timespan has none. */
  accessibility: number | null
  failing: string[]
  fcp: number
  lcp: number
  tbt: number
  cls: number
  inp: number
}

function figureOf(lhr: Result): Figure {
  const metric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    accessibility: lhr.categories.accessibility ? Math.round((lhr.categories.accessibility.score ?? 0) * 100) : null,
    failing: (lhr.categories.accessibility?.auditRefs ?? []).filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score === 0).map((ref) => ref.id),
    fcp: metric('first-contentful-paint'),
    lcp: metric('largest-contentful-paint'),
    tbt: metric('total-blocking-time'),
    cls: metric('cumulative-layout-shift'),
    inp: metric('interaction-to-next-paint'),
  }
}

/** The run with the median score, so that one noisy run neither sinks nor lifts the figure. */
function medianRun(figures: Figure[]): Figure {
  return [...figures].sort((a, b) => a.score - b.score)[Math.floor(figures.length / 2)]
}

async function navigationFigure(url: string, port: number): Promise<Figure> {
  const figures: Figure[] = []
  for (let run = 0; run < RUNS; run++) {
    const result = await lighthouse(url, { ...FLAGS, port })
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    figures.push(figureOf(result.lhr))
  }
  return medianRun(figures)
}

async function signInTimespan(url: string, port: number): Promise<Figure> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}` })
  try {
    const page = await browser.newPage()
    const flow = await startFlow(page, { flags: TIMESPAN_FLAGS })
    await flow.navigate(url)
    await page.locator('input[placeholder="手机号"]').fill(DEMO_MOBILE)
    await page.locator('input[placeholder="输入登录密码"]').fill(DEMO_PASSWORD)
    await flow.startTimespan()
    await page.locator('section[data-route="pages/info/mobile-wx"] button[type="submit"]').click()
    await page.waitForSelector('section[data-route="pages/index/index"] .shop .name', { timeout: 30000 })
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS))
    await flow.endTimespan()
    const result = await flow.createFlowResult()
    await page.close()
    return figureOf(result.steps[1].lhr)
  } finally {
    await browser.disconnect()
  }
}

async function timespanFigure(url: string, port: number): Promise<Figure> {
  const figures: Figure[] = []
  for (let run = 0; run < RUNS; run++) figures.push(await signInTimespan(url, port))
  return medianRun(figures)
}

const ms = (value: number) => (Number.isNaN(value) ? '   -  ' : `${Math.round(value)} ms`.padStart(7))

function line(label: string, f: Figure): void {
  const a11y = f.accessibility === null ? '' : `   accessibility ${f.accessibility}${f.failing.length ? ` (failing: ${f.failing.join(', ')})` : ''}`
  const inp = Number.isNaN(f.inp) ? '' : `   INP ${ms(f.inp)}`
  console.log(`${label.padEnd(24)} score ${String(f.score).padStart(3)}   FCP ${ms(f.fcp)}   LCP ${ms(f.lcp)}   TBT ${ms(f.tbt)}   CLS ${f.cls.toFixed(3)}${inp}${a11y}`)
}

export default async function lighthouseBench(): Promise<void> {
  const app = await startBenchAppServer()
  const baseline = await serveBaseline()
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  })
  try {
    const signIn = await navigationFigure(`${app.origin}/`, chrome.port)
    const bare = await navigationFigure(`${baseline.origin}/`, chrome.port)
    const home = await timespanFigure(`${app.origin}/`, chrome.port)
    console.log(`\n## Lighthouse, mobile with simulated throttling (median of ${RUNS} runs)`)
    line('sign-in screen', signIn)
    line('bare Vue + Vant page', bare)
    console.log(`sign-in score ${signIn.score} against the bare page's ${bare.score}   budget >= ${BUDGET}   ${signIn.score >= BUDGET ? 'within budget' : 'OVER BUDGET'}`)
    line('sign-in to home settled', home)
    console.log(`(a timespan with Lighthouse's default settings, median of ${RUNS}: its score weighs only blocking time and layout shift; no paint figures)`)
  } finally {
    chrome.kill()
    await baseline.close()
    await app.close()
  }
}
