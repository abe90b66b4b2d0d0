/*
 * Checks that the function built by rowJson gives JSON text that parses back to the converted row,
 * with distance added when it is not null, and that the converter runs once for a row object.
 */
import { describe, expect, it } from 'vitest'
import { rowJson } from '../src/http/json-list.ts'

describe('list rows kept as JSON text', () => {
  const calls: number[] = []
  const toJson = rowJson((row: { id: number; name?: string }) => {
    calls.push(row.id)
    return row.name === undefined ? {} : { id: row.id, name: row.name }
  })

  it.each([
    [{ id: 1, name: '老杭帮"小碗"菜' }, null, { id: 1, name: '老杭帮"小碗"菜' }],
    [{ id: 2, name: 'A' }, 1.25, { id: 2, name: 'A', distance: 1.25 }],
    [{ id: 3 }, 0, { distance: 0 }],
    [{ id: 4 }, null, {}],
  ])('%j with distance %j reads back as %j', (row, distance, expected) => {
    expect(JSON.parse(toJson(row, distance))).toEqual(expected)
  })

  // calls is emptied first because the cases above push their ids into it.
  it('serializes a row once, whatever the distance', () => {
    const row = { id: 9, name: 'B' }
    calls.length = 0
    toJson(row, 1)
    toJson(row, 2)
    toJson(row, null)
    expect(calls).toEqual([9])
  })
})
