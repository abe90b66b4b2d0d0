/*
 * Checks the city data file, read straight from disk, for its exact structure, group sizes, entry
 * form and order. It is parsed once as the module loads, and the tests share that list without
 * changing it. The lookup cases run a local copy of the matching walk over it, so the order of
 * entries matters as much as their content.
 */
import { readFileSync } from 'node:fs'
import { describe, it, expect } from 'vitest'

interface CityEntry {
  code: string
  name: string
  pinyin: string
  label: string
}
interface CityList {
  city: { letter: string; data: CityEntry[] }[]
}

// Through a variable: the bundler rewrites `new URL('…', import.meta.url)` into a served
// asset address, which the file system cannot read.
const here = import.meta.url
const list = JSON.parse(readFileSync(new URL('../public/static/lib/city.json', here), 'utf8')) as CityList
const entries = list.city.flatMap((g) => g.data)
const namesOf = (letter: string) => list.city.find((g) => g.letter === letter)!.data.map((e) => e.name)

// The same walk the city lookup does: the last entry whose name occurs in the text wins.
function cityNameFor(city: string): string {
  let found = ''
  // Each hit overwrites the last and the walk never stops early. For 马鞍山市, group A first gives 鞍山,
  // then group M replaces it with 马鞍山.
  for (const group of list.city) for (const e of group.data) if (city.includes(e.name)) found = e.name
  return found
}

/**
 * In file order: # is present but empty, and I, O, U and V have no group. The sizes add up to the
 * 953 asserted below, so a change to the data has to update both.
 */
const SIZES: [string, number][] = [
  ['#', 0],
  ['A', 18],
  ['B', 28],
  ['C', 46],
  ['D', 50],
  ['E', 4],
  ['F', 34],
  ['G', 38],
  ['H', 66],
  ['J', 73],
  ['K', 12],
  ['L', 94],
  ['M', 17],
  ['N', 29],
  ['P', 34],
  ['Q', 36],
  ['R', 16],
  ['S', 80],
  ['T', 38],
  ['W', 49],
  ['X', 60],
  ['Y', 85],
  ['Z', 46],
]

describe('city list file', () => {
  it('is one record holding only the letter groups', () => {
    expect(Object.keys(list)).toEqual(['city'])
    for (const g of list.city) expect(Object.keys(g)).toEqual(['letter', 'data'])
  })

  it('has the letter groups in order with their sizes, 953 entries in all', () => {
    expect(list.city.map((g) => [g.letter, g.data.length])).toEqual(SIZES)
    expect(entries).toHaveLength(953)
  })

  it('gives every entry code, name, pinyin and label in that order and form', () => {
    // Filtering first makes a failure show the offending entries themselves. Joining the keys
    // checks their order too, and a valid label is pinyin plus code, such as Beijing010.
    const bad = entries.filter(
      (e) =>
        Object.keys(e).join() !== 'code,name,pinyin,label' ||
        !/^0\d{2,3}$/.test(e.code) ||
        !/^\p{Script=Han}{2,5}$/u.test(e.name) ||
        e.name.endsWith('市') ||
        !/^[A-Z][a-z]+$/.test(e.pinyin) ||
        e.label !== e.pinyin + e.code,
    )
    expect(bad).toEqual([])
  })

  it('files every entry under the first letter of its pinyin', () => {
    const misfiled = list.city.flatMap((g) => g.data.filter((e) => e.pinyin[0] !== g.letter).map((e) => `${g.letter}:${e.name}`))
    expect(misfiled).toEqual([])
  })

  it('doubles exactly six cities, each as an identical entry in its own group', () => {
    // Grouping by name over the whole list also catches a name repeated under two letters. With
    // six names held twice, 953 entries come to 947 distinct names.
    const seen = new Map<string, CityEntry[]>()
    for (const g of list.city) {
      for (const e of g.data) seen.set(e.name, [...(seen.get(e.name) ?? []), e])
    }
    const doubled = [...seen].filter(([, es]) => es.length > 1)
    expect(doubled.map(([name, es]) => [name, es.length]).sort()).toEqual(
      [
        ['上饶', 2],
        ['九江', 2],
        ['吉安', 2],
        ['绍兴', 2],
        ['芜湖', 2],
        ['铜陵', 2],
      ].sort(),
    )
    for (const [name, [a, b]] of doubled) expect(b, name).toEqual(a)
    for (const [letter, name] of [
      ['J', '吉安'],
      ['J', '九江'],
      ['S', '上饶'],
      ['S', '绍兴'],
      ['T', '铜陵'],
      ['W', '芜湖'],
    ]) {
      expect(
        namesOf(letter!).filter((n) => n === name),
        name,
      ).toHaveLength(2)
    }
  })

  it('keeps the order the city lookup relies on', () => {
    expect(namesOf('B')[0]).toBe('北京')
    const b = namesOf('B')
    // indexOf gives -1 for a missing name, which would pass the less-than check by itself, so
    // presence is established first.
    expect(b.indexOf('巴彦淖尔')).toBeGreaterThanOrEqual(0)
    expect(b.indexOf('巴彦淖尔')).toBeLessThan(b.indexOf('巴彦'))
    expect(namesOf('A')).toContain('鞍山')
    expect(namesOf('M')).toContain('马鞍山')
  })

  it('carries the major cities under their letters with their area codes', () => {
    const byName = new Map(entries.map((e) => [e.name, e]))
    const table: [string, string, string][] = [
      ['北京', 'Beijing', '010'],
      ['上海', 'Shanghai', '021'],
      ['天津', 'Tianjin', '022'],
      ['重庆', 'Chongqing', '023'],
      ['广州', 'Guangzhou', '020'],
      ['深圳', 'Shenzhen', '0755'],
      ['杭州', 'Hangzhou', '0571'],
      ['南京', 'Nanjing', '025'],
      ['成都', 'Chengdu', '028'],
      ['武汉', 'Wuhan', '027'],
      ['西安', 'Xian', '029'],
      ['长沙', 'Changsha', '0731'],
      ['厦门', 'Xiamen', '0592'],
      ['蚌埠', 'Bengbu', '0552'],
      ['六安', 'Luan', '0564'],
      ['乐山', 'Leshan', '0833'],
      ['阿克苏', 'Akesu', '0997'],
    ]
    for (const [name, pinyin, code] of table) {
      expect(byName.get(name), name).toEqual({ code, name, pinyin, label: pinyin + code })
    }
  })

  // 巴彦淖尔市 contains both 巴彦淖尔 and 巴彦; the shorter name stands later in group B, so it is the
  // expected answer.
  it.each([
    ['北京市', '北京'],
    ['马鞍山市', '马鞍山'],
    ['巴彦淖尔市', '巴彦'],
    ['杭州市', '杭州'],
    ['某某市', ''],
  ])('looks up %s as "%s"', (city, name) => {
    expect(cityNameFor(city)).toBe(name)
  })
})
