// Checked by the type check alone (`npm run typecheck`), never run: each `@ts-expect-error` below
// fails the check the day a handler stops being held to its entry of the endpoint table.
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../src/http/endpoint.ts'
import { ok } from '../src/http/envelope.ts'
import { rowJson, sendJsonList } from '../src/http/json-list.ts'

const user = { id: 1, mobile: '13800138000', nickname: '', headImgUrl: '', gender: 0, needCheck: 0 }

export function requestsTypedFromTheTable(app: FastifyInstance): void {
  endpoint(app, 'loginByMobile', async (request) => {
    // @ts-expect-error a body member the endpoint does not have
    void request.body.phne
    const phone: string = request.body.phone
    return ok({ token: phone, user }, { token: phone, user })
  })

  endpoint(app, 'listShopsNew', async (request) => {
    // @ts-expect-error a query member the endpoint does not have
    void request.query.cityname
    // @ts-expect-error a query text read as a number
    const official: number = request.query.official
    void official
    return ok([])
  })
}

export function repliesHeldToTheTable(app: FastifyInstance): void {
  // @ts-expect-error the reply lacks the token beside data
  endpoint(app, 'loginByMobile', async () => ok({ token: 't', user }, { user }))

  // @ts-expect-error a banner without its picture
  endpoint(app, 'getBannerList', async () => ok([{ id: 1, title: '', link: 2 }]))

  const wrongRow = rowJson((row: { id: number }) => ({ id: String(row.id), name: '' }))
  // @ts-expect-error a list sent as JSON text whose rows do not have the table's shape
  endpoint(app, 'listShopsClassify', async (_request, reply) => sendJsonList(reply, [wrongRow({ id: 1 }, null)]))

  // @ts-expect-error an endpoint that is not built has no entry to register
  endpoint(app, 'myCart', async () => ok())
}
