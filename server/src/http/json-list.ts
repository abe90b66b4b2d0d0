import type { FastifyReply } from 'fastify'

/**
 * Merchant lists are written from JSON text kept per row: a row is serialized once while its data
 * is cached and then only joined, with the one member that changes per request (the diner's
 * distance) added to the text. Writing the list is then nearly free, and it is asked for on every
 * showing of the home and category screens.
 */
export function rowJson<R extends object, T extends object>(map: (row: R) => T) {
  const memo = new WeakMap<R, string>()
  return (row: R, distance: number | null): string => {
    let json = memo.get(row)
    if (json === undefined) {
      json = JSON.stringify(map(row))
      memo.set(row, json)
    }
    if (distance === null) return json
    const extra = `"distance":${JSON.stringify(distance)}}`
    return json === '{}' ? `{${extra}` : `${json.slice(0, -1)},${extra}`
  }
}

/** Sends the success envelope whose data is the list of these JSON texts. */
export function sendJsonList(reply: FastifyReply, rows: readonly string[]): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(`{"code":0,"msg":"success","data":[${rows.join(',')}]}`)
}
