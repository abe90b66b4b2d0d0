import { describe, expect, it } from 'vitest'
import { bottomReach } from '@/shell/bottom-reach'
import type { ScrollBox } from '@/shell/bottom-reach'

const at = (scrollTop: number, scrollHeight: number, clientHeight = 600): ScrollBox => ({ scrollTop, clientHeight, scrollHeight })

describe('reaching the end of a screen', () => {
  it.each<[string, ScrollBox[], boolean[]]>([
    ['counts within 50 pixels of the end, once while the diner stays there', [at(300, 1000), at(360, 1000), at(400, 1000)], [false, true, false]],
    ['counts again after scrolling away and back', [at(400, 1000), at(100, 1000), at(400, 1000)], [true, false, true]],
    // The next page came in while the diner stood at the end; one jump to the new end asks for more.
    ['counts again at the new end once the content has grown', [at(400, 1000), at(1400, 2000)], [true, true]],
    ['never counts when the content fits the screen', [at(0, 600), at(0, 500)], [false, false]],
  ])('%s', (_case, boxes, counted) => {
    const reached = bottomReach(50)
    expect(boxes.map(reached)).toEqual(counted)
  })
})
