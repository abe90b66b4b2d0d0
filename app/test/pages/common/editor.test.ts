/*
 * Opens the text editor with various route parameters and checks the state it makes of them, then
 * what confirming does. Confirming publishes the typed value on the event channel, under the event
 * name given as `bus`, and goes back; an empty value stops it with a toast.
 */
import { describe, expect, it } from 'vitest'
import type editor from '@/pages/common/editor'
import { openScreen } from '../../harness'

const open = (params: Record<string, string> = {}) => openScreen<typeof editor>('pages/common/editor', params)

describe('text editor', () => {
  it('without parameters: an empty title, a 20-character text field, the default message, and focus once drawn', async () => {
    const screen = await open()
    expect(screen.state).toEqual({ title: '', value: '', key: '', max: 20, type: 'text', bus: 'handleEditor', focus: true })
    expect(screen.title()).toBe('')
  })

  // `max` has to be a positive number from end to end: 'abc', '8abc', '0' and '' fall back to 20,
  // while '12.9' is cut to 12. The words null and undefined as a value are read as empty text.
  it.each([
    [
      { title: '昵称', value: '阿明', key: 'nickname', max: '8', type: 'number', bus: 'nick' },
      { title: '昵称', value: '阿明', key: 'nickname', max: 8, type: 'number', bus: 'nick' },
    ],
    [
      { value: 'null', max: 'abc' },
      { value: '', max: 20 },
    ],
    [
      { value: 'undefined', max: '0' },
      { value: '', max: 20 },
    ],
    [{ max: '12.9' }, { max: 12 }],
    [{ max: '8abc' }, { max: 20 }],
    [{ max: '' }, { max: 20 }],
  ])('reads %j', async (params, expected) => {
    const screen = await open(params)
    expect(screen.state).toMatchObject(expected)
  })

  it('sets the window title to the title passed in', async () => {
    expect((await open({ title: '备注' })).title()).toBe('备注')
  })

  it('refuses an empty value with a tick toast and stays', async () => {
    const screen = await open({ title: '昵称' })
    await screen.confirm()
    // The message starts with the title passed in, so it names the field being edited.
    expect(screen.toasts).toEqual([{ title: '昵称不能为空', icon: 'success', duration: 1500 }])
    expect(screen.navigations).toEqual([])
  })

  it('publishes exactly one member named by the key, then goes back one level', async () => {
    const screen = await open({ title: '昵称', key: 'nickname', bus: 'editNick' })
    const got: unknown[] = []
    // The listener has to be in place before confirming, and on the very name passed as `bus`.
    screen.events.on('editNick', (payload) => got.push(payload))
    screen.state.value = '小张'
    await screen.confirm()
    expect(got).toEqual([{ nickname: '小张' }])
    expect(screen.navigations).toEqual([{ kind: 'back', delta: 1 }])
  })

  it('with no key, the member is named by the empty text', async () => {
    const screen = await open()
    const got: unknown[] = []
    // Without a `bus` parameter the event goes out under the default name.
    screen.events.on('handleEditor', (payload) => got.push(payload))
    screen.state.value = 'x'
    await screen.confirm()
    expect(got).toEqual([{ '': 'x' }])
  })
})
