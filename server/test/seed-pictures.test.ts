import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/database.ts'
import { startApp } from './helpers.ts'
import type { TestApp } from './helpers.ts'

// The demo pictures as a phone fetches them: well-formed SVG served as such, pictures only (no
// words, no scripts, nothing fetched from elsewhere), small, and the same on every start.

let t: TestApp
beforeAll(async () => {
  t = await startApp()
})
afterAll(async () => {
  await t.close()
})

/**
 * Rows without an address are dropped, and the type predicate lets callers treat the rest as plain
 * strings. Duplicates stay in; the main test removes them with a Set.
 */
const urls = (rows: Array<{ url: string | null }>) => rows.map((r) => r.url).filter((url): url is string => url !== null && url !== '')

const KINDS: Array<[string, (db: Db) => Promise<string[]>, number]> = [
  ['dishes', async (db) => urls(await db.selectFrom('goods').select('list_pic_url as url').execute()), 12],
  ['shop fronts', async (db) => urls(await db.selectFrom('shops').select('img_url as url').execute()), 12],
  [
    'licences',
    async (db) => urls([...(await db.selectFrom('shops').select('company_license as url').execute()), ...(await db.selectFrom('shop_pictures').select('url').execute())]),
    12,
  ],
  ["reviewers' avatars", async (db) => urls(await db.selectFrom('users').select('head_img_url as url').execute()), 4],
  ['review photos', async (db) => urls(await db.selectFrom('review_pictures').select('pic_url as url').execute()), 12],
  ['class icons', async (db) => urls(await db.selectFrom('shop_classes').select('img_url as url').execute()), 12],
  ['banners', async (db) => urls(await db.selectFrom('banners').select('image_url as url').execute()), 16],
  ['promotions', async (db) => urls(await db.selectFrom('promotions').select('pic_url as url').execute()), 16],
  [
    'cases',
    async (db) => urls([...(await db.selectFrom('shop_cases').select('primary_url as url').execute()), ...(await db.selectFrom('shop_case_pictures').select('url').execute())]),
    16,
  ],
  ['the sandbox WeChat avatar', async () => ['/uploads/seed/wx-avatar.svg'], 4],
]

/**
 * What keeps an XML document from being well-formed, in the plain form the seed writes: elements
 * with quoted attributes, no text, no comments. An empty list when there is nothing.
 */
