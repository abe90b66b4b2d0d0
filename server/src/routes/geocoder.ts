import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { GeocoderFailure } from '../domain/geocoder.ts'
import type { ReverseGeocoder } from '../domain/geocoder.ts'
import { BAD_LOCATION_REPLY, parseLocation, placeReply } from '../sandbox/geocoder.ts'
import type { GeocoderReply } from '../sandbox/geocoder.ts'

// The app's `key` is taken and left unused: the map service is asked with the server's own key.
const GeocoderQuery = Type.Object({ location: Type.Optional(Type.String({ maxLength: 64 })), key: Type.Optional(Type.String({ maxLength: 64 })) })

const NOT_CONNECTED: GeocoderReply = { status: 1, message: '定位服务暂未开通' }

/**
 * The reverse geocoder the app asks for its city, answered in the map service's own form: the
 * server asks the map service with its key, which so never reaches the phone.
 */
export async function geocoderRoutes(untyped: FastifyInstance, options: { geocoder: ReverseGeocoder | null }): Promise<void> {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/geocoder', { schema: { querystring: GeocoderQuery } }, async (request): Promise<GeocoderReply> => {
    const position = parseLocation(request.query.location)
    if (position === null) return BAD_LOCATION_REPLY
    if (options.geocoder === null) return NOT_CONNECTED
    try {
      return placeReply(position, await options.geocoder.placeOf(position))
    } catch (error) {
      if (error instanceof GeocoderFailure) return { status: error.status, message: '逆地址解析失败' }
      throw error
    }
  })
}
