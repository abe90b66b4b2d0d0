/*
 * Checks a feed that screens can use before the code behind it has been fetched. `LateOrderFeed`
 * takes subscriptions at once, hands those still wanted to the real feed when `load` brings it,
 * and from then on shows that feed's state. `ScreenOrders` ties its subscriptions to a screen,
 * ending them on `close`. The tests settle the fetch by hand, which lets them act on either side
 * of its arrival.
 */
import { describe, expect, it, vi } from 'vitest'
import type { OrderEvent } from '@contract/live'
import type { OrderListener } from '@/composables/live-orders'
import { LateOrderFeed, ScreenOrders } from '@/composables/order-feed'
import type { OrderFeed } from '@/composables/order-feed'
import { createWorld } from '../harness'
import { orderEvent, sendEvents } from '../harness/order-events'

/** A feed whose start the test holds until it lets it answer, with the real stream behind it. */
function lateFeed() {
  const world = createWorld()
  let starts = 0
  // Both do nothing until the feed calls its start function, which swaps in the promise's own.
  // `load` therefore has to come before `arrive` or `refuse`.
  let answer: (feed: OrderFeed) => void = () => undefined
  let refuse: (error: Error) => void = () => undefined
  const feed = new LateOrderFeed(() => {
    starts++
    return new Promise<OrderFeed>((resolve, reject) => ((answer = resolve), (refuse = reject)))
  })
  const arrive = () => {
    world.liveOrders.start()
    answer(world.liveOrders)
  }
  // Wrapped so that the current `refuse` is looked up at the call; handing out the variable itself
  // would fix it to the initial one that does nothing. `starts` is a function for the same reason.
  return { world, feed, arrive, refuse: (error: Error) => refuse(error), starts: () => starts }
}

const hearing = (feed: OrderFeed) => {
  const heard: OrderEvent[] = []
  const listener: OrderListener = (event) => heard.push(event)
  return { heard, stop: feed.subscribe(listener) }
}

describe('the live stream fetched after the entry screen', () => {
  it('lets screens subscribe before its code arrives: they hear its events, one that stopped meanwhile does not', async () => {
    const { world, feed, arrive } = lateFeed()
    const early = hearing(feed)
    const gone = hearing(feed)
    const screen = new ScreenOrders(feed)
    const onScreen: number[] = []
    screen.onOrder((event) => onScreen.push(event.orderId))
    // Stopped before the fetch even begins, so this listener must not be passed on to the real
    // feed.
    gone.stop()
    expect(feed.state).toBe('off')

    const loaded = feed.load()
    arrive()
    await loaded
    // Signing in comes after the load, so the `connecting` below is the real stream's state seen
    // through the late feed.
    world.store.SET_TOKEN('token-1')
    expect(feed.state).toBe('connecting')
    const late = hearing(feed)
    sendEvents(world.platform.streams.last!.accept(), orderEvent(12))
    expect(feed.state).toBe('open')
    expect([early.heard, gone.heard, late.heard].map((heard) => heard.length)).toEqual([1, 0, 1])
    expect(onScreen).toEqual([12])

    // Stopping after the code arrived stops the real subscription, for early and late ones alike.
    early.stop()
    late.stop()
    screen.close()
    sendEvents(world.platform.streams.last!, orderEvent(13))
    expect([early.heard, late.heard, onScreen].map((heard) => heard.length)).toEqual([1, 1, 1])
  })

  it('fetches its code once however often it is asked, and again after a fetch that failed', async () => {
    const { feed, arrive, refuse, starts } = lateFeed()
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const first = feed.load()
    // `toBe` asks for the very same promise, so a second caller joins the fetch under way instead
    // of starting another.
    expect(feed.load()).toBe(first)
    refuse(new Error('chunk not fetched'))
    // This resolves although the fetch was refused: the error goes to the console, which the spy
    // silences and counts, and not to whoever called `load`.
    await first
    expect(logged).toHaveBeenCalledOnce()
    expect(starts()).toBe(1)

    const second = feed.load()
    expect(starts()).toBe(2)
    arrive()
    await second
    // Once the code has arrived, asking again must not start another fetch, so the count stays at
    // 2.
    await feed.load()
    expect(starts()).toBe(2)
    logged.mockRestore()
  })
})
