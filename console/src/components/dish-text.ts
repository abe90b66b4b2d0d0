import type { Static } from 'typebox'
import type { QueueDish } from '@contract/console/queue.ts'

/** A dish as the kitchen reads it: "宫保鸡丁（大份 微辣）", or its name alone without choices. */
export function dishText(dish: Static<typeof QueueDish>): string {
  return dish.specText === '' ? dish.goodsName : `${dish.goodsName}（${dish.specText}）`
}
