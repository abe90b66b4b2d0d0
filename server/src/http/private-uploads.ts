import type { FastifyReply, FastifyRequest } from 'fastify'
import { isPrivateUpload } from '../domain/certification/photos.ts'
import type { PhotoAddresses } from '../domain/certification/photos.ts'
import { uploadedName } from '../domain/uploads.ts'
import type { Db } from '../db/database.ts'

/** What the guard of the upload folder needs of the app's context. */
interface PrivateUploadsContext {
  db: Db
  photos: PhotoAddresses
}

/** The requests for identity photos being answered, whose answers no one may keep. */
const privateSends = new WeakSet<FastifyRequest>()

/** How the answer to an upload request may be kept: never for an identity photo; null to leave it as the folder says. */
export function privateCacheControl(request: FastifyRequest): string | null {
  return privateSends.has(request) ? 'no-store' : null
}

/**
 * For the upload folder's requests: an identity photo opens only at a signed address still valid,
 * and is never kept by a browser or a cache on the way; without one it is not found, as if it did
 * not exist. Every other upload (goods and head pictures) stays public.
 */
export function privateUploadsHook({ db, photos }: PrivateUploadsContext) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const url = new URL(request.url, 'http://upload.invalid')
    const name = uploadedName(url.pathname)
    if (name === null || !(await isPrivateUpload(db, name))) return
    if (!photos.opens(name, url.searchParams.get('expires') ?? undefined, url.searchParams.get('signature') ?? undefined)) {
      reply.header('Cache-Control', 'no-store')
      reply.callNotFound()
      return reply
    }
    privateSends.add(request)
  }
}
