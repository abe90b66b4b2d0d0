/*
 * Takes the statements model through one visit: the period it opens on, a period picked, and the
 * CSV saved. The clock and the saving of the file are passed in, so the result depends on neither
 * the day nor a browser.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ConsoleApi } from '@console/base/api.ts'
import { useStatements } from '@console/pages/org/statements.ts'
import type { Statement } from '@console/pages/org/statements.ts'

// The statements screen's model against a stand-in for the server.

// 00:30 on 1 April in China, still 31 March in UTC.
const NOW = Date.UTC(2026, 2, 31, 16, 30)

/**
 * Carries the period it was given, so the state shows which request a statement came from.
 */
const statementOf = (from: string, to: string): Statement => ({ from, to, orgName: '单位', byMerchant: [], byDay: [], spent: 0, movements: [], movementsTotal: 0 })

describe('the statements screen', () => {
  it('opens on this month so far in China, reads a period picked and saves it as CSV under its name', async () => {
    const call = vi.fn(async (_name: string, p: { from: string; to: string }) => ({ code: 0, msg: 'success', data: statementOf(p.from, p.to) }))
    const file = vi.fn(async () => new Blob(['\uFEFF']))
    const save = vi.fn()
    const screen = useStatements({ api: { call, file } as unknown as ConsoleApi, save, now: () => NOW })
    // It is the first of the month in China, so the period is a single day; a date taken in UTC
    // would give 2026-03-01 to 2026-03-31.
    expect([screen.state.from, screen.state.to]).toEqual(['2026-04-01', '2026-04-01'])
    await screen.pickPeriod(['2026-03-01', '2026-03-31'])
    expect(call).toHaveBeenLastCalledWith('consoleStatement', { from: '2026-03-01', to: '2026-03-31' })
    expect(screen.state.statement?.from).toBe('2026-03-01')
    await screen.download()
    expect(file).toHaveBeenCalledWith('consoleStatementCsv', { from: '2026-03-01', to: '2026-03-31' })
    // The name is built from both ends of the period.
    expect(save).toHaveBeenCalledWith(expect.any(Blob), '对账-2026-03-01-2026-03-31.csv')
  })
})
