/*
 * Checks 18-character identity numbers: which problem is reported, the text shown for it, the form
 * sent to the backend and the completion of a 17-digit stem. Stems completed by the contract's
 * helper are fed back to the checker, so the two must agree.
 */
import { describe, expect, it } from 'vitest'
import { withCheckCharacter } from '@contract/idcard'
import { idCardForSending, idCardMessage, idCardProblem } from '@/utils/idcard'

describe('identity number check', () => {
  // One problem is reported even when several apply. 990102199003071238 has an unknown region and
  // also a wrong last digit (its stem calls for 3), and the region wins.
  it.each([
    ['11010519491231002X', null],
    ['11010519491231002x', null],
    ['450102199003071238', null],
    ['910102198808081237', null],
    ['330106200002290010', null], // 29 February 2000, a leap year
    ['', 'format'],
    ['45010219900307123', 'format'],
    ['4501021990030712388', 'format'],
    ['45010219900307123Y', 'format'],
    ['4501021990030712X8', 'format'],
    ['470102199003071231', 'region'],
    ['990102199003071238', 'region'],
    ['090102199003071238', 'region'],
    ['330106190002290014', 'birthDate'], // 1900 is no leap year
    ['330106199902290010', 'birthDate'],
    ['330106199902300010', 'birthDate'],
    ['330106199913010010', 'birthDate'],
    ['330106199900010010', 'birthDate'],
    ['330106099901010010', 'birthDate'], // a year written with a leading zero
    ['450102199003071239', 'checksum'],
    ['450102199003071248', 'checksum'],
    ['11010519491231002 ', 'format'],
  ])('%j → %s', (text, problem) => {
    expect(idCardProblem(text)).toBe(problem)
  })

  it('names each problem with the text the diner reads, and nothing for a valid number', () => {
    expect(['470102199003071231', '330106199902290010', '450102199003071239', '1234', '450102199003071238'].map(idCardMessage)).toEqual([
      '你的身份证地区非法',
      '身份证上的出生日期非法',
      '你输入的身份证号非法',
      '你输入的身份证长度或格式错误',
      null,
    ])
  })

  // A final X goes out in lower case, whichever case was typed.
  it.each([
    ['11010519491231002X', '11010519491231002x'],
    ['11010519491231002x', '11010519491231002x'],
    ['450102199003071238', '450102199003071238'],
  ])('sends %s as %s', (typed, sent) => {
    expect(idCardForSending(typed)).toBe(sent)
  })

  // For 45010219900307123 the weighted digit sum is 235, which leaves 4 when divided by 11, and 4
  // stands for the check character 8. The second stem leaves 2, which stands for x.
  it.each([
    ['45010219900307123', '450102199003071238'],
    ['11010519491231002', '11010519491231002x'],
    ['33010619900307001', '330106199003070014'],
  ])('completes %s with its check character', (stem, full) => {
    expect(withCheckCharacter(stem)).toBe(full)
    expect(idCardProblem(full)).toBeNull()
  })
})
