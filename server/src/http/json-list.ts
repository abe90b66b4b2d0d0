import type { FastifyReply } from 'fastify'

declare const carries: unique symbol

/** The JSON text of a T. */
export type JsonText<T> = string & { readonly [carries]: T }

/**
 * A reply already sent, whose data is a T: what a list handler answers instead of an envelope. At
 * run time it is the reply itself, which Fastify waits on; the type hides that the reply can be
 * awaited, since awaiting it would lose what the data is.
 */
export type SentList<T> = { readonly [carries]: T }

/**
 * Merchant lists are written from JSON text kept per row: a row is serialized once while its data
 * is cached and then only joined, with the one member that changes per request (the diner's
 * distance) added to the text. Writing the list is then nearly free, and it is asked for on every
 * showing of the home and category screens.
 */
export function rowJson<R extends object, T extends object>(map: (row: R) => T) {
  const memo = new WeakMap<R, string>()
  type Row = JsonText<T & { distance?: number }>
  return (row: R, distance: number | null): Row => {
    let json = memo.get(row)
    if (json === undefined) {
      json = JSON.stringify(map(row))
      memo.set(row, json)
    }
    if (distance === null) return json as Row
    const extra = `"distance":${JSON.stringify(distance)}}`
    return (json === '{}' ? `{${extra}` : `${json.slice(0, -1)},${extra}`) as Row
  }
}

/** Sends the success envelope whose data is the list of these JSON texts. */
export function sendJsonList<T>(reply: FastifyReply, rows: readonly JsonText<T>[]): SentList<T[]> {
  const sent = reply.type('application/json; charset=utf-8').send(`{"code":0,"msg":"success","data":[${rows.join(',')}]}`)
  return sent as unknown as SentList<T[]>
}
