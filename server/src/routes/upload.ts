import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail } from '../domain/errors.ts'
import { storePicture } from '../domain/uploads.ts'
import { authHooks, signedInUser } from '../http/auth.ts'
import type { AppContext } from '../http/context.ts'
import { ok } from '../http/envelope.ts'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

const MULTIPART_MESSAGES: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: '图片过大，请选择 5MB 以内的图片',
  FST_FILES_LIMIT: '一次只能上传一张图片',
  FST_PARTS_LIMIT: '一次只能上传一张图片',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请选择图片上传',
}

async function readUpload(request: FastifyRequest): Promise<Buffer> {
  try {
    const file = await request.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 0, parts: 1 } })
    if (file === undefined) throw fail.badInput('请选择图片上传')
    if (file.fieldname !== 'file') throw fail.badInput('请选择图片上传')
    return await file.toBuffer()
  } catch (error) {
    const code = (error as { code?: string }).code
    const message = code === undefined ? undefined : MULTIPART_MESSAGES[code]
    if (message !== undefined) throw fail.badInput(message)
    throw error
  }
}

// The upload is not an endpoint of the table: the app sends it through the device's upload service.
export async function uploadRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { requireUser } = authHooks(ctx)
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })

  // The reply's `url` is where the app shows the picture from.
  app.post('/app/upload/upload', { preHandler: requireUser }, async (request) => {
    const userId = signedInUser(request)
    const bytes = await readUpload(request)
    const url = await storePicture(ctx.db, ctx.uploadDir, { userId, bytes, at: ctx.now() })
    return ok({ url }, { url })
  })
}
