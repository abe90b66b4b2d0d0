import type { FastifyInstance } from 'fastify'
import { API_PREFIX, ENDPOINTS } from '../../../contract/catalogue.ts'
import type { EndpointName } from '../../../contract/catalogue.ts'
import { NOT_AVAILABLE_MESSAGE } from '../domain/errors.ts'
import { Code } from '../http/envelope.ts'

/**
 * Endpoints of the table not built yet still answer in the envelope, so that the app shows the diner
 * a clear message instead of failing on an HTML page. Call after every real route has been registered.
 */
export function answerUnbuiltEndpoints(app: FastifyInstance): void {
  for (const name of Object.keys(ENDPOINTS) as EndpointName[]) {
    const [method, path] = ENDPOINTS[name]
    const url = `${API_PREFIX}${path}`
    if (app.hasRoute({ method, url })) continue
    app.route({ method, url, handler: async () => ({ code: Code.notAvailable, msg: NOT_AVAILABLE_MESSAGE }) })
  }
}
