/*
 * Checks that sheets and dialogs put on a page take the keyboard focus, get a spoken name and hand
 * the focus back when they go. The watcher is started on an emptied document before each test and
 * stopped after it. Most tests build bare elements with the kit's class names, change them, let
 * the watcher catch up and then look at the active element; the last one does the same with a real
 * popup.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { Popup } from 'vant'
import { watchDialogs } from '@/platform/web/dialog-focus'

// The observer reports after the page has changed: one turn of microtasks.
const settle = async () => {
  // Vue's pending redraw comes first, since it makes the changes to be observed. The timer then
  // runs after the waiting microtasks, and the observer's callback is one of them.
  await nextTick()
  await new Promise((resolve) => setTimeout(resolve, 0))
}

function button(text: string): HTMLButtonElement {
  const el = document.createElement('button')
  el.textContent = text
  document.body.appendChild(el)
  return el
}

/** A sheet as the kit draws one: a box that shows and hides by its inline display. */
function sheet(inner = '<h2>请选择支付方式</h2><button>系统平台</button>'): HTMLElement {
  const el = document.createElement('div')
  el.className = 'van-popup van-popup--bottom'
  el.setAttribute('role', 'dialog')
  el.setAttribute('tabindex', '0')
  el.innerHTML = inner
  document.body.appendChild(el)
  return el
}

/**
 * Starts as a function that does nothing, so that the clean-up can call it in any case.
 */
let stop: () => void = () => undefined
beforeEach(() => {
  // The body is emptied before watching starts, so sheets left by the test before are neither seen
  // nor counted as removed.
  document.body.innerHTML = ''
  stop = watchDialogs(document)
})
// A watcher left running would go on reacting to the sheets of later tests and move their focus a
// second time.
afterEach(() => stop())

