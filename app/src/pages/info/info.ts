import { computed, reactive } from 'vue'
import { CERT_STATUS } from '@contract/schemas/certification'
import { AGREEMENT_ROUTE } from '@/composables/profile'
import type { LinkRow } from '@/composables/profile'
import { ownRecords } from '@/composables/certification'
import type { OrgCertEntry, PersonCert } from '@/composables/certification'
import { defineScreen } from '@/shell/screen'
import { toastUnexplained } from '@/utils/failure'

/** The menu below the wallet row, in order; the footprints, reached from nowhere else, come last. */
export const MENU_ITEMS: readonly LinkRow[] = [
  { title: '实名认证', icon: 'idcard', url: '/pages/info/attestation' },
  { title: '单位认证', icon: 'cluster-o', url: '/pages/info/org' },
  { title: '我的收藏', icon: 'star-o', url: '/pages/info/collection' },
  { title: '联系客服', icon: 'service-o', url: '/pages/info/kefu' },
  { title: '隐私政策', icon: 'shield-o', url: AGREEMENT_ROUTE },
  { title: '我的足迹', icon: 'browsing-history-o', url: '/pages/info/footprint' },
]

/** The last approved entry of the diner's organisation certifications: the one the tag stands for. */
export function lastApproved(entries: readonly OrgCertEntry[]): OrgCertEntry | undefined {
  return entries.filter((entry) => entry.status === CERT_STATUS.approved).at(-1)
}

/**
 * The My tab: the diner's card (head image, name, mobile number, the two certification tags) and the
 * way to their own screens. The card follows the store's user as it changes; the certifications are
 * read once, when the tab is first shown after a sign-in.
 */
export default defineScreen(({ api, store, nav, ui, device }) => {
  const state = reactive({
    persionCert: {} as Partial<PersonCert>,
    orgCert: {} as Partial<OrgCertEntry>,
    items: [...MENU_ITEMS],
    statusBarHeight: device.system.info().statusBarHeight,
  })

  const user = computed(() => store.user)
  const personCertified = computed(() => state.persionCert.status === CERT_STATUS.approved)
  const orgCertified = computed(() => state.orgCert.status === CERT_STATUS.approved)

  /** Both reads start at once; a failed one leaves its tag grey. */
  function loadCertifications(): void {
    const who = ownRecords(store)
    api.findPersonCert(who).then(
      (reply) => {
        state.persionCert = reply.data
      },
      (failure: unknown) => toastUnexplained(ui, failure),
    )
    api.findOrgCert(who).then(
      (reply) => {
        const approved = lastApproved(reply.data)
        if (approved) state.orgCert = approved
      },
      (failure: unknown) => toastUnexplained(ui, failure),
    )
  }

  async function openSettings(): Promise<void> {
    await nav.open('/pages/info/personal')
  }

  async function openWallet(): Promise<void> {
    await nav.open('/pages/info/wallet')
  }

  async function openItem(item: LinkRow): Promise<void> {
    await nav.open(item.url)
  }

  return { state, user, personCertified, orgCertified, onLoad: loadCertifications, openSettings, openWallet, openItem }
})