function xmlProblems(xml: string): string[] {
  const problems: string[] = []
  const open: string[] = []
  let roots = 0
  // The alternatives are a tag, a run of text and, failing both, any single character. The sticky
  // flag makes each match start where the last one ended, so nothing is skipped and the loop stops
  // only at the end of the input. In <rect x=1/> the unquoted value keeps the tag from matching:
  // "<" is reported as stray and the rest as text.
  const token = /<(\/?)([A-Za-z][\w:.-]*)((?:\s+[\w:.-]+="[^"<]*")*)\s*(\/?)>|([^<]+)|([\s\S])/gy
  for (let m = token.exec(xml); m !== null; m = token.exec(xml)) {
    const [, closing, name, attrs, selfClosing, text, stray] = m
    if (stray !== undefined) problems.push(`stray "${stray}" at ${m.index}`)
    else if (text !== undefined) {
      // White space between elements is accepted; other text is reported, cut to 20 characters to
      // keep the message short.
      if (text.trim() !== '') problems.push(`text "${text.slice(0, 20)}"`)
    } else if (closing === '/') {
      // The pop happens even when the names differ. For <svg><g></svg> the closing svg removes g,
      // which is one problem, and svg itself is left on the stack, which is another.
      if (open.pop() !== name) problems.push(`</${name}> closes nothing open`)
    } else {
      // An element that starts while nothing is open is a root, self-closing or not, so
      // <svg/><svg/> counts two. Input without any element counts none and is reported too.
      if (open.length === 0) roots++
      const names = [...(attrs ?? '').matchAll(/([\w:.-]+)="([^"]*)"/g)].map(([, n, value]) => {
        // Accepts decimal character references and the five entities XML predefines. A hexadecimal
        // reference such as &#x41; is reported, although XML allows it.
        if (/&(?!#\d+;|amp;|lt;|gt;|quot;|apos;)/.test(value as string)) problems.push(`bare & in ${n}`)
        return n
      })
      if (new Set(names).size !== names.length) problems.push(`<${name}> repeats an attribute`)
      if (selfClosing !== '/') open.push(name as string)
    }
  }
  if (open.length > 0) problems.push(`unclosed <${open.join('>, <')}>`)
  if (roots !== 1) problems.push(`${roots} root elements`)
  return problems
}

describe('the demo pictures', () => {
  it.each(KINDS)('%s are well-formed SVG, served as SVG, without words, scripts or outside references', async (_kind, find, maxKb) => {
    // Several rows may share one drawing, so each address is fetched once. The next check keeps a
    // query that finds nothing from passing without a single fetch.
    const addresses = [...new Set(await find(t.reader()))]
    expect(addresses.length).toBeGreaterThan(0)
    for (const url of addresses) {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type'], url).toMatch(/^image\/svg\+xml/)
      const svg = res.body
      expect(xmlProblems(svg), url).toEqual([])
      expect(svg, url).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="\d+" height="\d+" viewBox="0 0 \d+ \d+"/)
      // The word boundary makes <a match the link element but not <animate.
      expect(svg, url).not.toMatch(/<(text|tspan|textPath|script|foreignObject|image|a|style|iframe)\b/i)
      expect(svg, url).not.toMatch(/\son\w+=/i)
      // Links only to the picture's own gradients, clips and shapes, each of which it defines.
      const links = [...svg.matchAll(/href="([^"]*)"|url\(([^)]*)\)/g)].map(([, href, ref]) => (href ?? ref) as string)
      // From url(#g1) the pattern takes #g1, and slice(1) turns it into the g1 that must occur as
      // an id. A full address or a path fails the first of the two checks.
      for (const link of links) {
        expect(link, url).toMatch(/^#[\w-]+$/)
        expect(svg, url).toContain(`id="${link.slice(1)}"`)
      }
      // Measures encoded bytes, not characters; a limit of 12 means fewer than 12288 bytes.
      expect(Buffer.byteLength(svg) / 1024, url).toBeLessThan(maxKb)
    }
  })

  it('finds a picture for every goods item, merchant but one, reviewer with an avatar and licence', async () => {
    const db = t.reader()
    expect(await db.selectFrom('goods').select('id').where('list_pic_url', '=', '').execute()).toEqual([])
    // The missing shop picture is held as null. Comparing with the one-row list fails both when
    // another shop lacks a picture and when this one gains one.
    expect(await db.selectFrom('shops').select('name').where('img_url', 'is', null).execute()).toEqual([{ name: '临平小厨' }])
    expect(await db.selectFrom('shops').select('name').where('company_license', '=', '').execute()).toEqual([])
  })

  it('draws the same pictures on every start, so that each is written once per folder', async () => {
    // This app belongs to the test alone, so the finally block has to close it even when a
    // comparison fails.
    const other = await startApp()
    try {
      // Sorted by goods_sn so that the rows of the two databases line up for the comparison.
      const pictures = (db: Db) => db.selectFrom('goods').select(['goods_sn', 'list_pic_url']).orderBy('goods_sn').execute()
      expect(await pictures(other.reader())).toEqual(await pictures(t.reader()))
      // One address for one drawing: the files are named after what they hold.
      const addresses = (await pictures(t.reader())).map((g) => g.list_pic_url)
      for (const url of addresses) expect(url).toMatch(/^\/uploads\/seed\/dish-[0-9a-f]{12}\.svg$/)
    } finally {
      await other.close()
    }
  })

  it.each([
    ['an element left open', '<svg><g></svg>'],
    ['a repeated attribute', '<svg><rect x="1" x="2"/></svg>'],
    ['an unquoted value', '<svg><rect x=1/></svg>'],
    ['words', '<svg>label</svg>'],
    ['two roots', '<svg/><svg/>'],
  ])('would find %s', (_fault, xml) => {
    // Any report will do here, whatever its wording. The sound document on the next line guards
    // the other side: a scanner that objected to everything would fail there.
    expect(xmlProblems(xml)).not.toEqual([])
    expect(xmlProblems('<svg xmlns="x"><g transform="a"><path d="M0 0"/></g></svg>')).toEqual([])
  })
})