describe('a sheet takes the focus and gives it back', () => {
  it('moves the focus into a sheet that shows, names it by its title, and hands the focus back when it hides', async () => {
    const opener = button('立即支付')
    opener.focus()
    const panel = sheet()
    await settle()
    expect(document.activeElement).toBe(panel)
    expect(panel.getAttribute('aria-modal')).toBe('true')
    const title = panel.querySelector('h2')!
    // The h2 is written without an id, so the reference can point at it only once the title has
    // been given one.
    expect(panel.getAttribute('aria-labelledby')).toBe(title.id)

    panel.style.display = 'none'
    await settle()
    expect(document.activeElement).toBe(opener)
  })

  it('gives the focus back when the sheet is taken off the page (a sheet mounted for one call)', async () => {
    const opener = button('添加图片')
    opener.focus()
    const panel = sheet('<div class="van-action-sheet__header">选择图片</div><button>拍照</button>')
    await settle()
    expect(document.activeElement).toBe(panel)
    // Nothing is hidden first: the element goes away whole, which the watcher has to notice as a
    // removal and not as a change of style.
    panel.remove()
    await settle()
    expect(document.activeElement).toBe(opener)
  })

  it('leaves the focus where the diner moved it, and does not hand it to a control that went away', async () => {
    const opener = button('选择')
    opener.focus()
    const panel = sheet()
    await settle()
    const elsewhere = button('别处')
    // The focus leaves the sheet while it is still open. Closing it then must not pull the focus
    // back to the opener.
    elsewhere.focus()
    panel.style.display = 'none'
    await settle()
    expect(document.activeElement).toBe(elsewhere)

    const second = button('再选')
    second.focus()
    const again = sheet()
    await settle()
    // The opener goes before the sheet does, so there is no control left to return to and the
    // focus ends on the body.
    second.remove()
    again.remove()
    await settle()
    expect(document.activeElement).toBe(document.body)
  })

  it('a sheet opened from a sheet that closed meanwhile hands the focus back to the first opener', async () => {
    const opener = button('更换头像')
    opener.focus()
    const first = sheet('<div class="van-action-sheet__header">选择</div><button>从相册选择</button>')
    await settle()
    first.querySelector('button')!.focus()
    const second = sheet('<div class="van-action-sheet__header">确认</div><button>确定</button>')
    // The second sheet appears and the first one hides before the watcher reports, so it sees both
    // at once. The second was opened from a button inside the first, which is hidden by now; the
    // way back has to lead past it to 更换头像.
    first.style.display = 'none'
    await settle()
    expect(document.activeElement).toBe(second)
    second.remove()
    await settle()
    expect(document.activeElement).toBe(opener)
  })

  it('never takes the focus for a toast', async () => {
    const opener = button('保存')
    opener.focus()
    const toast = sheet('<div class="van-toast__text">保存成功</div>')
    // The toast has the same popup class and dialog role as a sheet and differs by this class
    // alone. It is added before the watcher reports, so the watcher never sees the element without
    // it.
    toast.classList.add('van-toast')
    await settle()
    expect(document.activeElement).toBe(opener)
  })

  it.each([
    ['a broken reference (the kit names its dialog by the title text)', '<div class="van-dialog__header">提示</div>', '提示', 'aria-labelledby'],
    ['a dialog with a message only', '<div class="van-dialog__message">确认删除吗？</div>', '确认删除吗？', 'aria-labelledby'],
    ['a sheet named already', '<h2>别的标题</h2>', null, 'aria-label'],
  ])('names %s', async (_case, inner, spoken, by) => {
    const panel = sheet(inner)
    // The attribute should hold an id, but no element here has the id 提示, so it names nothing
    // until it is pointed at a real one.
    panel.setAttribute('aria-labelledby', '提示')
    if (by === 'aria-label') panel.setAttribute('aria-label', '请选择支付方式')
    await settle()
    if (by === 'aria-label') {
      expect(panel.getAttribute('aria-label')).toBe('请选择支付方式')
      // A label that is already there is enough: the sheet keeps it, and even the broken reference
      // is left untouched.
      expect(panel.getAttribute('aria-labelledby')).toBe('提示')
    } else {
      // Follows the reference to the element it points at, so the check covers the text that is
      // read out and not just the presence of an id.
      expect(document.getElementById(panel.getAttribute('aria-labelledby')!)?.textContent).toBe(spoken)
    }
  })

  it('names a close mark and a closing overlay, and makes the title-bar ends of a full-screen sheet buttons', async () => {
    const overlay = document.createElement('div')
    overlay.className = 'van-overlay'
    overlay.setAttribute('role', 'button')
    document.body.appendChild(overlay)
    const panel = sheet('<div class="van-nav-bar__left"><i class="van-icon"></i></div><h2>扫一扫</h2><i class="van-popup__close-icon" role="button"></i>')
    await settle()
    expect(overlay.getAttribute('aria-label')).toBe('关闭')
    expect(panel.querySelector('.van-popup__close-icon')!.getAttribute('aria-label')).toBe('关闭')
    const back = panel.querySelector('.van-nav-bar__left')!
    // The bar end is a plain div; it needs the role to be announced, the tabindex to be reached by
    // keyboard and the label because it holds only an icon.
    expect([back.getAttribute('role'), back.getAttribute('tabindex'), back.getAttribute('aria-label')]).toEqual(['button', '0', '返回'])
  })

  it("works with the kit's own popup, shown and hidden through its show flag", async () => {
    const show = ref(false)
    const host = mount(
      defineComponent(() => () => [
        h('button', { class: 'opener', onClick: () => (show.value = true) }, '选规格'),
        h(Popup, { show: show.value, position: 'bottom', duration: 0, 'aria-label': '选择规格' }, () => h('button', '确定')),
      ]),
      { attachTo: document.body },
    )
    // Focus works only on elements that are part of the page, hence the mount onto the body above.
    const opener = host.find<HTMLButtonElement>('.opener').element
    opener.focus()
    show.value = true
    await settle()
    const popup = document.querySelector<HTMLElement>('.van-popup')!
    // Either the popup itself or a control inside it may hold the focus; contains accepts both.
    expect(popup.contains(document.activeElement)).toBe(true)
    show.value = false
    await settle()
    // The kit's popup hides through a transition, so its display changes later than the flag. The
    // second turn lets the watcher see that change.
    await settle()
    expect(document.activeElement).toBe(opener)
    host.unmount()
  })
})
