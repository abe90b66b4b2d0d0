/*
 * Tables of inputs and results for the money helpers. Amounts may come as numbers or numeric
 * strings, and in sums what cannot be read as a number counts as zero. `sumText` rounds to whole
 * fen, while `plainSum` keeps finer fractions.
 */
import { describe, expect, it } from 'vitest'
import { fenOf, moneyText, plainSum, sumText, timesText } from '@/composables/money'

describe('amounts the app works out itself', () => {
  // 1.005 * 100 is 100.49999999999999 in floating point, so plain rounding would give 1.00 where
  // 1.01 is wanted.
  it.each([
    [[0.1, 0.2], '0.30'],
    [['12.5', 3, '0.01'], '15.51'],
    [[19.9, 0.1], '20.00'],
    [[1.005], '1.01'],
    [[], '0.00'],
    [[undefined, null, '', 'abc', 2], '2.00'],
    [[-1.5, 0.25], '-1.25'],
    [[0.07, -0.07], '0.00'],
  ])('the sum of %j reads "%s"', (amounts, text) => {
    expect(sumText(amounts)).toBe(text)
  })

  // `toBe` is exact, so 0.1 + 0.2 must not come out as 0.30000000000000004, yet 0.375 and
  // 1.0000001 must keep their digits beyond the second decimal.
  it.each([
    [[42.5, 35.5], 78],
    [[0.1, 0.2], 0.3],
    [['12.5', 3, '0.01'], 15.51],
    [[0.125, 0.25], 0.375],
    [[1e-7, 1], 1.0000001],
    [[], 0],
    [[undefined, null, '', 'abc', 2], 2],
    [[-1.5, 0.25], -1.25],
  ])('the plain sum of %j is %d, unrounded', (amounts, sum) => {
    expect(plainSum(amounts)).toBe(sum)
  })

  it.each([
    [19.9, 3, '59.70'],
    ['0.1', 3, '0.30'],
    [4.35, 100, '435.00'],
    [12, 0, '0.00'],
  ])('%s times %d reads "%s"', (price, count, text) => {
    expect(timesText(price, count)).toBe(text)
  })

  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [30, '0.30'],
    [123456, '1234.56'],
    [-1250, '-12.50'],
  ])('%d fen read "%s"', (fen, text) => {
    expect(moneyText(fen)).toBe(text)
  })

  // 0.29 * 100 is 28.999999999999996, so cutting off the fraction would lose a fen.
  it.each([
    [0.29, 29],
    ['1.15', 115],
    [-0.29, -29],
    [Number.NaN, 0],
  ])('%s yuan is %d fen', (amount, fen) => {
    expect(fenOf(amount)).toBe(fen)
  })
})
