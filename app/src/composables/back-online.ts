import type { Network } from '@/platform'

/**
 * A screen in view that shows what the phone kept from an earlier reading, or could not read at all
 * for want of a network, reads afresh as soon as the network is back: old figures under an "as of"
 * mark do not stay up until the diner happens to leave and return. Answers the function that stops
 * listening, for the screen's unload.
 */
export function readAgainWhenBackOnline(network: Network, wantsReading: () => boolean, read: () => Promise<unknown>): () => void {
  return network.onChange((online) => {
    if (online && wantsReading()) void read().catch((error: unknown) => console.error('reading after the network came back:', error))
  })
}
