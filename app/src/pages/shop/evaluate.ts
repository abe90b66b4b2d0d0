import { reactive } from 'vue'
import type { DataOf } from '@contract/types'
import { picturesOf } from '@/components/shop-front/reviews'
import { usePagedList } from '@/composables/paged-list'
import { defineScreen } from '@/shell/screen'
import type { RouteParams } from '@/shell/target'

export type MerchantReview = DataOf<'listComments'>['records'][number]
export type ReviewCounts = DataOf<'countComment'>

const PAGE_SIZE = 10

/** Counts before the backend has given them: nothing to show yet. */
const noCounts = (): Partial<ReviewCounts> => ({})

/**
 * Every review of one merchant, ten at a time as the diner scrolls, with the counts of good, bad and
 * picture reviews above them. Read once per opening: coming back to the list keeps where the diner was.
 */
export default defineScreen(({ api, device }) => {
  const state = reactive({
    shopsId: '',
    orderId: '',
    commontList: [] as MerchantReview[],
    countMap: noCounts(),
    current: 1,
    limit: PAGE_SIZE,
    pages: 0,
    /** The first page is in: an empty list now means the merchant has no reviews. */
    loaded: false,
  })

  const reviews = usePagedList(
    state,
    async (page) => {
      const query = { shopsId: state.shopsId, orderId: state.orderId, ...page }
      return (await api.listComments(query)).data
    },
    { records: 'commontList' },
  )

  async function loadCounts(): Promise<void> {
    const query = { shopsId: state.shopsId, orderId: state.orderId }
    state.countMap = (await api.countComment(query)).data
  }

  async function onLoad(params: RouteParams): Promise<void> {
    if (params.shopsId !== undefined) state.shopsId = params.shopsId
    if (params.orderId !== undefined) state.orderId = params.orderId
    // Neither waits for the other; a failure of one leaves the other shown.
    await Promise.all([loadCounts(), reviews.load().then(() => void (state.loaded = true))])
  }

  /** Opens the viewer on the tapped picture, paging round through that review's pictures. */
  function preview(review: MerchantReview, index: number): void {
    device.viewer.preview({ urls: picturesOf(review), current: index, loop: true })
  }

  return { state, onLoad, onReachBottom: () => reviews.next(), preview }
})
