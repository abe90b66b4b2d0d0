import type { ConsoleApi } from '@console/base/api.ts'
import { ConsoleRefusal } from '@console/base/api.ts'

// A console client that answers from a table of replies by endpoint name, and notes what was sent.

type Answer = unknown | ((params: unknown) => unknown)

export function fakeApi(answers: Record<string, Answer>) {
  const sent: Array<{ name: string; params: unknown }> = []
  const api: ConsoleApi = {
    async call(name, ...args) {
      const params = args[0]
      sent.push({ name, params })
      const answer = answers[name]
      const data = typeof answer === 'function' ? (answer as (p: unknown) => unknown)(params) : answer
      if (data instanceof ConsoleRefusal) throw data
      return { code: 0, msg: 'success', data } as never
    },
    async file(name, ..._args) {
      throw new Error(`no file is answered for ${name}`)
    },
  }
  return { api, sent, answers }
}
