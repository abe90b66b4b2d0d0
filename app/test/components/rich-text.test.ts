// @vitest-environment node
// The sanitiser is run in a real Chromium: the test DOM the other view tests use parses markup
// unlike a browser, and a sanitiser is only as good as the parser it meets on the phone.
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import type { Browser, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchChromium } from '../../../e2e/support/browser'

/**
 * Resolved against this file's own address, so the path does not depend on the directory the tests
 * are started from.
 */
const SANITIZER = fileURLToPath(new URL('../../src/components/rich-text/sanitize.ts', import.meta.url))

/**
 * One browser and one page serve all tests here. Each test draws over what the one before left, so
 * they must run one after another.
 */
let browser: Browser
let page: Page

// Bundling and starting a browser are slow, hence the limit of 60 seconds for this hook.
beforeAll(async () => {
  // The `iife` format with a `globalName` puts the module's exports in a global `richText`, which
  // is how a plain script tag can offer them as `window.richText`. With `write: false` the bundle
  // stays in memory and is read from `outputFiles`.
  const bundle = await build({ entryPoints: [SANITIZER], bundle: true, format: 'iife', globalName: 'richText', write: false, logLevel: 'silent' })
  browser = await launchChromium()
  page = await browser.newPage()
  await page.setContent('<!doctype html><html><body></body></html>')
  await page.addScriptTag({ content: bundle.outputFiles[0].text })
}, 60_000)

afterAll(async () => {
  // If the bundling or the launch failed, `browser` is still unset; the `?.` keeps a second error
  // from joining the real one.
  await browser?.close()
})

/**
 * Types only, for the callbacks that run inside the page. `ran` is optional because it exists only
 * once a test has set it.
 */
declare global {
  interface Window {
    richText: typeof import('@/components/rich-text/sanitize')
    ran?: string[]
  }
}

/** Sanitises in the page, then draws the result and lets a moment pass, recording whatever ran. */
async function sanitizedAndDrawn(markup: string): Promise<{ html: string; ran: string[] }> {
  // The callback is sent to the browser as text, so it cannot see this file's variables; the
  // markup travels as its argument.
  return page.evaluate(async (dirty) => {
    window.ran = []
    const html = window.richText.sanitizeRichText(dirty)
    const box = document.createElement('div')
    // The box joins the live document before it is filled, so the result is parsed and loaded
    // under the conditions of a real page.
    document.body.replaceChildren(box)
    box.innerHTML = html
    // Clicks each element that is left, so that a surviving handler or `javascript:` link would
    // get its chance to run.
    for (const element of box.querySelectorAll('*')) element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    // A picture's error event comes after the markup is set, so `ran` may be read only after a
    // pause.
    await new Promise((resolve) => setTimeout(resolve, 50))
    return { html, ran: window.ran }
  }, markup)
}

/**
 * Uses single quotes inside so that it fits into double-quoted attributes. The frame case puts
 * `parent.` before it to reach the array of the outer page.
 */
const RUN = "window.ran.push('x')"

describe('a merchant description made safe', () => {
  // The link is the one case that comes back changed: it gains `target` and `rel`. The others must
  // return character for character.
  it.each([
    ['bold text and line breaks', '<b>招牌</b>川菜<br><strong>辣</strong>', '<b>招牌</b>川菜<br><strong>辣</strong>'],
    ['paragraphs, lists and headings', '<h3>菜单</h3><p>午市</p><ul><li>水煮鱼</li></ul>', '<h3>菜单</h3><p>午市</p><ul><li>水煮鱼</li></ul>'],
    ['a coloured span, its look kept', '<span style="color: #e4393c; font-weight: bold">特价</span>', '<span style="color: #e4393c; font-weight: bold">特价</span>'],
    ['a picture of the merchant', '<img src="/uploads/seed/shop-7.svg" alt="门头">', '<img src="/uploads/seed/shop-7.svg" alt="门头">'],
    [
      'a web link, opened in a page of its own',
      '<a href="https://example.com/menu">菜单</a>',
      '<a href="https://example.com/menu" target="_blank" rel="noopener noreferrer nofollow">菜单</a>',
    ],
  ])('keeps %s', async (_, markup, expected) => {
    expect((await sanitizedAndDrawn(markup)).html).toBe(expected)
  })

  // Two outcomes are told apart: a form or a handler goes while its text stays, but the contents
  // of script, style and svg go too. In the disguised link the parser turns `&#x09;` into a tab,
  // and browsers ignore tabs, leading spaces and letter case in a scheme, so it still means
  // `javascript:`. The noscript case depends on whether scripting is on: if so, its content is raw
  // text and ends at the first closing tag, even inside the title.
  it.each([
    ['a script', `<b>好吃</b><script>${RUN}</script>`, '<b>好吃</b>'],
    ['a picture with an error handler', `<img src="x" onerror="${RUN}">`, '<img src="x">'],
    ['a click handler', `<div onclick="${RUN}">点我</div>`, '<div>点我</div>'],
    ['a javascript: link', `<a href="javascript:${RUN}">领券</a>`, '<a>领券</a>'],
    ['a javascript: link in disguise', `<a href=" JaVa&#x09;ScRiPt:${RUN}">领券</a>`, '<a>领券</a>'],
    ['a data: page as a link', `<a href="data:text/html,<script>${RUN}</script>">领券</a>`, '<a>领券</a>'],
    ['a foreign frame', '<iframe src="https://evil.example/"></iframe>后文', '后文'],
    ['a frame by srcdoc', `<iframe srcdoc="<script>parent.${RUN}</script>"></iframe>`, ''],
    ['an object and an embed', '<object data="https://evil.example/x.swf"></object><embed src="https://evil.example/x.swf">', ''],
    ['a form asking for a password', '<form action="https://evil.example/"><input type="password" name="p"><button>登录</button></form>', '登录'],
    ['a style sheet that hides the app', '<style>body{display:none}</style>文字', '文字'],
    ['an overlay laid over the app', '<p style="position: fixed; inset: 0; z-index: 9999; color: red">x</p>', '<p style="color: red">x</p>'],
    ['a style that loads from elsewhere', '<span style="background-image: url(https://evil.example/t.png); color: blue">x</span>', '<span style="color: blue">x</span>'],
    ['svg with a script', `<svg onload="${RUN}"><script>${RUN}</script></svg>文字`, '文字'],
    ['markup that changes its meaning when parsed again', `<noscript><p title="</noscript><img src=x onerror=${RUN}>">`, '<p></p>'],
    ["the app's own names taken over", '<div id="app" class="van-overlay">z</div>', '<div>z</div>'],
    ['a meta refresh to another site', '<meta http-equiv="refresh" content="0;url=https://evil.example/">x', 'x'],
  ])('removes %s, and nothing of it runs', async (_, markup, expected) => {
    const { html, ran } = await sanitizedAndDrawn(markup)
    // The markup is compared as well, because a script tag set through `innerHTML` does not run:
    // an empty `ran` alone would not show that it was removed.
    expect(html).toBe(expected)
    expect(ran).toEqual([])
  })

  it.each([[''], [null], [undefined]])('draws nothing for an empty description (%s)', async (markup) => {
    expect(await page.evaluate((m) => window.richText.sanitizeRichText(m), markup)).toBe('')
  })
})
