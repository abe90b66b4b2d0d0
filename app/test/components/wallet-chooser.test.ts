/*
 * Mounts the dialog in which a diner picks the balance to pay from and checks its entries, its
 * marks and its ways of closing. `drawn` opens it with two sample balances unless a test passes
 * others. The chooser does not close itself: it emits `choose` with the balance and `update:show`
 * with false, and the tests read both.
 */
import { mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import WalletChooser from '@/components/wallet-chooser/wallet-chooser.vue'
import type { WalletEntry } from '@/components/wallet-chooser/wallet-entry'
import { createWorld } from '../harness'

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

const ENTRIES: WalletEntry[] = [
  { id: 1, orgName: '系统平台', realGold: 88.5 },
  { id: 2, orgName: '城东软件园', realGold: 0 },
]

/**
 * The test's own props are spread last, so they win over the sample entries.
 */
function drawn(props: { entries?: WalletEntry[]; chosen?: number | null } = {}) {
  createWorld()
  wrapper = mount(WalletChooser, { props: { show: true, entries: ENTRIES, ...props }, attachTo: document.body })
  return wrapper
}

describe('the wallet chooser', () => {
  it('lists each balance by name with what is left, the chosen one marked', () => {
    const view = drawn({ chosen: 2 })
    expect(view.find('.title').text()).toBe('请选择支付方式')
    const entries = view.findAll('.entry')
    // A balance with 0 left is still listed.
    expect(entries.map((e) => e.text())).toEqual(['系统平台剩余：88.5', '城东软件园剩余：0'])
    expect(view.findAll('[role="radio"]').map((r) => [r.attributes('aria-label'), r.attributes('aria-checked')])).toEqual([
      ['系统平台', 'false'],
      ['城东软件园', 'true'],
    ])
  })

  it('a tap on a balance chooses it and closes; a tap on the mask leaves it open, and there is no close mark', async () => {
    const view = drawn({ chosen: null })
    await view.find('.van-overlay').trigger('click')
    expect(view.emitted()).not.toHaveProperty('update:show')
    expect(view.find('[aria-label="关闭"]').exists()).toBe(false)
    await view.findAll('.entry')[1].trigger('click')
    // The event carries the whole entry, not just its id.
    expect(view.emitted('choose')).toEqual([[ENTRIES[1]]])
    expect(view.emitted('update:show')).toEqual([[false]])
  })

  // The close mark appears in this case alone: with no entry to tap and a mask that does nothing,
  // the diner would otherwise be stuck.
  it('says so when the diner has no balance to pay from, and the close mark still closes', async () => {
    const view = drawn({ entries: [] })
    expect(view.find('.empty').text()).toBe('暂无可用的支付方式')
    await view.find('[aria-label="关闭"]').trigger('click')
    expect(view.emitted('update:show')).toEqual([[false]])
  })
})
