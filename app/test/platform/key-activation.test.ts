/*
 * Covers how plain boxes with a control's role respond to the keyboard. The table asks
 * pressesControl directly whether a key on a given element counts as a press. The last test
 * installs answerKeys on the document and follows real events from box to click. That test depends
 * on order: the keys are dispatched, the listener is removed, and one more key proves the removal.
 */
import { describe, expect, it } from 'vitest'
import { answerKeys, pressesControl } from '@/platform/web/key-activation'

describe('boxes acting as controls answer Enter and Space', () => {
  // The event must bubble to reach the listener on the document, and must be cancelable or
  // preventDefault would leave defaultPrevented false.
  const key = (init: KeyboardEventInit) => new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init })

  it.each([
    ['Enter on a box with the role of a button', '<div role="button" tabindex="0">查看</div>', { key: 'Enter' }, true],
    ['Space on a tab bar item', '<div role="tab" tabindex="0">订单</div>', { key: ' ' }, true],
    ['Space on a radio box', '<div role="radio" tabindex="0">系统平台</div>', { key: ' ' }, true],
    ['Enter on a real button (the browser presses it)', '<button>确定</button>', { key: 'Enter' }, false],
    ['Enter in a field', '<input role="combobox">', { key: 'Enter' }, false],
    ['a box without a role', '<div tabindex="0">文字</div>', { key: 'Enter' }, false],
    ['a disabled box', '<div role="button" aria-disabled="true">减一份</div>', { key: 'Enter' }, false],
    ['another key', '<div role="button">查看</div>', { key: 'a' }, false],
    ['a held key repeating', '<div role="button">查看</div>', { key: 'Enter', repeat: true }, false],
    ['a key with Ctrl', '<div role="button">查看</div>', { key: 'Enter', ctrlKey: true }, false],
  ])('%s: pressed %s', (_case, html, init, pressed) => {
    document.body.innerHTML = html
    const target = document.body.firstElementChild!
    expect(pressesControl(key(init), target)).toBe(pressed)
  })

  it('clicks the box once, keeps Space from scrolling, and leaves a box that handles the key itself', () => {
    const stopKeys = answerKeys(document)
    document.body.innerHTML = '<div id="a" role="button" tabindex="0">查看</div><div id="b" role="button" tabindex="0">自己处理</div>'
    const clicks: string[] = []
    document.addEventListener('click', (event) => clicks.push((event.target as HTMLElement).id))
    const own = document.getElementById('b')!
    // This listener sits on the box itself, so it cancels the key before the event bubbles up to
    // the document.
    own.addEventListener('keydown', (event) => event.preventDefault())

    const space = key({ key: ' ' })
    document.getElementById('a')!.dispatchEvent(space)
    own.dispatchEvent(key({ key: 'Enter' }))
    stopKeys()
    // Enter after stopKeys must add no second 'a' to clicks.
    document.getElementById('a')!.dispatchEvent(key({ key: 'Enter' }))
    expect([clicks, space.defaultPrevented]).toEqual([['a'], true])
  })
})
