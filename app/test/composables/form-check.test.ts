/*
 * Pins how a list of form checks comes down to at most one complaint. A check is a pair of a flag
 * and its problem, a ready-made problem string, or null for a pass. `firstProblem` is tried on
 * bare lists, then `checkForm` with a fake ui that records its toasts.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '@/platform/fake'
import { FakeUi } from '@/platform/fake/ui'
import { checkForm, firstProblem } from '@/composables/form-check'
import type { FormCheck } from '@/composables/form-check'

describe('the first problem of a form', () => {
  it.each<[string, FormCheck[], string | null]>([
    ['nothing applies', [[false, 'a'], null, [false, 'b']], null],
    ['no checks at all', [], null],
    [
      'the first that applies, not a later one',
      [
        [false, 'a'],
        [true, 'b'],
        [true, 'c'],
      ],
      'b',
    ],
    ['a check that names its own problem, in its place', [[false, 'a'], '证号非法', [true, 'c']], '证号非法'],
    ['a passing check that names none is passed over', [null, [true, 'c']], 'c'],
  ])('%s', (_case, checks, problem) => {
    expect(firstProblem(checks)).toBe(problem)
  })

  it('tells the diner the first problem as a plain toast and holds the form back; a clean form goes without a word', () => {
    const ui = new FakeUi(new FakeClock())
    expect(
      checkForm(ui, [
        [true, '请输入手机号'],
        [true, '密码'],
      ]),
    ).toBe(false)
    expect(checkForm(ui, [[false, '请输入手机号']])).toBe(true)
    // One list covers both calls: the failing form added a single toast though two checks applied,
    // and the clean form after it added none.
    expect(ui.toasts).toEqual([{ title: '请输入手机号', icon: 'none', duration: 1500 }])
  })
})
