/*
 * Follows the feedback model from reading the types to saving the form. The types are read on each
 * showing and kept as two parallel lists, values and names; the sheet offers the names and the
 * chosen index picks the value that is sent. `save` sends the form unchecked, and a success goes
 * back after 500 ms, while a refusal keeps everything for another try. `open` supplies working
 * answers that a test can override for one endpoint.
 */
import { describe, expect, it } from 'vitest'
import type feedback from '@/pages/info/feedback'
import { failure, flush, noReply, ok, openScreen } from '../../harness'
import type { Answers } from '../../harness'
import { said } from '../../harness/account'

const TYPES = '/app/user/feedBackTypeList'
const SAVE = '/app/user/saveFeedBack'

/**
 * Value and name differ on purpose of comparison: `types(2)` gives t1 and t2 with 类型1 and 类型2, so
 * a mix-up between what is shown and what is sent would be noticed.
 */
const types = (count: number) => Array.from({ length: count }, (_, i) => ({ value: `t${i + 1}`, name: `类型${i + 1}` }))

const open = (answers: Answers = {}) => openScreen<typeof feedback>('pages/info/feedback', {}, { [TYPES]: ok(types(3)), [SAVE]: ok(), ...answers })

describe('feedback: the types', () => {
  it('reads the types on every showing, each reply replacing the lists whole', async () => {
    const screen = await open({ [TYPES]: [ok(types(3)), ok(types(2))] })
    expect(screen.backend.sentAll(TYPES)).toEqual([{}])
    expect([screen.state.feedTypes, screen.state.feedTypeNames]).toEqual([
      ['t1', 't2', 't3'],
      ['类型1', '类型2', '类型3'],
    ])
    await screen.navigator.open('/pages/info/about')
    await screen.navigator.back()
    await flush()
    expect(screen.backend.sentAll(TYPES)).toHaveLength(2)
    // The second reply is shorter than the first: were it merged in, t3 would still be there.
    expect([screen.state.feedTypes, screen.state.feedTypeNames]).toEqual([
      ['t1', 't2'],
      ['类型1', '类型2'],
    ])
    await screen.chooseType()
    expect(screen.platform.ui.sheets.at(-1)?.itemList).toEqual(['类型1', '类型2'])
  })

  it('offers the first six of eight types; choosing the sixth sends its value', async () => {
    const screen = await open({ [TYPES]: ok(types(8)) })
    // The sheet's index counts from 0, so 5 is the sixth name and must lead to t6.
    screen.platform.ui.answerSheet(5)
    await screen.chooseType()
    expect(screen.platform.ui.sheets.at(-1)?.itemList).toEqual(['类型1', '类型2', '类型3', '类型4', '类型5', '类型6'])
    expect([screen.state.selectTypeIndex, screen.chosenTypeName.value]).toEqual([5, '类型6'])
    await screen.save()
    expect(screen.backend.sent(SAVE)).toEqual({ mobile: '', feedType: 't6', content: '' })
  })

  it('a dismissed sheet changes nothing', async () => {
    const screen = await open()
    // Scripts two sheets: the first picks index 1, the second is dismissed. The state must still
    // hold that first choice, t2.
    screen.platform.ui.answerSheet(1, null)
    await screen.chooseType()
    await screen.chooseType()
    expect([screen.state.selectTypeIndex, screen.state.formData.feedType]).toEqual([1, 't2'])
  })

  it.each([
    ['refused', failure(500, '反馈类型读取失败'), ['反馈类型读取失败']],
    ['without a connection', noReply, ['网络连接失败，请检查网络后重试']],
  ])('a reading %s leaves the types as they were, and says so', async (_case, answer, toasts) => {
    // The good answer serves the opening and the bad one the return, so there are earlier types to
    // keep.
    const screen = await open({ [TYPES]: [ok(types(2)), answer] })
    await screen.navigator.open('/pages/info/about')
    await screen.navigator.back()
    await flush()
    expect(screen.state.feedTypeNames).toEqual(['类型1', '类型2'])
    expect(said(screen.toasts)).toEqual(toasts)
  })
})

describe('feedback: "保存"', () => {
  it('sends the form as filled in, says "反馈成功" and goes back 500 ms later', async () => {
    const screen = await open()
    // The type is left out here because it has to come through the sheet: index 2 gives t3.
    Object.assign(screen.state.formData, { mobile: '13900001111', content: '米饭有点硬' })
    screen.platform.ui.answerSheet(2)
    await screen.chooseType()
    await screen.save()
    expect(screen.backend.sentAll(SAVE)).toEqual([{ mobile: '13900001111', feedType: 't3', content: '米饭有点硬' }])
    expect(said(screen.toasts)).toEqual(['反馈成功'])
    expect(screen.toasts.at(-1)).toMatchObject({ icon: 'none' })
    screen.clock.advance(499)
    expect(screen.navigations).toEqual([])
    screen.clock.advance(1)
    expect(screen.navigations).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('sends an untouched form as three empty texts, once however often it is tapped', async () => {
    const screen = await open()
    // Two overlapping taps and one after success, before the step back, make a single request.
    await Promise.all([screen.save(), screen.save()])
    await screen.save()
    expect(screen.backend.sentAll(SAVE)).toEqual([{ mobile: '', feedType: '', content: '' }])
  })

  it('keeps the form and stays when the backend refuses; the diner may send again', async () => {
    const screen = await open({ [SAVE]: [failure(500, '请输入正确的手机号码'), ok()] })
    Object.assign(screen.state.formData, { mobile: '1390000', content: '好吃' })
    // The rejection is swallowed so that the kept form can be examined.
    await screen.save().catch(() => undefined)
    // Twice the 500 ms delay, so a step back scheduled despite the refusal would have happened.
    screen.clock.advance(1000)
    expect(said(screen.toasts)).toEqual(['请输入正确的手机号码'])
    expect(screen.navigations).toEqual([])
    expect(screen.state.formData).toEqual({ mobile: '1390000', feedType: '', content: '好吃' })
    await screen.save()
    expect(screen.backend.sentAll(SAVE)).toHaveLength(2)
  })
})
