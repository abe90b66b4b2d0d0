/*
 * Runs takeFigures over stub figures whose take records its name or throws, then checks the
 * returned names and the lines handed to the print callback.
 */
import { describe, expect, it } from 'vitest'
import { takeFigures } from '../support/run-all.ts'

describe('a bench run', () => {
  it('names a figure it could not take and goes on with the rest', async () => {
    const taken: string[] = []
    const printed: string[] = []
    const figure = (name: string, fails = false) => ({
      name,
      take: async () => {
        // Throws before the push, so a failed figure never reaches taken.
        if (fails) throw new Error('the demo diner could not sign in')
        taken.push(name)
      },
    })
    const missed = await takeFigures([figure('backend'), figure('upload-storm', true), figure('streams')], (line) => printed.push(line))
    // 'streams' comes after the failing figure, so its presence shows that one rejection does not
    // end the run.
    expect(taken).toEqual(['backend', 'streams'])
    expect(missed).toEqual(['upload-storm'])
    expect(printed.join('\n')).toContain('upload-storm: this figure could not be taken: the demo diner could not sign in')
  })

  it('names nothing when every figure is taken', async () => {
    const printed: string[] = []
    expect(await takeFigures([{ name: 'backend', take: async () => undefined }], (line) => printed.push(line))).toEqual([])
    expect(printed).toEqual([])
  })
})
