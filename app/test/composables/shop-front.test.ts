/*
 * Covers the small pure helpers behind a merchant's page: which merchant the link means, how tab
 * names carry counts, and how a local date is written.
 */
import { describe, expect, it } from 'vitest'
import { counted, localDate, merchantIdOf, tabNames } from '@/composables/shop-front'

describe('the merchant a shop front opens', () => {
  // The scene is decoded and cut at the first '#': '7%23table-3%23x' becomes '7#table-3#x' and
  // gives '7'. An explicit shopsId wins over the scene.
  it.each<{ params: Record<string, string>; id: string }>([
    { params: { scene: '7%23table-3%23x' }, id: '7' },
    { params: { scene: '7#table-3' }, id: '7' },
    { params: { scene: '12' }, id: '12' },
    { params: { scene: '%23only' }, id: '' },
    // A scene that is not valid percent-encoding is read as written.
    { params: { scene: '7%E4%23' }, id: '7%E4%23' },
    { params: {}, id: '' },
    { params: { shopsId: '9', scene: '7%238' }, id: '9' },
  ])('$params → "$id"', ({ params, id }) => {
    expect(merchantIdOf(params)).toBe(id)
  })
})

describe('tab names', () => {
  // The text '0' hides the count just as the number 0 does, although a plain truthiness check
  // would let it through.
  it.each([
    ['商品', 12, '商品12'],
    ['评论', 0, '评论'],
    ['商家', undefined, '商家'],
    ['评论', '0', '评论'],
  ] as const)('%s with %s reads %s', (word, count, name) => {
    expect(counted(word, count)).toBe(name)
  })

  it("the pre-order screen's first tab carries no count", () => {
    const counts = { collectFlag: 0, score: 0, goodsNum: 5, commentNum: 2, caseNum: 1 }
    expect([tabNames(counts, true), tabNames(counts, false)]).toEqual([
      ['商品5', '评论2', '商家1'],
      ['商品', '评论2', '商家1'],
    ])
  })
})

it('a local date reads YYYY-MM-DD with two-digit month and day', () => {
  // Month 0 is January. At 23:59 in a zone behind UTC, the UTC date is already the 6th, so a
  // UTC-based format would fail there.
  expect(localDate(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05')
})
