import { describe, expect, it } from 'vitest'
import { EventChannel } from '@/shell/events'
import { flatten } from '@/shell/flatten'

describe('event channel', () => {
  it('delivers a payload to the handlers subscribed at that moment, in the order of subscription', () => {
    const events = new EventChannel()
    const got: string[] = []
    const off = events.on('handleEditor', (p) => got.push(`a:${String(p.name)}`))
    events.on('handleEditor', (p) => got.push(`b:${String(p.name)}`))
    events.on('other', () => got.push('other'))
    events.emit('handleEditor', { name: '1' })
    off()
    events.emit('handleEditor', { name: '2' })
    events.emit('nobody', { name: '3' })
    expect(got).toEqual(['a:1', 'b:1', 'b:2'])
  })
})

describe('list flattening', () => {
  it.each([
    [[[1, 2], [3], []], [1, 2, 3]],
    [[[1, [2]], [3]], [1, [2], 3]],
    [[], []],
  ])('flattens %j one level to %j', (lists, expected) => {
    expect(flatten(lists as unknown[][])).toEqual(expected)
  })
})
