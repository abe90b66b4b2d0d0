/*
 * Checks that the route table, the files under pages/, the screen loader and the tab bar agree
 * with one another. The list of screen files is read from disk once, when the module loads, and
 * the tests compare it with ROUTES. Further tests call loadScreen itself, or read the source text
 * of the registry to see what is loaded eagerly. Many assertions filter for offenders and expect
 * an empty list, so a failure prints the routes or pictures at fault.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { ENTRY_ROUTE, ROUTES, TAB_BAR, findRoute } from '@/pages'
import { loadScreen } from '@/shell/registry'
import unavailable from '@/shell/unavailable'
import UnavailableView from '@/shell/UnavailableView.vue'

// Through a variable: the bundler would rewrite `new URL('…', import.meta.url)` into a served address.
const here = import.meta.url
/**
 * This path ends in a slash and the next one does not: names are appended here directly, while tab
 * bar pictures must bring their own leading slash.
 */
const SRC = fileURLToPath(new URL('../../src/', here))
const PUBLIC = fileURLToPath(new URL('../../public', here))

/** Every file under pages/, as "pages/<area>/<name>" and its kind. */
const screenFiles = readdirSync(`${SRC}pages`, { recursive: true, encoding: 'utf8' })
  .filter((file) => /\.(ts|vue)$/.test(file))
  .map((file) => ({ route: `pages/${file.replace(/\.(ts|vue)$/, '')}`, kind: file.slice(file.lastIndexOf('.') + 1) }))
/**
 * A complete screen contributes two files with the same route, and the Set reduces them to one
 * entry.
 */
const built = [...new Set(screenFiles.map((file) => file.route))]
/**
 * Sorting makes the result independent of directory order, so a complete screen gives "ts" then
 * "vue", and a lone view gives just "vue".
 */
const filesOf = (route: string) =>
  screenFiles
    .filter((file) => file.route === route)
    .map((file) => file.kind)
    .sort()

describe('screens and routes', () => {
  it('every file under pages/ belongs to a route of the table', () => {
    expect(built.filter((route) => !findRoute(route))).toEqual([])
  })

  it('every route with a screen has its two files, the model and the view', () => {
    expect(built.filter((route) => filesOf(route).join() !== 'ts,vue')).toEqual([])
  })

  it('the shell finds the model and the view of every built screen, and the "not available" page for the rest', async () => {
    // The path given to expect as its second argument labels a failure, since one test walks the
    // whole table.
    for (const { path } of ROUTES) {
      const { definition, view } = await loadScreen(path)
      if (built.includes(path)) {
        expect(definition, path).not.toBe(unavailable)
        expect(view, path).toBeDefined()
        expect(view, path).not.toBe(UnavailableView)
      } else expect([definition, view], path).toEqual([unavailable, UnavailableView])
    }
  })

  it('a screen loaded once is had again within the same turn, without fetching its code again', async () => {
    const path = 'pages/shop/home'
    const first = await loadScreen(path)
    let again: unknown
    void loadScreen(path).then((screen) => (again = screen))
    // Five microtask turns are all the second load gets. A load that waited for a timer or for
    // file access would leave `again` undefined, and one that built a new result would fail the
    // identity check.
    for (let i = 0; i < 5; i++) await Promise.resolve()
    expect(again).toBe(first)
  })

  it('the entry screen, and it alone, travels in the first bundle: the lazy-loading patterns name ENTRY_ROUTE', () => {
    const registry = readFileSync(`${SRC}shell/registry.ts`, 'utf8')
    // The pattern reads source text, so it depends on how the registry is written: a type argument
    // after glob, single-quoted patterns, no closing parenthesis inside the arguments, and
    // eagerness spelt exactly "eager: true".
    const globs = [...registry.matchAll(/import\.meta\.glob<[^>]+>\(([^)]*)\)/g)].map((call) => ({
      patterns: [...call[1].matchAll(/'([^']+)'/g)].map((literal) => literal[1]),
      eager: call[1].includes('eager: true'),
    }))
    const entryFiles = [`../${ENTRY_ROUTE}.ts`, `../${ENTRY_ROUTE}.vue`]
    expect(globs.filter((glob) => glob.eager).flatMap((glob) => glob.patterns)).toEqual(entryFiles)
    // The lazy patterns have to exclude both entry files with a leading "!", otherwise a broad
    // pattern would offer the entry screen for lazy loading as well.
    expect(globs.filter((glob) => !glob.eager).flatMap((glob) => glob.patterns.filter((p) => p.startsWith('!')))).toEqual(entryFiles.map((file) => `!${file}`))
    expect(filesOf(ENTRY_ROUTE)).toEqual(['ts', 'vue'])
  })
})

describe('the route table', () => {
  it('starts on an entry screen that quits and is no tab, with every path once', () => {
    expect(ROUTES[0].path).toBe(ENTRY_ROUTE)
    expect(findRoute(ENTRY_ROUTE)).toMatchObject({ quit: true, tab: false })
    expect(new Set(ROUTES.map((route) => route.path)).size).toBe(ROUTES.length)
  })

  it('has one tab bar item for each tab screen, and every tab screen leaves the app on the back key', () => {
    const tabs = ROUTES.filter((route) => route.tab)
    // Both sides are sorted, so the bar may order its items freely, but a missing, extra or
    // repeated item fails.
    expect(TAB_BAR.items.map((item) => item.path).sort()).toEqual(tabs.map((route) => route.path).sort())
    expect(tabs.filter((route) => !route.quit)).toEqual([])
  })

  it('names tab bar pictures that the app serves', () => {
    const pictures = TAB_BAR.items.flatMap((item) => [item.icon, item.selectedIcon])
    expect(pictures.filter((picture) => !existsSync(`${PUBLIC}${picture}`))).toEqual([])
  })
})
